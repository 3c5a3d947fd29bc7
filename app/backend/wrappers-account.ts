// Wrappers of the account, private beta and user settings operations.

import type { OpenRecord, Row } from '../rules/common/rows';
import type { SendRequest } from './execute';
import { absentFieldsLeftOut, isRow, refusal, trimmedOr } from './wrappers-shared';

/**
 * The factory builds one `send` around `deps.execute`, and the wrappers share nothing else, so no
 * call depends on an earlier one. Deletion, export and settings save inspect the reply and throw a
 * refusal when it lacks the expected proof; the three private beta wrappers hand back whatever
 * `send` resolves to.
 */
export function createAccountWrappers(deps: { execute: SendRequest }) {
  const send = absentFieldsLeftOut(deps.execute);

  async function deleteAccountNow() {
    const reply = await send({ type: 'account_delete_immediate', confirmed: true });
    // Both flags must be strictly `true`. A reply with `deleted: true` but no `accountDeleted` is
    // refused, so a partial answer is not reported as a completed deletion.
    if (reply.deleted !== true || reply.accountDeleted !== true) {
      throw refusal('La suppression du compte n’a pas pu être confirmée.');
    }
    return reply;
  }

  async function sendPersonalDataExport() {
    const reply = await send({ type: 'personal_data_export' });
    const copy = reply.export;
    // A copy counts as usable when it is a row with an `exportedAt`. The three comparisons reject
    // undefined, null and the empty string, and look no further into its value.
    if (!isRow(copy) || copy.exportedAt === undefined || copy.exportedAt === null || copy.exportedAt === '') {
      throw refusal('Le service n’a pas retourné de copie exploitable.');
    }
    return copy;
  }

  const sendPrivateBetaInvitationInspect = (token: unknown) =>
    send({ type: 'private_beta_invitation_inspect', token: trimmedOr(token) });

  const sendPrivateBetaAgreementAccept = (agreementVersion: string) =>
    send({ type: 'private_beta_agreement_accept', agreementVersion, accepted: true });

  const sendPrivateBetaAccessCheck = () => send({ type: 'private_beta_access_check' });

  // `userId` gates the call and is not part of the request. Without an existing row the caller
  // omits `existingId`, which then reaches `send` as an empty string.
  async function sendUserSettingsSave(userId: string, settings: OpenRecord, existingId = ''): Promise<Row> {
    if (!userId) throw refusal('Une session utilisateur est nécessaire.');
    const reply = await send({ type: 'user_settings_save', settings, existingId });
    const saved = reply.settings;
    if (!saved.$id) {
      throw refusal('Le service n’a pas confirmé l’enregistrement des paramètres.');
    }
    return saved;
  }

  return {
    deleteAccountNow,
    sendPersonalDataExport,
    sendPrivateBetaInvitationInspect,
    sendPrivateBetaAgreementAccept,
    sendPrivateBetaAccessCheck,
    sendUserSettingsSave,
  };
}
