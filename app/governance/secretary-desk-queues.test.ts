/*
 * Checks the work lists from buildSecretaryQueues and the cards from describeQueueRow against one
 * fixed instant, passed in as an argument so that the day of the run plays no part. The list cases
 * build a small workspace with dataWith, read one list back by key through queueOf and compare row
 * ids, so both the selection and the order are pinned. Dates cluster around the edges of the
 * thirty-day window, counted in Paris days. The card cases skip the lists and describe a row
 * directly.
 */
import { describe, expect, it } from 'vitest';
import type { LoadStatusData } from '../rules/common/load-status';
import { buildSecretaryQueues, describeQueueRow, type DeskRow, type SecretaryQueueKey } from './secretary-desk-queues';
import { parisDate } from '../rules/common/paris-date.test-fixture';

/**
 * The id of the open association and of the rows built by `row`. A row carrying another id makes
 * its list not ready.
 */
const A = 'as1';
// 10 June 2026, mid-morning in Paris.
const now = parisDate(2026, 5, 10, 10, 0, 0);
/**
 * The permissions named by the list definitions. Four permissions give five lists, because
 * meetings and minutes both hang on governance.manage.
 */
const ALL = ['governance.manage', 'documents.manage', 'members.manage', 'compliance.manage'];
/**
 * The collections read by the five lists; minutes needs two of them, assemblies and
 * assemblyMinutes.
 */
const COLLECTIONS = ['assemblies', 'assemblyMinutes', 'documents', 'members', 'complianceDeadlines'];

/**
 * Takes the month as people write it and lowers it by one for parisDate, whose months start at
 * zero: localIso(7, 1) is 1 July at noon in Paris.
 */
const localIso = (month: number, day: number, hour = 12, minute = 0) => parisDate(2026, month - 1, day, hour, minute).toISOString();
const row = (id: string, fields: Record<string, unknown>) => ({ $id: id, associationId: A, ...fields });

/**
 * Workspace data in which each known collection is present, empty and completely loaded, unless a
 * case says otherwise. `status` overrides the load status by collection name, as in { members:
 * 'partial' }.
 */
function dataWith(collections: Record<string, DeskRow[]> = {}, status: Record<string, string> = {}): LoadStatusData {
  const loadStatus = Object.fromEntries(COLLECTIONS.map((key) => [key, { status: status[key] ?? 'complete' }]));
  const empty = Object.fromEntries(COLLECTIONS.map((key) => [key, []]));
  // The given collections are spread after the empty ones so that they replace them. The cast is
  // needed because only the fields used by these tests are filled in.
  return { association: { $id: A, name: 'Les Amis' }, ...empty, ...collections, loadStatus, loadedAt: now.toISOString() } as unknown as LoadStatusData;
}

const ids = (rows: readonly DeskRow[]) => rows.map((entry) => entry.$id);
/**
 * Gives undefined when the permission of the list is not held, hence the `!` at the calls that
 * expect the list to exist.
 */
const queueOf = (data: LoadStatusData, key: SecretaryQueueKey, permissions = ALL) => buildSecretaryQueues(data, permissions, now).queues.find((queue) => queue.key === key);

describe('secretary work lists', () => {
  it.each([
    [ALL, ['meetings', 'minutes', 'documents', 'admissions', 'deadlines']],
    [['governance.manage', 'documents.manage', 'compliance.manage'], ['meetings', 'minutes', 'documents', 'deadlines']],
    [['members.manage'], ['admissions']],
    [[], []],
  ])('keeps only the lists of the permissions held (%j)', (permissions, keys) => {
    // The order is compared too: it comes from the list definitions, not from the order of the
    // permissions.
    expect(buildSecretaryQueues(dataWith(), permissions, now).queues.map((queue) => queue.key)).toEqual(keys);
  });

  it('lists meetings to prepare by start, unreadable dates last, and leaves closed or cancelled ones out', () => {
    const data = dataWith({
      assemblies: [
        row('late', { status: 'planned', startsAt: localIso(7, 1) }),
        row('nodate', { status: 'draft' }),
        row('soon', { status: 'open', startsAt: localIso(6, 12) }),
        row('bad', { status: 'scheduled', startsAt: 'bientôt' }),
        row('closed', { status: 'closed', startsAt: localIso(5, 1) }),
        row('cancelled', { status: 'cancelled', startsAt: localIso(6, 20) }),
      ],
    });
    // 12 June comes before 1 July. The last two have no readable date, so their ids decide: 'bad'
    // precedes 'nodate' although it was given after it.
    expect(ids(queueOf(data, 'meetings')!.rows)).toEqual(['soon', 'late', 'bad', 'nodate']);
  });

  it.each([
    ['draft minutes', [{ status: 'draft' }], true],
    ['no minutes', [], true],
    ['final minutes', [{ status: 'final' }], false],
    ['archived minutes', [{ status: 'draft' }, { status: 'archived' }], false],
  ])('keeps a closed assembly with %s among the minutes to finalise: %s', (_label, minutes, listed) => {
    const data = dataWith({
      assemblies: [row('ag', { status: 'closed', startsAt: localIso(5, 1) })],
      assemblyMinutes: minutes.map((fields, index) => row(`pv-${index}`, { assemblyId: 'ag', ...fields })),
    });
    // One final or archived record is enough to take the assembly off the list: in the last case
    // the draft beside the archived one does not bring it back.
    expect(ids(queueOf(data, 'minutes')!.rows)).toEqual(listed ? ['ag'] : []);
  });

  it.each([
    ['2026-06-01', true, 'Expiré'],
    ['2026-06-10', true, 'À renouveler'],
    ['2026-07-10', true, 'À renouveler'],
    ['2026-07-11', false, 'À contrôler'],
    ['le mois prochain', true, 'Date à vérifier'],
    ['', false, 'À contrôler'],
  ])('follows a document expiring on %j: listed %s, status %s', (expiresAt, listed, status) => {
    // The dates sit on the edges of the window: 10 July is exactly thirty days after 10 June and
    // still listed, 11 July is one day too far. An unreadable date is listed for checking, an
    // empty one is not.
    const document = row('doc', { name: 'Assurance', category: 'Documents officiels', expiresAt });
    expect(ids(queueOf(dataWith({ documents: [document] }), 'documents')!.rows)).toEqual(listed ? ['doc'] : []);
    // The card is asked for even when the row is not listed, which is how the fallback label 'À
    // contrôler' gets covered.
    expect(describeQueueRow('documents', document, now).status).toBe(status);
  });

  it('leaves archived documents out even when expired', () => {
    // Both expired on 1 January; the first is archived by its status, the second only by its
    // category.
    const documents = [row('a', { expiresAt: '2026-01-01', status: 'archived' }), row('b', { expiresAt: '2026-01-01', category: 'Archive · 2025' })];
    expect(queueOf(dataWith({ documents }), 'documents')!.rows).toEqual([]);
  });

  it('orders deadlines by follow-up priority and leaves closed and distant ones out', () => {
    const deadlines = [
      row('soon', { status: 'open', dueDate: '2026-06-20', assigneeName: 'Lina' }),
      row('later', { status: 'open', dueDate: '2026-09-01' }),
      row('undated', { status: 'open', dueDate: '' }),
      row('today', { status: 'open', dueDate: '2026-06-10' }),
      row('done', { status: 'done', dueDate: '2026-06-01' }),
      row('odd', { status: 'paused', dueDate: '2026-06-15' }),
      row('late', { status: 'open', dueDate: '2026-06-01' }),
    ];
    // This is not a plain sort by date: the undated row comes before those due on 15 and 20 June.
    // The row due on 1 September, 83 days away, and the one already done are left out, while an
    // unknown status such as 'paused' stays visible.
    expect(ids(queueOf(dataWith({ complianceDeadlines: deadlines }), 'deadlines')!.rows)).toEqual(['late', 'today', 'undated', 'odd', 'soon']);
  });

  it('lists pending admissions by reception date', () => {
    const members = [row('m2', { status: 'pending', createdAt: '2026-06-05T09:00:00.000Z' }), row('m1', { status: 'pending', createdAt: '2026-06-01T09:00:00.000Z' }), row('m0', { status: 'active' })];
    expect(ids(queueOf(dataWith({ members }), 'admissions')!.rows)).toEqual(['m1', 'm2']);
  });

  it.each([
    ['a load that is not complete', dataWith({}, { members: 'partial' })],
    ['a row of another association', dataWith({ members: [{ $id: 'x', associationId: 'other', status: 'pending' }] })],
    ['a row without id', dataWith({ members: [{ associationId: A, status: 'pending' }] })],
  ])('marks a list not ready on %s', (_label, data) => {
    const queue = queueOf(data, 'admissions')!;
    expect(queue.ready).toBe(false);
    expect(queue.rows).toEqual([]);
    // Readiness is judged list by list: the trouble is in members, and the meetings list reads
    // only assemblies.
    expect(queueOf(data, 'meetings')!.ready).toBe(true);
  });

  it('keeps no rows and no ready list without an open association', () => {
    // Only the association is removed; the pending member and the complete load statuses remain,
    // so the missing association alone must empty the lists.
    const data = { ...dataWith({ members: [row('m', { status: 'pending' })] }), association: null } as LoadStatusData;
    expect(buildSecretaryQueues(data, ALL, now).queues.every((queue) => queue.rows.length === 0 && !queue.ready)).toBe(true);
  });

  it('takes as next meetings those up to the end of the thirtieth day', () => {
    const data = dataWith({
      assemblies: [
        row('past', { status: 'open', startsAt: localIso(6, 10, 9) }),
        row('now', { status: 'open', startsAt: now.toISOString() }),
        row('day30', { status: 'planned', startsAt: localIso(7, 10, 21, 30) }),
        row('day31', { status: 'planned', startsAt: localIso(7, 11, 0, 5) }),
      ],
    });
    const desk = buildSecretaryQueues(data, ALL, now);
    // Both ends count. A meeting starting exactly now is kept and one an hour earlier is not; 10
    // July at 21:30 is inside, 11 July at 00:05 is just past the horizon.
    expect(ids(desk.nextMeetings)).toEqual(['now', 'day30']);
    // Months start at zero here, so 6 is July.
    expect(desk.horizon.getTime()).toBe(parisDate(2026, 6, 10, 23, 59, 59, 999).getTime());
    // The next meetings are filtered from the meetings list, so a user without governance.manage
    // gets none, even with the same data.
    expect(buildSecretaryQueues(data, ['members.manage'], now).nextMeetings).toEqual([]);
  });
});

describe('secretary row cards', () => {
  it.each([
    ['admissions', row('m', { status: 'pending', $createdAt: '2026-06-01T08:00:00.000Z' }), { title: 'Demande d’adhésion', date: '2026-06-01T08:00:00.000Z', dateLabel: 'Reçue le', status: 'À examiner', detail: 'Numéro non attribué' }],
    ['admissions', row('m', { displayName: 'Zoé Petit', membershipNumber: 'A-12', createdAt: '2026-06-02' }), { title: 'Zoé Petit', date: '2026-06-02', dateLabel: 'Reçue le', status: 'À examiner', detail: 'A-12' }],
    ['documents', row('d', { expiresAt: '2026-06-01' }), { title: 'Document sans nom', date: '2026-06-01', dateLabel: 'Validité', status: 'Expiré', detail: 'Non classé' }],
    ['deadlines', row('c', { status: 'open', dueDate: '2026-06-01', assigneeName: 'Lina' }), { title: 'Échéance', date: '2026-06-01', dateLabel: 'Échéance', status: 'En retard', detail: 'Responsable : Lina' }],
    ['deadlines', row('c', { status: 'paused', title: 'Assurance' }), { title: 'Assurance', date: undefined, dateLabel: 'Échéance', status: 'Statut à vérifier', detail: 'Responsable à désigner' }],
    ['meetings', row('g', { status: 'scheduled', title: 'AG', convocationSentAt: '2026-06-01T08:00:00.000Z' }), { title: 'AG', date: undefined, dateLabel: 'Séance', status: 'Planifiée', detail: 'Convocation enregistrée' }],
    ['meetings', row('g', { status: 'draft' }), { title: 'Assemblée', date: undefined, dateLabel: 'Séance', status: 'Brouillon', detail: 'Convocation à préparer' }],
    ['meetings', row('g', { status: 'constructor' }), { title: 'Assemblée', date: undefined, dateLabel: 'Séance', status: 'À vérifier', detail: 'Convocation à préparer' }],
    ['minutes', row('g', { status: 'closed', title: 'AG 2025' }), { title: 'AG 2025', date: undefined, dateLabel: 'Séance', status: 'PV à finaliser', detail: 'Ouvrir la séance et son procès-verbal' }],
  ] as const)('describes a %s row', (key, entry, card) => {
    // The instant matters for documents and deadlines, whose 1 June dates are overdue on 10 June.
    // The status 'constructor' guards the label lookup: read without an own-property check, it
    // would find the function inherited from Object.prototype instead of falling back to 'À
    // vérifier'.
    expect(describeQueueRow(key, entry, now)).toEqual(card);
  });
});
