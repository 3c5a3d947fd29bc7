/*
 * Installs the settings page on a fake shell and works its verification dialog and visibility card
 * through the DOM, while `state.data` is swapped underneath as a background sync would do. The
 * revision in `$updatedAt` decides the outcome: a send goes through when the new data carries the
 * revision the dialog or card stands on, and is refused with a fresh read when it differs. Mocks
 * stand in for the server, so the tests check what was sent, what was read again and which message
 * is shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageKey } from '../rules/common/page-keys';
import { installSettingsPage } from './install-settings-page';
import { DISCOVER_TEXTS, visibilityRequestStates } from './discover-visibility';
import { createPendingWrites } from '../rules/common/pending-writes';
import { VERIFICATION_DIALOG_TEXTS } from './registry-verification-dialog';

const association = (updatedAt: string) => ({
  $id: 'a1',
  $updatedAt: updatedAt,
  name: 'La Lumière',
  ownerUserId: 'u1',
  status: 'active',
  showcaseData: '{"published":true}',
});
/**
 * Builds new objects on every call, so two workspaces with equal revisions still differ by
 * identity.
 */
const workspace = (updatedAt = '2027-01-02T08:00:00.000Z') => ({ association: association(updatedAt), members: [] });

/** The settings page installed on fake shell parts, drawn once with its decorators. */
function setUp() {
  const state = { user: { $id: 'u1' }, data: workspace() as unknown, page: 'settings' as PageKey, space: 'association' as string | null };
  const steps = new Map<string, (context: { root: HTMLElement; space: string; page: PageKey }) => void>();
  const requester = vi.fn(async () => ({ ...association('2027-01-02T09:00:00.000Z'), status: 'pending', registrationNumber: 'W123456789' }));
  const set = vi.fn(async () => ({ ...association('2027-01-02T09:00:00.000Z'), showcaseData: '{"published":false}' }));
  // Leaves the state as it is; the tests put the newer data in place themselves.
  const readWorkspaceAgain = vi.fn(async () => {});
  let renderPage: () => unknown = () => '';
  const installed = installSettingsPage({
    pages: { register: (_key: unknown, renderer: () => unknown) => void (renderPage = renderer) } as never,
    steps: { register: (name: string, step: never) => void steps.set(name, step) } as never,
    document,
    state,
    appVersion: '1.0.0',
    hasPermission: () => true,
    roleSnapshot: () => ['president'],
    render: () => draw(),
    markSaved: () => {},
    verificationRequester: requester as never,
    showcaseVisibilityService: { read: vi.fn(), set } as never,
    pendingWrites: createPendingWrites(),
    sendMembershipPolicyUpdate: vi.fn(),
    reloadWorkspace: vi.fn(),
    readWorkspaceAgain,
    openCandidatePreview: () => {},
    openDecisionPreview: () => {},
    openStatutoryProfileEditor: () => {},
    openAssociationShowcase: () => {},
  });
  // Replaces the whole body, so elements found before a redraw are detached and have to be queried
  // again.
  function draw() {
    document.body.innerHTML = `<main id="content">${String(renderPage())}</main>`;
    const root = document.getElementById('content') as HTMLElement;
    // The order matters: the publication card is placed after the verification card when that one
    // is already in the column, otherwise at the end.
    for (const name of ['decorateVerificationCard', 'decorateAssociationPublicationCard']) steps.get(name)?.({ root, space: 'association', page: 'settings' });
  }
  draw();
  return { state, requester, set, readWorkspaceAgain, installed };
}

/**
 * A zero timer fires only after the queued promise callbacks have run, which lets the resolved
 * mocks reach the page.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Fills in the form but leaves submitting to the caller, so a test can swap `state.data` while the
 * dialog is open.
 */
async function sendVerification() {
  (document.querySelector('[data-open-verification]') as HTMLButtonElement).click();
  const form = document.querySelector('[data-verification-dialog] form') as HTMLFormElement;
  (form.elements.namedItem('registrationNumber') as HTMLInputElement).value = 'W123456789';
  (form.elements.namedItem('representative') as HTMLInputElement).value = 'Camille Martin';
  (form.elements.namedItem('authorityConfirmed') as HTMLInputElement).checked = true;
  return form;
}

async function askWithdrawal() {
  (document.querySelector('[data-visibility-change]') as HTMLButtonElement).click();
  await flush();
  // The click is skipped when no confirmation is open, so the helper also serves a withdrawal
  // refused before that point.
  (document.querySelector('.nearby-confirmation-actions button:last-child') as HTMLButtonElement | null)?.click();
  await flush();
  await flush();
}

describe('settings dialogs across a background sync', () => {
  // These states live in the imported module and outlast a test, unlike the pending writes that
  // `setUp` creates anew.
  beforeEach(() => visibilityRequestStates.clear());

  it('sends the verification request and the withdrawal when a sync replaced the data with the same revision', async () => {
    const { state, requester, set } = setUp();
    const form = await sendVerification();
    // Same 08:00 revision in a different object: the request must still go out, so comparing
    // objects by identity would fail here.
    state.data = workspace();
    form.requestSubmit();
    await flush();
    expect(requester).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-verification-status]')?.textContent).toBe(VERIFICATION_DIALOG_TEXTS.confirmed);

    (document.querySelector('[data-verification-close]') as HTMLButtonElement).click();
    // The next sync reads the association as the request left it.
    state.data = workspace('2027-01-02T09:00:00.000Z');
    await askWithdrawal();
    // `false` because the card was drawn for a published showcase; the confirmed row had already
    // moved the open record to 09:00, the revision the new data carries.
    expect(set).toHaveBeenCalledWith('a1', false, expect.anything());
  });

  it('refuses aloud and reads again when the association changed meanwhile', async () => {
    const { state, requester, set, readWorkspaceAgain } = setUp();
    const form = await sendVerification();
    state.data = workspace('2027-01-02T08:30:00.000Z');
    form.requestSubmit();
    await flush();
    expect(requester).not.toHaveBeenCalled();
    expect(document.querySelector('[data-verification-status]')?.textContent).toBe(VERIFICATION_DIALOG_TEXTS.stale);
    expect(readWorkspaceAgain).toHaveBeenCalledWith('a1');

    (document.querySelector('[data-verification-close]') as HTMLButtonElement).click();
    state.data = workspace('2027-01-02T08:40:00.000Z');
    // The card on screen stands on a revision older than 08:40, so this withdrawal is refused too
    // and causes the second read counted below.
    await askWithdrawal();
    expect(set).not.toHaveBeenCalled();
    expect(readWorkspaceAgain).toHaveBeenCalledTimes(2);
    // The page drawn again after the read still says why nothing was sent, once.
    expect(document.querySelector('[data-visibility-message]')?.textContent).toBe(DISCOVER_TEXTS.stale);
    // The button is usable again, so the refusal does not block another attempt.
    expect(document.querySelector<HTMLButtonElement>('[data-visibility-change]')?.disabled).toBe(false);
  });
});
