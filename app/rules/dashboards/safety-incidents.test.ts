/*
 * Checks the incident log from its stored text up to the panel figures. The first block writes
 * descriptions with the builders and reads them back with the parser, so a change to the line
 * format on one side alone shows up as a failed round trip. The second block feeds plain in-memory
 * rows through the listing, the panel counts and the choice of mandate. The helpers build fresh
 * objects for each call, so the tests share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import {
  buildIncidentDescription,
  closingText,
  incidentMandateOf,
  incidentSummary,
  incidentTitle,
  listSafetyIncidentReports,
  NOT_FILLED,
  parseSafetyIncidentDescription,
  readOccurrence,
  resolvedIncidentDescription,
  safetyIncidentPanelModel,
} from './safety-incidents';
import { parisDate } from '../common/paris-date.test-fixture';

const A = 'assoc-1';
/**
 * The row carries no status or priority, so the view's defaults apply unless a test sets them. The
 * extra fields are spread last and can therefore replace any default, even the mandate or the
 * association.
 */
const task = (id: string, createdAt: string, extra: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: A,
  functionAssignmentId: 'md-safety',
  title: `Signalement sécurité · ${id}`,
  description: `Faits : ${id}`,
  createdAt,
  ...extra,
});
/**
 * The only safety mandate here has ended and belongs to another user, so the listing tests also
 * show that such incidents stay visible. Added mandates follow the two fixed ones, and their order
 * matters to the mandate lookup.
 */
const data = (tasks: Record<string, unknown>[], mandates: Record<string, unknown>[] = []) => ({
  association: { $id: A },
  associationRoleTasks: tasks,
  associationFunctionAssignments: [
    { $id: 'md-safety', associationId: A, functionKey: 'safety_officer', status: 'ended', userId: 'old' },
    { $id: 'md-secretary', associationId: A, functionKey: 'secretary', status: 'active', userId: 'sofia' },
    ...mandates,
  ],
});

describe('incident descriptions', () => {
  it('keeps multi-line values whole, and a typed line never passes for another field', () => {
    // The facts contain lines that look like the Lieu and Résolution labels. Once indented by two
    // spaces they no longer start with a label, and the blank line becomes two spaces, which keeps
    // it from ending the value. The measures line already indented by two is stored with four and
    // gets two back.
    const fields = {
      facts: 'Chute près du stand.\nLieu : inventé dans les faits\n\nRésolution : inventée',
      location: ' Gymnase ',
      person: 'Bénévole',
      mission: '',
      measures: 'Zone fermée.\n  retrait du tapis',
      followUp: 'Présidence prévenue.',
    };
    const description = buildIncidentDescription(fields);
    const details = parseSafetyIncidentDescription(description);
    expect(details).toEqual({
      facts: fields.facts,
      location: 'Gymnase',
      person: 'Bénévole',
      mission: 'Hors mission ou non déterminée',
      measures: fields.measures,
      followUp: 'Présidence prévenue.',
      resolution: NOT_FILLED,
      resolvedAt: NOT_FILLED,
    });
    // Closing appends to the stored text instead of rebuilding it, which is why the facts must
    // come back unchanged.
    const closed = parseSafetyIncidentDescription(resolvedIncidentDescription(description, 'Tapis remplacé.\nVérifié par Léa.', '02/03/2027 10:00:00'));
    expect([closed.resolution, closed.resolvedAt, closed.facts]).toEqual(['Tapis remplacé.\nVérifié par Léa.', '02/03/2027 10:00:00', fields.facts]);
  });

  it.each([
    ['labels in other letter case', 'FAITS :   Glissade\nlieu : Cour', { facts: 'Glissade', location: 'Cour' }],
    ['an empty value and an absent line', 'Faits :\nMission : Collecte', { facts: NOT_FILLED, location: NOT_FILLED, mission: 'Collecte' }],
    ['the first line of a label only', 'Lieu : Salle A\nLieu : Salle B', { location: 'Salle A' }],
    ['an absent text', undefined, { facts: NOT_FILLED, resolution: NOT_FILLED }],
  ])('reads %s', (_name, description, expected) => {
    // A partial match is enough here, since each case names just the fields it is about.
    expect(parseSafetyIncidentDescription(description)).toMatchObject(expected);
  });

  // The summary looks at the first line alone: with an empty first line, the facts on the second
  // are not searched for and the placeholder is used.
  it.each([
    ['Faits :   Glissade\nLieu : Cour', 'Glissade'],
    ['Note libre\nFaits : x', 'Note libre'],
    ['\nFaits : x', 'Faits non renseignés'],
    ['Faits : Chute\n  suite des faits', 'Chute'],
  ])('summarises %j as its first line', (description, summary) => {
    expect(incidentSummary(description)).toBe(summary);
  });

  it('writes the local occurrence and closing instants, and refuses a minute that does not exist', () => {
    // The fixture's month counts from zero, so 2 gives March, as the expected text 04/03/2027
    // shows.
    const date = parisDate(2027, 2, 4, 9, 5, 7);
    expect([incidentTitle(date), closingText(date)]).toEqual(['Signalement sécurité · 04/03/2027 09:05', '04/03/2027 09:05:07']);
    expect(readOccurrence('2027-03-04T09:05')?.getTime()).toBe(parisDate(2027, 2, 4, 9, 5).getTime());
    // 30 February and 25:00 have the right shape and pass the pattern, so it is the Paris time
    // conversion that must reject them. The empty text and the one with a space instead of T
    // already fail the pattern.
    expect(['', '2027-02-30T10:00', '2027-03-04 09:05', '2027-03-04T25:00'].map(readOccurrence)).toEqual([null, null, null, null]);
  });
});

describe('incident log', () => {
  it('lists the incidents of any safety mandate, newest first, and nothing else', () => {
    // Each of the last four rows breaks one condition: letter case of the prefix, mandate of
    // another function, empty mandate id, other association. The row named new has an empty
    // createdAt, so its date comes from $createdAt.
    const rows = [
      task('old', '2027-01-01T10:00:00.000Z'),
      task('new', '', { $createdAt: '2027-03-01T10:00:00.000Z' }),
      task('case', '2027-03-02T10:00:00.000Z', { title: 'signalement sécurité · 02/03' }),
      task('secretary', '2027-03-02T10:00:00.000Z', { functionAssignmentId: 'md-secretary' }),
      task('unlinked', '2027-03-02T10:00:00.000Z', { functionAssignmentId: '' }),
      task('elsewhere', '2027-03-02T10:00:00.000Z', { associationId: 'assoc-2' }),
    ];
    expect(listSafetyIncidentReports(data(rows)).map((row) => row.$id)).toEqual(['new', 'old']);
  });

  it('counts every incident, shows the four newest and keeps the older ones reachable', () => {
    const rows = [
      task('i1', '2027-03-01T10:00:00.000Z', { priority: 'urgent', status: 'completed' }),
      task('i2', '2027-03-02T10:00:00.000Z', { priority: 'urgent' }),
      task('i3', '2027-03-03T10:00:00.000Z', { status: 'cancelled' }),
      task('i4', '2027-03-04T10:00:00.000Z', { status: 'in_progress', priority: 'high' }),
      task('i5', '2027-03-05T10:00:00.000Z'),
    ];
    const model = safetyIncidentPanelModel(data(rows));
    // Open are i2, i4 and i5. Only i2 counts as urgent, because i1 is urgent but completed.
    expect({ total: model.total, open: model.open, urgent: model.urgent }).toEqual({ total: 5, open: 3, urgent: 1 });
    expect(model.newest.map((view) => view.id)).toEqual(['i5', 'i4', 'i3', 'i2']);
    // With five incidents and room for four, the oldest one moves to the second list. Completed
    // means resolved, whereas the cancelled i3 would be neither open nor resolved.
    expect(model.older.map((view) => [view.id, view.resolved, view.open])).toEqual([['i1', true, false]]);
    expect(model.newest[0]).toMatchObject({ priority: 'normal', status: 'todo', title: 'i5' });
  });

  it('records under the user’s first active safety mandate, whatever its dates', () => {
    const mandates = [
      { $id: 'md-past', associationId: A, functionKey: 'safety_officer', status: 'active', userId: 'sofia', endsAt: '2020-01-01T00:00:00.000Z' },
      { $id: 'md-later', associationId: A, functionKey: 'safety_officer', status: 'active', userId: 'sofia' },
    ];
    // Both mandates are active, so position in the data decides, and the end date in 2020 is not
    // looked at.
    expect(incidentMandateOf(data([], mandates), 'sofia')?.$id).toBe('md-past');
    expect(incidentMandateOf(data([], mandates), 'old')).toBeUndefined();
  });
});
