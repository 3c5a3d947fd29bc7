/*
 * Checks the roles page from workspace rows to visible text: `rolesPageModel` turns the data into
 * counts and badges, `renderRolesPageMarkup` turns the model into markup, and `draw` parses that
 * into an element the assertions can query. The first suite shares one model built from seven
 * members and two tasks, while tests of special reads build their own. Each test draws its own
 * tree, so the decoration test changes nothing the others see. The second suite checks the naming
 * and role lookup rules directly, without a page.
 */
import { describe, expect, it } from 'vitest';
import { memberDisplayName, roleCatalogEntry } from '../rules/roles/member-identity';
import { assignedCountLine, decorateRoleGridAccessModules, renderRolesPageMarkup, ROLE_MEMBER_CARDS_FIRST, rolesPageModel } from './roles-page';
import { A, bobMembership, complete, NOW, officerMembership, task, taskWorkspace } from './task-test-fixtures';
import type { SafeHtml } from '../rules/common/markup';

const boss = { $id: 'boss', name: 'Claire Compte', email: 'claire@example.org' };
/**
 * One id feeds three fields: `member('ada', 'admin')` has `$id` "m-ada", `userId` "ada" and
 * `displayName` "ada". `extra` is spread last, so it can override any of them.
 */
const member = (id: string, role: string | null, status = 'active', extra: Record<string, unknown> = {}) => ({
  $id: `m-${id}`,
  associationId: A,
  userId: id,
  role,
  status,
  displayName: id,
  ...extra,
});

/**
 * The element is never attached to the document, so lookups must start from the returned root.
 */
function draw(markup: SafeHtml): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = String(markup);
  return root;
}

describe('roles page model and markup', () => {
  // Six rows are active and "gone" is archived. "Treasurer" has a capital to exercise the
  // lower-casing, the empty role must count as member, and "admin" and "coach" lie outside the
  // catalogue. The two imported fixtures supply the president and the second member.
  const members = [
    officerMembership,
    bobMembership,
    member('ada', 'admin'),
    member('tom', 'Treasurer'),
    member('zoe', ''),
    member('coach', 'coach'),
    member('gone', 'treasurer', 'archived'),
  ];
  const data = taskWorkspace([task('t1'), task('t2', { status: 'completed' })], 'boss', { members });
  const model = rolesPageModel(data, boss, NOW);

  it('counts active members under the lower-cased role key, empty as member, admin and unknown roles under none', () => {
    expect(model.activeMembers).toHaveLength(6);
    expect(model.roleCounts).toMatchObject({ president: 1, treasurer: 1, member: 2 });
    // Six active members less ada and coach, whose roles have no counter, leaves four.
    expect(Object.values(model.roleCounts).reduce((sum, count) => sum + count, 0)).toBe(4);
    // The key itself must be absent: a counter is raised only if the catalogue already created it.
    expect(Object.hasOwn(model.roleCounts, 'admin')).toBe(false);
  });

  it('draws the key figures, the member cards with their role entry and open tasks, and the matrix', () => {
    const root = draw(renderRolesPageMarkup(model));
    const figures = [...root.querySelectorAll('.roles-figures .kpi-card')].map((card) => `${card.querySelector('.kicker')?.textContent} ${card.querySelector('.kpi-value')?.textContent}`);
    // "gone" is left out of the six, and the completed t2 out of the open tasks.
    expect(figures).toEqual(['MANDATS ACTIFS 1', 'MEMBRES ACTIFS 6', 'TÂCHES OUVERTES 1', 'ÉCHÉANCES DÉPASSÉES 0']);
    expect(root.querySelector('[data-register-active-total]')?.textContent).toBe('1');
    expect(root.querySelector('[data-mandate-register-host]')).not.toBeNull();
    expect(root.querySelector('#create-function-assignment')?.textContent).toBe('＋ Formaliser un mandat');
    expect(root.querySelector('#create-role-task')?.textContent).toBe('＋ Attribuer une tâche');

    const card = (id: string) => root.querySelector(`[data-role-member="m-${id}"]`)!;
    // An admin is labelled "Membre" on the card yet is not among the two counted under member in
    // the matrix: the label falls back to the member entry, the count does not.
    expect(card('ada').querySelector('.role-member-label')?.textContent).toBe('Membre');
    expect(card('ada').textContent).toContain('Participe à la vie de l’association.');
    expect(card('coach').querySelector('.role-member-label')?.textContent).toBe('Membre');
    expect(card('tom').querySelector('.role-member-label')?.textContent).toBe('Trésorier');
    expect(card('bob').querySelector('.badge')?.textContent).toBe('1');
    expect(card('bob').querySelector('[data-assign-role-member]')?.getAttribute('data-assign-role-member')).toBe('m-bob');
    expect(card('bob').querySelector('.member-initials')?.textContent).toBe('B');
    expect(root.querySelector('[data-role-member="m-gone"]')).toBeNull();

    const layout = root.querySelector('[data-role-matrix-layout]')!;
    expect(layout.querySelector('[data-role-definition="treasurer"] .role-card-assigned')?.textContent).toBe('1 personne affectée');
    // The two are zoe, through her empty role, and the fixture member; ada and coach are not
    // added.
    expect(layout.querySelector('[data-role-definition="member"] .role-card-assigned')?.textContent).toBe('2 personnes affectées');
    expect(layout.querySelector('[data-role-definition="secretary"] .role-card-assigned')?.textContent).toBe('Rôle non attribué');
    expect(layout.querySelector('[data-assign-specific-role="secretary"]')?.textContent).toBe('Attribuer ce rôle');
    expect(layout.querySelector('.task-register #role-task-list')).not.toBeNull();
  });

  it('shows "À relire" and "À vérifier" rather than numbers that rest on unconfirmed reads', () => {
    // Only the members' read is marked complete, so their count stays a number while the mandate
    // and task figures, and the badges, give way to "À relire".
    const unread = rolesPageModel(taskWorkspace([task('t1')], 'boss', { loadStatus: { members: complete } }), boss, NOW);
    const figures = [...draw(renderRolesPageMarkup(unread)).querySelectorAll('.kpi-value')].map((value) => value.textContent);
    expect(figures).toEqual(['À relire', '2', 'À relire', 'À relire']);
    expect(unread.taskBadge('bob')).toBe('À relire');

    // The cast lets a status outside the type through. It spoils the total of open tasks, but
    // among the badges only that of the person holding the task: bob reads "À vérifier" while boss
    // still gets a plain 0.
    const odd = rolesPageModel(taskWorkspace([task('t1'), task('t2', { status: 'paused' as never })], 'boss'), boss, NOW);
    expect(odd.taskBadge('bob')).toBe('À vérifier');
    expect(odd.taskBadge('boss')).toBe('0');
    expect(draw(renderRolesPageMarkup(odd)).querySelectorAll('.kpi-value')[2]?.textContent).toBe('À vérifier');

    // The other load statuses are kept from the shared data, so the partial members' read is the
    // one thing that changes. The count is then a floor, shown as "2+".
    const capped = rolesPageModel(taskWorkspace([task('t1')], 'boss', { loadStatus: { ...data.loadStatus, members: { status: 'partial' } } }), boss, NOW);
    const active = draw(renderRolesPageMarkup(capped)).querySelectorAll('.kpi-value')[1]!;
    expect(active.querySelector('[data-capped-count]')?.textContent).toBe('2+ Lecture incomplète : le total n’est pas vérifié.');
  });

  it('draws the first cards only, however many members are active', () => {
    const many = Array.from({ length: 120 }, (_, index) => member(`p${index}`, 'member'));
    const root = draw(renderRolesPageMarkup(rolesPageModel(taskWorkspace([], 'boss', { members: many }), boss, NOW)));
    // Only the cards are cut to the first batch; the key figure is taken from the full list and
    // still says 120.
    expect(root.querySelectorAll('[data-role-member]')).toHaveLength(ROLE_MEMBER_CARDS_FIRST);
    expect(root.querySelector('.roles-figures')?.textContent).toContain('120');
  });

  it('says so when nobody is active', () => {
    // The list is not empty, but its one row is suspended, so filtering on "active" leaves nobody
    // to draw.
    const empty = rolesPageModel(taskWorkspace([], 'boss', { members: [member('gone', 'member', 'suspended')] }), boss, NOW);
    const text = draw(renderRolesPageMarkup(empty)).querySelector('.roles-members')!.textContent;
    expect(text).toContain('Aucun membre actif');
    expect(text).toContain('Acceptez une adhésion avant d’attribuer une fonction.');
  });

  it('words the count line with plurals above one', () => {
    expect([0, 1, 2, 12].map(assignedCountLine)).toEqual(['Rôle non attribué', '1 personne affectée', '2 personnes affectées', '12 personnes affectées']);
  });

  it('decorates the role grid once with the access sentence and each role’s modules', () => {
    const root = draw(renderRolesPageMarkup(model));
    decorateRoleGridAccessModules(root);
    // The second call must find the mark left on the grid by the first and return; otherwise the
    // sentence and the module blocks would appear twice.
    decorateRoleGridAccessModules(root);
    expect(root.querySelectorAll('.role-grid-access')).toHaveLength(1);
    expect(root.querySelector('.role-grid-access')?.nextElementSibling?.classList.contains('role-grid')).toBe(true);
    const modules = (key: string) => [...root.querySelectorAll(`[data-role-definition="${key}"] .role-card-modules li`)].map((item) => item.textContent);
    expect(modules('member')).toEqual(['Espace personnel uniquement']);
    // The exact modules are not pinned here, only that a treasurer has some, so the "personal
    // space only" fallback is not what is being counted.
    expect(modules('treasurer').length).toBeGreaterThan(0);
    expect(root.querySelectorAll('[data-role-definition="treasurer"] .role-card-modules')).toHaveLength(1);
    const list = root.querySelector('[data-role-definition="treasurer"] .role-card-modules');
    expect(list?.nextElementSibling?.classList.contains('role-card-assigned')).toBe(true);
  });
});

describe('member identity', () => {
  const viewer = { user: { $id: 'me', name: 'Moi Compte', email: 'moi@example.org' }, currentMembershipId: 'm-mine' };
  // The rows follow the order of preference: display name, name, the account's name for the
  // viewer's own row, e-mail, contact e-mail, member number, then the fixed fallback. The own row
  // is recognised by user id or by membership id, and there the account's name wins over the row's
  // e-mail. A display name made of spaces counts as missing.
  it.each([
    [{ displayName: 'Affiché', name: 'Nom' }, 'Affiché'],
    [{ name: 'Nom', email: 'a@example.org' }, 'Nom'],
    [{ userId: 'me', email: 'ligne@example.org' }, 'Moi Compte'],
    [{ $id: 'm-mine' }, 'Moi Compte'],
    [{ userId: 'other', email: 'ligne@example.org' }, 'ligne@example.org'],
    [{ userId: 'other', contactEmail: 'contact@example.org' }, 'contact@example.org'],
    [{ userId: 'other', memberNumber: 'A-12' }, 'A-12'],
    [{ userId: 'other', displayName: '  ' }, 'Membre Ombrelis'],
  ])('names %o as %s', (row, expected) => {
    expect(memberDisplayName(row, viewer)).toBe(expected);
  });

  it('names the own row from the account e-mail when the account has no name', () => {
    // An empty account name is passed over like a missing one, so the account's e-mail comes next.
    expect(memberDisplayName({ userId: 'me' }, { user: { $id: 'me', name: '', email: 'moi@example.org' } })).toBe('moi@example.org');
    // Neither a row nor a viewer is needed: the result is the fallback name, not an error.
    expect(memberDisplayName(null)).toBe('Membre Ombrelis');
  });

  it('reads a role key outside the catalogue as a member', () => {
    expect(roleCatalogEntry('treasurer')[1]).toBe('Trésorier');
    // The whole entry is replaced, key included, so callers get "member" back rather than the key
    // they asked for.
    expect(roleCatalogEntry('admin')).toEqual(['member', 'Membre', 'Participe à la vie de l’association.']);
  });
});
