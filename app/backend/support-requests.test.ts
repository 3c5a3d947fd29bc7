/*
 * Checks the support request service and the retention administration from both sides: what they
 * send, and which replies they refuse to confirm. Builders make valid rows, consent records and
 * reports, and each case then changes one detail, so that detail explains the outcome. `service`
 * and `admin` give the tested object together with the mock that receives its requests. Refusals
 * before sending are told from refusals of a reply by looking at whether that mock was called.
 */
import { describe, expect, it, vi } from 'vitest';
import { journalScreenLabels } from '../rules/support/journal-codes';
import { buildDiagnosticConsentProof, consentNoticeDigest } from '../rules/support/journal-consent';
import { appendDiagnosticExcerpt } from '../rules/support/journal-excerpt';
import type { Row } from '../rules/common/rows';
import { canonicalJson, createSupportRequestService, supportReplyUnconfirmedMessage, type SupportRequestServiceDeps } from './support-requests';
import { sendStub } from './send-stub.test-fixture';
import { requestDescriptors } from '../rules/requests/registry';
import {
  canTransitionSupportReport,
  createSupportRetentionAdmin,
  ordinarySupportProtocol,
  supportFollowUpUnconfirmedMessage,
} from './support-retention';
import { preparedSupportRetention } from '../rules/support/support-rules';

/**
 * Longer than the 20-character minimum, so cases that change another field are not refused for
 * their length.
 */
const message = 'Le tableau de bord ne se charge plus depuis ce matin.';
/**
 * Any known screen code will do; taking the first key keeps the tests independent of the list's
 * wording.
 */
const screenCode = Object.keys(journalScreenLabels)[0]!;
/**
 * Uses the real excerpt writer, so the text has the form the service looks for when it decides
 * whether a proof is needed.
 */
const withExcerpt = (text: string) =>
  appendDiagnosticExcerpt(text, { version: 1, entries: [{ kind: 'screen', code: screenCode, result: 'opened', secondsAgo: 5 }] });
/**
 * The builder may return nothing for times it does not accept; these three increase, and the `!`
 * relies on getting a proof.
 */
const proof = buildDiagnosticConsentProof(1_000, 2_000, 3_000)!;
/**
 * The consent as it is stored on the row: the proof sent, plus the notice digest and a server
 * time. A confirmed reply has to carry a record matching the proof.
 */
const storedConsent = JSON.stringify({ ...proof, noticeSha256: consentNoticeDigest, receivedAtServer: '2026-10-26T10:00:00.000Z' });
const requestId = 'a'.repeat(32);

/**
 * A valid row of user `u1` with no diagnostic. Overrides are spread last, so a case can replace
 * any field, including the permissions.
 */
const ownRow = (fields: Partial<Row> = {}): Row => ({
  $id: 'r1',
  reporterUserId: 'u1',
  targetType: 'support',
  targetId: 'ombrelis-support',
  reason: 'technical',
  details: message,
  status: 'new',
  diagnosticConsentData: null,
  $createdAt: '2026-10-26T10:00:00.000+00:00',
  $updatedAt: '2026-10-26T10:00:00.000+00:00',
  $permissions: ['read("user:u1")'],
  ...fields,
});

/**
 * Builds the service signed in as `u1`, with `reply` deciding the answer from the request sent.
 * `overrides` come last and can replace the account, the reads or the time-out.
 */
function service(reply: (request: Record<string, unknown>) => unknown, overrides: Partial<SupportRequestServiceDeps> = {}) {
  const request = vi.fn(async (sent: Record<string, unknown>, context?: { onDispatch?: () => void }) => {
    // Reports the dispatch before answering, as a real send does, so the service can tell a
    // request that left from one that did not.
    context?.onDispatch?.();
    return reply(sent);
  });
  const deps: SupportRequestServiceDeps = {
    getUser: async () => ({ $id: 'u1' }),
    request: sendStub(request),
    listRows: async () => [ownRow()],
    getRow: async () => ownRow(),
    withdrawalEnabled: true,
    ...overrides,
  };
  return { api: createSupportRequestService(deps), request };
}

/**
 * Echoes the message and category that were sent, because the service compares the returned row
 * with its own request.
 */
const created = (sent: Record<string, unknown>) => ({ request: ownRow({ details: sent.details, reason: sent.reason }) });

describe('creating a support request', () => {
  it('sends an ordinary request with the trimmed message', async () => {
    const { api, request } = service(created);
    const row = await api.create({ userId: 'u1', category: 'technical', details: `  ${message}  `, requestId });
    expect(row.details).toBe(message);
    // The exact comparison also shows that the user id is not part of the payload.
    expect(request.mock.calls[0]![0]).toEqual({ type: 'support_request_create', reason: 'technical', details: message, requestId });
  });

  // Each row breaks one rule of an otherwise valid request. 19 characters is one below the
  // minimum, and an excerpt and its proof have to come together. `Bonjour !` has 9 characters,
  // which shows that the excerpt added after it does not help reach the minimum.
  it.each([
    ['a 19-character message', { details: 'x'.repeat(19) }, 'Vérifiez votre message (20 caractères minimum).'],
    ['a 15-character request id', { requestId: 'a'.repeat(15) }, 'Vérifiez votre message (20 caractères minimum).'],
    ['the beta feedback category', { category: 'beta_feedback' }, 'Vérifiez votre message (20 caractères minimum).'],
    ['an excerpt without proof', { details: withExcerpt(message) }, 'Diagnostic ou consentement non vérifié. Aucun envoi effectué.'],
    ['a proof without excerpt', { consentProof: proof }, 'Diagnostic ou consentement non vérifié. Aucun envoi effectué.'],
    ['an excerpt after 9 characters', { details: withExcerpt('Bonjour !'), consentProof: proof }, 'Diagnostic ou consentement non vérifié. Aucun envoi effectué.'],
  ])('refuses %s before sending', async (_label, fields, text) => {
    // The service would confirm this reply, so a failure can only come from the checks made before
    // sending.
    const { api, request } = service(created);
    await expect(api.create({ userId: 'u1', category: 'technical', details: message, requestId, ...fields })).rejects.toThrow(text);
    expect(request).not.toHaveBeenCalled();
  });

  // Builds a replier for requests with a diagnostic. The two arguments override the row and the
  // envelope around it separately, so a case can spoil one and leave the other valid.
  const diagnosticReply = (rowFields: Partial<Row>, replyFields: Record<string, unknown> = {}) => (sent: Record<string, unknown>) => ({
    request: ownRow({ details: sent.details, reason: sent.reason, diagnosticConsentData: storedConsent, ...rowFields }),
    protocol: 'support-diagnostic-consent-v1',
    replayed: false,
    ...replyFields,
  });

  it('sends an excerpt with its proof and accepts a row readable by the sender and support', async () => {
    // Two readers are accepted here, the sender and one other account; the table below refuses a
    // row with a third.
    const { api, request } = service(diagnosticReply({ $permissions: ['read("user:u1")', 'read("user:support-1")'] }));
    await api.create({ userId: 'u1', category: 'technical', details: withExcerpt(message), requestId, consentProof: proof });
    expect(request.mock.calls[0]![0]).toMatchObject({ type: 'support_request_create_with_diagnostic_v1', consentProof: proof });
  });

  // The last column says whether the request carries an excerpt and proof. One added space in the
  // details is enough to refuse, and so is a consent record differing only in the case of one
  // word.
  it.each([
    ['other details', (sent: Record<string, unknown>) => ({ request: ownRow({ details: `${String(sent.details)} `, reason: sent.reason }) }), false],
    ['a row of another user', () => ({ request: ownRow({ reporterUserId: 'u2' }) }), false],
    ['a row readable by a third user', diagnosticReply({ $permissions: ['read("user:u1")', 'read("user:a")', 'read("user:b")'] }), true],
    ['a row readable only by another user', diagnosticReply({ $permissions: ['read("user:u2")'] }), true],
    ['a changed consent record', diagnosticReply({ diagnosticConsentData: storedConsent.replace('granted', 'GRANTED') }), true],
  ])('does not confirm a reply with %s', async (_label, reply, withProof) => {
    const { api } = service(reply);
    // Excerpt and proof are added together, since either one alone would be refused before sending
    // and the reply would not be tested.
    const details = withProof ? withExcerpt(message) : message;
    await expect(
      api.create({ userId: 'u1', category: 'technical', details, requestId, ...(withProof ? { consentProof: proof } : {}) }),
    ).rejects.toThrow(supportReplyUnconfirmedMessage);
  });

  // The account is read before the request leaves: `u2` is signed in while the form belongs to
  // `u1`, so the mock stays untouched.
  it('does not confirm when another account is signed in, and sends nothing', async () => {
    const { api, request } = service(created, { getUser: async () => ({ $id: 'u2' }) });
    await expect(api.create({ userId: 'u1', category: 'other', details: message, requestId })).rejects.toThrow(supportReplyUnconfirmedMessage);
    expect(request).not.toHaveBeenCalled();
  });

  it('drops the answer of a screen that stopped being current', async () => {
    let current = true;
    const { api } = service((sent) => {
      // The screen ends while the request is under way. The reply itself is valid, so only the
      // check made after the wait can refuse it.
      current = false;
      return created(sent);
    });
    await expect(
      api.create({ userId: 'u1', category: 'other', details: message, requestId }, { isCurrent: () => current }),
    ).rejects.toThrow(supportReplyUnconfirmedMessage);
  });

  it('gives up after its time-out and ignores the late reply', async () => {
    // Fake timers have to be in place before the service starts its time-out, or advancing them
    // would not reach it.
    vi.useFakeTimers();
    try {
      // The promise does not settle, so only the 50 ms limit can end the call; the clock is moved
      // 60 ms.
      const { api } = service(() => new Promise(() => {}), { timeoutMs: 50 });
      const pending = api.create({ userId: 'u1', category: 'other', details: message, requestId });
      // The expectation is attached before the clock moves. Otherwise the rejection would happen
      // with no handler, and the runner would report it as unhandled.
      const outcome = expect(pending).rejects.toThrow(supportReplyUnconfirmedMessage);
      await vi.advanceTimersByTimeAsync(60);
      await outcome;
    } finally {
      // Runs even when the test fails, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});

describe('the shapes the replies must have', () => {
  // The channel refuses a reply outside its schema before the service reads it.
  it.each([
    ['a creation with a diagnostic', 'replayed', 'support_request_create_with_diagnostic_v1', { request: ownRow(), protocol: 'support-diagnostic-consent-v1', replayed: false }],
    ['a reply to a request', 'reply', 'support_request_reply', { reportId: 'r1', reporterUserId: 'u1', reply: null }],
  ] as const)('%s is refused without its %s', (_label, field, type, reply) => {
    // Copies the reply without the named field. An absent field is not the same as a null one:
    // `reply: null` is valid, while a reply with no `reply` key is refused.
    const { [field]: _left, ...without } = reply as Record<string, unknown>;
    // The whole reply is parsed as well, to show that the missing field alone causes the refusal.
    expect([requestDescriptors[type].reply.safeParse(reply).success, requestDescriptors[type].reply.safeParse(without).success]).toEqual([true, false]);
  });
});

describe('list, reply, withdrawal', () => {
  it('refuses a list holding the same id twice', async () => {
    // Both rows are valid on their own, so only the repeated `r1` can make the list unconfirmed.
    const { api } = service(() => ({}), { listRows: async () => [ownRow(), ownRow()] });
    await expect(api.list('u1')).rejects.toThrow(supportReplyUnconfirmedMessage);
  });

  // A null reply means that support has not answered yet and is returned as such. An answer about
  // `r2` when `r1` was asked for, or a text of blanks, is not confirmed.
  it.each([
    [{ reportId: 'r1', reporterUserId: 'u1', reply: null }, null],
    [{ reportId: 'r1', reporterUserId: 'u1', reply: { text: 'Bonjour, corrigé.', at: '2026-10-27T08:00:00.000+00:00' } }, { text: 'Bonjour, corrigé.', at: '2026-10-27T08:00:00.000+00:00' }],
    [{ reportId: 'r2', reporterUserId: 'u1', reply: null }, 'unconfirmed'],
    [{ reportId: 'r1', reporterUserId: 'u1', reply: { text: '  ', at: '2026-10-27T08:00:00.000Z' } }, 'unconfirmed'],
  ])('reads the reply %o as %o', async (answer, expected) => {
    const { api } = service(() => answer);
    const read = api.reply('u1', 'r1');
    if (expected === 'unconfirmed') await expect(read).rejects.toThrow(supportReplyUnconfirmedMessage);
    else await expect(read).resolves.toEqual(expected);
  });

  // The row before withdrawal: the message with its excerpt, and the consent record that goes with
  // it.
  const sentWithExcerpt = ownRow({ details: withExcerpt(message), diagnosticConsentData: storedConsent });
  // A valid withdrawal answer: the details are back to the bare message, the consent is null and
  // the update date is later. The new `$sequence` shows that this system field may differ without
  // spoiling the comparison.
  const withdrawn = (fields: Partial<Row> = {}) => ({
    protocol: 'support-diagnostic-withdrawal-v1',
    changed: true,
    request: ownRow({ details: message, diagnosticConsentData: null, $updatedAt: '2026-10-27T09:00:00.000+00:00', $sequence: 9, ...fields }),
  });

  it('withdraws the excerpt and accepts a row changed in nothing else', async () => {
    const { api, request } = service(() => withdrawn());
    const after = await api.withdraw('u1', sentWithExcerpt);
    expect(after.details).toBe(message);
    // The date sent is that of the row the user saw, not the date of the answer.
    expect(request.mock.calls[0]![0]).toEqual({ type: 'support_diagnostic_withdraw_v1', reportId: 'r1', expectedUpdatedAt: sentWithExcerpt.$updatedAt });
  });

  // A withdrawal may remove the excerpt and its consent and nothing more. These answers change
  // something else or leave the consent in place, so the service cannot vouch for them.
  it.each([
    ['a changed status', { status: 'completed' }],
    ['changed permissions', { $permissions: ['read("user:u1")', 'read("user:x")'] }],
    ['consent data still there', { diagnosticConsentData: storedConsent }],
  ])('does not confirm a withdrawal with %s', async (_label, fields) => {
    const { api } = service(() => withdrawn(fields));
    await expect(api.withdraw('u1', sentWithExcerpt)).rejects.toThrow(supportReplyUnconfirmedMessage);
  });

  it('names the contact when the built-in withdrawal is off', async () => {
    // The answer would be valid, so the refusal comes from the switch; the contact address given
    // in the dependencies completes the sentence.
    const { api } = service(() => withdrawn(), { withdrawalEnabled: false, contactEmail: 'aide@ombrelis.example' });
    await expect(api.withdraw('u1', sentWithExcerpt)).rejects.toThrow('Retrait intégré indisponible : contactez aide@ombrelis.example.');
  });

  it('rechecks by reading, and does not confirm when consent data remains', async () => {
    // `recheck` relies on `getRow` and not on a new withdrawal: the stored row still holds its
    // excerpt and consent, so the withdrawal is not confirmed.
    const still = service(() => ({}), { getRow: async () => sentWithExcerpt });
    await expect(still.api.recheck('u1', sentWithExcerpt)).rejects.toThrow(supportReplyUnconfirmedMessage);
    const done = service(() => ({}), { getRow: async () => withdrawn().request });
    await expect(done.api.recheck('u1', sentWithExcerpt)).resolves.toMatchObject({ details: message });
  });

  it('writes canonical JSON with sorted keys and refuses what JSON cannot hold', () => {
    // Keys come out sorted whatever their order in the object. The `toJSON` function is neither
    // called, which would have given `1`, nor written out.
    expect(canonicalJson({ b: [1, 'x'], a: null, toJSON: () => 1 })).toBe('{"a":null,"b":[1,"x"]}');
    // `JSON.stringify` would drop this key silently, and two different objects could then give the
    // same text.
    expect(() => canonicalJson({ a: undefined })).toThrow(supportReplyUnconfirmedMessage);
    // A getter is refused even though it would return a plain number, as its value could change
    // between two reads.
    expect(() => canonicalJson(Object.defineProperty({}, 'a', { get: () => 1, enumerable: true }))).toThrow(supportReplyUnconfirmedMessage);
  });
});

describe('retention administration', () => {
  // A prepared retention whose history is required; the reports below carry it unless a case
  // replaces it.
  const retention = preparedSupportRetention('history_required');
  // The report as the administration reply gives it: the plain row plus its revision, history and
  // retention. It starts at revision 0, which the transitions below count from.
  const report = (fields: Record<string, unknown> = {}) => ({
    ...ownRow(),
    revision: 0,
    history: 'tracked',
    automaticDeletion: false,
    retention,
    ...fields,
  });
  // What the operator's screen passes with each call. `actorUserId` matches the account that
  // `admin` signs in, and the screen stays current throughout.
  const context = { protocol: ordinarySupportProtocol, qualified: true, actorUserId: 'op1', isCurrent: () => true };

  // Makes a fresh service and mock on each call, so a test can take its snapshot from one and
  // count requests on another.
  function admin(answer: (sent: Record<string, unknown>) => unknown) {
    const request = vi.fn(async (sent: Record<string, unknown>) => answer(sent));
    return { api: createSupportRetentionAdmin({ getUser: async () => ({ $id: 'op1' }), request }), request };
  }

  it('inspects an ordinary request', async () => {
    const { api } = admin(() => ({ notificationSent: false, changed: false, report: report() }));
    await expect(api.inspect(ownRow(), context)).resolves.toMatchObject({ $id: 'r1', status: 'new', revision: 0 });
  });

  // Only ordinary support can be followed up here. A safety reason, or the feedback marker inside
  // the details, is enough to refuse, and nothing is sent.
  it.each([
    ['a safety request', { reason: 'safety' }],
    ['a beta feedback message', { details: `${message} [OMBRELIS_BETA_FEEDBACK]` }],
  ])('cannot inspect %s', async (_label, fields) => {
    const { api, request } = admin(() => ({}));
    await expect(api.inspect(ownRow(fields), context)).rejects.toThrow(supportFollowUpUnconfirmedMessage);
    expect(request).not.toHaveBeenCalled();
  });

  // A resolved request can go back to `in_progress` but cannot be resolved again, and a rejected
  // one cannot be rejected twice. New and ongoing requests can both be resolved.
  it.each([
    ['resolve', 'completed', false],
    ['rejected', 'rejected', false],
    ['in_progress', 'completed', true],
    ['resolve', 'new', true],
    ['resolve', 'in_progress', true],
  ])('allows %s on a %s request: %s', (command, status, allowed) => {
    expect(canTransitionSupportReport({ status }, command)).toBe(allowed);
  });

  it('resolves with the next revision and a resolution date', async () => {
    // The review date is one year after the resolution date, and the deadline is marked as not yet
    // reached.
    const resolved = { ...retention, resolvedAt: '2026-10-27T09:00:00.000Z', reviewAfter: '2027-10-27T09:00:00.000Z', calendarDeadlineReached: false };
    const { api, request } = admin(() => ({ notificationSent: false, changed: true, report: report({ status: 'completed', revision: 1, retention: resolved }) }));
    // The snapshot comes from a separate service, so the first call on `request` is the transition
    // itself.
    const snapshot = await admin(() => ({ notificationSent: false, changed: false, report: report() })).api.inspect(ownRow(), context);
    // The snapshot is at revision 0, so the event expects 0 and the answer has to show 1. The note
    // is trimmed before it is sent.
    const after = await api.transition(ownRow(), snapshot, 'resolve', '  Demande traitée par téléphone.  ', context);
    expect(after.retention.resolvedAt).toBe('2026-10-27T09:00:00.000Z');
    expect(request.mock.calls[0]![0]).toMatchObject({
      action: 'transition',
      expectedUpdatedAt: ownRow().$updatedAt,
      event: { type: 'resolve', expectedRevision: 0 },
      note: 'Demande traitée par téléphone.',
    });
  });

  // Each answer has one fault. From revision 0 a single change gives 1, so 2 means that another
  // change took place as well; a notification sent is not part of a valid transition answer.
  it.each([
    ['a notification sent', { notificationSent: true, changed: true, report: report({ status: 'in_progress', revision: 1 }) }],
    ['a revision grown by two', { notificationSent: false, changed: true, report: report({ status: 'in_progress', revision: 2 }) }],
  ])('does not confirm an answer with %s', async (_label, answer) => {
    const snapshot = await admin(() => ({ notificationSent: false, changed: false, report: report() })).api.inspect(ownRow(), context);
    const { api } = admin(() => answer);
    await expect(api.transition(ownRow(), snapshot, 'in_progress', 'Prise en charge du dossier.', context)).rejects.toThrow(
      supportFollowUpUnconfirmedMessage,
    );
  });
});
