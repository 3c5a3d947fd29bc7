/*
 * Checks how the participants model turns a workspace into rows, counts and places, and when it
 * refuses to. Workspaces are built by the fixture, passed through the model for activity m1 at the
 * fixed fixture time, then compared on a few chosen fields. Cases that expect a list go through a
 * helper that throws on a refusal, while the refusal cases compare the whole result. The last
 * group reuses one set of ready rows for the filter and compares fingerprints of workspaces
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { filterParticipantRows, missionParticipantsModel, participantsDataFingerprint, PARTICIPANTS_TEXTS as T } from './participants-model';
import { application, assignment, FIXTURE_NOW, member, mission, workspace } from './participants-fixture.test-fixture';

const model = (data: ReturnType<typeof workspace>) => missionParticipantsModel(data, 'm1', FIXTURE_NOW);

/**
 * Narrows the model to its ready form, which rows and counts need; a refusal throws its own
 * message, so a failing case shows why the list was refused.
 */
function readyModel(data: ReturnType<typeof workspace>) {
  const built = model(data);
  if (!built.ready) throw new Error(built.message);
  return built;
}

describe('participants model', () => {
  // One person for each path: pen, wait, acc, dec and odd have only an application, inv and gone
  // only an assignment, and conf has both but must appear once.
  const everyone = workspace({
    applications: [
      application('p1', 'pen', { message: JSON.stringify({ applicantName: ' Zoé ' }) }),
      application('p2', 'wait', { status: 'waitlisted' }),
      application('p3', 'acc', { status: 'accepted' }),
      application('p4', 'dec', { status: 'declined' }),
      application('p5', 'conf', { status: 'accepted' }),
      application('p6', 'odd', { status: 'archived' }),
    ],
    missionAssignments: [assignment('s1', 'conf'), assignment('s2', 'inv', { status: 'invited', roleLabel: '' }), assignment('s3', 'gone', { status: 'no_show' })],
    members: [member('pen', ''), member('conf', 'Élodie Martin'), member('inv', '', { status: 'archived' })],
  });

  it('groups every person with their situation, name and decisions, sorted in French order', () => {
    const rows = readyModel(everyone).rows.map((row) => [row.userId, row.name, row.group, row.statusLabel, row.applicationLabel, row.canAccept, row.canDecline]);
    // Base letters decide the order, so Élodie falls between Adhérent and Nom. The two people
    // sharing the unnamed label are ordered by user id, gone before inv.
    expect(rows).toEqual([
      ['pen', 'Adhérent · nom à vérifier', 'pending', 'À examiner', 'À examiner', true, true],
      ['conf', 'Élodie Martin', 'confirmed', 'Participation acceptée', 'Acceptée', false, false],
      ['acc', 'Nom acc', 'review', 'Acceptation sans affectation', 'Acceptée', false, false],
      ['dec', 'Nom dec', 'history', 'Refusée', 'Refusée', false, false],
      ['odd', 'Nom odd', 'review', 'Candidature à vérifier', 'À vérifier', false, false],
      ['wait', 'Nom wait', 'waiting', 'Liste d’attente', 'Liste d’attente', false, false],
      ['gone', 'Participant · nom à vérifier', 'history', 'Absent', 'Sans candidature', false, false],
      ['inv', 'Participant · nom à vérifier', 'invited', 'Invitation en attente', 'Sans candidature', false, false],
    ]);
  });

  it('counts the groups and gives no remaining places while a situation is to check', () => {
    const built = readyModel(everyone);
    expect(built.counts).toEqual({ all: 8, confirmed: 1, invited: 1, pending: 1, waiting: 1, history: 2, review: 2 });
    // One confirmed for four places would leave 3, but acc and odd are in review, so remaining is
    // null.
    expect([built.capacity, built.remaining, built.overCapacity, built.message]).toEqual([4, null, false, T.review]);
  });

  it.each([
    ['no capacity', 0, null, null, false, ''],
    ['a capacity above 10 000', 10_001, null, null, false, ''],
    ['a capacity that is not whole', 2.5, null, null, false, ''],
    ['a capacity given as text', '6', 6, 1, false, ''],
    ['five confirmed for four places', 4, 4, 0, true, T.overCapacity],
  ])('reads %s', (_case, capacity, expectedCapacity, remaining, over, message) => {
    // Indexes 0, 2 and 4 are accepted, 1 and 3 completed; both statuses count as confirmed. Five
    // people therefore leave 1 place of '6' and exceed a capacity of 4, where remaining stops at
    // 0.
    const confirmed = ['c1', 'c2', 'c3', 'c4', 'c5'].map((userId, index) => assignment(`s${index}`, userId, { status: index % 2 ? 'completed' : 'accepted' }));
    const built = readyModel(workspace({ missions: [mission({ capacity })], missionAssignments: confirmed }));
    expect([built.capacity, built.remaining, built.overCapacity, built.message]).toEqual([expectedCapacity, remaining, over, message]);
  });

  it.each([
    ['two applications of one person', { applications: [application('p1', 'vol'), application('p2', 'vol')] }, {}, T.inconsistent],
    ['an application without applicant', { applications: [application('p1', ' ')] }, {}, T.inconsistent],
    ['an application of another association', { applications: [application('p1', 'vol', { associationId: 'a2', missionId: 'x' })] }, {}, T.unreadable],
    ['two applications with one id', { applications: [application('p1', 'vol'), application('p1', 'other', { missionId: 'm2' })] }, {}, T.unreadable],
    ['applications not read completely', {}, { applications: { status: 'partial' } }, T.unreadable],
    ['assignments not read completely', {}, { missionAssignments: { status: 'unavailable' } }, T.unreadable],
  ])('refuses the whole list for %s', (_case, rows, loadStatus, message) => {
    // The foreign application and the second use of one id belong to other missions, yet still
    // refuse the list, because ids and associations are checked before rows are narrowed to m1.
    expect(model(workspace(rows, loadStatus))).toEqual({ ready: false, rows: [], message });
  });

  it('offers decisions on a request only when the decision rules allow them', () => {
    // The activity ended before the fixture time: accepting is blocked while declining stays open.
    const ended = { startsAt: '2030-05-01T08:00:00.000Z', endsAt: '2030-05-01T10:00:00.000Z' };
    const [row] = readyModel(workspace({ missions: [mission(ended)], applications: [application('p1', 'vol')] })).rows;
    expect([row?.canAccept, row?.canDecline]).toEqual([false, true]);
  });

  it('keeps a register read partly: names fall back to the application, figures stay', () => {
    const built = readyModel(workspace({ applications: [application('p1', 'vol')], members: [member('vol', 'Valérie')] }, { members: { status: 'partial' } }));
    expect([built.rows[0]?.name, built.membersComplete]).toEqual(['Nom vol', false]);
  });
});

describe('participant filters and fingerprint', () => {
  // h is confirmed through the assignment and x is pending without a post, so group and text
  // filters each have one row to keep and one to drop.
  const rows = readyModel(
    workspace({
      applications: [application('p1', 'h', { status: 'accepted' }), application('p2', 'x')],
      missionAssignments: [assignment('s1', 'h', { roleLabel: 'Accueil' })],
      members: [member('h', 'Hélène Durand'), member('x', 'Xavier')],
    }),
  ).rows;

  it.each([
    ['two words across name and post, whatever accents and case', 'helene ACCUEIL', 'all', ['h']],
    ['a word found in no row', 'helene cuisine', 'all', []],
    ['a group', '', 'pending', ['x']],
    ['a group outside the table', '', 'everyone', []],
  ])('keeps %s', (_case, query, group, expected) => {
    expect(filterParticipantRows(rows, query, group).map((row) => row.userId)).toEqual(expected);
  });

  it('changes with any row or load status of the four collections', () => {
    const base = workspace();
    const fingerprint = participantsDataFingerprint(base);
    // Two separately built workspaces must match, since the fingerprint depends on content and not
    // on object identity.
    expect(participantsDataFingerprint(workspace())).toBe(fingerprint);
    expect(participantsDataFingerprint(workspace({}, { members: { status: 'partial' } }))).not.toBe(fingerprint);
    expect(participantsDataFingerprint({ ...base, members: [member('a', 'A')] })).not.toBe(fingerprint);
  });
});
