/*
 * Draws the membership page into the test document and checks it from the outside, through the
 * text and controls a member would see. The first group covers the record, the list of requests
 * and the decorator that relabels the data-subject ones. The second installs the document-level
 * actions on a drawn page, fires real DOM events and watches mocked dependencies. Both go through
 * `draw`, whose returned state is the very object given to the decorator or the actions, so a test
 * can read there what a reload stored. The page is emptied after each test, and the listeners of
 * the second group are removed.
 */
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../rules/common/rows';
import { createMembershipPageActions } from './membership-page-actions';
import { createRgpdRequestsDecorator, RENEWAL_MESSAGE, renderMemberMembership } from './membership-page';

/**
 * Carries no member number, hence the 'En cours d’attribution' expected below. The date is set at
 * noon UTC, which keeps it on 1 September in zones up to twelve hours behind and just under twelve
 * hours ahead.
 */
const membership = { $id: 'm1', displayName: 'Léa Martin', status: 'active', role: 'treasurer', validUntil: '2026-09-01T12:00:00.000Z' };
/**
 * Four rows for three visible ones: r9 belongs to membership m9 and must not be listed. r1 and r2
 * share the type 'other', so only the marker at the start of the message tells the data-subject
 * request apart.
 */
const requests = [
  { $id: 'r1', membershipId: 'm1', type: 'other', message: '[RGPD:access] Je veux mes données', status: 'pending', responseNote: '[PROLONGATION RGPD] Délai prolongé jusqu’au 2026-08-01. Motif : volume', createdAt: '2026-05-01T08:00:00.000Z' },
  { $id: 'r2', membershipId: 'm1', type: 'other', message: 'Une question', status: 'completed', responseNote: 'Répondu', createdAt: '2026-04-01T08:00:00.000Z' },
  { $id: 'r9', membershipId: 'm9', type: 'renewal', message: 'Pas à moi', status: 'pending' },
  { $id: 'r3', membershipId: 'm1', type: 'certificate', message: 'Attestation', status: 'declined', createdAt: '2026-03-01T08:00:00.000Z' },
];

/**
 * Replaces the whole body, so a second call in one test starts from a new page. The state has the
 * `$id` 'lea' even when the user is null, while the page itself is drawn with that null.
 */
function draw(data: Row | null, user: { name?: unknown; email?: unknown } | null = { name: 'Léa', email: 'lea@example.org' }) {
  const state = { space: 'member', page: 'member-membership' as PageKey, data, user: { $id: 'lea', ...user } };
  document.body.innerHTML = `<main id="content">${renderMemberMembership({ data, user })}</main>`;
  return state;
}
/**
 * The cast hides a possible null: a selector that matches nothing fails at the first property
 * read, not here.
 */
const q = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector) as T;
/**
 * The values come in page order, so the expected arrays also fix the order of the record's lines.
 */
const values = () => [...document.querySelectorAll('.member-record dd')].map((node) => node.textContent);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the record and the follow-up', () => {
  it('shows the record with its fallbacks', () => {
    draw({ association: { name: 'Les Amis' }, currentMembership: membership });
    expect(q('.member-record h3').textContent).toBe('Léa Martin');
    expect(values()).toEqual(['Les Amis', 'En cours d’attribution', 'Trésorier', 'Actif', '01 sept. 2026', 'lea@example.org']);
    // A membership with nothing but its id, and no association or user, makes every line fall
    // back: a missing role reads 'Adhérent' and a missing status 'Actif'.
    draw({ currentMembership: { $id: 'm1' } }, null);
    expect(q('.member-record h3').textContent).toBe('Adhérent Ombrelis');
    expect(values()).toEqual(['Non renseignée', 'En cours d’attribution', 'Adhérent', 'Actif', 'Non renseignée', 'Non renseigné']);
  });

  it('lists the member’s own requests with a cancel button for the pending ones only', () => {
    draw({ currentMembership: membership, membershipServiceRequests: requests });
    const items = [...document.querySelectorAll('.member-request-item')];
    // r9 is filtered out and the three others keep their order, so the arrays below line up: only
    // r1 is pending, and only the first entry is true.
    expect(items.map((item) => item.getAttribute('data-member-request'))).toEqual(['r1', 'r2', 'r3']);
    expect(items.map((item) => item.querySelector('[data-cancel-member-request]') !== null)).toEqual([true, false, false]);
    expect(items.map((item) => item.querySelector('.status-chip')?.textContent)).toEqual(['En attente', 'Réalisé', 'Refusé']);
    expect(items[2]?.querySelector('.member-request-sign')?.textContent).toBe('▤');
    // The counter covers the member's own requests, 3 of the 4 rows given.
    expect(q('.member-request-follow-up .section-head small').textContent).toBe('3 demande(s)');
    draw({ currentMembership: membership, membershipServiceRequests: [] });
    expect(q('.member-request-follow-up').textContent).toContain('Aucune demande en cours');
  });

  it('adds the data-subject options once and relabels the data-subject requests only', () => {
    const state = draw({ currentMembership: membership, membershipServiceRequests: requests });
    const decorate = createRgpdRequestsDecorator({ state });
    // Run twice on purpose: the counts of one below prove that a second pass over the same page
    // adds neither options nor notice.
    decorate(document);
    decorate(document);
    expect(document.querySelectorAll('optgroup[data-rgpd-group]')).toHaveLength(1);
    expect(document.querySelectorAll('.rgpd-request-notice')).toHaveLength(1);
    expect(q('optgroup').getAttribute('label')).toBe('Mes données personnelles (RGPD)');
    expect(q<HTMLOptionElement>('optgroup option').value).toBe('rgpd_access');
    // Takes the first two items, r1 and r2. In r1 the marker '[RGPD:access]' disappears from the
    // message and selects the title about access to personal data; r2 keeps its ordinary sign and
    // title.
    const [rgpd, other] = [...document.querySelectorAll('.member-request-item')];
    expect([rgpd?.querySelector('.member-request-sign')?.textContent, rgpd?.querySelector('.member-request-title')?.textContent, rgpd?.querySelector('.member-request-message')?.textContent]).toEqual([
      '⚿',
      'Accéder à mes données personnelles',
      'Je veux mes données',
    ]);
    // Only the marker of the message is removed; the one that opens the response note stays
    // visible.
    expect(rgpd?.textContent).toContain('Réponse : [PROLONGATION RGPD] Délai prolongé');
    expect(rgpd?.querySelector('[data-cancel-member-request]')).not.toBeNull();
    expect([other?.querySelector('.member-request-sign')?.textContent, other?.querySelector('.member-request-title')?.textContent]).toEqual(['✉', 'Autre demande']);
  });
});

describe('the controls', () => {
  let state: ReturnType<typeof draw>;
  let actions: ReturnType<typeof createMembershipPageActions>;
  let stop: () => void;
  // Shared by all tests of the group, each with a default that succeeds. Tests change a single
  // call through the `Once` variants, so the default is back for the next call.
  const deps = {
    createMembershipServiceRequest: vi.fn(async (_input: { membershipId: string; type: string; message: string }): Promise<unknown> => ({ $id: 'new' })),
    cancelMembershipServiceRequest: vi.fn(async (_requestId: string): Promise<unknown> => ({ $id: 'r1' })),
    loadWorkspaceData: vi.fn(async (_userId: string): Promise<object> => ({ fresh: true })),
    render: vi.fn(),
    alert: vi.fn(),
    confirm: vi.fn((_message: string) => true),
  };

  beforeEach(() => {
    // Clears the recorded calls, without which a `not.toHaveBeenCalled` could fail because of an
    // earlier test.
    vi.clearAllMocks();
    state = draw({ association: { $id: 'a1' }, currentMembership: membership, membershipServiceRequests: requests });
    actions = createMembershipPageActions({ ...deps, document, state: state as never });
    stop = actions.install();
  });
  // The listeners sit on the document, which outlives the emptied body. Left in place, they would
  // answer the next test's events as well and send its requests twice.
  afterEach(() => stop());

  // Setting `checked` from code fires no event, so the change is dispatched by hand. It must
  // bubble to reach the listener on the document.
  const tick = (id: string, checked: boolean) => {
    const box = q<HTMLInputElement>(`#${id}`);
    box.checked = checked;
    box.dispatchEvent(new Event('change', { bubbles: true }));
  };

  // Follows the button through one box, both, one again and both again. The last pair is needed
  // because the click must find the button enabled.
  it('enables the renewal only with both boxes, and fills the form without sending', () => {
    const button = q<HTMLButtonElement>('#guided-renewal');
    tick('renew-details', true);
    expect(button.disabled).toBe(true);
    tick('renew-rules', true);
    expect(button.disabled).toBe(false);
    tick('renew-details', false);
    expect(button.disabled).toBe(true);
    tick('renew-details', true);
    button.click();
    expect(q<HTMLSelectElement>('select[name="type"]').value).toBe('renewal');
    expect(q<HTMLTextAreaElement>('textarea[name="message"]').value).toBe(RENEWAL_MESSAGE);
    expect(document.activeElement).toBe(q('textarea[name="message"]'));
    // Preparing the renewal stops at the filled form; sending remains a separate submit by the
    // member.
    expect(deps.createMembershipServiceRequest).not.toHaveBeenCalled();
  });

  it('sends the request and reloads the user’s workspace', async () => {
    q<HTMLSelectElement>('select[name="type"]').value = 'certificate';
    q<HTMLTextAreaElement>('textarea[name="message"]').value = 'Pour mon employeur';
    q<HTMLFormElement>('#member-request-form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // The submit handler does not expose its promise, so the test waits for `render`, the last
    // step after the creation and the reload.
    await vi.waitFor(() => expect(deps.render).toHaveBeenCalled());
    expect(deps.createMembershipServiceRequest).toHaveBeenCalledWith({ membershipId: 'm1', type: 'certificate', message: 'Pour mon employeur' });
    expect(deps.loadWorkspaceData).toHaveBeenCalledWith('lea');
    // The actions replaced `data` on the same state object that `draw` returned.
    expect(state.data).toEqual({ fresh: true });
  });

  it('shows a refused send in the feedback and keeps the message', async () => {
    // Rejects one call only. The sentence of this error is expected word for word in the feedback,
    // not the general text for a failed send.
    deps.createMembershipServiceRequest.mockRejectedValueOnce(new Error('Le type de demande est incorrect.'));
    q<HTMLTextAreaElement>('textarea[name="message"]').value = 'Bonjour là';
    q<HTMLFormElement>('#member-request-form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(q('[data-member-request-feedback]').hidden).toBe(false));
    expect(q('[data-member-request-feedback]').textContent).toBe('Le type de demande est incorrect.');
    // The button had switched to its sending label; finding the first label again shows that the
    // failure branch restored it.
    expect(q('[data-member-request-submit]').textContent).toBe('Envoyer au responsable →');
    expect(q<HTMLTextAreaElement>('textarea[name="message"]').value).toBe('Bonjour là');
  });

  it('cancels a request after confirmation only, and reports a failure', async () => {
    // Refuses the first question only, so the second call on the same request meets the default
    // yes and goes through.
    deps.confirm.mockReturnValueOnce(false);
    await actions.cancelMemberRequest('r1');
    expect(deps.cancelMembershipServiceRequest).not.toHaveBeenCalled();
    await actions.cancelMemberRequest('r1');
    expect(deps.confirm).toHaveBeenLastCalledWith('Annuler cette demande ?');
    expect(deps.cancelMembershipServiceRequest).toHaveBeenCalledWith('r1');
    expect(deps.render).toHaveBeenCalled();
    // This rejection ends in the general sentence, passed to `alert` because a cancellation has no
    // feedback area of its own.
    deps.cancelMembershipServiceRequest.mockRejectedValueOnce(new Error(''));
    await actions.cancelMemberRequest('r1');
    expect(deps.alert).toHaveBeenCalledWith('La demande n’a pas pu être annulée.');
  });
});
