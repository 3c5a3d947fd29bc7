// Markup of the custom functions screens: the catalogue cards, the readiness panel, the editor
// and assignment forms and the holder's desk. Pure text builders: every value is escaped here,
// and the behaviour is bound by the workspace.

import { dayToSlashDate } from '../rules/common/paris-days';
import { customRoleTemplates, PermissionCatalogue, type PermissionEntry } from '../rules/roles/catalogue';
import {
  countRoleAssignments,
  customRoleBasePermissions,
  customRoleReadiness,
  customRoleRubrics,
  describePermissionSet,
  type ActiveCustomRole,
} from '../rules/roles/custom-role-rules';
import type { CustomRoleCatalogRead } from './custom-role-services';
import { mandateDayOf } from '../rules/roles/mandate-rules';
import { functionLabel } from '../rules/roles/permissions';
import type { CustomRoleAssignment, CustomRoleDefinition, Instant, MembershipRow } from '../rules/roles/types';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { text } from '../rules/common/values';

/** A day or timestamp as DD/MM/YYYY of its Paris day; '' when empty or unreadable. */
export function frenchDayOf(value: unknown): string {
  // Callers rely on the empty string being falsy: they drop the end date or put a phrase in its
  // place with `||`.
  return dayToSlashDate(mandateDayOf(value));
}

/** Name of a member in the catalogue: display name, else contact e-mail, else the fallback. */
export function catalogMemberName(member: MembershipRow | null | undefined, fallback: string): string {
  // `||` makes an empty name count as missing, so a member with just an e-mail is shown by it, and
  // a row that was not found gets the fallback.
  return text(member?.displayName) || text(member?.contactEmail) || fallback;
}

/**
 * True when the permissions include keys that the editor does not offer as modules. The card and
 * the variant editor both warn on it, because a variant ticks the recognised modules and leaves
 * these keys behind.
 */
function hasUnusualKeys(definition: CustomRoleDefinition): boolean {
  const description = describePermissionSet(definition.permissions);
  return description.unknown.length > 0 || description.legacy.length > 0;
}

/**
 * Shared by the catalogue cards, which use the compact form, and the editor's live recap, which
 * uses the full one. A single blocker is enough to turn the whole panel to "blocked".
 */
export function renderCustomRoleReadiness(definition: CustomRoleDefinition, options: { compact?: boolean } = {}): SafeHtml {
  const readiness = customRoleReadiness(definition);
  const blocked = readiness.blockers.length > 0;
  const labels = joinHtml(readiness.rubrics.map((rubric) => html`<li>${rubric.label}</li>`));
  // Compact mode folds the rubric list, but the sentence for an empty list is shown unfolded in
  // both modes, as there would be nothing to open.
  const rubrics =
    readiness.rubrics.length === 0
      ? html`<p>Aucune rubrique Windows prévue par cette sélection.</p>`
      : options.compact
        ? html`<details><summary>Voir les rubriques Windows</summary><ul class="custom-role-rubrics">${labels}</ul></details>`
        : html`<ul class="custom-role-rubrics">${labels}</ul>`;
  // Blockers stay outside the folded part, so a compact card still shows why the function cannot
  // be assigned.
  const blockers = blocked
    ? html`<ul class="custom-role-blockers">${readiness.blockers.map((blocker) => html`<li>${blocker}</li>`)}</ul>
<p>Définir une fonction et l’attribuer sont deux étapes distinctes. Aucun droit supplémentaire n’est ajouté pour la rendre attribuable.</p>`
    : '';
  return html`<section class="custom-role-readiness${options.compact ? ' compact' : ''}" aria-label="Compatibilité de la fonction avec Windows" data-readiness="${blocked ? 'blocked' : 'ready'}">
<strong>${blocked ? 'Attribution indisponible dans Windows' : 'Parcours Windows pris en charge'}</strong>
<p>${readiness.capabilities.length} droit(s) métier · ${readiness.rubrics.length} rubrique(s) prévue(s) après attribution.</p>
${rubrics}${blockers}
<p class="hint">Prévision de navigation, pas une validation des accès serveur. Une rubrique peut regrouper plusieurs droits ; un droit peut ouvrir plusieurs rubriques. Les actions internes restent soumises à leurs autorisations.</p>
</section>`;
}

function assignmentHistory(definition: CustomRoleDefinition, read: CustomRoleCatalogRead): SafeHtml {
  // Rows of any status are kept, since this list is the history and not just the current holders.
  const rows = read.assignments.filter((assignment) => assignment.roleDefinitionId === definition.$id);
  if (rows.length === 0) return html`<p>Aucune attribution enregistrée.</p>`;
  const items = rows.map((assignment) => {
    // The member may be absent from the rows read; the entry is still listed, under a neutral
    // label, so its assignment can be ended.
    const member = read.members.find((row) => row.$id === assignment.membershipId);
    // Any status other than "active" reads as ended and gets no button.
    const active = assignment.status === 'active';
    const end = frenchDayOf(assignment.endsAt);
    // Carries the assignment id and the definition id together, as ending one needs both: the
    // assignment to end and the definition whose fingerprint is sent.
    const endButton = active
      ? html` <button type="button" class="secondary-button" data-custom-role-end="${assignment.$id}" data-role-id="${definition.$id}">Terminer</button>`
      : '';
    return html`<li><strong>${catalogMemberName(member, 'Membre concerné')}</strong> ${active ? 'Attribution enregistrée' : 'Attribution terminée'}${end ? html` · Fin : ${end}` : ''}${endButton}</li>`;
  });
  return html`<ul class="custom-role-history">${items}</ul>`;
}

/**
 * `now` comes from the catalogue, so that all cards of one drawing count their valid assignments
 * at the same instant.
 */
function catalogCard(definition: CustomRoleDefinition, read: CustomRoleCatalogRead, assignmentControls: boolean, now: Instant): SafeHtml {
  const archived = definition.status !== 'active';
  const description = describePermissionSet(definition.permissions);
  const id = definition.$id;
  // Counts rows of any status, while `effective` also depends on the members and on `now`. With
  // four rows, three of them ended, the footer still says 4 recorded.
  const all = read.assignments.filter((assignment) => assignment.roleDefinitionId === definition.$id).length;
  const { effective } = countRoleAssignments(definition, read.assignments, read.members, now);
  const tags = joinHtml(description.modules.map((entry) => html`<span class="tag">${entry.label}</span>`));
  const unusual = hasUnusualKeys(definition)
    ? html`<p class="warning-line">Ce rôle contient des accès non proposés par le nouveau formulaire. Une duplication demandera de les choisir explicitement.</p>`
    : '';
  let controls: SafeHtml | string = '';
  // Without this option the card shows neither the assign button nor the people and history, and
  // so offers no way to end an assignment.
  if (assignmentControls) {
    // A blocked function keeps its button, disabled and marked `data-unavailable`, so that code
    // which re-enables buttons can tell it from one disabled for a moment.
    const blocked = customRoleReadiness(definition).blockers.length > 0;
    // An archived definition cannot be given to anyone new, yet its history below remains, with
    // the button that ends an assignment still active.
    const assign = archived
      ? ''
      : html`<button type="button" class="primary-button" data-custom-role-assign="${id}"${blocked ? html` disabled data-unavailable="true"` : ''}>Attribuer à une personne</button>`;
    controls = html`${assign}<details class="custom-role-people"><summary>Personnes et historique</summary>${assignmentHistory(definition, read)}</details>`;
  }
  // The variant button is disabled while a creation is unconfirmed: a variant is itself a
  // creation, and sending one then could produce a duplicate. The notice at the top of the
  // catalogue gives the same instruction in words.
  return html`<article class="card custom-role-card" data-custom-role="${id}">
<p class="kicker">${archived ? 'ARCHIVÉE' : 'FONCTION SUR MESURE'}</p>
<h3>${definition.name}</h3>
<p class="custom-role-count">${description.modules.length} droit(s) métier</p>
<p>${text(definition.description) || 'Mission non décrite.'}</p>
<div class="tag-list">${tags}</div>
${renderCustomRoleReadiness(definition, { compact: true })}
${unusual}
<footer><p>${all} attribution(s) enregistrée(s) · ${effective} actuellement valable(s)<br>Le rôle principal et les mandats restent distincts.</p>
<button type="button" class="secondary-button" data-custom-role-variant="${id}"${read.uncertain ? ' disabled' : ''}>Préparer une variante →</button>
${controls}</footer>
</article>`;
}

export function renderCustomRoleCatalog(
  read: CustomRoleCatalogRead,
  options: { assignmentControls?: boolean; now?: Instant } = {},
): SafeHtml {
  // Read once here and passed down. `??` keeps an explicit 0 as a valid instant, where `||` would
  // replace it with the current time.
  const now = options.now ?? Date.now();
  // Off unless the caller passes exactly true, so leaving the option out gives a catalogue without
  // assignment actions.
  const controls = options.assignmentControls === true;
  const parts: SafeHtml[] = [];
  // This notice and the next are tested separately and come before the cards, so they are seen
  // whatever the length of the catalogue.
  if (read.uncertain) {
    parts.push(
      html`<p class="warning-panel" role="alert">Une création reste à confirmer. Actualisez le catalogue ; n’envoyez pas une deuxième demande. Si la fonction reste absente, faites vérifier la première opération.</p>`,
    );
  }
  if (read.foundCreationId) {
    parts.push(html`<p class="success-line" role="status">La fonction a été retrouvée dans le catalogue. Aucun deuxième exemplaire n’a été créé.</p>`);
  }
  // The two filters are exact opposites: a definition with an unexpected status lands among the
  // archived ones instead of vanishing from the page.
  const active = read.definitions.filter((definition) => definition.status === 'active');
  const archived = read.definitions.filter((definition) => definition.status !== 'active');
  // The empty message concerns active definitions alone; archived ones may still follow it.
  parts.push(
    active.length === 0
      ? html`<p class="empty-line">Aucune fonction personnalisée enregistrée. Définissez les outils utiles à votre organisation.</p>`
      : html`<div class="custom-role-cards">${active.map((definition) => catalogCard(definition, read, controls, now))}</div>`,
  );
  if (archived.length > 0) {
    parts.push(
      html`<details class="custom-role-archives"><summary>Fonctions archivées (${archived.length})</summary><div class="custom-role-cards">${archived
        .map((definition) => catalogCard(definition, read, controls, now))}</div></details>`,
    );
  }
  return joinHtml(parts, '\n');
}

/** The catalogue groups in the order they first appear. */
function catalogueGroups(): { name: string; entries: PermissionEntry[] }[] {
  const groups: { name: string; entries: PermissionEntry[] }[] = [];
  for (const entry of PermissionCatalogue) {
    // The search by name lets entries of one group lie apart in the catalogue: groups A, B, A give
    // A with the first and third entries, then B with the second.
    let group = groups.find((candidate) => candidate.name === entry.group);
    if (!group) groups.push((group = { name: entry.group, entries: [] }));
    group.entries.push(entry);
  }
  return groups;
}

export const VARIANT_SUFFIX = ' — variante';

/**
 * With no source the form is blank: empty name and description, no box ticked. With a source it is
 * prefilled as a copy, and saving it goes through the same creation, so the source is not touched.
 */
export function renderCustomRoleEditor(source: CustomRoleDefinition | null | undefined): SafeHtml {
  const variant = Boolean(source);
  // Cut to 120 characters to match the field's `maxlength`, which does not shorten a value set by
  // markup. The suffix has 11 characters, so names up to 109 keep it whole; a name of 115 keeps
  // its first five.
  const name = variant ? `${text(source?.name)}${VARIANT_SUFFIX}`.slice(0, 120) : '';
  const description = variant ? text(source?.description) : '';
  // Only recognised modules are ticked. Legacy and unknown keys have no checkbox to carry them,
  // hence the warning built further down.
  const ticked = new Set(variant ? describePermissionSet(source?.permissions).modules.map((entry) => entry.id) : []);
  // A variant gets an extra first option, preselected, that stands for the source's own selection.
  // Without it the select would show the first template as chosen while the ticked boxes came from
  // the source.
  const options = joinHtml([
    variant ? html`<option value="" selected>Sélection de la fonction source</option>` : '',
    ...customRoleTemplates.map((template) => html`<option value="${template.id}">${template.label}</option>`),
  ]);
  // For a blank form the browser preselects the first option, so the hint must be that of the
  // first template. The assertion requires the template list to hold at least one entry.
  const hint = variant
    ? 'La variante reprend les modules reconnus. L’original ne sera pas modifié.'
    : customRoleTemplates[0]!.description;
  const dropped =
    variant && source && hasUnusualKeys(source)
      ? html`<p class="warning-line">Certains accès de la fonction source ne sont pas repris. Vérifiez toute la sélection avant d’enregistrer cette nouvelle définition.</p>`
      : '';
  // The value of a checkbox is the catalogue id. The editor collects the ticked values and sends
  // them as the permissions, so a label may be reworded freely but an id may not.
  const groups = joinHtml(catalogueGroups()
    .map(
      (group) => html`<fieldset class="custom-role-group"><legend>${group.name}</legend>${group.entries
        .map(
          (entry) => html`<label class="check-line"><input type="checkbox" name="permission" value="${entry.id}"${ticked.has(entry.id) ? ' checked' : ''}> <span>${entry.label}</span>${
            entry.sensitive ? html` <span class="tag sensitive">Accès sensible</span>` : ''
          }<small>${entry.description}</small></label>`,
        )}</fieldset>`,
    ));
  // The field names and `data-` attributes are the contract with the editor, which looks them up
  // by selector. Submit starts disabled until the editor's first refresh takes over. `novalidate`
  // stops the browser from blocking submission, though `maxlength` still limits typing. The error
  // line has `tabindex="-1"` so that script can focus it.
  return html`<div class="create-overlay custom-role-editor-overlay">
<form class="create-dialog custom-role-editor" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">FONCTION SUR MESURE</p>
  <h2>${variant ? 'Préparer une variante' : 'Créer une fonction personnalisée'}</h2>
  <p>Un nom, une mission et les outils qui lui correspondent.</p>
  <label>Nom de la fonction <input name="name" required minlength="3" maxlength="120" placeholder="Ex. Référent logistique" value="${name}"></label>
  <label>Mission et limites <textarea name="description" required minlength="10" maxlength="8000" rows="4" placeholder="Décrivez les activités confiées, les limites et les personnes à qui rendre compte…">${description}</textarea></label>
  <label>Point de départ <select name="template">${options}</select></label>
  <p class="hint" data-template-hint>${hint}</p>
  ${dropped}
  <h3>Choisissez les outils</h3>
  <p>Aucun module métier n’est ajouté sans être coché. Un accès au poste et au suivi des tâches est automatiquement associé par le serveur.</p>
  ${groups}
  <section class="custom-role-recap" tabindex="0" aria-label="Récapitulatif de la fonction">
    <h3>Votre sélection</h3>
    <div data-custom-role-preview></div>
    <h3>Définition uniquement</h3>
    <p>Enregistrer cette fonction ne l’attribue à personne, ne modifie aucun mandat et ne crée aucun pouvoir de signature.</p>
    <p>L’attribution à une personne fait l’objet d’une confirmation séparée dans le catalogue.</p>
  </section>
  <p class="form-error" data-form-error role="alert" tabindex="-1" hidden></p>
  <footer class="dialog-actions">
    <label class="check-line"><input type="checkbox" name="reviewed"> J’ai vérifié la mission et les modules de cette nouvelle fonction.</label>
    <button type="button" class="create-cancel secondary-button">Annuler</button>
    <button type="submit" class="primary-button" disabled>Enregistrer la définition</button>
  </footer>
</form>
</div>`;
}

/** The live recap of the editor for the ticked permission ids. */
export function renderCustomRoleSelectionPreview(selected: readonly string[]): SafeHtml {
  // Filtering the catalogue, not the selection, gives catalogue order, ignores unknown ids and
  // counts a repeated id once: b, a, b, x becomes a, b when the catalogue holds a before b and has
  // no x.
  const modules = PermissionCatalogue.filter((entry) => selected.includes(entry.id));
  const sensitive = modules.filter((entry) => entry.sensitive).length;
  const labels =
    modules.length === 0
      ? html`<p>Choisissez les outils dans la liste.</p>`
      : html`<ul>${modules.map((entry) => html`<li>${entry.label}</li>`)}</ul>`;
  // The draft is judged as an active definition with the base permissions added, since the server
  // adds them to what is ticked; without them the forecast would be made on a smaller set than the
  // one saved. An empty selection skips the forecast.
  const readiness =
    modules.length === 0
      ? html`<p>Les rubriques Windows et les éventuelles limites apparaîtront après votre sélection.</p>`
      : renderCustomRoleReadiness({ status: 'active', permissions: [...customRoleBasePermissions, ...modules.map((entry) => entry.id)] });
  // The count covers the ticked modules and not the base, which has its own sentence.
  return html`<p><strong>${modules.length} droit(s) métier sélectionné(s)</strong></p>
${labels}
<p>${sensitive} accès sensible(s) à vérifier.</p>
<p>Socle ajouté par le serveur : espace privé, poste de travail et suivi des tâches par rôle.</p>
${readiness}`;
}

/**
 * The confirmation texts of the assignment dialog are a record keyed by this type, so a third
 * operation would not compile until it had its text there.
 */
export type AssignmentOperation = 'assign' | 'end';

/** Active members with an account who hold no active assignment of the definition. */
export function assignableMembers(definition: CustomRoleDefinition, read: CustomRoleCatalogRead): MembershipRow[] {
  // An ended assignment does not exclude its holder, who can be given the function again. The test
  // looks at the status and not at the dates, so an assignment still marked active keeps its
  // holder off the list.
  return read.members.filter(
    (member) =>
      member.status === 'active' &&
      text(member.userId) !== '' &&
      !read.assignments.some(
        (assignment) =>
          assignment.roleDefinitionId === definition.$id && assignment.membershipId === member.$id && assignment.status === 'active',
      ),
  );
}

/**
 * One form for both operations. Assigning offers a choice of person and shows the blockers; ending
 * names the holder, and `assignment` says which row is meant.
 */
export function renderCustomAssignmentDialog(
  definition: CustomRoleDefinition,
  read: CustomRoleCatalogRead,
  operation: AssignmentOperation,
  assignment?: CustomRoleAssignment | null,
): SafeHtml {
  const assigning = operation === 'assign';
  const readiness = customRoleReadiness(definition);
  const description = describePermissionSet(definition.permissions);
  let person: SafeHtml;
  if (assigning) {
    const members = assignableMembers(definition, read);
    const options = joinHtml(members
      .map(
        (member) =>
          html`<option value="${member.$id}">${catalogMemberName(member, 'Membre sans nom')} · ${functionLabel(member.role)}</option>`,
      ));
    // The first option names nobody, so no member is chosen by default. The dialog keeps submit
    // disabled until a person is picked, even when the list holds a single member.
    person = html`<label>Personne concernée <select name="membershipId" required><option value="">Choisir un membre actif</option>${options}</select></label>
${members.length === 0 ? html`<p class="warning-line">Aucun membre actif sans cette attribution n’est disponible.</p>` : ''}
<p><strong>Prise d’effet immédiate, sans date de fin automatique.</strong> Vous pourrez terminer cette attribution dans le catalogue. Le rôle principal et l’adhésion restent inchangés.</p>`;
  } else {
    // There is no select in this branch: the dialog finds none and takes the member id from the
    // assignment instead. A holder missing from the rows read is shown under a neutral label.
    const holder = read.members.find((row) => row.$id === assignment?.membershipId);
    person = html`<p>Personne : ${catalogMemberName(holder, 'Membre concerné')}</p>
<p>Seule cette attribution sera terminée. Les accès accordés par d’autres fonctions restent en place ; l’adhésion et le poste salarié ne sont pas supprimés.</p>`;
  }
  // Blockers concern granting. They are left out when ending, so a function that can no longer be
  // assigned can still be withdrawn from its holder.
  const blockers = assigning ? joinHtml(readiness.blockers.map((blocker) => html`<p class="warning-line">${blocker}</p>`)) : '';
  const caution = assigning
    ? 'Cette action accorde réellement des accès aux données de l’association. Vérifiez la personne et chaque outil avant de confirmer.'
    : 'Cette action retire les droits provenant de cette attribution. Le serveur recalcule les accès concernés.';
  const modules = joinHtml(description.modules
    .map((entry) => html`<li>${entry.label}${entry.sensitive ? ' · sensible' : ''}</li>`));
  // Legacy accesses are listed apart by their keys, because they are not among the modules above
  // and the person confirming should still see them.
  const legacy =
    description.legacy.length > 0
      ? html`<p>Consultation héritée : ${description.legacy.join(', ')}. Ces accès n’ajoutent pas de module de gestion Windows.</p>`
      : '';
  // Disables the review box. The dialog reads that state once at opening and does not enable the
  // box again after a send; since submit needs it ticked, a blocked function cannot be submitted.
  const blocked = assigning && readiness.blockers.length > 0;
  return html`<div class="create-overlay custom-assignment-overlay">
<form class="create-dialog custom-assignment-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">ACCÈS AUX OUTILS</p>
  <h2>${assigning ? 'Attribuer une fonction' : 'Terminer cette attribution'}</h2>
  <p><strong>${definition.name}</strong></p>
  <p>${text(definition.description)}</p>
  ${person}
  ${blockers}
  <p class="warning-panel">${caution} Elle ne crée ni ne termine un mandat juridique.</p>
  <section class="custom-assignment-recap">
    <h3>${assigning ? 'Accès accordés par cette fonction' : 'Accès de cette attribution'}</h3>
    <ul>${modules}</ul>
    ${legacy}
    <p>Socle technique : espace privé, poste de travail et suivi des tâches. Les droits s’ajoutent aux autres fonctions actives de la personne.</p>
  </section>
  <p class="form-error" data-form-error role="alert" tabindex="-1" hidden></p>
  <footer class="dialog-actions">
    <label class="check-line"><input type="checkbox" name="reviewed"${blocked ? ' disabled' : ''}> ${assigning ? 'Je confirme cette personne et l’ensemble des accès indiqués.' : 'Je confirme la fin de cette attribution.'}</label>
    <button type="button" class="create-cancel secondary-button">Annuler</button>
    <button type="submit" class="primary-button" disabled>${assigning ? 'Confirmer l’attribution' : 'Terminer l’attribution'}</button>
  </footer>
</form>
</div>`;
}

interface DeskData {
  readonly association?: { readonly $id?: string } | null;
  readonly loadStatus?: Readonly<Record<string, { readonly status?: string } | undefined>> | null;
  /**
   * Collections are typed unknown, so a reader has to check the shape first, as the task section
   * does with `Array.isArray`.
   */
  readonly [collection: string]: unknown;
}

/**
 * Tasks are picked by assignee and association, not by function, which is why the introduction
 * says they may be unrelated to the one shown.
 */
function openTasksSection(data: DeskData | null | undefined, userId: string): SafeHtml {
  const intro = html`<h3>Mes tâches ouvertes</h3><p>Suivi personnel transversal : les tâches ci-dessous ne sont pas nécessairement rattachées à cette fonction.</p>`;
  const rows = data?.associationRoleTasks;
  // An incomplete load must not look like an empty list, so anything but a "complete" status shows
  // the warning, even if some rows arrived. Missing data ends here too, which is why `data` can be
  // read without a check below.
  if (data?.loadStatus?.associationRoleTasks?.status !== 'complete' || !Array.isArray(rows)) {
    return html`${intro}<p class="warning-line">Le suivi des tâches n’a pas pu être chargé complètement. Actualisez avant de conclure qu’aucune tâche ne vous attend.</p>`;
  }
  const associationId = data.association?.$id;
  // A task is open unless completed or cancelled, so an unexpected status stays visible. `task?.`
  // lets an empty row fail the first comparison before the other fields are read.
  const mine = (rows as Record<string, unknown>[]).filter(
    (task) =>
      task?.assigneeUserId === userId &&
      task.associationId === associationId &&
      task.status !== 'completed' &&
      task.status !== 'cancelled',
  );
  if (mine.length === 0) return html`${intro}<p>Aucune tâche ouverte ne vous est actuellement attribuée.</p>`;
  // Any open status other than "in_progress" is shown as still to do, and a due date that cannot
  // be read is treated like a missing one.
  const items = mine.map((task) => {
    const due = frenchDayOf(task.dueAt);
    return html`<li><strong>${text(task.title)}</strong> ${task.status === 'in_progress' ? 'En cours' : 'À faire'} · ${due ? html`Échéance ${due}` : 'Sans échéance'}</li>`;
  });
  return html`${intro}<ul class="custom-desk-tasks">${items}</ul>`;
}

export function renderCustomRoleDesk(role: ActiveCustomRole, data: DeskData | null | undefined, userId: string): SafeHtml {
  // The count in the text and the navigation buttons both come from this list, so they cannot
  // disagree. Each button carries the rubric's key in `data-page`.
  const rubrics = customRoleRubrics(role);
  // One line per assignment of the role, as a person may hold it over several periods. The
  // fallback for a missing start is worded to follow "Depuis le".
  const periods = joinHtml(role.assignments
    .map((assignment) => {
      const start = frenchDayOf(assignment.startsAt) || 'jour de l’attribution (date non enregistrée)';
      const end = frenchDayOf(assignment.endsAt) || 'Sans date de fin';
      return html`<li>Depuis le ${start} · ${end}</li>`;
    }));
  // Notes on the permission set are shown to the holder as warnings, after the mission and the
  // periods; with no notes nothing is added.
  const notes = joinHtml(describePermissionSet(role.permissions).notes.map((note) => html`<p class="warning-line">${note}</p>`));
  return html`<section class="custom-role-desk" data-custom-role-desk="${role.$id}">
<p class="kicker">MON POSTE SUR MESURE</p>
<h2>${role.name}</h2>
<p>${text(role.description)}</p>
<button type="button" class="secondary-button" id="refresh-data">Actualiser mes accès</button>
<p>${rubrics.length} rubrique(s) accessible(s) · Attribution vérifiée pour votre adhésion active. Votre espace adhérent ou salarié reste disponible.</p>
<nav aria-label="Outils de ma fonction" class="custom-desk-tools">${rubrics
    .map((rubric) => html`<button type="button" data-page="${rubric.key}"><strong>${rubric.label}</strong> <span>Ouvrir le module →</span></button>`)}</nav>
<h3>Ma mission et sa période d’accès</h3>
<ul>${periods}</ul>
<p>Cette fonction ouvre les outils indiqués. Elle ne remplace pas un mandat et n’accorde aucun pouvoir de signature.</p>
${notes}
${openTasksSection(data, userId)}
<button type="button" class="secondary-button" data-custom-personal-tasks>Ouvrir mes tâches personnelles →</button>
</section>`;
}
