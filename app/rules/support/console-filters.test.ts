/*
 * Checks the console's pure helpers against fixed tables of input and expected result: the report
 * and journal matchers, the rounded figures, the lenient snapshot readers and the key labels. The
 * matching cases run small in-memory fixtures through the filters, and the other cases call a
 * helper directly. No state changes between cases, so they can run in any order. Many rows sit on
 * a boundary, such as a half to round, a zero divisor, a missing block or an unlabelled key.
 */
import { describe, expect, it } from 'vitest';
import { auditEntryMatches, barWidth, isAssociationToExamine, percentOf, reportMatches, viewsPerSession } from './console-filters';
import { auditActionLabel, trafficPageLabel } from './console-labels';
import { snapshotCount, snapshotList, snapshotTotal } from './console-snapshot';

/**
 * Three of these rows are open and two closed, and two are support cases, so each filter selects a
 * different subset. Expected ids follow this array's order because filtering keeps it.
 */
const reports = [
  { $id: 'sup-new', targetType: 'support', reason: 'technical', status: 'new', details: 'Écran figé', reporterUserId: 'ana' },
  { $id: 'sup-done', targetType: 'support', reason: 'account', status: 'completed', details: '', reporterUserId: 'bea' },
  { $id: 'mod-open', targetType: 'announcement', reason: 'spam', status: 'in_progress', details: 'Publicité', reporterUserId: 'ana' },
  { $id: 'app-1', targetType: 'private_beta_application', reason: '', status: 'new', details: '{}', reporterUserId: 'zoe' },
  { $id: 'mod-rejected', targetType: 'message', reason: 'safety', status: 'rejected', details: '', reporterUserId: 'bea' },
];
/**
 * Only one reporter is known. Rows from the other ids pass undefined to the matcher, which must
 * then search without a name or e-mail.
 */
const reporter = { ana: { name: 'Ana Dupont', email: 'ana@example.org' } } as Record<string, { name: string; email: string }>;
const matching = (status: string, type: string, query: string) =>
  reports.filter((report) => reportMatches(report, reporter[report.reporterUserId], { status, type, query })).map((report) => report.$id);

describe('workbench matching', () => {
  // The query is trimmed and lower-cased, then sought as one substring of the joined fields. For
  // `mod-open` the details come before the reporter's id, so 'ana publicité' is never contiguous
  // there, although both words occur.
  it.each([
    ['default filters list every open case, support and reports together', 'open', 'all', '', ['sup-new', 'mod-open', 'app-1']],
    ['a private-beta application is a report to examine', 'open', 'reports', '', ['mod-open', 'app-1']],
    ['support only', 'all', 'support', '', ['sup-new', 'sup-done']],
    ['an exact status', 'rejected', 'all', '', ['mod-rejected']],
    ['the kind label matches', 'all', 'all', 'problème technique', ['sup-new']],
    ['surrounding spaces and capitals are ignored', 'all', 'all', '  ANA DUPONT ', ['sup-new', 'mod-open']],
    ['accents are not folded', 'all', 'all', 'probleme', []],
    ['the query is one piece, not words', 'all', 'all', 'ana publicité', []],
    ['the id matches', 'all', 'all', 'app-1', ['app-1']],
    ['the reporter e-mail matches', 'all', 'all', 'ana@example', ['sup-new', 'mod-open']],
  ])('%s', (_label, status, type, query, expected) => {
    expect(matching(status, type, query)).toEqual(expected);
  });
});

describe('journal matching', () => {
  const entry = { action: 'platform_user_suspended', actorName: 'Olga', targetType: 'platform_user', targetId: 'bea', details: 'Usurpation signalée' };
  // An empty query matches any entry that passes the target filter, so the last row's false comes
  // from the filter alone. 'user_suspended' matches as part of the raw action key.
  it.each([
    ['the raw key', 'all', 'user_suspended', true],
    ['the label of the action does not match', 'all', 'compte suspendu', false],
    ['the details', 'users', ' USURPATION ', true],
    ['another target filter', 'associations', '', false],
  ])('%s', (_label, filter, query, expected) => {
    expect(auditEntryMatches(entry, filter, query)).toBe(expected);
  });
});

describe('figures', () => {
  // 1 of 8 is 12.5, an exact half that must go up to 13. 0 of 0 takes the guard for an empty whole
  // instead of yielding NaN.
  it.each([
    [3, 7, 43],
    [1, 2, 50],
    [1, 8, 13],
    [0, 0, 0],
  ])('%i of %i is %i per cent', (part, whole, expected) => expect(percentOf(part, whole)).toBe(expected));

  // 5 over 4 is 1.25, scaled to 12.5, rounded up to 13 and divided back to 1.3. 7 over 3 scales to
  // 23.33 and falls to 2.3.
  it.each([
    [25, 10, 2.5],
    [10, 0, 0],
    [7, 3, 2.3],
    [5, 4, 1.3],
  ])('%i views over %i sessions give %d', (views, sessions, expected) => expect(viewsPerSession(views, sessions)).toBe(expected));

  it('keeps a small bar visible and a full one at 100', () => {
    // The last pair divides by 1 instead of 0, giving width 0, which the minimum then lifts to 4.
    expect([barWidth(1, 100), barWidth(100, 100), barWidth(50, 100), barWidth(0, 0)]).toEqual([4, 100, 50, 4]);
  });

  it('counts an association without verification status as to examine, whatever its status', () => {
    // The first row holds `status` but no `verificationStatus`; only the latter is read, so it
    // still counts.
    expect([{ status: 'verified' }, { verificationStatus: 'approved' }, { verificationStatus: 'pending' }].map(isAssociationToExamine)).toEqual([true, false, true]);
  });
});

describe('lenient snapshot reading', () => {
  // Text counts only when it is all digits, so 'douze' gives 0. NaN has type number and needs the
  // separate finite check.
  it.each([
    [12, 12],
    ['12', 12],
    [null, 0],
    [undefined, 0],
    ['douze', 0],
    [Number.NaN, 0],
  ])('reads the count %j as %i', (value, expected) => expect(snapshotCount(value)).toBe(expected));

  it('reads missing lists and totals as empty and 0', () => {
    // A string under a list key is not an array, so it reads as an empty list instead of being
    // iterated by character.
    expect(snapshotList({ users: 'none' }, 'users')).toEqual([]);
    expect(snapshotList(null, 'reports')).toEqual([]);
    // Two readers are chained here: the `totals` block is fetched first, then its text '7' is
    // converted to a number.
    expect(snapshotTotal({ totals: { users: '7' } }, 'users')).toBe(7);
    expect(snapshotTotal({}, 'auditLogs')).toBe(0);
  });
});

describe('labels', () => {
  // The labels are computed while this table is built, before any case runs, and each result also
  // serves as its case's title.
  it.each([
    [auditActionLabel('platform_report_completed'), 'Dossier résolu'],
    [auditActionLabel('platform_association_visibility_repaired'), 'platform association visibility repaired'],
    [auditActionLabel(''), 'Action administrative'],
    [trafficPageLabel('member-home'), 'Vue d’ensemble adhérent'],
    [trafficPageLabel('help-center'), 'help center'],
    [trafficPageLabel(undefined), 'Page inconnue'],
  ])('%s', (label, expected) => expect(label).toBe(expected));
});
