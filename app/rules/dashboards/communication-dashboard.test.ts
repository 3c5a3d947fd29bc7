/*
 * Checks the communication manager's dashboard model and its two text readers, publicationChannel
 * and publicationSubject. The model cases go through one local helper, which builds a fixture
 * workspace for the user `cm` and computes the model at the fixture's fixed NOW, 10 March 2026.
 * The text readers are called directly with raw descriptions and titles.
 */
import { describe, expect, it } from 'vitest';
import { communicationDashboardModel, publicationChannel, publicationSubject } from './communication-dashboard';
import { at, NOW, workspace } from './dashboard.test-fixture';

/**
 * An open publication assigned to `cm`. It carries no associationId because the fixture's
 * workspace stamps `a1` on each row, and `fields` is spread last so a case can override any
 * default.
 */
const task = (id: string, dueAt: string | null, fields: Record<string, unknown> = {}) => ({
  $id: id,
  title: `Publication · Sujet ${id}`,
  description: 'Canal : Instagram\nPhotos du forum',
  assigneeUserId: 'cm',
  status: 'todo',
  dueAt,
  ...fields,
});
const membership = (role: string) => ({ $id: 'm-cm', associationId: 'a1', userId: 'cm', role, status: 'active' });
const conversation = (id: string, unreadCount: number) => ({ $id: id, participantUserIds: ['cm'], unreadCount, unreadCountComplete: true });

function model(tasks: Record<string, unknown>[], options: { role?: string; partial?: string[]; extra?: Record<string, unknown[]> } = {}) {
  // The collections a case leaves out are still passed as empty lists, since the fixture writes a
  // load status only for the keys it receives. `options.extra` replaces a whole list.
  const data = workspace(
    { associationRoleTasks: tasks, associationFunctionAssignments: [], conversations: [], announcements: [], missions: [], ...options.extra },
    { partial: options.partial, extra: { currentMembership: membership(options.role ?? 'communication_manager') } },
  );
  return communicationDashboardModel(data, 'cm', NOW);
}

describe('communication dashboard model', () => {
  it('gives no model at all while the editorial tasks are not read completely', () => {
    expect(model([task('t1', at(2))], { partial: ['associationRoleTasks'] })).toBeNull();
    expect(model([task('t1', at(2))], { partial: ['associationFunctionAssignments'] })).toBeNull();
  });

  it('lists the open publications by due day, an undated one last with "—" and "DATE"', () => {
    // The rows are given out of order on purpose. With today at 10 March, at(-2) is the 8th and
    // overdue, and at(12) is the 22nd. The completed task leaves both the list and openCount.
    const result = model([
      task('undated', null),
      task('later', at(12)),
      task('late', at(-2)),
      task('done', at(1), { status: 'completed' }),
      task('soon', '2026-03-11T12:00:00.000Z', { status: 'in_progress' }),
    ]);
    expect(result?.publications.map((row) => [row.id, row.day, row.month, row.overdue])).toEqual([
      ['late', '8', '03', true],
      ['soon', '11', '03', false],
      ['later', '22', '03', false],
      ['undated', '—', 'DATE', false],
    ]);
    expect(result).toMatchObject({ openCount: 4, overdueCount: 1 });
  });

  it('shows at most five publications', () => {
    const result = model([1, 2, 3, 4, 5, 6].map((day) => task(`d${day}`, at(day))));
    // The cut to five comes after the count, so openCount still says 6.
    expect(result?.publications).toHaveLength(5);
    expect(result?.openCount).toBe(6);
  });

  it('says "Lecture à confirmer" for the conversations and announcements not read completely', () => {
    const extra = { conversations: [conversation('c1', 2), conversation('c2', 1)], announcements: [{ $id: 'n1' }] };
    expect(model([], { extra })).toMatchObject({ unreadLabel: '3', conversationCount: '2', announcementCount: '1' });
    // A partial read keeps the unread sum, 2 + 1, as a lower bound, while the two row counts give
    // way to the phrase.
    expect(model([], { extra, partial: ['conversations', 'announcements'] })).toMatchObject({
      unreadLabel: 'Au moins 3',
      conversationCount: 'Lecture à confirmer',
      announcementCount: 'Lecture à confirmer',
    });
  });

  it('counts the published actions not ended as worth promoting', () => {
    // `running` began yesterday but ends tomorrow, so it counts with `next`; `ended` has no end
    // and began three days ago.
    const missions = [
      { $id: 'next', status: 'published', startsAt: at(3) },
      { $id: 'running', status: 'published', startsAt: at(-1), endsAt: at(1) },
      { $id: 'ended', status: 'published', startsAt: at(-3) },
      { $id: 'draft', status: 'draft', startsAt: at(3) },
    ];
    expect(model([], { extra: { missions } })?.promoteCount).toBe(2);
  });

  // No mandate is in the workspace and `cm` is not the owner, so the role alone decides.
  it.each([
    ['communication_manager', false],
    ['secretary', true],
  ])('lets a %s plan: %s', (role, mayPlan) => {
    expect(model([], { role })?.mayPlan).toBe(mayPlan);
  });

  it.each([
    ['Canal : Facebook\nTexte', 'Facebook'],
    ['Canal :  Site internet  ', 'Site internet'],
    ['Texte\nCanal : Facebook', 'Communication'],
    ['Canal : \nTexte', 'Communication'],
    [undefined, 'Communication'],
  ])('reads the channel of %j as %s', (description, channel) => {
    expect(publicationChannel(description)).toBe(channel);
  });

  it.each([
    ['Publication · Forum des associations', 'Forum des associations'],
    ['Publication · ', 'Publication'],
    ['Affiche du forum', 'Affiche du forum'],
  ])('shows the title %j as %s', (title, subject) => {
    expect(publicationSubject(title)).toBe(subject);
  });
});
