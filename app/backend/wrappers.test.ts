/*
 * Exercises the backend request wrappers against an in-memory executor that records request bodies
 * and plays back a chosen reply. `build` joins the wrapper families into one object around a
 * single recorder, so a test calls a wrapper and then reads `sent`, `stored`, `deleted` or
 * `handoff` to see its effects. Three tables of cases drive the common checks: the body sent,
 * refusals raised before sending, and replies that fail confirmation. The later suites cover flows
 * that need several steps, such as a ticketed event, message receipts or breach evidence read from
 * the page. Tests build fresh state, so recorded requests do not leak between cases.
 */
import { describe, expect, it } from 'vitest';
import { createAssociationResourceService } from './association-resources';
import { createAccountWrappers } from './wrappers-account';
import { createAssociationWrappers } from './wrappers-association';
import { createCommunicationWrappers, directConversationId } from './wrappers-communication';
import { createDocumentsWrappers, documentUnconfirmedMessage } from './wrappers-documents';
import { createGovernanceWrappers } from './wrappers-governance';
import { createMembersWrappers } from './wrappers-members';
import { createMissionsWrappers, type PendingEventTicketing } from './wrappers-missions';
import { createPlatformWrappers, readBreachDialogFromDocument } from './wrappers-platform';
import { createRecordsWrappers } from '../records/records-wrappers';
import { createRolesWrappers } from './wrappers-roles';
import { createTreasuryWrappers } from './wrappers-treasury';
import { createAssetService } from '../records/asset-service';
import { backendError, unconfirmedMessage, type SendRequest } from './execute';
import { replySchemaOf, type RequestType } from '../rules/requests/registry';

/** An executor that records each request and answers with the given reply, checked as the channel checks it when asked. */
function recorder(reply: unknown = {}, checkReplies = false) {
  // Requests are kept in call order and by reference, so a test can index them, as in `sent[1]`
  // for the second request of a flow.
  const sent: Record<string, unknown>[] = [];
  // The double cast is needed because one loosely typed function stands for an executor whose
  // reply type depends on the request type.
  const execute = (async (request: Record<string, unknown>) => {
    // Recording comes before the reply is worked out, so a request still counts when its reply is
    // refused or rejects. The reply cases depend on this to show that something was sent.
    sent.push(request);
    // A function reply receives the request and can answer differently by `type`, or return a
    // rejecting promise. The promise is not awaited here, so function replies that return one
    // belong with `checkReplies` off; otherwise the schema would be given the promise itself.
    const answer: unknown = typeof reply === 'function' ? reply(request) : reply;
    // A reply that does not match the schema registered for the request type becomes the generic
    // unconfirmed failure, before the wrapper sees it. That is why some reply cases expect
    // `unconfirmedMessage` and others a wrapper's own text.
    if (checkReplies && !replySchemaOf(request.type as RequestType).safeParse(answer).success) throw backendError(unconfirmedMessage);
    return answer;
  }) as unknown as SendRequest;
  return { sent, execute };
}

/**
 * With no arguments the reply is an empty object, no ticketing choice is pending and replies go
 * unchecked, so a wrapper that demands a confirmed row rejects after it has sent.
 */
function build(reply: unknown = {}, pending: PendingEventTicketing | null = null, checkReplies = false) {
  const { sent, execute } = recorder(reply, checkReplies);
  // One instance is shared by the records, communication and association wrappers and is also
  // exposed in the result, so requests made through it land in the same `sent` list.
  const associationResources = createAssociationResourceService(execute);
  // The callbacks go through `handoff` itself rather than a copied value, so a wrapper that clears
  // the choice or opens a ticketing page leaves a change the test can read. The empty `opened`
  // means that no ticketing was opened.
  const handoff = { pending, opened: '' as string, readPending: () => handoff.pending, clearPending: () => (handoff.pending = null), openTicketingFor: (id: string) => (handoff.opened = id) };
  // Ids of files handed to storage. An empty list after a refusal shows that the upload was not
  // reached either.
  const stored: string[] = [];
  const deleted: string[] = [];
  // Flat merge by spread: if two wrapper families exported the same name, the later one would win
  // without a warning, so names have to stay distinct across them.
  const wrappers = {
    ...createMembersWrappers({ execute }),
    ...createAccountWrappers({ execute }),
    ...createGovernanceWrappers({ execute }),
    ...createTreasuryWrappers({ execute }),
    ...createRolesWrappers({ execute }),
    ...createMissionsWrappers({ execute, handoff, findOwnMissionApplication: async () => null }),
    ...createPlatformWrappers({ execute, readBreachDialog: () => null }),
    ...createRecordsWrappers({ execute, associationResources, assetService: createAssetService(execute) }),
    ...createCommunicationWrappers({ execute, associationResources, listRows: async () => ({ rows: [] }), query: {} as never, databaseId: 'ombrelis', currentUser: async () => ({ $id: 'u1' }) }),
    ...createDocumentsWrappers({
      execute,
      // Mimics a closed upload gate: only association documents in 'Autres' or 'Guides' pass. HR
      // documents are refused whatever their category, so the HR cleanup test has to supply its
      // own gate.
      assertSensitiveUploadAllowed: (kind, category) => {
        if (kind !== 'association' || !['Autres', 'Guides'].includes(String(category))) throw new Error('Le dépôt de documents sensibles est désactivé pendant la bêta.');
      },
      // The file argument is ignored, which is why the tests can pass a bare object with a `size`
      // cast to `File`.
      storeOwnerOnlyFile: async () => {
        stored.push('file-1');
        return { $id: 'file-1' };
      },
      // `push` returns the new length; `void` discards it so the callback resolves to nothing.
      deleteStoredFile: async (id) => void deleted.push(id),
    }),
    ...createAssociationWrappers({
      execute,
      // The signed-in account is 'u1'. The case that creates an association for 'u2' relies on
      // this mismatch to be refused.
      currentUser: async () => ({ $id: 'u1' }),
      associationResources,
    }),
    associationResources,
  };
  return { sent, wrappers, handoff, stored, deleted };
}

/**
 * Derived from `build`, so the callbacks in the case tables are type-checked against the wrappers
 * really assembled there.
 */
type Wrappers = ReturnType<typeof build>['wrappers'];

// Each case: the call, the exact body sent (absent fields left out).
const sentCases: [string, (w: Wrappers) => Promise<unknown>, Record<string, unknown>][] = [
  [
    'requestMembership trims, bounds and filters',
    (w) => w.requestMembership({ associationId: 'a1', displayName: ' Ana ', message: ' hi ', ageBand: 'senior', guardianAttested: 'yes', guardianName: 'x'.repeat(200), guardianEmail: ' g@x.fr ' }).catch(() => null),
    { type: 'membership_request', associationId: 'a1', displayName: 'Ana', contactEmail: '', message: 'hi', ageBand: '', guardianAttested: false, guardianName: 'x'.repeat(160), guardianEmail: 'g@x.fr' },
  ],
  ['resignMembership', (w) => w.resignMembership('m1', ' bye '), { type: 'membership_admin_action', membershipId: 'm1', action: 'resign', reason: 'bye' }],
  [
    'minimizeMembershipData with a non-number version',
    (w) => w.minimizeMembershipData({ $id: 'm1' }, { reason: ' r ', policyVersion: 'v2', policyEffectiveDate: ' 2026-01-01 ' }),
    { type: 'membership_admin_action', membershipId: 'm1', action: 'minimize_personal_data', reason: 'r', policyVersion: 0, policyEffectiveDate: '2026-01-01' },
  ],
  ['syncOwnMembershipIdentity sends the id alone', (w) => w.syncOwnMembershipIdentity('m1', { displayName: 'New' }).catch(() => null), { type: 'membership_identity_sync', membershipId: 'm1' }],
  [
    'createMembershipServiceRequest with a data-protection right',
    (w) => w.createMembershipServiceRequest({ type: 'rgpd_access', membershipId: 'm1', message: ' abc ' }),
    { type: 'membership_service_request_action', action: 'create', membershipId: 'm1', requestType: 'other', rgpdType: 'access', message: 'abc' },
  ],
  [
    'decideMembershipServiceRequest sends refused as declined',
    (w) => w.decideMembershipServiceRequest('r1', 'refused', ' ok '),
    { type: 'membership_service_request_action', action: 'decide', requestId: 'r1', decision: 'declined', responseNote: 'ok', decisionProof: {} },
  ],
  ['decideMembership', (w) => w.decideMembership({ $id: 'm1' }, 'accepted'), { type: 'membership_admin_action', membershipId: 'm1', action: 'accept', note: '' }],
  ['deleteAccountNow', (w) => w.deleteAccountNow().catch(() => null), { type: 'account_delete_immediate', confirmed: true }],
  ['sendUserSettingsSave', (w) => w.sendUserSettingsSave('u1', { theme: 'dark' }).catch(() => null), { type: 'user_settings_save', settings: { theme: 'dark' }, existingId: '' }],
  [
    'sendAssemblyConvocation drops empty and repeated recipients',
    (w) => w.sendAssemblyConvocation({ $id: 'as1', status: 'draft' }, ['u1', '', 'u2', 'u1']),
    { type: 'assembly_convocation', resourceId: 'as1', recipientUserIds: ['u1', 'u2'] },
  ],
  [
    'castGovernanceVote for oneself',
    (w) => w.castGovernanceVote({ $id: 'as1' }, 'res1', 'u1', undefined, 'yes'),
    { type: 'governance_vote_cast', resolutionId: 'res1', representedUserId: 'u1', choice: 'yes' },
  ],
  [
    'createTreasuryTransaction renames the type',
    (w) => w.createTreasuryTransaction({ associationId: 'a1', type: 'income', amountCents: 1250, label: 'Don', managers: ['x'] } as never),
    { type: 'treasury_transaction_create', associationId: 'a1', transactionType: 'income', label: 'Don', amountCents: 1250 },
  ],
  ['sendFeeCampaignCreate defaults', (w) => w.sendFeeCampaignCreate({ associationId: 'a1', title: 'T' }), { type: 'fee_campaign_create', associationId: 'a1', title: 'T', targetType: 'all', targetRoles: [] }],
  [
    'createRoleTask defaults',
    (w) => w.createRoleTask({ associationId: 'a1', assigneeUserId: 'u2', title: ' Do ' }),
    { type: 'association_role_task_create', associationId: 'a1', functionAssignmentId: '', assigneeUserId: 'u2', title: 'Do', description: '', priority: 'normal', dueAt: null },
  ],
  [
    'sendMissionAssignmentCreate defaults',
    (w) => w.sendMissionAssignmentCreate({ missionId: 'mi1', userId: 'u2' }),
    { type: 'mission_assignment_create', missionId: 'mi1', userId: 'u2', roleLabel: 'Participant', note: '' },
  ],
  [
    'applyToMission bounds its texts',
    (w) => w.applyToMission({ $id: 'mi1' }, 'u1', ` ${'n'.repeat(130)} `, 'm'.repeat(2100)).catch(() => null),
    { type: 'mission_application_create', missionId: 'mi1', applicantName: 'n'.repeat(120), message: 'm'.repeat(2000) },
  ],
  [
    'updateComplianceDeadlineRow sends only the six fields',
    (w) => w.updateComplianceDeadlineRow('d1', { title: 'T', status: 'done', notes: 'n' }),
    { type: 'association_resource_mutation', resource: 'compliance', operation: 'update', rowId: 'd1', data: { title: 'T', notes: 'n' } },
  ],
  [
    'createFundingApplication forces draft and amounts',
    (w) => w.createFundingApplication({ associationId: 'a1', requestedCents: 'abc', status: 'won', awardedCents: 5 }),
    { type: 'association_resource_mutation', resource: 'funding', operation: 'create', associationId: 'a1', data: { associationId: 'a1', requestedCents: 0, status: 'draft', awardedCents: 0 } },
  ],
  ['sendFormResponseSubmit', (w) => w.sendFormResponseSubmit('f1', { q: 'a' }), { type: 'form_response_submit', formId: 'f1', answersData: '{"q":"a"}' }],
  [
    'updateIdentity keeps only the defined identity fields',
    (w) => w.associationResources.updateIdentity('a1', { name: 'N', ownerUserId: 'x', city: undefined }),
    { type: 'association_identity_update', associationId: 'a1', data: { name: 'N' } },
  ],
  ['markAnnouncementRead sends the announcement id', (w) => w.markAnnouncementRead({ $id: 'an1', title: 'AG' }), { type: 'announcement_read', announcementId: 'an1' }],
  [
    'openDirectConversation sends its deterministic id, not the creator',
    (w) => w.openDirectConversation({ associationId: 'a1', creatorUserId: 'u2', recipientUserId: 'u1', title: 'Privé' }),
    { type: 'direct_conversation', associationId: 'a1', recipientUserId: 'u1', title: 'Privé', rowId: 'direct-32a229aeea0e4484' },
  ],
  ['linkRoleTask trims the assignment id', (w) => w.associationResources.linkRoleTask('t1', ' fa1 '), { type: 'association_role_task_link_update', taskId: 't1', functionAssignmentId: 'fa1' }],
  [
    'sendConversationMessage to a conversation row, without attachment',
    (w) => w.sendConversationMessage({ $id: 'c1', title: 'Bureau' }, 'u1', ' hello '),
    { type: 'send_message', conversationId: 'c1', body: 'hello', attachmentFileId: '', attachmentName: '', attachmentMime: '' },
  ],
  [
    'createGroupConversation puts the creator first',
    (w) => w.createGroupConversation({ associationId: 'a1', title: 'G', creatorUserId: 'u1', participantUserIds: ['u2', 'u1', ''] }),
    { type: 'group_conversation', associationId: 'a1', title: 'G', participantUserIds: ['u1', 'u2'] },
  ],
  ['saveDataBreach creates without an incident id', (w) => w.saveDataBreach({ title: 'Fuite' } as never), { type: 'data_breach_action', action: 'create', title: 'Fuite' }],
  ['sendPrivateBetaInvitationCreate defaults to 7 days', (w) => w.sendPrivateBetaInvitationCreate('a@b.fr'), { type: 'private_beta_invitation_create', email: 'a@b.fr', validDays: 7 }],
  [
    'createAssociation trims and goes straight to the executor',
    (w) => w.createAssociation('u1', { name: ' Les Amis ', city: ' Lyon ', cause: 'Culture', description: 'Une association de quartier.', registrationNumber: ' W1 ' }).catch(() => null),
    { type: 'association_create', name: 'Les Amis', city: 'Lyon', registrationNumber: 'W1', cause: 'Culture', description: 'Une association de quartier.' },
  ],
];

// Covers trimming, length limits, defaults and field filtering. For instance, a guardian name of
// 200 characters must leave as 160, and a missing invitation duration as 7 days.
describe('request wrappers send exactly their fields', () => {
  // The `%s` takes the first item of the tuple, so the label of a case is also its test name.
  it.each(sentCases)('%s', async (_name, call, expected) => {
    // The empty reply confirms nothing. Cases whose wrapper insists on a confirmation therefore
    // end in `.catch(() => null)`, since only the body sent matters here.
    const { sent, wrappers } = build({});
    await call(wrappers);
    // Comparing with a one-element list checks the body and also that a single request went out; a
    // repeated or additional send would fail the case.
    expect(sent).toEqual([expected]);
  });
});

// Each case: the call, the refusal, and nothing sent.
const refusalCases: [string, (w: Wrappers) => Promise<unknown>, string][] = [
  ['membership service request too short', (w) => w.createMembershipServiceRequest({ type: 'renewal', membershipId: 'm1', message: 'abc' }), 'Précisez votre demande en quelques mots.'],
  ['membership service request of an unknown type', (w) => w.createMembershipServiceRequest({ type: 'rgpd_forget', message: 'long enough' }), 'Le type de demande est incorrect.'],
  ['service decision other than completed or declined', (w) => w.decideMembershipServiceRequest('r1', 'maybe'), 'La décision est incorrecte.'],
  ['identity sync without changes', (w) => w.syncOwnMembershipIdentity('m1', {}), 'Aucune modification à enregistrer.'],
  ['identity sync of a role', (w) => w.syncOwnMembershipIdentity('m1', { role: 'admin', displayName: 'x' }), 'Ouvrez le formulaire de gestion des accès pour relire et confirmer le dossier avant modification.'],
  ['identity sync of a decision note', (w) => w.syncOwnMembershipIdentity('m1', { decisionNote: 'x' }), 'Cette synchronisation est réservée aux coordonnées de votre propre compte.'],
  ['minimize without a membership id', (w) => w.minimizeMembershipData({}, {}), 'Dossier d’adhésion introuvable.'],
  ['membership decision', (w) => w.decideMembership({ $id: 'm1' }, 'pending'), 'Décision d’adhésion invalide.'],
  ['convocation of an open assembly', (w) => w.sendAssemblyConvocation({ $id: 'a', status: 'open' }, ['u1']), 'La convocation doit être envoyée avant l’ouverture du scrutin.'],
  ['convocation already sent', (w) => w.sendAssemblyConvocation({ $id: 'a', status: 'draft', convocationSentAt: 'x' }, ['u1']), 'La convocation a déjà été déclenchée.'],
  ['convocation with a locked roll', (w) => w.sendAssemblyConvocation({ $id: 'a', status: 'draft', electoralRollLockedAt: 'x' }, ['u1']), 'Le précédent envoi est en cours ou doit être vérifié. Aucun second envoi automatique n’est autorisé.'],
  ['convocation without recipients', (w) => w.sendAssemblyConvocation({ $id: 'a', status: 'draft' }, ['', ' ']), 'Aucun membre éligible ne peut recevoir cette convocation.'],
  ['application decision pending', (w) => w.sendMissionApplicationDecide('ap1', 'pending'), 'Décision de candidature invalide.'],
  ['loan request change without status', (w) => w.sendAssetLoanRequestUpdate('l1', { reviewNote: 'x' }), 'Le nouveau statut du prêt est obligatoire.'],
  ['mandate ending before it starts', (w) => w.sendAssociationFunctionAssignmentUpdate('fa1', { startsAt: '2026-05-01', endsAt: '2026-04-01' }), 'La date de fin ne peut pas précéder la date de début.'],
  ['settings without a user', (w) => w.sendUserSettingsSave('', {}), 'Une session utilisateur est nécessaire.'],
  ['association with a short description', (w) => w.createAssociation('u1', { name: 'AB', city: 'Lyon', cause: 'Culture', description: 'Trop court' }), 'La présentation doit contenir au moins 20 caractères.'],
  ['association for another account', (w) => w.createAssociation('u2', { name: 'AB', city: 'Lyon', cause: 'Culture', description: 'Une association de quartier.' }), 'La session a changé. Rouvrez la création avec le compte souhaité.'],
  ['association document of a sensitive category', (w) => w.registerAssociationDocument({ file: new File(['x'], 'a.pdf'), uploaderUserId: 'u1', associationId: 'a1', category: 'RIB' }), 'Le dépôt de documents sensibles est désactivé pendant la bêta.'],
  ['association document over 10 MB', (w) => w.registerAssociationDocument({ file: { size: 10_485_761 } as File, uploaderUserId: 'u1', associationId: 'a1', category: 'Autres' }), 'Le document dépasse la limite de 10 Mo.'],
  ['markMessagesRead sends nothing for own messages', async (w) => { await w.associationResources.markMessagesRead([{ $id: 'x', senderUserId: 'u1', readByUserIds: [] }], 'u1'); throw new Error('rien'); }, 'rien'],
];

// These inputs must be stopped on the client side. Checking the error alone would not be enough,
// because a wrapper could send first and fail afterwards.
describe('request wrappers refuse before sending', () => {
  // The last row differs from the others: `markMessagesRead` resolves without an error, so the
  // case throws 'rien' itself to fit the table, and the empty `sent` list is what it really
  // checks.
  it.each(refusalCases)('%s', async (_name, call, message) => {
    const { sent, wrappers, stored } = build({});
    // Given a string, `toThrow` looks for it inside the error message, so a longer message
    // containing the text would also match.
    await expect(call(wrappers)).rejects.toThrow(message);
    expect(sent).toEqual([]);
    // Relevant to the document cases: a forbidden category, or a file one byte over the limit,
    // must be refused before storage receives anything.
    expect(stored).toEqual([]);
  });
  // Upper boundary of the size rule. 10 × 1024 × 1024 is 10,485,760 bytes, which is accepted,
  // while the refusal table uses 10,485,761, which is not.
  it('lets a document of exactly 10 MB through to the upload', async () => {
    // The reply has to name the same association and the stored file id 'file-1', because a
    // registration for another file is treated as unconfirmed.
    const { wrappers, stored } = build({ document: { $id: 'd1', associationId: 'a1', fileId: 'file-1' } });
    await wrappers.registerAssociationDocument({ file: { size: 10_485_760 } as File, uploaderUserId: 'u1', associationId: 'a1', category: 'Autres' });
    expect(stored).toEqual(['file-1']);
  });
});

// Each case: the call, the reply, and the failure text after sending.
const replyCases: [string, (w: Wrappers) => Promise<unknown>, unknown, string][] = [
  ['membership request without membership', (w) => w.requestMembership({ associationId: 'a1' }), {}, unconfirmedMessage],
  ['identity sync of another membership', (w) => w.syncOwnMembershipIdentity('m1', { contactEmail: 'x' }), { membership: { $id: 'm2' } }, 'Synchronisation du dossier non confirmée.'],
  ['account deletion half confirmed', (w) => w.deleteAccountNow(), { deleted: true, accountDeleted: false }, 'La suppression du compte n’a pas pu être confirmée.'],
  ['export without date', (w) => w.sendPersonalDataExport(), { export: { exportedAt: '', userId: 'u1', coverage: { included: [], unavailable: [] } } }, 'Le service n’a pas retourné de copie exploitable.'],
  ['treasury settings of another association', (w) => w.sendAssociationTreasurySettingsUpdate('a1', {}), { association: { $id: 'a2' } }, 'Réponse du cadre comptable invalide. Actualisez votre espace.'],
  ['retention of another association', (w) => w.sendAssociationMembershipRetentionUpdate('a1', {}), { association: { $id: 'a2' } }, 'Réponse du réexamen invalide. Actualisez votre espace.'],
  ['policy of another association', (w) => w.sendAssociationMembershipPolicyUpdate('a1', {}), { association: { $id: 'a2' } }, 'Réponse des règles d’adhésion invalide. Actualisez votre espace.'],
  ['registry of another association', (w) => w.sendAssociationRetentionRegistryUpdate('a1', {}), { association: { $id: 'a2' } }, 'Réponse du registre invalide. Actualisez votre espace.'],
  ['report status not applied', (w) => w.sendPlatformAdminReportStatus('r1', 'closed'), { report: { $id: 'r1', status: 'open' } }, 'Le changement de statut n’a pas pu être confirmé. Actualisez la console avant de réessayer.'],
  ['settings without id', (w) => w.sendUserSettingsSave('u1', {}), { settings: {} }, 'Le service n’a pas confirmé l’enregistrement des paramètres.'],
  ['association without id', (w) => w.createAssociation('u1', { name: 'AB', city: 'Lyon', cause: 'Culture', description: 'Une association de quartier.' }), { associationId: '' }, unconfirmedMessage],
  ['asset without inventory number', (w) => w.createAssetRow({ associationId: 'a1', name: 'Tente' }), { row: { $id: 'r1' } }, 'Création non confirmée. Actualisez l’inventaire avant de réessayer.'],
  ['document registered for another file', (w) => w.registerAssociationDocument({ file: { size: 1 } as File, uploaderUserId: 'u1', associationId: 'a1', category: 'Autres' }), { document: { $id: 'd1', associationId: 'a1', fileId: 'other' } }, documentUnconfirmedMessage],
];

// A server answer alone is not taken as success: the wrappers compare ids, statuses or required
// values with what was asked. A reply about 'a2' when 'a1' was updated must fail.
describe('request wrappers check their replies', () => {
  it.each(replyCases)('%s', async (_name, call, reply, message) => {
    // The third argument switches on schema checking, so a malformed reply fails as it would in
    // the channel, while a well-formed reply about the wrong row gets through to the wrapper's own
    // check.
    const { sent, wrappers } = build(reply, null, true);
    await expect(call(wrappers)).rejects.toThrow(message);
    // Separates these cases from the refusals above: the failure has to come after a request was
    // recorded, not from input validation.
    expect(sent.length).toBeGreaterThan(0);
  });

  // The reply carries a receipt in place of a vote, so the wrapper completes the record from its
  // own arguments and marks it with `secretReceipt`.
  it('returns a receipt record for a secret ballot', async () => {
    const { wrappers } = build({ receipt: { $id: 'rc-1', $updatedAt: '2026-05-01T10:00:00.000Z', resolutionId: 'res1' } });
    // Here 'u1' votes on behalf of 'u3'. In the result 'u3' becomes `voterUserId` and 'u1' becomes
    // `castByUserId`; swapping the two would credit the vote to the wrong person.
    const result = await wrappers.castGovernanceVote({ $id: 'as1', associationId: 'a1' }, 'res1', 'u1', 'u3', 'yes');
    // Full equality matters here: the choice 'yes' must not appear in the returned record, and an
    // added `choice` field would fail the test.
    expect(result).toEqual({
      $id: 'rc-1',
      $updatedAt: '2026-05-01T10:00:00.000Z',
      resolutionId: 'res1',
      assemblyId: 'as1',
      associationId: 'a1',
      voterUserId: 'u3',
      castByUserId: 'u1',
      secretReceipt: true,
    });
  });

  // Creation does not carry the wanted status, so reaching 'done' takes two requests: the create,
  // then an update on the id it returned.
  it('applies a requested status to a created role task', async () => {
    // The answer depends on the request type: the created task comes back 'open', and the
    // following update returns it as 'done'.
    const { sent, wrappers } = build((request: Record<string, unknown>) =>
      request.type === 'association_role_task_create' ? { task: { $id: 't1', status: 'open' } } : { task: { $id: 't1', status: 'done' } },
    );
    // The 'done' status can only come from the second reply, so this also shows that the wrapper
    // returns the updated task rather than the created one.
    expect(await wrappers.createRoleTask({ associationId: 'a1', title: 'X', status: 'done' })).toEqual({ $id: 't1', status: 'done' });
    expect(sent[1]).toEqual({ type: 'association_role_task_update', taskId: 't1', status: 'done' });
  });

  // The two kinds of document behave differently after a failed registration: the HR file is
  // removed again, while the association file stays because the outcome is reported as
  // unconfirmed.
  it('deletes the stored HR file when its registration fails, and keeps an association document', async () => {
    const hrMetadata = { kind: 'contract', status: 'active', title: 'Contrat' };
    // The executor rejects here too, but the upload gate in `build` refuses HR documents first, so
    // the expected message is the gate's and not 'Refusé'.
    const failing = build(() => Promise.reject(new Error('Refusé')));
    await expect(failing.wrappers.registerEmployeeHrDocument({ file: { size: 1 } as File, uploaderUserId: 'u1', employeeId: 'e1', metadata: hrMetadata })).rejects.toThrow(
      'Le dépôt de documents sensibles',
    );
    // This second build supplies the `deleted` list for the assertions below; the documents
    // wrappers under test are created separately with their own executor.
    const hr = build(() => Promise.reject(new Error('Refusé')));
    const documents = createDocumentsWrappers({
      execute: recorder(() => Promise.reject(new Error('Refusé'))).execute,
      // An open gate lets the HR document reach storage and then registration, the step whose
      // failure is being tested.
      assertSensitiveUploadAllowed: () => undefined,
      storeOwnerOnlyFile: async () => ({ $id: 'f9' }),
      // Deletions are written to the list of the `hr` build, which is the one read at the end of
      // the test.
      deleteStoredFile: async (id) => void hr.deleted.push(id),
    });
    // The HR path passes on the server's own error after its cleanup, whereas the association path
    // below replaces it with the unconfirmed message.
    await expect(documents.registerEmployeeHrDocument({ file: { size: 1 } as File, uploaderUserId: 'u1', employeeId: 'e1', metadata: hrMetadata })).rejects.toThrow('Refusé');
    await expect(documents.registerAssociationDocument({ file: { size: 1 } as File, uploaderUserId: 'u1', associationId: 'a1', category: 'Autres' })).rejects.toThrow(
      documentUnconfirmedMessage,
    );
    // Both uploads were given the id 'f9', so a single entry shows that one deletion took place.
    // Had the association document been deleted as well, the list would hold 'f9' twice.
    expect(hr.deleted).toEqual(['f9']);
  });
});

// The ticketing choice is made ahead of the mission and waits in `handoff`. These tests follow it
// into the create request and, where it applies, on to the opened ticketing.
describe('mission creation with ticketing', () => {
  it('sends the pending choice for an event and opens its ticketing', async () => {
    // The mission id in the reply is what the wrapper returns and also what it passes to
    // `openTicketingFor`, so 'mi7' is expected in both places.
    const { sent, wrappers, handoff } = build({ mission: { $id: 'mi7' } }, { mode: 'free', name: 'Entrée' });
    expect(await wrappers.createMissionWithTicketing({ title: 'Fête', category: 'Événement', capacity: '40', operationalData: '{"a":1}' } as never)).toBe('mi7');
    // The capacity '40' stays text on the mission but becomes the number 40 inside `ticketing`.
    // The access mode is merged into the existing operational JSON, so `{"a":1}` keeps its key.
    expect(sent[0]).toEqual({
      type: 'mission_create',
      title: 'Fête',
      category: 'Événement',
      capacity: '40',
      operationalData: '{"a":1,"eventAccessMode":"free"}',
      status: 'published',
      ticketing: { mode: 'free', name: 'Entrée', capacity: 40 },
    });
    expect(handoff.opened).toBe('mi7');
    // The choice must be used up after a successful creation; left pending, it could be applied to
    // the next event created.
    expect(handoff.pending).toBeNull();
  });

  // Two ways to end up without ticketing: an event whose pending mode is 'open', and a mission of
  // another category with no pending choice.
  it('leaves an open event and an ordinary mission without ticketing', async () => {
    const open = build({ mission: { $id: 'mi8' } }, { mode: 'open' });
    // The category is written without accents or capital and is still treated as an event.
    // Operational data that cannot be parsed is replaced by a new object holding only the access
    // mode.
    await open.wrappers.createMissionWithTicketing({ category: 'evenement', operationalData: 'not json' } as never);
    expect(open.sent[0]).toMatchObject({ operationalData: '{"eventAccessMode":"open"}' });
    // An open event records its mode but needs no ticketing page, so `opened` keeps its initial
    // empty value.
    expect(open.handoff.opened).toBe('');
    const plain = build({ mission: { $id: 'mi9' } });
    await plain.wrappers.createMissionWithTicketing({ category: 'Solidarité', operationalData: 'x' } as never);
    // For an ordinary mission the operational data passes through unparsed, so even 'x' is kept as
    // it is. `status` is the one field added to the input besides the request type.
    expect(plain.sent[0]).toEqual({ type: 'mission_create', category: 'Solidarité', operationalData: 'x', status: 'published' });
  });
});

// Both features depend on avoiding duplicates: one conversation per pair of people within an
// association, and one receipt per message.
describe('direct conversations and message receipts', () => {
  it('gives the same id whichever person opens it', () => {
    // The literal pins the derivation itself, not just its symmetry. A change to how the id is
    // computed would point the same two people to a different conversation row, and it would also
    // break the `openDirectConversation` case, which expects this value.
    expect(directConversationId('a1', 'u1', 'u2')).toBe('direct-32a229aeea0e4484');
    expect(directConversationId('a1', 'u2', 'u1')).toBe('direct-32a229aeea0e4484');
  });

  // Of four rows, two are sent. The second 'm1' is a repeat, 'm2' already lists 'u1' as a reader,
  // and 'm3' has no reader list, which counts as unread.
  it('marks unread messages of others once each, one after the other', async () => {
    const { sent, wrappers } = build({});
    await wrappers.associationResources.markMessagesRead(
      [
        { $id: 'm1', senderUserId: 'u2', readByUserIds: [] },
        { $id: 'm1', senderUserId: 'u2', readByUserIds: [] },
        { $id: 'm2', senderUserId: 'u2', readByUserIds: ['u1'] },
        { $id: 'm3', senderUserId: 'u3' },
      ],
      'u1',
    );
    // The comparison is ordered, so receipts must follow the order of the rows given.
    expect(sent).toEqual([
      { type: 'message_read', messageId: 'm1' },
      { type: 'message_read', messageId: 'm3' },
    ]);
  });
});

describe('data breach evidence fields', () => {
  // The form's values take precedence over the incident passed in: 'ancienne' gives way to the
  // reference typed in the dialog.
  it('adds the open breach dialog’s evidence to the saved incident, as instants', async () => {
    // Needs a test environment with a DOM. The three inputs cover a local date and time, an empty
    // date, and text with surrounding spaces.
    document.body.innerHTML = `
      <form class="breach-dialog">
        <input name="cnilNotifiedAt" value="2026-03-02T09:30">
        <input name="peopleNotifiedAt" value="">
        <input name="cnilReference" value="  CNIL-42  ">
      </form>`;
    const { sent, execute } = recorder({ incident: { $id: 'i1' } });
    // Uses the real page reader, unlike `build`, whose reader returns null. The callback reads the
    // document when the wrapper asks for it, not when the wrappers are created.
    const platform = createPlatformWrappers({ execute, readBreachDialog: () => readBreachDialogFromDocument(document) });
    await platform.saveDataBreach({ incidentId: 'i1', title: 'Fuite', cnilReference: 'ancienne' } as never);
    // 09:30 local time is expected as 08:30 UTC, an offset of one hour on that date in March. The
    // empty date stays an empty string instead of becoming an invalid instant, and the reference
    // is trimmed.
    expect(sent[0]).toEqual({
      type: 'data_breach_action',
      action: 'update',
      incidentId: 'i1',
      title: 'Fuite',
      cnilNotifiedAt: '2026-03-02T08:30:00.000Z',
      peopleNotifiedAt: '',
      cnilReference: 'CNIL-42',
    });
    // Empties the shared document so the form does not remain for other tests, and sets up the
    // last check: without a breach form the reader returns null.
    document.body.innerHTML = '';
    expect(readBreachDialogFromDocument(document)).toBeNull();
  });
});
