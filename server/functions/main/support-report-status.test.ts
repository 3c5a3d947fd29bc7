/*
 * Checks how the owner's decisions on reports are stored or refused, then reads the same rows back
 * through the console snapshot. One backend holds a report for each route through the decision
 * handler: beta feedback, a safety case, a moderation report, a private-beta application and an
 * ordinary support request. The cases run in order on these shared rows, so a later one meets the
 * state an earlier one left. Decisions change fields but add or remove no report, which is why the
 * snapshot can still expect the five seeded ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatBetaFeedbackDetails } from '../../../app/rules/support/beta-feedback-text';
import { createTestBackend, PLATFORM_OWNER, type TestBackend } from '../../service/testing/backend-fixture';
import { createConsoleSnapshotHandlers } from './support-console-snapshot';
import { createReportStatusHandlers, REPORT_STATUS_TEXTS } from './support-report-status';

// The owner's decisions on reports that are not ordinary support, and the console snapshot
// they are read from. The owner is named by the backend, never by the request.

let world: TestBackend;
/**
 * Built with the real formatter because the handler recognises beta feedback by parsing this text;
 * the target type is the same as for other support reports.
 */
const beta = formatBetaFeedbackDetails({
  kind: 'bug',
  module: 'members',
  impact: 'blocking',
  title: 'Liste vide',
  description: 'La liste des membres reste vide après import.',
  steps: 'Importer un fichier puis ouvrir la liste.',
  expected: '',
});
/**
 * A row keeps the beta text unless it overrides details. safety-1 does so and falls to the plain
 * support rule, while mod-1 reaches the moderation rule through its target type, whatever its
 * text.
 */
const report = (id: string, data: Record<string, unknown>) => ({
  table: 'reports',
  id,
  data: { reporterUserId: 'ana', targetType: 'support', targetId: 'ombrelis-support', reason: 'other', status: 'new', details: beta, ...data },
  permissions: ['read("user:ana")'],
});

beforeAll(async () => {
  world = await createTestBackend({
    people: { owner: PLATFORM_OWNER, ana: {} },
    guests: ['guest'],
    options: { handlerGroups: [createReportStatusHandlers({ ownerUserId: 'owner' }), createConsoleSnapshotHandlers({ ownerUserId: 'owner' })] },
    rows: [
      report('beta-1', {}),
      report('safety-1', { reason: 'safety', details: 'Un message menaçant a été publié dans le fil.' }),
      report('mod-1', { targetType: 'announcement', targetId: 'ann-9', reason: 'spam', details: 'Publicité répétée.' }),
      report('app-1', { targetType: 'private_beta_application', targetId: 'beta', details: '{}' }),
      report('plain-1', { reason: 'technical', details: 'Le tableau de bord ne se charge plus du tout.' }),
    ],
  });
});

afterAll(() => world?.close());

/**
 * The length covers the whole note. The prefix takes 34 units, so 2000 leaves 1966 for the
 * motivation and 2001 leaves 1967: the motivation is under the bound both times, and only the
 * total crosses it.
 */
const wholeModerationNote = (length: number) => {
  const prefix = 'Décision de modération : warning. ';
  return `${prefix}${'m'.repeat(length - prefix.length)}`;
};
const decide = (person: string, reportId: string, status: string, responseNote: string) =>
  world.executeAs(person, { type: 'platform_admin_report_status', reportId, status, responseNote });

describe('owner decisions on reports', () => {
  // The last column is the note as stored. A blank beta note becomes a standard sentence, whereas
  // a blank safety note stays blank, since 10 characters are required only to close. mod-1 is
  // completed three times in a row, and each new note replaces the one before.
  it.each([
    ['beta feedback taken in charge without a note', 'beta-1', 'in_progress', '  ', 'Retour bêta pris en charge par l’administration Ombrelis.'],
    ['a safety case taken in charge without a reply', 'safety-1', 'in_progress', '', ''],
    ['a safety case closed with a reply', 'safety-1', 'completed', '  Message retiré et auteur contacté.  ', 'Message retiré et auteur contacté.'],
    ['a moderation decision', 'mod-1', 'completed', 'Décision de modération : warning. Publicité répétée, avertissement préparé.', 'Décision de modération : warning. Publicité répétée, avertissement préparé.'],
    ['the same status sent again', 'mod-1', 'completed', 'Décision de modération : no_action. Après relecture, rien à reprocher.', 'Décision de modération : no_action. Après relecture, rien à reprocher.'],
    ['a moderation note of 2 000 units, prefix included', 'mod-1', 'completed', wholeModerationNote(2000), wholeModerationNote(2000)],
  ])('records %s', async (_label, reportId, status, note, stored) => {
    const { status: http, reply } = await decide('owner', reportId, status, note);
    expect(http).toBe(200);
    expect(reply.report).toMatchObject({ $id: reportId, status, adminResponse: stored });
    expect(typeof (reply.report as Record<string, unknown>).adminResponseAt).toBe('string');
  });

  // The status is checked first, then the row, then its kind, and the note last, so app-1 and
  // plain-1 answer 409 although their notes are long enough. Moderation notes are refused even for
  // in_progress because their rule does not look at the status. The beta message is written out in
  // full: it comes from the error thrown by the feedback rule, which the handler passes on.
  it.each([
    ['a beta note of 9 units to close', 'beta-1', 'completed', 'Trop bref', 400, 'Expliquez le traitement ou le classement en au moins 10 caractères.'],
    ['a support reply of 9 units to close', 'safety-1', 'rejected', 'Trop bref', 400, REPORT_STATUS_TEXTS.supportNote],
    ['a moderation note without its conclusion key', 'mod-1', 'in_progress', 'Décision de modération : ban. Motivation assez longue pour passer.', 400, REPORT_STATUS_TEXTS.moderationNote],
    ['a moderation motivation of 19 units', 'mod-1', 'in_progress', `Décision de modération : no_action. ${'x'.repeat(19)}`, 400, REPORT_STATUS_TEXTS.moderationNote],
    // The motivation alone is within 2 000 units; the stored note is not.
    ['a moderation note of 2 001 units, prefix included', 'mod-1', 'completed', wholeModerationNote(2001), 400, REPORT_STATUS_TEXTS.noteTooLong],
    ['an unknown status', 'beta-1', 'new', 'Retour relu et classé.', 400, REPORT_STATUS_TEXTS.invalidStatus],
    ['a private-beta application', 'app-1', 'completed', 'Candidature relue avec attention.', 409, REPORT_STATUS_TEXTS.applicationOnly],
    ['an ordinary support request', 'plain-1', 'completed', 'Problème résolu de notre côté.', 409, REPORT_STATUS_TEXTS.followUpOnly],
    ['a missing report', 'nope', 'completed', 'Problème résolu de notre côté.', 404, REPORT_STATUS_TEXTS.notFound],
  ])('refuses %s', async (_label, reportId, status, note, http, message) => {
    const before = await world.rowsAs('owner', 'reports');
    const answer = await decide('owner', reportId, status, note);
    // Several refusals share the status 400, so the text is compared with it to prove which rule
    // answered.
    expect([answer.status, answer.reply.error]).toEqual([http, message]);
    expect(await world.rowsAs('owner', 'reports')).toEqual(before);
  });
});

describe('console snapshot', () => {
  it('gives the owner every report with its exact count and the follow-up protocol', async () => {
    const { reply } = await world.executeAs('owner', { type: 'platform_admin_dashboard' });
    const reports = reply.reports as { $id: string }[];
    expect(reply.owner).toBe(true);
    expect(reply.supportRetentionProtocol).toBe('ordinary-support-v1');
    expect((reply.totals as { reports: number }).reports).toBe(reports.length);
    // Sorted because this test is about which reports are present, not their order.
    expect(reports.map((row) => row.$id).sort()).toEqual(['app-1', 'beta-1', 'mod-1', 'plain-1', 'safety-1']);
  });

  // The handler checks the caller before it reads the store, so a refused reply has no report to
  // carry.
  it.each([
    ['a user', 'ana', 403],
    ['a guest', 'guest', 401],
  ])('is refused to %s', async (_label, person, http) => {
    const answer = await world.executeAs(person, { type: 'platform_admin_dashboard' });
    expect(answer.status).toBe(http);
    expect(answer.reply).not.toHaveProperty('reports');
  });
});
