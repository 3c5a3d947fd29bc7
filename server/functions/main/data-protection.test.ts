/*
 * Sends requests to a test backend as several people and checks both the replies and the rows left
 * behind. One backend, seeded once, serves the whole run, and its rows carry over from test to
 * test. The order therefore matters: the settings tests bring the registry to version 3, which the
 * minimisation and access tests then rely on. Refusal tests mostly read the rows before and after
 * the request and expect them equal, so a write made ahead of a failed check would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataRetentionRules } from '../../../app/rules/privacy/retention-policy';
import { REFUSAL_WORDING_MESSAGE } from '../../../app/rules/privacy/data-subject-requests';
import { RETENTION_UPDATE_REFUSALS } from '../../../app/rules/privacy/retention-updates';
import { REQUEST_REFUSAL } from '../../../app/rules/requests/parse';
import { createTestBackend, membershipRow, type TestBackend } from '../../service/testing/backend-fixture';
import { BREACH_TABLE, BREACH_TEXTS } from './data-protection-breaches';
import { MINIMISATION_TEXTS } from './data-protection-minimisation';
import { MEMBER_REQUEST_TEXTS } from './member-requests';
import { readOf } from './row-permissions';

// The association's data protection registers through the main function: its retention
// settings, the minimisation of an ended membership, the decisions on a data-subject request
// and the breach register. The server reads the review dates on its own clock.

const A = 'assoc-rgpd';
/**
 * A second association with its own president, used to show that rights and records do not cross
 * from one association to the other.
 */
const B = 'assoc-other';
/**
 * Written out instead of imported, so a change to the server's wording makes the access tests
 * fail.
 */
const FORBIDDEN = 'Vos droits dans cette association ne permettent pas cette action.';
/**
 * The backend's clock is fixed at this instant. Review dates are compared with it, and server
 * timestamps such as `updatedAt` are expected to equal it exactly.
 */
const NOW = Date.parse('2027-03-04T09:00:00.000Z');
const REQUESTS = 'membership_service_requests';

/**
 * Assigned in `beforeAll` and not reset between tests. A test that decides a request or blanks a
 * file leaves it so for the following ones.
 */
let world: TestBackend;

/**
 * Contact fields are filled so that blanking them is visible, and the membership number is there
 * to show what survives. `exitDecidedAt` varies because the review date depends on it.
 */
const ended = (id: string, status: string, exitDecidedAt: string) =>
  membershipRow(A, id, 'member', {
    id: `m-${id}`,
    status,
    data: { exitDecidedAt, displayName: `Ancien ${id}`, contactEmail: `${id}@example.org`, phone: '0600000000', membershipNumber: `2020-${id}` },
  });

beforeAll(async () => {
  // The former members differ by one fact each. With 12 months of retention, `gone` left on
  // 2025-01-10 and is due from January 2026, while `late` left on 2026-12-01 and is not due before
  // December 2027. `held` has the dates of `gone` but a saved review in 2028, and `quit` has them
  // too but is resigned, not archived.
  world = await createTestBackend({
    people: ['owner', 'lou', 'bea', 'gone', 'late', 'held', 'quit'],
    guests: ['guest'],
    options: { now: () => new Date(NOW) },
    rows: [
      {
        table: 'associations',
        id: A,
        data: {
          name: 'Les Amis',
          ownerUserId: 'owner',
          status: 'verified',
          showcaseData: JSON.stringify({
            membershipRetentionPolicy: { archivedMemberMonths: 12 },
            // A review postponed by a recorded decision holds the file back.
            membershipRetentionReviews: { 'm-held': { nextReviewAt: '2028-01-01T00:00:00.000Z' } },
          }),
        },
        permissions: [readOf('owner')],
      },
      membershipRow(A, 'owner', 'president'),
      membershipRow(A, 'lou', 'member'),
      ended('gone', 'archived', '2025-01-10T10:00:00.000Z'),
      ended('late', 'archived', '2026-12-01T10:00:00.000Z'),
      ended('held', 'archived', '2025-01-10T10:00:00.000Z'),
      ended('quit', 'resigned', '2025-01-10T10:00:00.000Z'),
      { table: 'associations', id: B, data: { name: 'Les Autres', ownerUserId: 'bea', status: 'verified' }, permissions: [readOf('bea')] },
      membershipRow(B, 'bea', 'president'),
      {
        table: REQUESTS,
        id: 'rq-access',
        data: { associationId: A, userId: 'lou', membershipId: 'm-lou', type: 'other', message: '[RGPD:access] Je veux mes données.', status: 'pending', responseNote: '', createdAt: '2027-02-20T10:00:00.000Z' },
        permissions: [readOf('owner')],
      },
      {
        table: BREACH_TABLE,
        id: 'br-other',
        data: { associationId: B, title: 'Fuite ailleurs', detectedAt: '2027-03-01T10:00:00.000Z', status: 'open' },
        permissions: [readOf('bea')],
      },
    ],
  });
});

// The optional call covers a failed setup, where `world` was never assigned and a second error
// would hide the first.
afterAll(() => world?.close());

const send = (person: string, body: Record<string, unknown>) => world.executeAs(person, body);

/**
 * Expects an accepted request and returns its reply. The reply is also passed as the assertion
 * message, so a failure prints the server's refusal.
 */
async function ok(person: string, body: Record<string, unknown>) {
  const answer = await send(person, body);
  expect(answer.reply, JSON.stringify(answer.reply)).not.toHaveProperty('error');
  return answer.reply;
}

/**
 * Expects a refusal with this exact message. Without `status`, any code from 400 up passes, so
 * give it when the difference between, say, 400 and 409 matters.
 */
async function refused(person: string, body: Record<string, unknown>, message: string, status?: number) {
  const answer = await send(person, body);
  expect(answer.status).toBeGreaterThanOrEqual(400);
  if (status) expect(answer.status).toBe(status);
  // The text is taken from `error` when the reply has one, otherwise from `message`.
  expect(answer.reply.error ?? answer.reply.message).toBe(message);
}

/**
 * The showcase is stored as JSON text in one column, so it is parsed on each call to reflect the
 * latest save.
 */
const showcaseOf = async () => JSON.parse(String((await world.rowAs('owner', 'associations', A))?.showcaseData ?? '{}'));
/**
 * Copies each rule, so changing a row in a test cannot alter the constant imported from the rules.
 */
const rulesAsEdited = () => dataRetentionRules.map((rule) => ({ ...rule }));
/**
 * A valid activation by default. The spaces around `approvedBy` are deliberate: the stored value
 * is expected without them.
 */
const registryUpdate = (expectedVersion: number, rows: unknown = rulesAsEdited()) => ({
  type: 'association_retention_registry_update',
  associationId: A,
  data: { expectedVersion, effectiveDate: '2027-03-01', approvedBy: '  Conseil d’administration ', reviewed: true, rows },
});
/**
 * The default version 1 is out of date once the settings tests have run, so callers pass the
 * version they need. The effective date matches the one in `registryUpdate`, which leaves the
 * version as the only part that can differ.
 */
const minimise = (membershipId: string, fields: Record<string, unknown> = {}) => ({
  type: 'membership_admin_action',
  action: 'minimize_personal_data',
  membershipId,
  reason: '  Finalités échues, pièces comptables isolées et vérifiées.  ',
  policyVersion: 1,
  policyEffectiveDate: '2027-03-01',
  ...fields,
});
/**
 * A complete, valid creation. Each test overrides only the fields it is about, so a refusal can be
 * traced to them. An update must also replace the empty `incidentId`, as the server refuses an
 * update without an id and a creation with one.
 */
const breach = (fields: Record<string, unknown> = {}) => ({
  type: 'data_breach_action',
  action: 'create',
  incidentId: '',
  associationId: A,
  title: 'Envoi groupé en clair',
  detectedAt: '2027-03-03T08:00:00.000Z',
  occurredAt: '',
  breachTypes: ['confidentiality'],
  dataCategories: 'Adresses électroniques',
  affectedPeople: 'Adhérents de la section',
  approximatePeopleCount: 40,
  approximateRecordsCount: 40,
  likelyConsequences: 'Sollicitations non désirées',
  measuresTaken: 'Message de rappel envoyé',
  riskLevel: 'risk',
  cnilDecision: 'pending',
  peopleDecision: 'pending',
  decisionReason: 'Analyse en cours avec le bureau',
  delayReason: '',
  status: 'open',
  cnilNotifiedAt: '',
  peopleNotifiedAt: '',
  cnilReference: '',
  ...fields,
});

describe('retention settings', () => {
  it('replaces the policy with trimmed texts and refuses a duration out of bounds', async () => {
    const reply = await ok('owner', {
      type: 'association_membership_retention_update',
      associationId: A,
      data: { archivedMemberMonths: 12, reviewOwner: '  Bureau ', legalBasis: '  Gestion des adhésions et obligations comptables. ' },
    });
    expect(reply.association).toMatchObject({ $id: A });
    expect((await showcaseOf()).membershipRetentionPolicy).toMatchObject({
      archivedMemberMonths: 12,
      reviewOwner: 'Bureau',
      legalBasis: 'Gestion des adhésions et obligations comptables.',
      updatedAt: new Date(NOW).toISOString(),
    });
    // Zero, 121 and a fraction must all be refused with the message about months.
    for (const months of [0, 121, 2.5]) {
      await refused('owner', { type: 'association_membership_retention_update', associationId: A, data: { archivedMemberMonths: months, reviewOwner: 'Bureau', legalBasis: 'x'.repeat(20) } }, RETENTION_UPDATE_REFUSALS.policyMonths);
    }
    // The text has 23 characters with its spaces and 19 without, so it would get past a
    // 20-character minimum if the length were taken before trimming.
    await refused('owner', { type: 'association_membership_retention_update', associationId: A, data: { archivedMemberMonths: 12, reviewOwner: 'Bureau', legalBasis: `  ${'x'.repeat(19)}  ` } }, RETENTION_UPDATE_REFUSALS.legalBasis);
  });

  it('activates numbered versions over the version they were edited from, and refuses a stale one', async () => {
    // Kept whole, so that the comparison after the three refusals covers the entire showcase and
    // not just the registry.
    const kept = await showcaseOf();
    // The outer spread keeps the request type and association; `data` is rebuilt to change
    // `reviewed` alone.
    await refused('owner', { ...registryUpdate(0), data: { ...registryUpdate(0).data, reviewed: false } }, RETENTION_UPDATE_REFUSALS.reviewed);
    // Leaves out the first rule: a registry must be sent with all its rows, not as a partial
    // change.
    await refused('owner', registryUpdate(0, rulesAsEdited().slice(1)), RETENTION_UPDATE_REFUSALS.rows);
    await refused('owner', registryUpdate(0, rulesAsEdited().map((rule, index) => (index === 0 ? { ...rule, activeMonths: -1 } : rule))), RETENTION_UPDATE_REFUSALS.months);
    expect(await showcaseOf()).toEqual(kept);

    // No version has been approved yet, so 0 is the expected reading and the first activation is
    // stored as version 1.
    await ok('owner', registryUpdate(0));
    const first = (await showcaseOf()).dataRetentionRegistry;
    expect(first).toMatchObject({ version: 1, effectiveDate: '2027-03-01', approvedBy: 'Conseil d’administration' });
    // Compares the keys in order, so a missing, added or moved row fails.
    expect(first.rows.map((row: { key: string }) => row.key)).toEqual(dataRetentionRules.map((rule) => rule.key));
    // The never-approved reading (0) is now stale.
    await refused('owner', registryUpdate(0), RETENTION_UPDATE_REFUSALS.staleVersion, 409);
    await ok('owner', registryUpdate(1));
    expect((await showcaseOf()).dataRetentionRegistry.version).toBe(2);
    // Brings the registry to version 3. The access tests at the end name that number, so adding or
    // removing an activation here means changing it there.
    await ok('owner', registryUpdate(2));
    // `Bureau` was saved by the previous test. Finding it after three activations shows that
    // writing the registry leaves the retention policy in place.
    expect((await showcaseOf()).membershipRetentionPolicy.reviewOwner).toBe('Bureau');
  });
});

describe('minimisation of an ended membership', () => {
  // Read from the stored registry at each use, so these tests follow the version in force, which
  // is 3 after the settings tests.
  const version = async () => (await showcaseOf()).dataRetentionRegistry.version as number;
  const member = (id: string) => world.rowAs('owner', 'memberships', id);

  // The server checks status, then registry version, then review date, then reason. The last two
  // cases therefore use `m-gone`, which is archived and due: nothing but the overridden field can
  // cause the refusal. Version 1 is wrong there because 3 is in force.
  it.each([
    ['a review not reached yet', 'm-late', {}, MINIMISATION_TEXTS.notDue],
    ['a review postponed by a saved decision', 'm-held', {}, MINIMISATION_TEXTS.notDue],
    ['a resigned membership', 'm-quit', {}, MINIMISATION_TEXTS.notArchived],
    ['an active membership', 'm-lou', {}, MINIMISATION_TEXTS.notArchived],
    ['another registry version than the one in force', 'm-gone', { policyVersion: 1 }, MINIMISATION_TEXTS.registryChanged],
    ['a reason of 19 characters once trimmed', 'm-gone', { reason: `  ${'x'.repeat(19)}  ` }, MINIMISATION_TEXTS.reason],
  ])('refuses %s and changes nothing', async (_case, id, fields, message) => {
    const before = await member(id);
    // `fields` is spread after the current version, so a case that sets its own `policyVersion`
    // wins.
    await refused('owner', minimise(id, { policyVersion: await version(), ...fields }), message);
    expect(await member(id)).toEqual(before);
  });

  it('blanks the contact details and free texts of a due archived file, once, and journals it', async () => {
    // This blanks `m-gone` for the rest of the run, so the refusal cases that need it intact have
    // to come first.
    const reply = await ok('owner', minimise('m-gone', { policyVersion: await version() }));
    expect(reply.membership).toMatchObject({
      $id: 'm-gone',
      status: 'archived',
      displayName: '',
      contactEmail: '',
      phone: '',
      membershipNumber: '2020-gone',
      exitDecidedAt: '2025-01-10T10:00:00.000Z',
      personalDataMinimizedAt: new Date(NOW).toISOString(),
      personalDataMinimizedByUserId: 'owner',
    });
    const journal = await world.rowsAs('owner', 'audit_logs');
    // Exactly one entry also shows that the refused attempts on the same file left none in the
    // journal.
    expect(journal.filter((entry) => entry.action === 'membership_personal_data_minimized' && entry.targetId === 'm-gone')).toHaveLength(1);
    // The file is still archived and past its date; only the minimisation recorded on it explains
    // this refusal.
    await refused('owner', minimise('m-gone', { policyVersion: await version() }), MINIMISATION_TEXTS.alreadyMinimised, 409);
  });
});

describe('data-subject decisions and extensions', () => {
  it('extends on a trimmed justification, decides a pending request once', async () => {
    const extend = (reason: string) => ({ type: 'membership_service_request_action', action: 'extend_rgpd', requestId: 'rq-access', reason });
    // Padded to 25 characters but 19 once trimmed, one short of the minimum named in the message.
    await refused('owner', extend(`   ${'x'.repeat(19)}   `), 'Justifiez précisément la complexité ou le nombre de demandes (20 caractères minimum).');
    // An extension leaves the request pending, which is why the decision below is still accepted.
    const extended = await ok('owner', extend('  Demande complexe portant sur plusieurs années.  '));
    // Checks the prefix and the shape of the date, not the day that was calculated.
    expect(String((extended.request as Record<string, unknown>).responseNote)).toMatch(/^\[PROLONGATION RGPD\] Délai prolongé jusqu’au \d{4}-\d{2}-\d{2}/);
    const decide = { type: 'membership_service_request_action', action: 'decide', requestId: 'rq-access', decision: 'completed', responseNote: '  Copie transmise par courriel.  ', decisionProof: { identityChecked: true, scopeChecked: true, retentionChecked: true } };
    const decided = await ok('owner', decide);
    expect(decided.request).toMatchObject({ status: 'completed', responseNote: 'Copie transmise par courriel.' });
    // Once decided, the request accepts neither a second decision nor, on the next line, an
    // extension. Both get a 409 because the fault lies in its state, not in what was sent.
    await refused('owner', decide, 'Cette demande n’est plus en attente.', 409);
    await refused('owner', extend('Demande complexe portant sur plusieurs années.'), 'Cette demande n’est plus en attente.', 409);
  });

  describe('a decision holds to the referent’s dialog', () => {
    const FULL_PROOF = { identityChecked: true, scopeChecked: true, retentionChecked: true };
    // Leaves the `decisionProof` key out entirely when none is given, which is what the case
    // without proof needs to send.
    const decide = (decision: string, responseNote: string, decisionProof?: Record<string, unknown>) => ({
      type: 'membership_service_request_action',
      action: 'decide',
      requestId: 'rq-oppose',
      decision,
      responseNote,
      ...(decisionProof ? { decisionProof } : {}),
    });
    // Meets the wording rule for refusals, so that a case using it can fail only on its proof.
    const GROUNDED = 'Refus : motif légitime impérieux. Réclamation possible auprès de la CNIL.';

    // A request of its own is needed because `rq-access` has already been decided by the test
    // above.
    beforeAll(async () => {
      await world.seed({
        rows: [{ table: REQUESTS, id: 'rq-oppose', data: { associationId: A, userId: 'lou', membershipId: 'm-lou', type: 'other', message: '[RGPD:opposition] Cessez.', status: 'pending', responseNote: '', createdAt: '2027-03-01T10:00:00.000Z' }, permissions: [readOf('owner')] }],
      });
    });

    // Each case has one defect. The first three carry a full proof and fail on wording: the
    // 39-character text names both a recourse and the CNIL, so only its length is short. The last
    // three have acceptable wording and fail on the proof, whether absent, incomplete or with an
    // item set to false.
    it.each([
      ['a refusal of 39 characters', decide('declined', 'Refus. Recours possible devant la CNIL.', FULL_PROOF), REFUSAL_WORDING_MESSAGE],
      ['a refusal naming the CNIL but no recourse', decide('declined', 'Refus : la CNIL a été informée du motif légitime impérieux.', FULL_PROOF), REFUSAL_WORDING_MESSAGE],
      ['a refusal naming a recourse but not the authority', decide('declined', 'Refus : un recours reste ouvert devant le tribunal judiciaire.', FULL_PROOF), REFUSAL_WORDING_MESSAGE],
      ['a decision without its proof', decide('completed', 'Vos données ne sont plus traitées.'), MEMBER_REQUEST_TEXTS.proof],
      ['a proof with one acknowledgement left out', decide('completed', 'Vos données ne sont plus traitées.', { identityChecked: true, scopeChecked: true }), MEMBER_REQUEST_TEXTS.proof],
      ['a grounded refusal whose identity was not checked', decide('declined', GROUNDED, { ...FULL_PROOF, identityChecked: false }), MEMBER_REQUEST_TEXTS.proof],
    ])('refuses %s and writes nothing', async (_case, body, message) => {
      const before = await world.rowAs('owner', REQUESTS, 'rq-oppose');
      await refused('owner', body, message, 400);
      expect(await world.rowAs('owner', REQUESTS, 'rq-oppose')).toEqual(before);
    });

    // Has to run after the refusal cases, since it decides `rq-oppose` and they need it pending.
    it('records a refusal that names the cnil in lower case and a reclamation without accent', async () => {
      const wording = 'Refus motivé : traitement nécessaire ; reclamation possible auprès de la cnil.';
      const decided = (await ok('owner', decide('declined', `  ${wording}  `, FULL_PROOF))).request as Record<string, unknown>;
      expect(decided).toMatchObject({ status: 'declined', responseNote: wording });
      // The proof is stored as JSON text, hence the parsing before the comparison.
      expect(JSON.parse(String(decided.decisionProof))).toEqual(FULL_PROOF);
    });
  });
});

describe('breach register', () => {
  // Keeps only this association's rows, so the seeded `br-other` cannot affect the comparisons.
  const ours = async () => (await world.rowsAs('owner', BREACH_TABLE)).filter((row) => row.associationId === A);

  it('records a trace with its reporter from the session, updates it whole and journals both', async () => {
    const created = (await ok('owner', breach())).incident as Record<string, unknown>;
    expect(created).toMatchObject({ associationId: A, reporterUserId: 'owner', title: 'Envoi groupé en clair', breachTypes: ['confidentiality'], cnilDecision: 'pending' });
    // An update sends the whole record again, with the changed fields on top of the same valid
    // base.
    const notified = breach({ action: 'update', incidentId: created.$id, cnilDecision: 'notified', cnilNotifiedAt: '2027-03-04T08:30:00.000Z', cnilReference: '  DPO-2027-14 ' });
    const updated = (await ok('owner', notified)).incident as Record<string, unknown>;
    expect(updated).toMatchObject({ $id: created.$id, reporterUserId: 'owner', cnilDecision: 'notified', cnilReference: 'DPO-2027-14' });
    // A single id shows that the update changed the row in place. It also requires that no earlier
    // test has recorded a breach for this association.
    expect((await ours()).map((row) => row.$id)).toEqual([created.$id]);
    const journal = await world.rowsAs('owner', 'audit_logs');
    // Sorted so that the result does not depend on the order in which journal rows are read.
    expect(journal.filter((entry) => entry.targetId === created.$id).map((entry) => entry.action).sort()).toEqual(['data_breach_recorded', 'data_breach_updated']);
    // Written only through the main function: its managers read the rows but do not change them.
    expect(await world.rowAs('lou', BREACH_TABLE, String(created.$id))).toBeNull();
  });

  it('keeps the seconds of the stored instants when an update sends them back to the minute', async () => {
    const stamped = { detectedAt: '2027-03-03T08:15:37.250Z', cnilDecision: 'notified', cnilNotifiedAt: '2027-03-04T08:30:12.000Z', cnilReference: 'DPO-2027-15' };
    const created = (await ok('owner', breach(stamped))).incident as Record<string, unknown>;
    // The two instants test opposite cases. `detectedAt` comes back as 08:15:00, the same minute
    // as the stored 08:15:37.250, so the stored value stays. `cnilNotifiedAt` moves from 08:30:12
    // to 08:31:00, another minute, so the new value is taken.
    const resent = { ...stamped, action: 'update', incidentId: created.$id, detectedAt: '2027-03-03T08:15:00.000Z', cnilNotifiedAt: '2027-03-04T08:31:00.000Z' };
    const updated = (await ok('owner', breach(resent))).incident as Record<string, unknown>;
    expect([updated.detectedAt, updated.cnilNotifiedAt]).toEqual(['2027-03-03T08:15:37.250Z', '2027-03-04T08:31:00.000Z']);
  });

  // The padded texts are long enough only with their spaces: `Abcd` has 4 characters out of 8
  // sent. The update of `br-other` is answered as not found, not as forbidden, because the caller
  // does hold the right in the association named by the request.
  it.each([
    ['a title of 4 characters once trimmed', { title: '  Abcd  ' }, BREACH_TEXTS.title],
    ['no nature', { breachTypes: [] }, BREACH_TEXTS.types],
    ['an unknown nature', { breachTypes: ['leak'] }, BREACH_TEXTS.types],
    ['a text under 10 characters once trimmed', { measuresTaken: '   Aucune   ' }, BREACH_TEXTS.texts],
    ['a negative count', { approximatePeopleCount: -1 }, BREACH_TEXTS.counts],
    ['an unknown risk', { riskLevel: 'grave' }, BREACH_TEXTS.choice],
    ['a CNIL notification without its reference', { cnilDecision: 'notified', cnilNotifiedAt: '2027-03-04T08:30:00.000Z' }, BREACH_TEXTS.cnilEvidence],
    ['an information of the people without its date', { peopleDecision: 'notified' }, BREACH_TEXTS.peopleEvidence],
    ['an update of another association’s trace', { action: 'update', incidentId: 'br-other' }, BREACH_TEXTS.notFound],
    ['a reporter named by the page (the session names it)', { reporterUserId: 'lou' }, REQUEST_REFUSAL],
    ['an impossible day of awareness', { detectedAt: '2025-02-30T22:01:40.743Z' }, BREACH_TEXTS.detectedAt],
  ])('refuses %s and writes nothing', async (_case, fields, message) => {
    const before = await ours();
    await refused('owner', breach(fields), message);
    expect(await ours()).toEqual(before);
  });
});

describe('who may change the registers', () => {
  // Bodies are built by functions, called afresh for each caller. Version 3 is the one in force
  // here, so the registry and minimisation requests are not refused as stale. `m-held` is not due,
  // yet the refusal expected is the one about rights, which shows that rights are checked before
  // the review date.
  const cases: [string, () => Record<string, unknown>][] = [
    ['association_membership_retention_update', () => ({ type: 'association_membership_retention_update', associationId: A, data: { archivedMemberMonths: 24, reviewOwner: 'Moi', legalBasis: 'x'.repeat(30) } })],
    ['association_retention_registry_update', () => registryUpdate(3)],
    ['membership_admin_action (minimize_personal_data)', () => minimise('m-held', { policyVersion: 3 })],
    ['data_breach_action', () => breach()],
  ];
  // A guest gets 401 where signed-in people without the right get 403.
  const callers: [string, string, number][] = [
    ['a member without the right', 'lou', 403],
    ['an officer of another association', 'bea', 403],
    ['a guest', 'guest', 401],
  ];
  // Covers the tables these four requests write to, journal included, so a refused attempt that
  // still left a journal entry would be caught.
  const snapshot = async () => [await world.rowAs('owner', 'associations', A), await world.rowsAs('owner', 'memberships'), await world.rowsAs('owner', BREACH_TABLE), await world.rowsAs('owner', 'audit_logs')];

  it.each(cases)('%s is refused to a member without the right, an outside officer and a guest', async (_type, body) => {
    const before = await snapshot();
    for (const [, who, status] of callers) {
      const answer = await send(who, body());
      // The caller's name is the assertion message, since one test loops over three callers and
      // would not otherwise tell which one failed.
      expect(answer.status, who).toBe(status);
      // The guest is left out because only the status is checked for that caller.
      if (who !== 'guest') expect(answer.reply.error ?? answer.reply.message, who).toBe(FORBIDDEN);
    }
    expect(await snapshot()).toEqual(before);
  });

  it('refuses a data-subject decision to a member without the right, an outside officer and a guest', async () => {
    // A new pending request, as the two used earlier are already decided and could be refused for
    // that reason instead.
    await world.seed({
      rows: [{ table: REQUESTS, id: 'rq-erase', data: { associationId: A, userId: 'lou', membershipId: 'm-lou', type: 'other', message: '[RGPD:erasure] Effacez-moi.', status: 'pending', responseNote: '', createdAt: '2027-03-01T10:00:00.000Z' }, permissions: [readOf('owner')] }],
    });
    const before = await world.rowAs('owner', REQUESTS, 'rq-erase');
    for (const [, who, status] of callers) {
      // The refusal text has 36 characters and no proof comes with it, which would earn an officer
      // a 400. Getting 401 or 403 instead shows that rights are checked first. The caller `lou`
      // made the request and still may not decide it.
      for (const body of [
        { type: 'membership_service_request_action', action: 'decide', requestId: 'rq-erase', decision: 'declined', responseNote: 'Refus motivé, recours CNIL possible.' },
        { type: 'membership_service_request_action', action: 'extend_rgpd', requestId: 'rq-erase', reason: 'Demande complexe portant sur plusieurs années.' },
      ]) {
        const answer = await send(who, body);
        expect(answer.status, who).toBe(status);
      }
    }
    expect(await world.rowAs('owner', REQUESTS, 'rq-erase')).toEqual(before);
  });
});
