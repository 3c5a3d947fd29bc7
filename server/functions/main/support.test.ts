import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { journalScreenLabels } from '../../../app/rules/support/journal-codes';
import { buildDiagnosticConsentProof } from '../../../app/rules/support/journal-consent';
import { appendDiagnosticExcerpt } from '../../../app/rules/support/journal-excerpt';
import { createTestBackend, type TestBackend } from '../../service/testing/backend-fixture';
import { createSupportHandlers, SUPPORT_TEXTS } from './support';

const message = 'Le tableau de bord reste vide depuis ce matin.';
let world: TestBackend;

beforeAll(async () => {
  world = await createTestBackend({
    people: { ana: { emailVerified: true }, bob: { emailVerified: true } },
    options: { handlerGroups: [createSupportHandlers({ operatorIds: ['bob'] })] },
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

const excerptOf = (text: string) =>
  appendDiagnosticExcerpt(text, { version: 1, entries: [{ kind: 'screen', code: Object.keys(journalScreenLabels)[0], result: 'opened', secondsAgo: 3 }] });

describe('support request handlers', () => {
  it('answers a repeated sending with the same row, readable by its reporter only', async () => {
    const ana = as('ana');
    const request = { type: 'support_request_create', reason: 'technical', details: ` ${message} `, requestId: 'b'.repeat(32) };
    const first = await ana(request);
    const again = await ana(request);
    expect(first.status).toBe(200);
    expect(first.reply.request).toMatchObject({ reporterUserId: 'ana', details: message, status: 'new', $permissions: ['read("user:ana")'] });
    expect(again.reply.request.$id).toBe(first.reply.request.$id);
    const bob = as('bob');
    expect((await bob({ type: 'support_request_reply', reportId: first.reply.request.$id })).status).toBe(404);
    expect((await ana({ type: 'support_request_reply', reportId: first.reply.request.$id })).reply).toEqual({
      reportId: first.reply.request.$id,
      reporterUserId: 'ana',
      reply: null,
    });
  });

  it.each([
    ['an excerpt sent as an ordinary request', { type: 'support_request_create', details: excerptOf(message) }, SUPPORT_TEXTS.invalidDiagnostic],
    ['a proof without excerpt', { type: 'support_request_create_with_diagnostic_v1', details: message, consentProof: buildDiagnosticConsentProof(1, 2, 3) }, SUPPORT_TEXTS.invalidDiagnostic],
    ['a short message', { type: 'support_request_create', details: 'Trop court.' }, SUPPORT_TEXTS.invalidMessage],
  ])('refuses %s', async (_label, fields, text) => {
    const ana = as('ana');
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
    const stale = await ana({ type: 'support_diagnostic_withdraw_v1', reportId: row.$id, expectedUpdatedAt: '2020-01-01T00:00:00.000+00:00' });
    expect([stale.status, stale.reply.error]).toEqual([409, SUPPORT_TEXTS.stale]);
    const done = await ana({ type: 'support_diagnostic_withdraw_v1', reportId: row.$id, expectedUpdatedAt: row.$updatedAt });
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
    expect((await move({ type: 'resolve' })).status).toBe(409);
    const reopened = (await move({ type: 'set_status', status: 'in_progress' })).reply.report as unknown as Report;
    expect([reopened.status, reopened.revision, reopened.retention.reason]).toEqual(['in_progress', 2, 'reopened_requires_review']);
    const again = (await move({ type: 'resolve' })).reply.report as unknown as Report;
    expect([again.revision, again.retention.resolvedAt]).toEqual([3, first.retention.resolvedAt]);
    expect((await ana({ type: 'platform_admin_support_retention', reportId, qualification: 'ordinary_support', action: 'inspect' })).status).toBe(403);
  });
});
