// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '../shell/state';
import { CASE_DRAWER_TEXTS as T, createCaseDrawers } from './case-drawers';

/**
 * The timer fires after the promise callbacks already queued, so a click's awaited send has
 * settled by then. The drawer starts its own closing timer only after that, so seeing it closed
 * takes a second flush.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));
/**
 * This row and the next differ only in id and reason, and that is enough to part them: `technical`
 * opens the follow-up drawer, while `safety` stays in the support case drawer.
 */
const ordinary = { $id: 'r-ord', $updatedAt: '2027-01-02T10:00:00.000Z', targetType: 'support', targetId: 'ombrelis-support', reason: 'technical', status: 'new', details: 'Le tableau de bord reste vide.' };
const safety = { ...ordinary, $id: 'r-safe', reason: 'safety' };
const moderation = { $id: 'r-mod', targetType: 'announcement', targetId: 'ann-1', reason: 'spam', status: 'new', details: 'Publicité.' };

// Drawers are added to the one shared document, and the helpers below take the first match in it,
// so a drawer left over from one test would be clicked or read by the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Builds a state that meets every condition for the ordinary follow-up, so a test can switch off
 * one of them. The default `send` resolves; pass a rejecting one to exercise the failure path.
 */
function setUp(send = vi.fn(async () => ({}))) {
  const state = createAppState();
  state.user = { $id: 'owner', name: 'O', email: 'o@example.org', emailVerification: true, mfa: true, prefs: {}, $createdAt: '' };
  state.platformOwner = true;
  state.space = 'platform';
  state.page = 'platform-reports';
  state.platformAdmin = { owner: true, reports: [ordinary, safety, moderation], supportRetentionProtocol: 'ordinary-support-v1' };
  const held: (() => void)[] = [];
  const reload = vi.fn();
  const retention = { inspect: vi.fn(), transition: vi.fn() };
  const drawers = createCaseDrawers({
    document,
    state,
    platformReports: () => state.platformAdmin!.reports as Record<string, unknown>[],
    reporterOf: () => undefined,
    reloadPlatformConsole: reload,
    sendPlatformAdminReportStatus: send,
    supportRetentionAdmin: retention,
    // Closes whatever was held before keeping the new operation, and null only closes. `splice(0)`
    // empties the list first, so no close operation is run twice.
    holdFollowUp: (close) => {
      held.splice(0).forEach((previous) => previous());
      if (close) held.push(close);
    },
    closeDelayMs: 0,
  });
  return { state, drawers, send, reload };
}

/**
 * Takes the first match in the whole document and throws when there is none. With two drawers
 * open, a test has to query inside the drawer it means.
 */
const click = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!.click();
const feedback = () => document.querySelector('.form-feedback')!.textContent;
const typeNote = (text: string) => {
  document.querySelector<HTMLTextAreaElement>('[data-platform-response-note]')!.value = text;
};

describe('moderation and support case drawers', () => {
  // 19 is one short of the minimum, and here even `in_progress` needs a motivation, unlike in the
  // support drawer. The refusal is shown before anything is awaited, so no flush is needed.
  it.each(['in_progress', 'completed', 'rejected'])('refuses a 19-unit motivation for %s', async (status) => {
    const { drawers, send } = setUp();
    drawers.openModerationDrawer(moderation);
    typeNote('x'.repeat(19));
    click(`[data-platform-moderation-status="${status}"]`);
    expect([feedback(), send.mock.calls.length]).toEqual([T.moderationNote, 0]);
  });

  it('sends the conclusion key with a 20-unit motivation, then closes and reloads', async () => {
    const { drawers, send, reload } = setUp();
    drawers.openModerationDrawer(moderation);
    document.querySelector<HTMLSelectElement>('[data-platform-moderation-decision]')!.value = 'warning';
    typeNote('y'.repeat(20));
    click('[data-platform-moderation-status="completed"]');
    await flush();
    // The note carries the select's option value, `warning`, and not its French label. The 20
    // units are those of the typed motivation alone, without the prefix.
    expect(send).toHaveBeenCalledWith('r-mod', 'completed', `Décision de modération : warning. ${'y'.repeat(20)}`);
    await flush();
    expect([document.querySelector('.member-overlay'), reload.mock.calls.length]).toEqual([null, 1]);
  });

  // The prefix with `no_action` takes 36 units, so 1964 typed ones make exactly 2000 and pass.
  // With `restriction` it takes 38, so 1963 typed ones make 2001 and are refused.
  it.each([
    ['no_action', 2000 - 'Décision de modération : no_action. '.length, true],
    ['restriction', 2000 - 'Décision de modération : restriction. '.length + 1, false],
  ])('keeps the whole %s note, prefix included, within 2 000 units', async (conclusion, length, sent) => {
    const { drawers, send } = setUp();
    drawers.openModerationDrawer(moderation);
    document.querySelector<HTMLSelectElement>('[data-platform-moderation-decision]')!.value = conclusion;
    typeNote('z'.repeat(length));
    click('[data-platform-moderation-status="completed"]');
    await flush();
    if (sent) expect((send.mock.calls[0] as unknown[])[2]).toHaveLength(2000);
    else expect([feedback(), send.mock.calls.length]).toEqual([T.noteTooLong, 0]);
  });

  it('sends an empty note to take a support case in charge, refuses 9 units to close and focuses the box', async () => {
    const { drawers, send } = setUp();
    drawers.openSupportCaseDrawer('r-safe');
    click('[data-platform-report-status="in_progress"]');
    await flush();
    expect(send).toHaveBeenCalledWith('r-safe', 'in_progress', '');
    drawers.openSupportCaseDrawer('r-safe');
    // The first drawer's closing timer has not fired yet when the second drawer opens, so two
    // overlays are present and the new one is at index 1.
    const drawer = document.querySelectorAll('.member-overlay')[1]!;
    drawer.querySelector<HTMLTextAreaElement>('[data-platform-response-note]')!.value = 'x'.repeat(9);
    drawer.querySelector<HTMLButtonElement>('[data-platform-report-status="completed"]')!.click();
    expect(drawer.querySelector('.form-feedback')!.textContent).toBe(T.supportNote);
    expect(document.activeElement).toBe(drawer.querySelector('[data-platform-response-note]'));
  });

  it('re-enables the buttons and keeps the drawer open after a failure', async () => {
    const { drawers } = setUp(vi.fn(async () => Promise.reject(new Error('Refusé par le serveur.'))));
    drawers.openSupportCaseDrawer('r-safe');
    typeNote('Réponse suffisamment longue.');
    click('[data-platform-report-status="completed"]');
    await flush();
    // The text shown is the rejected error's own message, not the drawer's fallback sentence.
    expect(feedback()).toBe('Refusé par le serveur.');
    expect([...document.querySelectorAll<HTMLButtonElement>('[data-platform-report-status]')].every((button) => !button.disabled)).toBe(true);
  });

  it('only reads a private-beta application and points to its own review', () => {
    const { drawers, send } = setUp();
    drawers.openModerationDrawer({ $id: 'app-1', targetType: 'private_beta_application', reason: 'other', status: 'new', details: '{"associationName":"Jardins"}' });
    const drawer = document.querySelector('.platform-report-drawer')!;
    // Apart from the close button the drawer must hold no control at all, so no status can be sent
    // from it.
    expect(drawer.querySelectorAll('button:not(.drawer-close), textarea, select')).toHaveLength(0);
    expect(drawer.querySelector('.platform-report-actions')!.textContent).toBe(T.applicationElsewhere);
    click('.drawer-close');
    expect([document.querySelector('.member-overlay'), send.mock.calls.length]).toEqual([null, 0]);
  });

  it('hands ordinary support to the follow-up only in the owner’s platform space, one drawer at a time', () => {
    const { drawers, state } = setUp();
    // Leaving the platform space is enough to block the follow-up: nothing opens, not even the
    // plain support drawer in its place.
    state.space = 'association';
    drawers.openSupportCaseDrawer('r-ord');
    expect(document.querySelector('.member-overlay')).toBeNull();
    state.space = 'platform';
    drawers.openSupportCaseDrawer('r-ord');
    expect(document.querySelectorAll('.ordinary-support-drawer')).toHaveLength(1);
    // Opening a case of the other kind still closes the held follow-up, because the hold is
    // cleared before the kind of drawer is chosen.
    drawers.openSupportCaseDrawer('r-safe');
    expect(document.querySelectorAll('.ordinary-support-drawer')).toHaveLength(0);
    expect(document.querySelectorAll('.platform-report-drawer')).toHaveLength(1);
  });
});
