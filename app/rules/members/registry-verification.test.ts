/*
 * Covers a verification request from the typed form to the reply. The first groups call the pure
 * rules directly: number format, form checks, who may ask, and the state shown for a record. The
 * last group builds the requester around a fake account lookup and a fake send, then checks that a
 * doubtful reply or a changed account ends in a rejection instead of a success.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  associationVerificationState,
  canRequestAssociationVerification,
  normalizeRegistrationNumber,
  validateVerificationRequest,
  VERIFICATION_TEXTS,
} from './registry-verification';
import { createVerificationRequester } from '../../association/verification-requester';
import { sendStub } from '../../backend/send-stub.test-fixture';

describe('registration number and form checks', () => {
  // The refused numbers are one digit short after the W, ten digits long, and written with
  // full-width digits. Normalising leaves full-width digits as they are, so the pattern turns them
  // down.
  it.each([
    [' w123 456 789 ', 'W123456789', []],
    ['123 456 789', '123456789', []],
    ['123 456 789 01234', '12345678901234', []],
    ['W12345678', 'W12345678', [VERIFICATION_TEXTS.number]],
    ['1234567890', '1234567890', [VERIFICATION_TEXTS.number]],
    ['W１２３４５６７８９', 'W１２３４５６７８９', [VERIFICATION_TEXTS.number]],
  ])('%j normalises to %j', (typed, normalised, errors) => {
    expect(normalizeRegistrationNumber(typed)).toBe(normalised);
    expect(validateVerificationRequest(typed, 'Ana Martin', true)).toEqual(errors);
  });

  it('reports every fault in the form’s order', () => {
    // ' Al  ' trims to two characters, one below the minimum, and the text 'true' is not the
    // boolean true.
    expect(validateVerificationRequest('', ' Al  ', 'true')).toEqual([
      VERIFICATION_TEXTS.number,
      VERIFICATION_TEXTS.representative,
      VERIFICATION_TEXTS.authority,
    ]);
    expect(validateVerificationRequest('W123456789', 'x'.repeat(161), true)).toEqual([
      VERIFICATION_TEXTS.representative,
    ]);
  });
});

describe('who may ask for the review', () => {
  const active = { $id: 'a1', status: 'active', ownerUserId: 'u1' };
  // The role list matters when the account isn't the owner, and the association's status is
  // checked before either. That is why an owner is still refused while the association is pending
  // or suspended.
  it.each([
    ['the owner of an active association', active, 'u1', [], true],
    ['a president', active, 'u2', ['president'], true],
    [
      'a co-president of a refused association',
      { ...active, status: 'rejected' },
      'u2',
      ['member', 'co_president'],
      true,
    ],
    ['a vice-president who is not owner', active, 'u2', ['vice_president'], false],
    ['the owner of a pending association', { ...active, status: 'pending' }, 'u1', [], false],
    ['the owner of a suspended association', { ...active, status: 'suspended' }, 'u1', [], false],
    ['nobody signed in', active, '', ['president'], false],
    ['an association without id', { ...active, $id: '' }, 'u1', [], false],
  ])('%s: %s', (_case, association, account, roles, expected) => {
    expect(canRequestAssociationVerification(association, account, roles)).toBe(expected);
  });
});

describe('verification state of the record', () => {
  const refused = JSON.stringify({
    verificationRequest: { status: 'rejected', reviewNote: 'Numéro introuvable.' },
  });
  // The same stored refusal is ignored on a verified record but decides the state of an active
  // one. Showcase text that isn't valid JSON counts as no request and doesn't throw.
  it.each([
    [{ status: 'verified', showcaseData: refused }, 'verified', 'Association vérifiée', {}],
    [{ status: 'pending' }, 'pending', 'Demande en examen', {}],
    [{ status: 'rejected' }, 'rejected', 'Informations à corriger', {}],
    [
      { status: 'active', showcaseData: refused },
      'rejected',
      'Informations à corriger',
      { status: 'rejected', reviewNote: 'Numéro introuvable.' },
    ],
    [{ status: 'suspended' }, 'draft', 'Demande à préparer', {}],
    [{ status: 'active', showcaseData: '{not json' }, 'draft', 'Demande à préparer', {}],
  ])('%j', (association, status, label, request) => {
    expect(associationVerificationState(association)).toEqual({ status, label, request });
  });
});

describe('the requester', () => {
  // The actor matches the id returned by currentUser below; the account case breaks that match by
  // passing 'u2'.
  const context = { actorUserId: 'u1', isCurrent: () => true };
  const currentUser = async () => ({ $id: 'u1' });
  const input = {
    associationId: 'a1',
    registrationNumber: '123 456 789 01234',
    representative: 'Ana  Martin',
    authorityConfirmed: true,
  };

  // Each reply breaks one condition of a confirmation: the review mode, the pending status, or the
  // stored number, which must equal the typed one without its spaces, 12345678901234.
  it.each([
    [
      'a reply without the review mode',
      { association: { $id: 'a1', status: 'pending', registrationNumber: '12345678901234' } },
    ],
    [
      'an association that keeps its former status',
      {
        verificationMode: 'public_registry_beta_v1',
        association: { $id: 'a1', status: 'active', registrationNumber: '12345678901234' },
      },
    ],
    [
      'another number stored',
      {
        verificationMode: 'public_registry_beta_v1',
        association: { $id: 'a1', status: 'pending', registrationNumber: '123456789' },
      },
    ],
  ])('refuses %s as unconfirmed', async (_case, reply) => {
    const request = createVerificationRequester({ currentUser, execute: sendStub(vi.fn(async () => reply)) });
    // The message asks to reread the status before sending again, since the request may have been
    // stored despite the unexpected reply.
    await expect(request(input, context)).rejects.toThrow(
      'Demande non confirmée. Relisez le statut avant tout nouvel envoi.',
    );
  });

  it('checks the form and the account before sending', async () => {
    const execute = vi.fn();
    const request = createVerificationRequester({ currentUser, execute });
    await expect(request({ ...input, authorityConfirmed: 'yes' }, context)).rejects.toThrow(
      VERIFICATION_TEXTS.authority,
    );
    await expect(request(input, { ...context, actorUserId: 'u2' })).rejects.toThrow(
      'Le compte ou l’association a changé. Rouvrez la demande.',
    );
    // Asserted after both failures, so neither the bad form nor the account mismatch reached the
    // send.
    expect(execute).not.toHaveBeenCalled();
  });
});
