/*
 * Checks the wording of admission decisions and the dialog that records them. The first group
 * calls the text builders directly with table rows. The second drives the dialog through the
 * member drawer harness: open it, set its fields with fill, wait with settle, then compare the
 * recorded requests. Expected texts are written out in full French, so a changed space or
 * apostrophe fails a case. RULES and the policy defaults in the two helpers share one version,
 * date and authority and have to change together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { admissionCandidateMessage, admissionDecisionText, decisionFollowUpAlert } from './admission-decisions';
import { readMembershipPolicy } from '../rules/members/admission-policy';
import { harness, member, settle } from './member-drawer.test-fixture';

// Some cases end with their dialog still open, so the body is emptied before the next one searches
// the page.
afterEach(() => document.body.replaceChildren());

/**
 * Goes through the real policy reader from a JSON string, so fields a row omits get the reader's
 * own values. The row's fields are spread last and can replace the defaults.
 */
const policyOf = (fields: Record<string, unknown>) =>
  readMembershipPolicy({ showcaseData: JSON.stringify({ membershipPolicy: { version: '2', effectiveDate: '2025-01-01', admissionAuthority: 'Le bureau', ...fields } }) });
const RULES = 'Décision prise par Le bureau selon les règles version 2 du 2025-01-01.';

describe('admission texts', () => {
  // The rows separate the conditions of the fee sentence: it needs both an acceptance and
  // before_activation, so the declined row lacks it despite its 20 € fee. Without an amount the
  // sentence stays but drops "de 20 €". The note " Vu en bureau. " shows that outer spaces are
  // trimmed and one joining space is added.
  it.each([
    ['accept', { feeMode: 'after_approval' }, '', RULES],
    ['accept', { feeMode: 'before_activation', feeAmount: '20' }, ' Vu en bureau. ', `${RULES} Cotisation préalable de 20 € vérifiée comme reçue et enregistrée. Vu en bureau.`],
    ['accept', { feeMode: 'before_activation' }, '', `${RULES} Cotisation préalable vérifiée comme reçue et enregistrée.`],
    ['decline', { feeMode: 'before_activation', feeAmount: '20' }, 'Dossier incomplet.', `${RULES} Dossier incomplet.`],
  ] as const)('writes the %s decision under %o with note %j', (action, policy, note, text) => {
    expect(admissionDecisionText(policyOf(policy), action, note)).toBe(text);
  });

  // The fee sentence needs after_approval and an amount together: the second row lacks the amount,
  // the third has 15 but mode none. An empty membership number reads the same as an absent one,
  // and an empty refusal reason leaves out the "Motif communiqué" part.
  it.each([
    ['accept', { feeMode: 'after_approval', feeAmount: '15' }, { membershipNumber: '2025-0004' }, '', 'Votre demande d’adhésion à Les Amis a été acceptée. Votre numéro d’adhérent est 2025-0004. La cotisation de 15 € peut maintenant être réglée.'],
    ['accept', { feeMode: 'after_approval' }, {}, '', 'Votre demande d’adhésion à Les Amis a été acceptée.'],
    ['accept', { feeMode: 'none', feeAmount: '15' }, { membershipNumber: '' }, '', 'Votre demande d’adhésion à Les Amis a été acceptée.'],
    ['decline', {}, {}, 'Âge minimal non atteint.', 'Votre demande d’adhésion à Les Amis n’a pas été acceptée. Motif communiqué : Âge minimal non atteint.'],
    ['decline', {}, {}, '', 'Votre demande d’adhésion à Les Amis n’a pas été acceptée.'],
  ] as const)('tells the candidate of the %s under %o', (action, policy, returned, note, message) => {
    expect(admissionCandidateMessage(action, 'Les Amis', policyOf(policy), returned, note)).toBe(message);
  });

  // The flags come in the order audit, message; the two single-failure rows would catch a swap of
  // the arguments.
  it.each([
    [false, false, ''],
    [true, true, 'La décision est bien enregistrée, mais la notification et le journal d’audit ont échoué.'],
    [false, true, 'La décision est bien enregistrée, mais la notification Ombrelis n’a pas pu être envoyée.'],
    [true, false, 'La décision est bien enregistrée, mais le journal d’audit n’a pas pu être complété.'],
  ])('names what failed after a recorded decision (audit %s, message %s)', (audit, message, alert) => {
    expect(decisionFollowUpAlert(audit, message)).toBe(alert);
  });
});

/**
 * The note is overwritten at each call, with '' when none is given, while boxes are only ticked
 * and never cleared. A second call on the same dialog therefore adds to the earlier ticks.
 */
function fill(dialog: HTMLElement, { note = '', boxes = [] as string[] } = {}) {
  (dialog.querySelector('textarea[name="note"]') as HTMLTextAreaElement).value = note;
  for (const name of boxes) (dialog.querySelector(`input[name="${name}"]`) as HTMLInputElement).checked = true;
  // A dispatched submit event does not run the browser's form validation as a click on the button
  // could, so what stops an incomplete form here is the page's own code. It is cancelable so that
  // a handler can prevent the default submission.
  dialog.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
}

/**
 * One pending request in an association whose policy matches RULES. The policy argument adds or
 * replaces policy fields; the fields argument does the same for the membership, such as an empty
 * userId.
 */
function pendingHarness(policy: Record<string, unknown> = {}, fields: Parameters<typeof member>[1] = {}) {
  return harness({
    members: [member('m1', { status: 'pending', ...fields })],
    association: { name: 'Les Amis', showcaseData: JSON.stringify({ membershipPolicy: { version: '2', effectiveDate: '2025-01-01', admissionAuthority: 'Le bureau', ...policy } }) },
  });
}

describe('admission decision dialog', () => {
  it('accepts without note: sends the rules sentence alone, the audit entry and the message, then reopens the drawer', async () => {
    const { installed, sent, dialog, drawer, deps } = pendingHarness({ feeMode: 'after_approval', feeAmount: '15' });
    // The drawer is opened first so that the last checks can tell it is back for the same member
    // after the reload.
    installed.openMemberDrawer('m1');
    await installed.handleMembershipAction('m1', 'accept');
    expect(dialog()?.querySelector('h2')?.textContent).toBe('Accepter Nom m1');
    fill(dialog() as HTMLElement, { boxes: ['authority', 'reviewed'] });
    // The run goes on after the decision with the audit entry, the conversation, the message and
    // the reload, one awaited after the other, hence two waits.
    await settle();
    await settle();
    // Profile reads are not part of the decision, so they are left out before the exact
    // comparison.
    const requests = sent.filter(([name]) => name !== 'getVolunteerProfile');
    // Comparing the whole list fixes the order as well as the content: decision, audit,
    // conversation, message, reload. The number 2025-0004 in the message is taken from the
    // decision's reply, not from the pending row.
    expect(requests).toEqual([
      ['decideMembership', expect.objectContaining({ $id: 'm1' }), 'accepted', RULES],
      ['sendAuditLogCreate', { associationId: 'a1', actorName: 'Olivia Officier', action: 'membership_accepted', targetType: 'membership', targetId: 'm1', details: RULES }],
      ['openDirectConversation', { associationId: 'a1', creatorUserId: 'u-officer', recipientUserId: 'u-m1', title: 'Les Amis · Adhésion' }],
      [
        'sendConversationMessage',
        { $id: 'conv-1' },
        'u-officer',
        'Votre demande d’adhésion à Les Amis a été acceptée. Votre numéro d’adhérent est 2025-0004. La cotisation de 15 € peut maintenant être réglée.',
      ],
      ['loadWorkspaceData', 'u-officer'],
    ]);
    expect(dialog()).toBeNull();
    expect(drawer()?.dataset.memberDrawer).toBe('m1');
    expect(deps.alert).not.toHaveBeenCalled();
  });

  it('keeps a refusal whose reason has 4 characters, and an acceptance before activation without its third box', async () => {
    const refusal = pendingHarness();
    await refusal.installed.handleMembershipAction('m1', 'decline');
    // "Non." has 4 characters, one below the minimum of 5.
    fill(refusal.dialog() as HTMLElement, { note: 'Non.', boxes: ['authority', 'reviewed'] });
    await settle();
    // Whether the browser's own length check or the dialog's stops it, the dialog stays.
    expect(refusal.dialog()).not.toBeNull();
    // Removes the refused dialog so that the second harness starts on an empty page.
    document.body.replaceChildren();

    const prior = pendingHarness({ feeMode: 'before_activation', feeAmount: '20' });
    await prior.installed.handleMembershipAction('m1', 'accept');
    const box = prior.dialog()?.querySelector('input[name="priorFee"]')?.closest('label');
    expect(box?.textContent?.trim()).toBe('Je confirme que la cotisation préalable de 20 € a été reçue et enregistrée.');
    // Two of the three boxes are ticked; the missing priorFee alone has to hold the acceptance
    // back.
    fill(prior.dialog() as HTMLElement, { boxes: ['authority', 'reviewed'] });
    await settle();
    expect([refusal.deps.decideMembership, prior.deps.decideMembership].map((fn) => fn.mock.calls.length)).toEqual([0, 0]);
    // The earlier two ticks remain, so this completes the form and the same dialog can now be
    // submitted.
    fill(prior.dialog() as HTMLElement, { boxes: ['priorFee'] });
    await settle();
    expect(prior.deps.decideMembership.mock.calls[0]?.[2]).toBe(`${RULES} Cotisation préalable de 20 € vérifiée comme reçue et enregistrée.`);
  });

  it('declines with the reason, tells no one when the file has no account, and alerts a failed audit entry once', async () => {
    // An empty userId means there is no one to write to. That is skipped rather than counted as a
    // failure, so the alert below names the audit log alone.
    const { installed, dialog, deps } = pendingHarness({}, { userId: '' });
    deps.sendAuditLogCreate.mockRejectedValueOnce(new Error('audit down'));
    await installed.handleMembershipAction('m1', 'decline');
    fill(dialog() as HTMLElement, { note: '  Les statuts réservent l’adhésion aux habitants.  ', boxes: ['authority', 'reviewed'] });
    await settle();
    await settle();
    expect(deps.decideMembership.mock.calls[0]?.slice(1)).toEqual(['declined', `${RULES} Les statuts réservent l’adhésion aux habitants.`]);
    expect(deps.openDirectConversation).not.toHaveBeenCalled();
    // Comparing the full call list also proves that the alert came once.
    expect(deps.alert.mock.calls).toEqual([['La décision est bien enregistrée, mais le journal d’audit n’a pas pu être complété.']]);
  });

  it('keeps the dialog with the error when the decision itself fails, and sends nothing else', async () => {
    const { installed, dialog, deps } = pendingHarness();
    deps.decideMembership.mockRejectedValueOnce(new Error('Cette demande d’adhésion a déjà été traitée. Actualisez le dossier.'));
    await installed.handleMembershipAction('m1', 'accept');
    fill(dialog() as HTMLElement, { boxes: ['authority', 'reviewed'] });
    await settle();
    expect(dialog()?.querySelector('[data-admission-error]')?.textContent).toBe('Cette demande d’adhésion a déjà été traitée. Actualisez le dossier.');
    const submit = dialog()?.querySelector<HTMLButtonElement>('[data-admission-submit]');
    // The button is usable again with its first label, so the officer can retry without reopening
    // the dialog.
    expect([submit?.disabled, submit?.textContent]).toEqual([false, 'Confirmer l’admission']);
    expect([deps.sendAuditLogCreate, deps.openDirectConversation, deps.loadWorkspaceData].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('in preview closes on its last button once the boxes are ticked, with no request sent', async () => {
    const { installed, dialog, sent } = pendingHarness();
    // Opened directly with the preview flag and a membership that is not in the harness's list,
    // since preview needs no stored record.
    installed.openMembershipDecisionDialog(member('demo', { status: 'pending', displayName: 'Candidat de démonstration' }), 'accept', true);
    expect(dialog()?.querySelector('.kicker')?.textContent).toBe('PRÉVISUALISATION · DÉCISION D’ADMISSION');
    expect(dialog()?.querySelector('[data-admission-submit]')?.textContent).toBe('Fin de la prévisualisation');
    // The confirmations are ticked in preview too, because the form carries the same boxes as a
    // real decision.
    fill(dialog() as HTMLElement, { boxes: ['authority', 'reviewed'] });
    await settle();
    expect([dialog(), sent.length]).toEqual([null, 0]);
  });
});
