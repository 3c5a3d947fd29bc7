/*
 * Exercises the planning of publications that are stored as ordinary role tasks. The fixtures
 * build a task, a mandate and a workspace, which go through decoding, due states, selection,
 * rights, filters, ordering and form checks. Due states computed by publicationDueState feed both
 * the filter and the comparison, so a change there shows in several groups. Days and instants are
 * passed in where the result depends on the current time, which keeps the outcomes the same
 * whenever the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  canManageEditorialCalendar,
  compareEditorialEntries,
  currentCommunicationMandate,
  editorialTaskShown,
  isTaskReceiptMatching,
  parseEditorialTask,
  publicationDueState,
  publicationTasks,
  readPublicationFields,
} from './editorial-publications';

const today = '2026-01-10';
const task = (fields: Record<string, unknown> = {}) => ({
  $id: 't1',
  associationId: 'a1',
  title: 'Publication · Rentrée',
  description: 'Canal : Annonce Ombrelis\nLes inscriptions ouvrent lundi.',
  priority: 'normal',
  status: 'todo',
  dueAt: '2026-01-12T12:00:00.000Z',
  ...fields,
});
const complete = { status: 'complete' };
/**
 * Both collections must be marked complete for a selection to be ready. `extra` is spread last, so
 * a case can replace loadStatus or add a membership.
 */
const data = (tasks: unknown[], mandates: unknown[], extra: Record<string, unknown> = {}) => ({
  association: { $id: 'a1', ownerUserId: 'owner' },
  associationRoleTasks: tasks,
  associationFunctionAssignments: mandates,
  loadStatus: { associationRoleTasks: complete, associationFunctionAssignments: complete },
  ...extra,
});
const mandate = (fields: Record<string, unknown> = {}) => ({
  $id: 'm1',
  associationId: 'a1',
  functionKey: 'communication_manager',
  userId: 'cm',
  status: 'active',
  ...fields,
});

describe('editorial encoding', () => {
  // In the empty-channel case the newline sits at index 8, right after the 8-character prefix, so
  // the channel slice is empty. The description is then kept whole as the brief, and no text is
  // lost.
  it.each([
    ['a channel line', { title: 'Publication · Rentrée', description: 'Canal : Instagram\nPhotos du forum' }, ['Rentrée', 'Instagram', 'Photos du forum']],
    ['no channel line', { title: 'Publication · Forum', description: 'Photos du forum' }, ['Forum', 'Annonce Ombrelis', 'Photos du forum']],
    ['an empty channel', { title: 'Rentrée', description: 'Canal : \nTexte' }, ['Rentrée', 'Annonce Ombrelis', 'Canal : \nTexte']],
  ])('decodes a task with %s', (_case, fields, [subject, channel, brief]) => {
    expect(parseEditorialTask(fields)).toEqual({ subject, channel, brief });
  });

  // The window includes day 7: from 10 January, the 17th is still "soon" and the 18th is "later".
  // 23:30 UTC on the 9th is 00:30 on the 10th in Paris. An unknown or finished status takes
  // precedence over whatever the date says.
  it.each([
    ['the next day', '2026-01-11T12:00:00.000Z', 'todo', 'soon', 'Dans les 7 jours'],
    ['day 7', '2026-01-17T12:00:00.000Z', 'todo', 'soon', 'Dans les 7 jours'],
    ['day 8', '2026-01-18T12:00:00.000Z', 'in_progress', 'later', 'À venir'],
    ['23:30 UTC the day before, which is today in Paris', '2026-01-09T23:30:00.000Z', 'todo', 'today', 'Aujourd’hui'],
    ['an unreadable date', 'bientôt', 'todo', 'invalid', 'Date à vérifier'],
    ['an unknown status', '2026-01-11T12:00:00.000Z', 'paused', 'unknown', 'Statut à vérifier'],
    ['a completed task', '2026-01-01T12:00:00.000Z', 'completed', 'completed', 'Tâche terminée'],
  ])('classifies a task due %s', (_case, dueAt, status, state, label) => {
    expect(publicationDueState(task({ dueAt, status }), today)).toMatchObject({ state, label });
  });
});

describe('planning selection and rights', () => {
  it('lists the publications linked to a communication mandate or assigned to the user, and nothing from a partial read', () => {
    // `linked` belongs to someone else and gets in through mandate m1; `mine` has no mandate and
    // gets in through its assignee. `plain` is the user's own task but lacks the title prefix.
    const rows = [
      task({ $id: 'linked', assigneeUserId: 'cm', functionAssignmentId: 'm1' }),
      task({ $id: 'mine', assigneeUserId: 'u1', functionAssignmentId: '' }),
      task({ $id: 'other', assigneeUserId: 'x', functionAssignmentId: '' }),
      task({ $id: 'plain', title: 'Relancer le traiteur', assigneeUserId: 'u1' }),
    ];
    const selection = publicationTasks(data(rows, [mandate(), mandate({ $id: 'm2', functionKey: 'secretary' })]), 'u1');
    expect(selection.rows.map((row) => row.$id)).toEqual(['linked', 'mine']);
    expect(selection.assignments.map((row) => row.$id)).toEqual(['m1']);
    // One partial collection is enough to withhold everything, including mandates that were read
    // completely.
    const partial = data(rows, [mandate()], { loadStatus: { associationRoleTasks: { status: 'partial' }, associationFunctionAssignments: complete } });
    expect(publicationTasks(partial, 'u1')).toEqual({ ready: false, rows: [], assignments: [] });
  });

  it('gives a new publication to the user when in office, else to the first manager in office, else to nobody', () => {
    const now = Date.parse('2026-01-10T10:00:00Z');
    const selection = (mandates: unknown[]) => publicationTasks(data([], mandates), 'u1');
    // Its status is still active, so the end date alone rules it out. It stands first in the lists
    // below, where skipping the period check would pick it by mistake.
    const ended = mandate({ $id: 'old', userId: 'past', endsAt: '2026-01-01T00:00:00Z' });
    expect(currentCommunicationMandate(selection([ended, mandate(), mandate({ $id: 'own', userId: 'u1' })]), 'u1', now)?.$id).toBe('own');
    expect(currentCommunicationMandate(selection([ended, mandate()]), 'u1', now)?.$id).toBe('m1');
    expect(currentCommunicationMandate(selection([ended, mandate({ status: 'ended' })]), 'u1', now)).toBeNull();
  });

  // The owner passes the first gate without a membership, while the former president is refused
  // there, before the role is looked at. A communication manager's role is not among the planner
  // roles.
  it.each([
    ['the owner without a membership', 'owner', null, true],
    ['a secretary', 'u1', 'secretary', true],
    ['a communication manager', 'u1', 'communication_manager', false],
    ['a plain member', 'u1', 'member', false],
    ['a president whose membership ended', 'u1', 'president', false],
  ])('lets %s plan: %s', (_case, userId, role, allowed) => {
    // The word "ended" in the case title decides the membership status, so rewording that title
    // would change what is tested.
    const membership = role ? { userId, associationId: 'a1', role, status: _case.includes('ended') ? 'resigned' : 'active' } : null;
    const workspace = data([], [], { currentMembership: membership }) as Parameters<typeof canManageEditorialCalendar>[0];
    expect(canManageEditorialCalendar(workspace, userId)).toBe(allowed);
  });
});

describe('planning filters and order', () => {
  const entries = [
    task({ $id: 'later', dueAt: '2026-03-01T12:00:00.000Z', priority: 'urgent' }),
    task({ $id: 'undated', dueAt: null }),
    task({ $id: 'odd', status: 'paused', dueAt: '2026-01-01T12:00:00.000Z' }),
    task({ $id: 'late', dueAt: '2026-01-05T12:00:00.000Z', priority: 'low' }),
    task({ $id: 'done', status: 'completed', dueAt: null }),
  ].map((row, position) => ({ task: row, due: publicationDueState(row, today), position }));
  // `odd` counts as open because its status is not terminal, yet it is not overdue despite its
  // past date: an unknown status hides the date's state. `done` has no date either, but "undated"
  // asks for an open task.
  const shown = (filter: string, query = '') => entries.filter((entry) => editorialTaskShown(entry.task, entry.due, query, filter)).map((entry) => entry.task.$id);

  it.each([
    ['open', ['later', 'undated', 'odd', 'late']],
    ['undated', ['undated']],
    ['completed', ['done']],
    ['overdue', ['late']],
  ])('filters %s', (filter, ids) => {
    expect(shown(filter)).toEqual(ids);
  });

  it('searches every word with accents folded and orders by state, then priority, day and drawn position', () => {
    expect(shown('all', 'INSCRIPTIONS rentree')).toHaveLength(5);
    expect(shown('all', 'rentrée forum')).toEqual([]);
    // State outranks priority, so the urgent `later` comes after `undated`. `odd` and `undated`
    // tie on both and are split by day, a missing day sorting as "9999". By date, `undated` and
    // `done` share that value and fall back to their drawn positions, 1 and 4. The copies matter
    // because sort reorders its array in place.
    expect([...entries].sort(compareEditorialEntries('priority')).map((entry) => entry.task.$id)).toEqual(['late', 'odd', 'undated', 'later', 'done']);
    expect([...entries].sort(compareEditorialEntries('date')).map((entry) => entry.task.$id)).toEqual(['odd', 'late', 'later', 'undated', 'done']);
  });
});

describe('publication editor entries', () => {
  const values = (fields: Record<string, unknown> = {}) => ({
    title: ' Rentrée ',
    channel: 'Annonce Ombrelis',
    dueAt: '2026-01-20',
    brief: 'Les inscriptions ouvrent lundi.',
    priority: 'high',
    ...fields,
  });

  // Entries are checked in a fixed order and the first refusal wins, so each case breaks a single
  // rule. The long brief overshoots by one: 8 for the prefix, 16 for the channel, 1 for the
  // newline and 1976 make 2001. 30 February has the right digits and is refused by the calendar
  // check.
  it.each([
    ['a subject of 2 characters', values({ title: 'AG' }), 'Vérifiez le sujet (3 à 140 caractères) et le brief (10 caractères minimum).'],
    ['an unknown channel', values({ channel: 'Radio' }), 'Choisissez un canal reconnu.'],
    ['a brief of 1,976 characters for an announcement', values({ brief: 'x'.repeat(1976) }), 'Raccourcissez le brief : canal et texte ne doivent pas dépasser 2 000 caractères.'],
    ['an empty priority', values({ priority: '' }), 'Choisissez une priorité.'],
    ['a day that does not exist', values({ dueAt: '2026-02-30' }), 'Indiquez une date prévue valide.'],
  ])('refuses %s', (_case, entry, message) => {
    expect(readPublicationFields(entry)).toEqual({ ok: false, message });
  });

  it('accepts a long brief on a short channel, keeps a task’s own channel and its stored instant when the day is kept', () => {
    // "E-mail" has 6 characters, so the same brief totals 1991 and fits.
    expect(readPublicationFields(values({ channel: 'E-mail', brief: 'x'.repeat(1976) })).ok).toBe(true);
    // "Radio" is not a listed channel; it is accepted below because the stored task already
    // carries it.
    const stored = task({ description: 'Canal : Radio\nAncien brief à garder.', dueAt: '2026-01-12T08:15:00.000Z' });
    expect(readPublicationFields(values({ channel: 'Radio', dueAt: '2026-01-12' }), stored)).toEqual({
      ok: true,
      fields: { title: 'Publication · Rentrée', description: 'Canal : Radio\nLes inscriptions ouvrent lundi.', priority: 'high', dueAt: '2026-01-12T08:15:00.000Z' },
    });
    // A changed day is stored at noon UTC, which falls on the same calendar day in Paris in winter
    // and summer.
    expect(readPublicationFields(values(), stored)).toMatchObject({ fields: { dueAt: '2026-01-20T12:00:00.000Z' } });
  });

  it('believes a saved task only when it is exactly the one sent', () => {
    const sent = { title: 'Publication · Rentrée', description: 'Canal : E-mail\nTexte du brief.', priority: 'normal', dueAt: '2026-01-20T12:00:00.000Z' };
    // The reply spells the instant without milliseconds; it still matches, since due dates are
    // compared as instants and the other fields strictly.
    const saved = { $id: 't9', associationId: 'a1', status: 'todo', ...sent, dueAt: '2026-01-20T12:00:00Z' };
    const expected = { associationId: 'a1', status: 'todo' };
    expect(isTaskReceiptMatching(saved, sent, expected)).toBe(true);
    expect(isTaskReceiptMatching({ ...saved, description: 'Texte du brief.' }, sent, expected)).toBe(false);
    // An expected id is compared when one is given, as for an edit: t9 is not t1. Without it, a
    // non-empty id suffices.
    expect(isTaskReceiptMatching(saved, sent, { ...expected, taskId: 't1' })).toBe(false);
  });
});
