/*
 * Drives the verification request controller with fake requesters, then checks the markup of the
 * dialog and card and the approval notice, without opening a real dialog. The controller tests
 * collect the views it reports, and so observe messages, locking and repeated sends from outside.
 * The other two groups pass records to pure functions and look at what comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import { createVerificationRequestController, renderVerificationDialog, VERIFICATION_DIALOG_TEXTS, verificationApprovedNotice, verificationCardHtml } from './registry-verification-dialog';
import { VERIFICATION_TEXTS } from '../rules/members/registry-verification';

const association = { $id: 'a1', name: 'Les Amis', status: 'active', ownerUserId: 'u1' };
/**
 * In the order `submit` takes them: number, representative, authority.
 */
const valid = ['W123456789', 'Ana Martin', true] as const;

/**
 * Builds a controller that is allowed to send and whose context stays current, so the requester
 * alone decides the outcome.
 */
function controllerWith(requester: (input: unknown, context: { onDispatch?: () => void }) => Promise<unknown>, record = association) {
  const views: { message: string; locked: boolean; outcome: string }[] = [];
  const onConfirmed = vi.fn();
  const controller = createVerificationRequestController(record, 'u1', true, requester as never, () => true, (view) => views.push(view), onConfirmed);
  return { controller, views, onConfirmed };
}

describe('verification request controller', () => {
  it.each([
    ['a failure before dispatch leaves the form open', async () => { throw new Error('session'); }, VERIFICATION_DIALOG_TEXTS.notSent, false, ''],
    [
      'a failure after dispatch locks the form',
      async (_input: unknown, context: { onDispatch?: () => void }) => {
        // Calling this before throwing is what separates a lost reply from a refusal: the same
        // throw without it leaves the form open.
        context.onDispatch?.();
        throw new Error('unconfirmed');
      },
      VERIFICATION_DIALOG_TEXTS.unconfirmed,
      true,
      'unconfirmed',
    ],
    [
      'a confirmed request locks the form',
      async (_input: unknown, context: { onDispatch?: () => void }) => {
        // Marks the request as handed over, as in the failing case above, but this one then
        // resolves with a row.
        context.onDispatch?.();
        return { ...association, status: 'pending' };
      },
      VERIFICATION_DIALOG_TEXTS.confirmed,
      true,
      'confirmed',
    ],
  ])('%s', async (_case, requester, message, locked, outcome) => {
    const { controller, views, onConfirmed } = controllerWith(requester);
    await controller.submit(...valid);
    expect(views.at(-1)).toMatchObject({ message, locked, outcome, sending: false });
    expect(onConfirmed).toHaveBeenCalledTimes(outcome === 'confirmed' ? 1 : 0);
    await controller.submit(...valid);
    // A send that goes through reports twice, once in flight and once with its result. A second
    // submit therefore brings the total to 4 when the form stayed open, and leaves it at 2 when
    // locked.
    expect(views.length).toBe(locked ? 2 : 4);
  });

  it('shows the first validation message without sending, and nothing after disposal', async () => {
    const requester = vi.fn();
    const { controller, views } = controllerWith(requester);
    await controller.submit('W12', 'Ana Martin', true);
    // The number is too short, so the text comes from validation and the requester is not reached.
    expect(views.at(-1)?.message).toBe(VERIFICATION_TEXTS.number);
    controller.dispose();
    await controller.submit(...valid);
    expect(requester).not.toHaveBeenCalled();
  });
});

describe('verification card and dialog markup', () => {
  // The owner of an active association is the control case: the same record gives no form to
  // another user who is vice-president, and a suspended status removes it even for the owner.
  it('offers no form to a vice-president nor for a suspended association', () => {
    expect(String(renderVerificationDialog(association, 'u2', ['vice_president']))).not.toContain('name="registrationNumber"');
    expect(String(renderVerificationDialog({ ...association, status: 'suspended' }, 'u1', []))).toContain('Seul le propriétaire');
    expect(String(renderVerificationDialog(association, 'u1', []))).toContain('name="registrationNumber"');
  });

  it('shows the reviewer’s note of a refused request on an active association', () => {
    // The refusal sits in the JSON of `showcaseData` while the record's own status stays active,
    // so the card must take its state from both. The angle brackets check that the note is
    // escaped.
    const html = verificationCardHtml({ ...association, showcaseData: JSON.stringify({ verificationRequest: { status: 'rejected', reviewNote: 'Numéro <introuvable>.' } }) });
    expect(String(html)).toContain('Informations à corriger');
    expect(String(html)).toContain('Numéro &lt;introuvable&gt;.');
    expect(String(html)).toContain('Corriger et renvoyer');
  });
});

describe('approval notice', () => {
  // The account u1 is not the owner here, so the role of its membership decides the permission.
  const data = (status: string, role: string) => ({
    association: { $id: 'a1', status, ownerUserId: 'owner' },
    currentMembership: { $id: 'm1', associationId: 'a1', userId: 'u1', role, status: 'active' },
  });
  it.each([
    ['a verified association and a president', data('verified', 'president'), 'association', 1],
    ['a pending association', data('pending', 'president'), 'association', 0],
    ['a plain member', data('verified', 'member'), 'association', 0],
    ['the member space', data('verified', 'president'), 'member', 0],
  ])('%s', (_case, workspace, space, count) => {
    const entries = verificationApprovedNotice(workspace as never, 'u1', space);
    expect(entries).toHaveLength(count);
    if (count) expect(entries[0]).toMatchObject({ id: 'association-verification:approved:a1', page: 'settings', title: 'Association approuvée' });
  });
});
