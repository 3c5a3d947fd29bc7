// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REFUSAL_WORDING_MESSAGE } from '../rules/privacy/data-subject-requests';
import { checkGdprRefusalWording, createDataSubjectInstruction, INSTRUCTION_TEXTS } from './data-subject-instruction';

const DAY = 86_400_000;
/**
 * Noon on 4 March 2027 in local time, the fixed clock from which the tests count their days.
 */
const NOW = new Date(2027, 2, 4, 12).getTime();
/**
 * The authority is in lower case and the word for a complaint has no accent, yet this wording must
 * be accepted, so the check may not depend on case or accents.
 */
const CNIL_REFUSAL = 'Refus motivé : données d’un tiers. Une reclamation auprès de la cnil est possible.';

/**
 * Builds a fresh instruction with mocked services for each test. By default every service
 * succeeds, and the reload resolves to a workspace that holds only the association, so a
 * successful action leaves no pending request in the state.
 */
function setup(requests: Record<string, unknown>[], members: Record<string, unknown>[] = []) {
  const state = { user: { $id: 'dpo' }, data: { association: { $id: 'a1', name: 'Les Amis' }, members, membershipServiceRequests: requests } } as never;
  const deps = {
    document,
    state,
    render: vi.fn(),
    alert: vi.fn(),
    now: () => NOW,
    decideMembershipServiceRequest: vi.fn(async () => ({})),
    extendMembershipServiceRequest: vi.fn(async () => ({})),
    notifyRequestDecision: vi.fn(async () => ({ notificationFailed: false })),
    loadWorkspaceData: vi.fn(async () => ({ association: { $id: 'a1' } })),
  };
  const instruction = createDataSubjectInstruction(deps);
  // The shell's capture listener, which runs before the dialog's own submit handler.
  const guard = (event: Event) => {
    // Only a submit made with the refuse button is examined. When the wording is insufficient,
    // stopping propagation here keeps the event from reaching the form's own handler, so no
    // decision is sent.
    const form = event.target as HTMLFormElement;
    if ((event as SubmitEvent).submitter?.getAttribute('value') !== 'refused' || checkGdprRefusalWording(form)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
  };
  // The capture flag makes this listener run on the way down, before those on the form. Removal in
  // dispose needs the same function and the same flag.
  document.addEventListener('submit', guard, true);
  // The dialog must be opened first, because the extension button is added to the form found in
  // the document. For a request that cannot be opened, the second call finds no form and the
  // result is null.
  const open = (id: string) => {
    instruction.openGdprRequestInstructionDialog(id);
    instruction.addGdprExtensionButton(id);
    return document.querySelector<HTMLFormElement>('.rgpd-instruction-dialog');
  };
  return { deps, open, dispose: () => document.removeEventListener('submit', guard, true) };
}

const request = (id: string, created: number, fields: Record<string, unknown> = {}) => ({
  $id: id,
  type: 'other',
  status: 'pending',
  message: '[RGPD:access] Je souhaite une copie.',
  userId: 'u-lou',
  membershipId: 'm-lou',
  createdAt: new Date(created).toISOString(),
  responseNote: '',
  ...fields,
});

/** A request received so that its one-month deadline falls `days` from now. */
const dueIn = (days: number) => {
  // With 1.2 days the deadline is 5 March at 16:48, so the request is dated 5 February at 16:48.
  // Going back one month keeps the day of the month for the offsets used below, so adding a month
  // gives the same deadline again.
  const deadline = new Date(NOW + days * DAY);
  const received = new Date(deadline);
  received.setMonth(received.getMonth() - 1);
  return received.getTime();
};

/**
 * Does nothing until a test stores its own cleanup here, so afterEach can call it in every case.
 */
let dispose = () => {};
afterEach(() => {
  // The guard listens on the document, which the tests share. Left in place, it would still run
  // during the next test.
  dispose();
  document.body.innerHTML = '';
});

/**
 * Assigning a value from script fires no input event, so one is dispatched by hand. The refusal
 * check relies on that event to lift its validity error.
 */
function fill(form: HTMLFormElement, response: string, boxes = ['identityChecked', 'scopeChecked', 'retentionChecked']) {
  const field = form.elements.namedItem('response') as HTMLTextAreaElement;
  field.value = response;
  field.dispatchEvent(new Event('input', { bubbles: true }));
  for (const name of boxes) {
    const box = form.elements.namedItem(name) as HTMLInputElement | null;
    // The retention box is drawn for erasures alone, so a missing box is skipped.
    if (box) box.checked = true;
  }
}

const press = (form: HTMLFormElement, value: string) => form.querySelector<HTMLButtonElement>(`button[value="${value}"]`)!.click();
/**
 * A zero timeout runs after the queued promise callbacks, so the mocked decision, notice and
 * reload have all finished once it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('instruction dialog', () => {
  // Part days count upwards: 1.2 days shows 2, and half a day past the deadline still shows 0 days
  // left with the soon tone. A full day past it is the first case shown as late.
  it.each([
    [1.2, 'soon', '2 jour(s) restant(s)'],
    [8, '', '8 jour(s) restant(s)'],
    [-0.5, 'soon', '0 jour(s) restant(s)'],
    [-1, 'late', '1 jour(s) de dépassement'],
  ])('shows a deadline %d days away with tone %j', (days, tone, text) => {
    const { open, dispose: stop } = setup([request('r1', dueIn(days))]);
    dispose = stop;
    const fact = open('r1')!.querySelector('.rgpd-deadline-fact')!;
    expect(fact.className.replace('rgpd-deadline-fact', '').trim()).toBe(tone);
    expect(fact.querySelector('small')?.textContent).toBe(text);
  });

  it('names the subject and the file from the request when the member cannot be found, and ignores decided requests', () => {
    // The only member matches neither the membership nor the user of the request, so the subject
    // falls back to the user id and the file to its placeholder.
    const { open, dispose: stop } = setup([request('r1', NOW - DAY), request('r2', NOW - DAY, { status: 'completed' })], [{ $id: 'm-other', userId: 'u-x' }]);
    dispose = stop;
    const form = open('r1')!;
    expect(form.querySelector('.rgpd-subject')?.textContent).toBe('u-lou');
    expect(form.querySelector('.rgpd-facts div:last-child dd')?.textContent).toBe('Non identifié');
    expect(form.querySelector('h2')?.textContent).toBe('Accéder à mes données personnelles');
    expect(form.querySelector('[name="retentionChecked"]')).toBeNull();
    // The helper returns the first dialog in the document, so the one for r1 must go before r2 is
    // tried.
    document.body.innerHTML = '';
    expect(open('r2')).toBeNull();
  });

  it('holds back an insufficient refusal, and any submit, until the response is edited', async () => {
    const { open, deps, dispose: stop } = setup([request('r1', NOW - DAY)]);
    dispose = stop;
    const form = open('r1')!;
    fill(form, 'Refus : la demande est manifestement excessive ici.');
    press(form, 'refused');
    const field = form.elements.namedItem('response') as HTMLTextAreaElement;
    expect(field.validationMessage).toBe(REFUSAL_WORDING_MESSAGE);
    // The error sits on the response field and not on the refuse button, so completing the request
    // is blocked as well.
    press(form, 'completed');
    await settle();
    expect(deps.decideMembershipServiceRequest).not.toHaveBeenCalled();
    // The input event sent by the helper clears the error, even before the new wording is judged.
    // The next press on refuse checks it again.
    fill(form, CNIL_REFUSAL);
    expect(field.validity.valid).toBe(true);
    press(form, 'refused');
    await settle();
    // An access request has no retention box, yet the proof reports that check as true.
    expect(deps.decideMembershipServiceRequest).toHaveBeenCalledWith('r1', 'refused', CNIL_REFUSAL, { identityChecked: true, scopeChecked: true, retentionChecked: true });
    expect(deps.notifyRequestDecision).toHaveBeenCalledWith(expect.objectContaining({ $id: 'r1' }), 'refused', CNIL_REFUSAL);
    expect(deps.loadWorkspaceData).toHaveBeenCalledWith('dpo', 'a1');
    expect(document.querySelector('.rgpd-instruction-dialog')).toBeNull();
    expect(deps.render).toHaveBeenCalled();
  });

  it('requires the retention box for an erasure, and alerts after a decision whose notice failed', async () => {
    const { open, deps, dispose: stop } = setup([request('r1', NOW - DAY, { message: '[RGPD:erasure] Effacez.' })]);
    dispose = stop;
    deps.notifyRequestDecision.mockResolvedValueOnce({ notificationFailed: true });
    const form = open('r1')!;
    // The retention box is left unticked, so its required attribute must stop the first press. The
    // spaces around the response are there to show that it is trimmed before being sent.
    fill(form, '  Données effacées, factures conservées dix ans.  ', ['identityChecked', 'scopeChecked']);
    press(form, 'completed');
    await settle();
    expect(deps.decideMembershipServiceRequest).not.toHaveBeenCalled();
    (form.elements.namedItem('retentionChecked') as HTMLInputElement).checked = true;
    press(form, 'completed');
    await settle();
    expect(deps.decideMembershipServiceRequest).toHaveBeenCalledWith('r1', 'completed', 'Données effacées, factures conservées dix ans.', expect.objectContaining({ retentionChecked: true }));
    expect(deps.alert).toHaveBeenCalledWith(INSTRUCTION_TEXTS.notificationFailed);
  });

  it('keeps the dialog and the input when the decision fails, with the button given back', async () => {
    const { open, deps, dispose: stop } = setup([request('r1', NOW - DAY)]);
    dispose = stop;
    deps.decideMembershipServiceRequest.mockRejectedValueOnce(new Error('Cette demande n’est plus en attente.'));
    const form = open('r1')!;
    fill(form, 'Copie transmise par courriel.');
    press(form, 'completed');
    await settle();
    const button = form.querySelector<HTMLButtonElement>('button[value="completed"]')!;
    expect([form.isConnected, button.disabled, button.textContent]).toEqual([true, false, INSTRUCTION_TEXTS.complete]);
    // The message of the rejected call is shown, not the general fallback text.
    expect(form.querySelector('.form-error')?.textContent).toBe('Cette demande n’est plus en attente.');
    expect(deps.notifyRequestDecision).not.toHaveBeenCalled();
  });

  it('does not offer again a decision the server recorded when the reload after it failed', async () => {
    const { open, deps, dispose: stop } = setup([request('r1', NOW - DAY)]);
    dispose = stop;
    // The decision succeeds and only the reload fails, so the state still lists r1 as pending.
    deps.loadWorkspaceData.mockRejectedValueOnce(new Error('Réseau indisponible.'));
    const form = open('r1')!;
    fill(form, 'Copie transmise par courriel.');
    press(form, 'completed');
    await settle();
    const actions = [...form.querySelectorAll<HTMLButtonElement>('button[type="submit"], [data-rgpd-extend]')];
    // Refuse, complete and extend are all locked, although only complete was pressed.
    expect([form.isConnected, actions.map((action) => action.disabled)]).toEqual([true, [true, true, true]]);
    expect(form.querySelector('.form-error')?.textContent).toBe(INSTRUCTION_TEXTS.recordedNotReloaded);
    press(form, 'completed');
    await settle();
    expect(deps.decideMembershipServiceRequest).toHaveBeenCalledTimes(1);
    // The row of the dashboard, still pending in the unreloaded state, opens nothing.
    document.body.innerHTML = '';
    // The same instruction object remembers the decision, so the stale pending row is refused even
    // though the dialog was removed.
    expect(open('r1')).toBeNull();
  });

  it('keeps the extension button locked when the extension was recorded but the reload failed', async () => {
    const { open, deps, dispose: stop } = setup([request('r1', NOW - DAY)]);
    dispose = stop;
    deps.loadWorkspaceData.mockRejectedValueOnce(new Error('Réseau indisponible.'));
    const form = open('r1')!;
    // Twenty characters are just enough for an extension, and no box is ticked because an
    // extension does not need them.
    fill(form, 'x'.repeat(20), []);
    const extend = form.querySelector<HTMLButtonElement>('[data-rgpd-extend]')!;
    extend.click();
    await settle();
    expect([form.isConnected, extend.disabled, form.querySelector('.form-error')?.textContent]).toEqual([true, true, INSTRUCTION_TEXTS.extensionNotReloaded]);
  });

  it('extends on a justification of 20 characters, not 19, without the boxes', async () => {
    const { open, deps, dispose: stop } = setup([request('r1', NOW - DAY)]);
    dispose = stop;
    const form = open('r1')!;
    const extend = form.querySelector<HTMLButtonElement>('[data-rgpd-extend]')!;
    expect(extend.nextElementSibling?.getAttribute('value')).toBe('refused');
    // This is 21 characters with its spaces but 19 once trimmed, so it must be rejected.
    fill(form, ` ${'x'.repeat(19)} `, []);
    extend.click();
    // No wait is needed here: the length is checked before the first await of the click handler,
    // so the error is already shown.
    expect(form.querySelector('.form-error')?.textContent).toBe(INSTRUCTION_TEXTS.extensionTooShort);
    fill(form, 'x'.repeat(20), []);
    extend.click();
    await settle();
    expect(deps.extendMembershipServiceRequest).toHaveBeenCalledWith('r1', 'x'.repeat(20));
    expect(document.querySelector('.rgpd-instruction-dialog')).toBeNull();
  });
});
