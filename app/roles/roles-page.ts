// The roles page ("Rôles & responsabilités") drawn from the workspace data: key figures, the
// mandate register's host, who does what among the active members, the matrix of the standard
// roles beside the task register, and the matrix's access decoration. A figure that rests on a
// read that is not confirmed reads "À relire" or "À vérifier", never a number. The member cards
// are drawn as far as the reader scrolls (the binder adds them), so the page costs a screenful
// of cards whatever the number of members.

import { initials } from '../rules/common/french-texts';
import { OfficeRoleCatalogue } from '../rules/roles/catalogue';
import { mandateRegisterModel, renderMandateRegister, type MandateRegisterModel } from './mandate-register';
import { memberDisplayName, membershipRoleKey, roleCatalogEntry, type MemberViewer } from '../rules/roles/member-identity';
import { describeRoleModules } from './module-preview';
import type { TaskData } from './role-tasks';
import { renderTaskRegister, taskRegisterModel, type TaskRegisterModel } from './task-register';
import type { MembershipRow } from '../rules/roles/types';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { collectionCapped, type LoadStatusData } from '../rules/common/load-status';
import { countHtml } from '../shell/capped-count';

type RolesData = TaskData & { readonly [collection: string]: unknown };

export interface RolesPageModel {
  readonly activeMembers: readonly MembershipRow[];
  readonly tasks: TaskRegisterModel;
  readonly mandates: MandateRegisterModel;
  /** Per catalogue role key, the active members holding exactly that role. */
  readonly roleCounts: Readonly<Record<string, number>>;
  /** Whether the members' read stopped before its end: their count is then a floor. */
  readonly membersCapped: boolean;
  /** The open-task badge of a member's user id, from one pass over the tasks. */
  readonly taskBadge: (userId: unknown) => string;
  readonly viewer: MemberViewer;
}

export const rolesPageTexts = Object.freeze({
  accessSentence:
    'Les accès correspondent aux modules ouverts par la fonction technique. Le mandat et les statuts définissent ensuite les décisions et signatures réellement autorisées.',
  personalOnly: 'Espace personnel uniquement',
  toReread: 'À relire',
  toCheck: 'À vérifier',
});

export function rolesPageModel(
  data: RolesData | null | undefined,
  user: MemberViewer['user'],
  now: number,
): RolesPageModel {
  const userId = user?.$id ?? '';
  const members = Array.isArray(data?.members) ? (data.members as readonly MembershipRow[]) : [];
  const activeMembers = members.filter((member) => member?.status === 'active');
  const roleCounts: Record<string, number> = Object.fromEntries(OfficeRoleCatalogue.map(([key]) => [key, 0]));
  for (const member of activeMembers) {
    const key = membershipRoleKey(member);
    if (Object.hasOwn(roleCounts, key)) roleCounts[key] = (roleCounts[key] ?? 0) + 1;
  }
  const tasks = taskRegisterModel(data, userId, { now, catalog: OfficeRoleCatalogue });
  return {
    activeMembers,
    tasks,
    mandates: mandateRegisterModel(data, userId, { now, catalog: OfficeRoleCatalogue }),
    roleCounts,
    membersCapped: collectionCapped(data as LoadStatusData | null | undefined, 'members'),
    taskBadge: openTaskBadges(tasks),
    viewer: { user, currentMembershipId: data?.currentMembership?.$id ?? '' },
  };
}

/** "1 personne affectée", "3 personnes affectées", or "Rôle non attribué" at zero. */
export function assignedCountLine(count: number): string {
  if (count <= 0) return 'Rôle non attribué';
  const plural = count > 1 ? 's' : '';
  return `${count} personne${plural} affectée${plural}`;
}

/**
 * The open-task badge of each member, by user id: "À relire" before a confirmed register, "À
 * vérifier" when one of the person's tasks has a status outside the table, else the number of
 * their open tasks. The tasks are gone over once, not once a member.
 */
export function openTaskBadges(tasks: TaskRegisterModel): (userId: unknown) => string {
  if (!tasks.ready) return () => rolesPageTexts.toReread;
  const open = new Map<unknown, number>();
  const unknown = new Set<unknown>();
  for (const row of tasks.rows) {
    if (row.personKey === '') continue;
    if (!row.statusKnown) unknown.add(row.personKey);
    if (row.open) open.set(row.personKey, (open.get(row.personKey) ?? 0) + 1);
  }
  return (userId) => (unknown.has(userId) ? rolesPageTexts.toCheck : String(open.get(userId) ?? 0));
}

function keyFigures(model: RolesPageModel): SafeHtml {
  const { tasks, mandates } = model;
  const activeMandates = mandates.ready && mandates.counts ? String(mandates.counts.active) : rolesPageTexts.toReread;
  const openTasks = !tasks.ready ? rolesPageTexts.toReread : tasks.counts.open === undefined ? rolesPageTexts.toCheck : String(tasks.counts.open);
  const overdue = tasks.ready && tasks.counts.overdue !== undefined ? String(tasks.counts.overdue) : rolesPageTexts.toReread;
  const figure = (label: string, value: string | SafeHtml, attribute = '') =>
    html`<article class="kpi-card"><p class="kicker">${label}</p><strong class="kpi-value"${attribute}>${value}</strong></article>`;
  return html`<section class="kpi-grid roles-figures" aria-label="Chiffres clés">
${figure('MANDATS ACTIFS', activeMandates, ' data-register-active-total')}
${figure('MEMBRES ACTIFS', countHtml(model.activeMembers.length, model.membersCapped))}
${figure('TÂCHES OUVERTES', openTasks)}
${figure('ÉCHÉANCES DÉPASSÉES', overdue)}
</section>`;
}

/**
 * Member cards "Qui fait quoi ?" shows at first: it opens below the registers and the role
 * matrix, out of sight, so four lines of cards are enough; the next ones are drawn as the
 * reader scrolls towards them.
 */
export const ROLE_MEMBER_CARDS_FIRST = 12;

/** One member's card in "Qui fait quoi ?". */
export function roleMemberCardHtml(model: RolesPageModel, member: MembershipRow): SafeHtml {
  const name = memberDisplayName(member, model.viewer);
  const [, label, description] = roleCatalogEntry(membershipRoleKey(member));
  return html`<article class="card role-member-card" data-role-member="${member.$id ?? ''}">
  <span class="member-initials" aria-hidden="true">${initials(name)}</span>
  <div>
    <h3>${name}</h3>
    <p class="role-member-label"><strong>${label}</strong></p>
    <p class="muted">${description}</p>
    <p><span class="badge">${model.taskBadge(member.userId)}</span> tâche(s) ouverte(s)</p>
  </div>
  <button type="button" class="secondary-button" data-assign-role-member="${member.$id ?? ''}">Modifier la fonction</button>
</article>`;
}

function membersPanel(model: RolesPageModel): SafeHtml {
  const cards = model.activeMembers.length
    ? joinHtml(model.activeMembers.slice(0, ROLE_MEMBER_CARDS_FIRST).map((member) => roleMemberCardHtml(model, member)), '\n')
    : html`<div class="empty-state"><strong>Aucun membre actif</strong><p>Acceptez une adhésion avant d’attribuer une fonction.</p></div>`;
  return html`<section class="card roles-members" aria-label="Qui fait quoi ?">
  <header class="section-head">
    <div><p class="kicker">ÉQUIPE ET RESPONSABILITÉS</p><h2>Qui fait quoi ?</h2></div>
    <button type="button" class="secondary-button" id="assign-association-role">Modifier un rôle</button>
  </header>
  <div class="role-member-grid">${cards}</div>
</section>`;
}

function roleCard(model: RolesPageModel, [key, label, description]: readonly [string, string, string]): SafeHtml {
  const count = model.roleCounts[key] ?? 0;
  return html`<article class="card role-card" data-role-definition="${key}">
  <strong class="role-card-count">${count}</strong>
  <h3>${label}</h3>
  <p class="muted">${description}</p>
  <p class="role-card-assigned">${assignedCountLine(count)}</p>
  <button type="button" class="secondary-button" data-assign-specific-role="${key}">Attribuer ce rôle</button>
</article>`;
}

function roleMatrix(model: RolesPageModel): SafeHtml {
  return html`<div class="roles-matrix-layout" data-role-matrix-layout>
<section class="card role-matrix" aria-label="Fonctions disponibles">
  <header class="section-head">
    <div><p class="kicker">MATRICE DES RÔLES</p><h2>Fonctions disponibles</h2></div>
    <button type="button" class="secondary-button" id="assign-association-role-secondary">Attribuer une fonction</button>
  </header>
  <div class="role-grid">${joinHtml(OfficeRoleCatalogue.map((entry) => roleCard(model, entry)), '\n')}</div>
</section>
${renderTaskRegister(model.tasks)}
</div>`;
}

/** The page's markup; the binder mounts the registers and the review panel after the render. */
export function renderRolesPageMarkup(model: RolesPageModel): SafeHtml {
  return html`<section class="personal-hero roles-intro" data-roles-intro>
  <div>
    <p class="kicker">GOUVERNANCE OPÉRATIONNELLE</p>
    <h2>Une organisation lisible pour toute l’équipe</h2>
    <p>Attribuez les fonctions, formalisez les mandats et suivez les tâches confiées à chaque personne.</p>
  </div>
  <div class="hero-actions">
    <button type="button" class="primary-button" id="create-function-assignment">＋ Formaliser un mandat</button>
    <button type="button" class="secondary-button" id="create-role-task">＋ Attribuer une tâche</button>
  </div>
</section>
${keyFigures(model)}
<div class="mandate-register-host" data-mandate-register-host>${renderMandateRegister(model.mandates)}</div>
${membersPanel(model)}
${roleMatrix(model)}`;
}

/**
 * Adds, once per render, the access sentence before the role grid and, in each role card
 * before its count line, the modules the role opens.
 */
export function decorateRoleGridAccessModules(root: ParentNode): void {
  const grid = root.querySelector<HTMLElement>('[data-role-matrix-layout] .role-grid');
  if (!grid || grid.dataset.accessModules === 'true') return;
  grid.dataset.accessModules = 'true';
  const doc = grid.ownerDocument;
  const sentence = doc.createElement('p');
  sentence.className = 'role-grid-access';
  sentence.textContent = rolesPageTexts.accessSentence;
  grid.before(sentence);
  for (const card of grid.querySelectorAll<HTMLElement>('[data-role-definition]')) {
    const modules = describeRoleModules(card.dataset.roleDefinition ?? '');
    const block = doc.createElement('div');
    block.className = 'role-card-modules';
    const title = doc.createElement('p');
    title.className = 'kicker';
    title.textContent = 'Modules accessibles';
    const list = doc.createElement('ul');
    list.setAttribute('aria-label', 'Modules accessibles');
    for (const label of modules.length ? modules : [rolesPageTexts.personalOnly]) {
      const item = doc.createElement('li');
      item.textContent = label;
      list.append(item);
    }
    block.append(title, list);
    card.querySelector('.role-card-assigned')?.before(block);
  }
}
