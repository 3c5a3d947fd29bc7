/*
 * Follows support requests from their creation by a user to their follow-up by the owner, with the
 * optional diagnostic excerpt and its withdrawal in between. ana reports, bob is the platform
 * owner and eve is a user with no tie to the requests. One backend serves the suite, and each
 * created request uses its own requestId, because sending the same id again answers the existing
 * row. The last group prepares two requests of its own and checks that refused callers leave them
 * unchanged. The case without any owner needs a second backend, since the owner is fixed when the
 * handlers are created.
 */
import { Client, Query, TablesDB } from 'node-appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendIds } from '../../../app/backend/client-ids';
import { journalScreenLabels } from '../../../app/rules/support/journal-codes';
import { buildDiagnosticConsentProof } from '../../../app/rules/support/journal-consent';
import { appendDiagnosticExcerpt } from '../../../app/rules/support/journal-excerpt';
import { createTestBackend, PLATFORM_OWNER, type TestBackend } from '../../service/testing/backend-fixture';
import { createSupportHandlers, SUPPORT_TEXTS } from './support';
import { createReportStatusHandlers } from './support-report-status';

const message = 'Le tableau de bord reste vide depuis ce matin.';
let world: TestBackend;

beforeAll(async () => {
  // bob is named as owner to both handler groups, so the follow-up and the generic decision can be
  // tried by the same person on the same report.
  world = await createTestBackend({
    people: { ana: { emailVerified: true }, bob: { ...PLATFORM_OWNER, emailVerified: true }, eve: { emailVerified: true } },
    guests: ['guest'],
    options: { handlerGroups: [createSupportHandlers({ ownerUserId: 'bob' }), createReportStatusHandlers({ ownerUserId: 'bob' })] },
  });
});

afterAll(() => world?.close());

// The replies are read field by field; their shapes are the page's concern.
type Reply = { error?: string; request: Record<string, string | null | string[]>; [field: string]: unknown };

/** Sends one typed request as the user; answers the HTTP status and the reply. */
const as = (userId: string) => async (request: Record<string, unknown>) => {
  const { status, reply } = await world.executeAs(userId, request);
  return { status, reply: reply as Reply };
};

/**
 * Takes the first known screen code at run time, so the excerpt stays valid if the list of screens
 * changes.
 */
const excerptOf = (text: string) =>
  appendDiagnosticExcerpt(text, { version: 1, entries: [{ kind: 'screen', code: Object.keys(journalScreenLabels)[0], result: 'opened', secondsAgo: 3 }] });

describe('support request handlers', () => {
  it('answers a repeated sending with the same row, readable by its reporter only', async () => {
    const ana = as('ana');
    // The spaces around the message are deliberate: the stored details must come back trimmed.
    const request = { type: 'support_request_create', reason: 'technical', details: ` ${message} `, requestId: 'b'.repeat(32) };
    const first = await ana(request);
    const again = await ana(request);
    expect(first.status).toBe(200);
    expect(first.reply.request).toMatchObject({ reporterUserId: 'ana', details: message, status: 'new', $permissions: ['read("user:ana")'] });
    expect(again.reply.request.$id).toBe(first.reply.request.$id);
    const bob = as('bob');
    // Being the platform owner gives bob no access through the reporter's own request. He gets
    // 404, the same answer as for a report that does not exist.
    expect((await bob({ type: 'support_request_reply', reportId: first.reply.request.$id })).status).toBe(404);
    // Before any answer the reply is null and the request still succeeds, so a waiting reporter
    // does not see an error.
    expect((await ana({ type: 'support_request_reply', reportId: first.reply.request.$id })).reply).toEqual({
      reportId: first.reply.request.$id,
      reporterUserId: 'ana',
      reply: null,
    });
  });

  // The excerpt and its proof must go together: an excerpt is refused in an ordinary request, and
  // a proof is refused when the text holds no excerpt.
  it.each([
    ['an excerpt sent as an ordinary request', { type: 'support_request_create', details: excerptOf(message) }, SUPPORT_TEXTS.invalidDiagnostic],
    ['a proof without excerpt', { type: 'support_request_create_with_diagnostic_v1', details: message, consentProof: buildDiagnosticConsentProof(1, 2, 3) }, SUPPORT_TEXTS.invalidDiagnostic],
    ['a short message', { type: 'support_request_create', details: 'Trop court.' }, SUPPORT_TEXTS.invalidMessage],
  ])('refuses %s', async (_label, fields, text) => {
    const ana = as('ana');
    // The fields of the case are spread last, over a valid reason and requestId, so the refusal
    // comes from the case itself.
    const { status, reply } = await ana({ reason: 'other', requestId: 'c'.repeat(32), ...fields });
    expect([status, reply.error]).toEqual([400, text]);
  });

  it('withdraws the excerpt once, against the update time the page read', async () => {
    const ana = as('ana');
    const sent = await ana({
      type: 'support_request_create_with_diagnostic_v1',
      reason: 'technical',
      details: excerptOf(message),
      requestId: 'd'.repeat(32),
      consentProof: buildDiagnosticConsentProof(1_000, 2_000, 3_000),
    });
    const row = sent.reply.request;
    expect([sent.reply.protocol, sent.reply.replayed, typeof row.diagnosticConsentData]).toEqual(['support-diagnostic-consent-v1', false, 'string']);
    // A time the row never had stands for a page that read an older state. The refusal must not
    // touch the row, or the next call, which sends the update time from the creation, would be
    // stale as well.
    const stale = await ana({ type: 'support_diagnostic_withdraw_v1', reportId: row.$id, expectedUpdatedAt: '2020-01-01T00:00:00.000+00:00' });
    expect([stale.status, stale.reply.error]).toEqual([409, SUPPORT_TEXTS.stale]);
    const done = await ana({ type: 'support_diagnostic_withdraw_v1', reportId: row.$id, expectedUpdatedAt: row.$updatedAt });
    // The excerpt was stored inside the details, so withdrawing it gives back the bare message and
    // clears the consent data. The request itself stays open.
    expect([done.reply.changed, done.reply.request.details, done.reply.request.diagnosticConsentData, done.reply.request.status]).toEqual([
      true,
      message,
      null,
      'new',
    ]);
    expect(done.reply.request.$permissions).toEqual(row.$permissions);
  });

  it('dates the retention from the first resolution, whatever reopens it', async () => {
    const ana = as('ana');
    const bob = as('bob');
    const { reply } = await ana({ type: 'support_request_create', reason: 'account', details: message, requestId: 'e'.repeat(32) });
    const reportId = reply.request.$id;
    const inspect = async () => (await bob({ type: 'platform_admin_support_retention', reportId, qualification: 'ordinary_support', action: 'inspect' })).reply;
    // Each move first inspects the report to get its current update time and revision. A refusal
    // below therefore comes from the state of the report, not from stale values.
    const move = async (event: Record<string, unknown>) => {
      const { report } = (await inspect()) as unknown as { report: { $updatedAt: string; revision: number } };
      const expectedUpdatedAt = report.$updatedAt;
      const note = 'Note de suivi de l’assistance.';
      return bob({
        type: 'platform_admin_support_retention',
        reportId,
        qualification: 'ordinary_support',
        action: 'transition',
        expectedUpdatedAt,
        event: { ...event, expectedRevision: report.revision },
        note,
      });
    };
    type Report = { status: string; revision: number; retention: { resolvedAt?: string; reason: string } };
    const first = (await move({ type: 'resolve' })).reply.report as unknown as Report;
    expect([first.status, first.revision, typeof first.retention.resolvedAt]).toEqual(['completed', 1, 'string']);
    // A report already resolved cannot be resolved again. The refused move does not raise the
    // revision, which is why reopening gives 2 and not 3.
    expect((await move({ type: 'resolve' })).status).toBe(409);
    const reopened = (await move({ type: 'set_status', status: 'in_progress' })).reply.report as unknown as Report;
    expect([reopened.status, reopened.revision, reopened.retention.reason]).toEqual(['in_progress', 2, 'reopened_requires_review']);
    const again = (await move({ type: 'resolve' })).reply.report as unknown as Report;
    // The third accepted move gives revision 3, but the resolution date is still the one from
    // revision 1: reopening and resolving again does not push the retention further.
    expect([again.revision, again.retention.resolvedAt]).toEqual([3, first.retention.resolvedAt]);
    const answer = (await ana({ type: 'support_request_reply', reportId })).reply.reply as unknown as { text: string };
    expect(answer.text).toBe('Note de suivi de l’assistance.');
    // The follow-up also fills adminResponse and marks the row as tracked. That mark alone is
    // enough for the generic decision handler to refuse it.
    const row = await world.rowAs('ana', 'reports', String(reportId));
    expect([row?.supportRetentionTracked, row?.adminResponse]).toEqual([true, 'Note de suivi de l’assistance.']);
    // Read with the server key and filtered on this report, so entries about other reports in the
    // shared backend cannot mix in.
    const journal = (await new TablesDB(new Client().setEndpoint(world.endpoint).setProject(world.projectId).setKey(world.backend.apiKey)).listRows({
      databaseId: backendIds.databaseId,
      tableId: 'audit_logs',
      queries: [Query.equal('targetId', String(reportId)), Query.limit(100)],
    })).rows as unknown as Record<string, unknown>[];
    // Three entries for four moves: the refused second resolve left no trace in the journal. No
    // order is requested, so the comparison relies on rows coming back in the order they were
    // written.
    expect(journal.map((entry) => [entry.action, entry.actorUserId, entry.details])).toEqual(
      ['platform_report_completed', 'platform_report_in_progress', 'platform_report_completed'].map((action) => [action, 'bob', 'Note de suivi de l’assistance.']),
    );
    // Tracked rows stay with the follow-up: the generic decision is refused on them.
    expect((await bob({ type: 'platform_admin_report_status', reportId, status: 'rejected', responseNote: 'Classé après relecture.' })).status).toBe(409);
  });
});

describe('refusals of the support requests', () => {
  const note = 'Note de suivi de l’assistance.';
  // Filled by beforeAll, after the table of cases below has already been built.
  let own = '';
  let withExcerpt: Record<string, string | null | string[]> = {};

  beforeAll(async () => {
    const ana = as('ana');
    own = (await ana({ type: 'support_request_create', reason: 'other', details: message, requestId: 'f'.repeat(32) })).reply.request.$id as string;
    withExcerpt = (
      await ana({
        type: 'support_request_create_with_diagnostic_v1',
        reason: 'technical',
        details: excerptOf(message),
        requestId: 'g'.repeat(32),
        consentProof: buildDiagnosticConsentProof(1_000, 2_000, 3_000),
      })
    ).reply.request;
  });

  // The update time is part of the comparison because Appwrite renews it on a write, so a change
  // to a column not listed here would show as well.
  const reportsOf = async () => (await world.rowsAs('ana', 'reports')).map((row) => [row.$id, row.$updatedAt, row.status, row.details]);

  // The bodies are functions because it.each receives its table while the tests are being
  // collected, before beforeAll runs. Plain objects would capture the initial values of own and
  // withExcerpt. A guest gets 401 everywhere; a signed-in user gets 404 on another person's
  // request and 403 on an owner's action, even ana on her own report.
  it.each([
    ['a guest creating a request', 'guest', () => ({ type: 'support_request_create', reason: 'other', details: message, requestId: 'h'.repeat(32) }), 401],
    ['another user reading the reply', 'eve', () => ({ type: 'support_request_reply', reportId: own }), 404],
    ['a guest reading the reply', 'guest', () => ({ type: 'support_request_reply', reportId: own }), 401],
    ['another user withdrawing the excerpt', 'eve', () => ({ type: 'support_diagnostic_withdraw_v1', reportId: withExcerpt.$id, expectedUpdatedAt: withExcerpt.$updatedAt }), 404],
    ['a guest withdrawing the excerpt', 'guest', () => ({ type: 'support_diagnostic_withdraw_v1', reportId: withExcerpt.$id, expectedUpdatedAt: withExcerpt.$updatedAt }), 401],
    ['a user inspecting the follow-up', 'ana', () => ({ type: 'platform_admin_support_retention', reportId: own, qualification: 'ordinary_support', action: 'inspect' }), 403],
    ['a guest inspecting the follow-up', 'guest', () => ({ type: 'platform_admin_support_retention', reportId: own, qualification: 'ordinary_support', action: 'inspect' }), 401],
    [
      'a user moving the follow-up',
      'eve',
      () => ({ type: 'platform_admin_support_retention', reportId: own, qualification: 'ordinary_support', action: 'transition', expectedUpdatedAt: '', event: { type: 'resolve', expectedRevision: 0 }, note }),
      403,
    ],
    ['a user deciding on a report', 'ana', () => ({ type: 'platform_admin_report_status', reportId: own, status: 'completed', responseNote: note }), 403],
    ['a guest deciding on a report', 'guest', () => ({ type: 'platform_admin_report_status', reportId: own, status: 'completed', responseNote: note }), 401],
  ])('refuses %s and writes nothing', async (_label, person, body, status) => {
    const before = await reportsOf();
    const answer = await world.executeAs(person, body());
    expect(answer.status).toBe(status);
    expect(await reportsOf()).toEqual(before);
  });

  it('refuses every owner request when no owner is set', async () => {
    // The decision handler falls back to the configured owner only when the option is null or
    // undefined, so the value passed here is used as it stands.
    const noOwner = await createTestBackend({
      people: ['bob'],
      options: { handlerGroups: [createSupportHandlers({ ownerUserId: '' }), createReportStatusHandlers({ ownerUserId: '' })] },
    });
    try {
      for (const body of [
        { type: 'platform_admin_support_retention', reportId: 'r1', qualification: 'ordinary_support', action: 'inspect' },
        { type: 'platform_admin_report_status', reportId: 'r1', status: 'in_progress', responseNote: '' },
      ]) {
        // The report r1 was never created. Getting the owner refusal and not a 404 shows that the
        // caller is checked before the report is looked up.
        expect((await noOwner.executeAs('bob', body)).reply.error).toBe(SUPPORT_TEXTS.ownerOnly);
      }
    } finally {
      // afterAll closes only the shared backend, so this one is closed here even when an
      // expectation fails.
      await noOwner.close();
    }
  });
});
