// The mandate register of the roles page as a read model over the workspace data: one row per
// mandate with its period situation, holder, linked open tasks, limits and scope, its counts
// and filters, and its markup. It never writes; it states figures only after complete reads.

import { dayToSlashDate } from '../rules/common/paris-days';
import { foldSearchText } from '../rules/common/search';
import { OfficeRoleCatalogue } from '../rules/roles/catalogue';
import { mandateEditorAllowed, type OfficeRole } from '../rules/roles/mandate-review';
import {
  collectionReadyForMandates,
  isDistinctTextList,
  isInvalidMandateDate,
  mandateDayOf,
  mandatePeriodCategory,
  type MandatePeriod,
} from '../rules/roles/mandate-rules';
import { functionLabel, hasAssociationPermission } from '../rules/roles/permissions';
import type { Instant, Mandate, PermissionData } from '../rules/roles/types';
import { collectionRows, type CollectionRow } from '../rules/roles/workspace-data';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { onFirstUse } from '../rules/common/on-first-use';

/**
 * The filter choices are the period categories plus "all", which no row ever carries as its
 * category.
 */
export type MandateFilterKey = 'all' | MandatePeriod;

/**
 * The key order matters as well as the wording: it becomes the order of the options in the select,
 * with "all" first.
 */
export const mandateRegisterFilterLabels: Readonly<Record<MandateFilterKey, string>> = Object.freeze({
  all: 'Tous les mandats',
  active: 'En cours',
  future: 'À venir',
  expired: 'Échus',
  ended: 'Clôturés',
  review: 'À vérifier',
});
/**
 * Derived from the labels so that validation, counting and the select share one list. A new
 * situation added to the labels reaches all three.
 */
const filterKeys = Object.keys(mandateRegisterFilterLabels) as MandateFilterKey[];

export interface MandateFilters {
  /**
   * Kept as typed, accents and capitals included; folding happens when the rows are filtered.
   */
  readonly query: string;
  readonly status: MandateFilterKey;
}

/**
 * Frozen because one shared object serves as the default, and a change made by one user of it
 * would reach the others.
 */
export const defaultMandateFilters: MandateFilters = Object.freeze({ query: '', status: 'all' });
/**
 * Applied both when filters are normalised and as the maxlength of the search field, so typed and
 * supplied queries obey the same limit.
 */
export const MANDATE_QUERY_MAX = 200;

/**
 * Everything filtering and drawing need is worked out beforehand, so neither goes back to the
 * workspace. A row is therefore a snapshot: after the data or the clock moves, the model has to be
 * built again.
 */
export interface MandateRegisterRow {
  readonly id: string;
  readonly title: string;
  readonly role: string;
  readonly holder: string;
  readonly description: string;
  /**
   * The stored status, which can differ from the category: an expired mandate may still be stored
   * as active, because its category also depends on its dates.
   */
  readonly status: string;
  readonly category: MandatePeriod;
  /**
   * Independent of the category. A closed mandate with an unreadable end date stays in "ended" and
   * also appears under the review filter.
   */
  readonly attention: boolean;
  readonly canEdit: boolean;
  readonly canEnd: boolean;
  /**
   * Null means the tasks could not be confirmed, whereas 0 means they were read and none is open.
   * The card words the two differently.
   */
  readonly openTasks: number | null;
  readonly startLabel: string;
  readonly endLabel: string;
  readonly missions: readonly string[];
  /**
   * False when the stored mission list is present but malformed. Without this flag, its empty
   * titles would read as a mandate with no mission.
   */
  readonly linksKnown: boolean;
  readonly cities: readonly string[];
  readonly postalCodes: readonly string[];
  readonly search: string;
  /**
   * Milliseconds of the start for future mandates and of the end for the others, with 0 for a
   * missing or unparseable date.
   */
  readonly sortDate: number;
}

export interface MandateRegisterModel {
  readonly ready: boolean;
  readonly rows: readonly MandateRegisterRow[];
  /**
   * Null, not zeros, while the register is not ready. The figures overlap, since a row needing
   * attention counts under review as well as under its own category.
   */
  readonly counts: Readonly<Record<MandateFilterKey, number>> | null;
  /**
   * Worked out apart from the readiness of the register, so it may be true on a model that shows
   * no rows.
   */
  readonly canCreate: boolean;
  /**
   * Holds the reason for refusal when the model is not ready, or the warnings about incomplete
   * side collections when it is. Empty when there is nothing to report.
   */
  readonly message: string;
}

/**
 * Collections are typed as unknown on purpose of the index signature, so each one must be checked
 * or read through a helper before use.
 */
type RegisterData = PermissionData & {
  readonly loadStatus?: Readonly<Record<string, { readonly status?: string } | undefined>> | null;
  readonly [collection: string]: unknown;
};

export const mandateRegisterRefusal =
  'Lecture du registre non confirmée. Actualisez les mandats avant de conclure qu’aucun mandat n’existe.';
export const mandateRefreshFailure =
  'Actualisation impossible ou incomplète. Le registre et ses compteurs sont masqués jusqu’à une lecture confirmée.';
/**
 * A task with a status outside this list makes the whole task collection unconfirmed, since it
 * could not be counted as open or closed with certainty.
 */
const taskStatuses = ['todo', 'in_progress', 'completed', 'cancelled'];
/**
 * The position is the sorting rank, with rows to check first. A category left out would get rank
 * -1 from indexOf and jump ahead of all the others.
 */
const categoryOrder: readonly MandatePeriod[] = ['review', 'active', 'future', 'expired', 'ended'];
const collator = onFirstUse(() => new Intl.Collator('fr', { numeric: true }));

/**
 * Anything that is not a string counts as blank, numbers included, so a numeric identifier is
 * treated as missing.
 */
const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';
// Mandates are read by the rules' own shape, which checks their lists where they are used.
const mandatesOf = (data: RegisterData | null | undefined): Mandate[] =>
  Array.isArray(data?.associationFunctionAssignments) ? (data.associationFunctionAssignments as Mandate[]) : [];
/**
 * Drops unusable entries and keeps the rest, unlike the mission list below, where one bad entry
 * discredits the whole list.
 */
const nonBlankTexts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && item.trim() !== '') : [];

/** A mandate date for the register: its Paris day as DD/MM/YYYY. */
export function mandateDateLabel(date: unknown): string {
  // Unreadable dates are sorted out before the empty case, so a bad value is never presented as
  // merely absent.
  if (isInvalidMandateDate(date)) return 'Date à vérifier';
  const day = mandateDayOf(date);
  return day ? dayToSlashDate(day) : 'Non renseignée';
}

export function normalizeMandateFilters(record: unknown): MandateFilters {
  // The null test is needed because typeof null is also "object". Anything that is not an object
  // becomes an empty record and ends up with the default filters.
  const source = (record && typeof record === 'object' ? record : {}) as { query?: unknown; status?: unknown };
  const query = typeof source.query === 'string' ? source.query.slice(0, MANDATE_QUERY_MAX) : '';
  const status = filterKeys.includes(source.status as MandateFilterKey) ? (source.status as MandateFilterKey) : 'all';
  return { query, status };
}

/**
 * Keeps the order of the rows it receives. Review selects on the attention flag and the other
 * situations on the category, the same split the counts use, so a filter without a query lists as
 * many rows as its count says.
 */
export function filterMandateRows(rows: readonly MandateRegisterRow[], filters: MandateFilters): MandateRegisterRow[] {
  // The query is folded like the rows' search text, otherwise accents would prevent matches. An
  // empty query leaves no words, and every() on an empty list is true, so all rows pass. Words
  // match as fragments: "tresor" finds "tresorerie".
  const words = foldSearchText(filters.query).split(/\s+/).filter((word) => word !== '');
  return rows.filter(
    (row) =>
      (filters.status === 'all' || (filters.status === 'review' ? row.attention : row.category === filters.status)) &&
      words.every((word) => row.search.includes(word)),
  );
}

/**
 * Returns 0 in place of NaN, because a NaN difference in the comparison would end it before the
 * title and identifier could decide.
 */
function parsedOrZero(value: unknown): number {
  if (blank(value)) return 0;
  const time = Date.parse(String(value));
  return Number.isNaN(time) ? 0 : time;
}

function holderName(member: Pick<CollectionRow<'members'>, 'displayName' | 'name' | 'memberNumber'> | undefined): string {
  // Empty strings are skipped by the search itself; the ?? operator alone would accept them and
  // show a card without a name.
  return [member?.displayName, member?.name, member?.memberNumber].find((value) => value !== undefined && value !== null && value !== '') ?? 'Titulaire sans nom affiché';
}

/**
 * Orders by category, then date, then title, then identifier. The last step makes the order
 * independent of the input order for rows that share a title and date.
 */
function compareRows(a: MandateRegisterRow, b: MandateRegisterRow): number {
  const byCategory = categoryOrder.indexOf(a.category) - categoryOrder.indexOf(b.category);
  if (byCategory !== 0) return byCategory;
  // Future mandates run from the nearest start onwards, the others from the latest end backwards.
  // A mandate without an end has sortDate 0 and so follows those of its category with an end after
  // 1970.
  const byDate = a.category === 'future' ? a.sortDate - b.sortDate : b.sortDate - a.sortDate;
  if (byDate !== 0) return byDate;
  return collator().compare(a.title, b.title) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** A model that states nothing: no rows and no counts, only why. */
export function notReadyMandateModel(message: string, canCreate = false): MandateRegisterModel {
  return { ready: false, rows: [], counts: null, canCreate, message };
}

/**
 * Builds the register in one pass: settle whether anything may be stated, check each side
 * collection, turn mandates into rows, then sort and count. Incomplete mandates or a missing right
 * refuse the whole model; incomplete members, tasks or missions only withdraw the details and
 * actions that rest on them.
 */
export function mandateRegisterModel(
  data: RegisterData | null | undefined,
  userId: string,
  options: { now: Instant; catalog?: readonly OfficeRole[] },
): MandateRegisterModel {
  const now = options.now;
  const catalog = options.catalog ?? OfficeRoleCatalogue;
  const canCreate = mandateEditorAllowed(data, userId, { operation: 'create', catalog, now });
  const associationId = data?.association?.$id;
  // The identifiers are tested first, so a workspace without an association or a call without a
  // user is refused before the right and the read status are consulted.
  if (
    blank(associationId) ||
    blank(userId) ||
    !hasAssociationPermission(data, userId, 'roles.manage', '', now) ||
    !collectionReadyForMandates(data, 'associationFunctionAssignments')
  ) {
    return notReadyMandateModel(mandateRegisterRefusal, canCreate);
  }
  const membersReady = collectionReadyForMandates(data, 'members');
  const tasks = collectionRows(data, 'associationRoleTasks');
  // An empty task collection passes, since every() is true on no items; with a complete read this
  // gives a confirmed count of 0.
  const tasksReady =
    collectionReadyForMandates(data, 'associationRoleTasks') && tasks.every((task) => taskStatuses.includes(task.status));
  const missionsReady = collectionReadyForMandates(data, 'missions');
  const members = collectionRows(data, 'members');
  const withAccount = members.filter((member) => member.status === 'active' && !blank(member.userId));
  // Two active members sharing one account make the set smaller than the list, for example 2
  // accounts for 3 members. It then becomes unclear who holds what, and editing and closing are
  // withdrawn from all rows, not just theirs.
  const distinctAccounts = new Set(withAccount.map((member) => member.userId)).size === withAccount.length;
  const missions = collectionRows(data, 'missions');

  const rows = mandatesOf(data).map((mandate): MandateRegisterRow => {
    const { category, attention } = mandatePeriodCategory(mandate, now);
    // Both the membership and the account must match the same member. The member's own status is
    // not tested, so the holder of an old mandate keeps a name after leaving active membership.
    const member =
      membersReady && !blank(mandate.membershipId) && !blank(mandate.userId)
        ? members.find((row) => row.$id === mandate.membershipId && row.userId === mandate.userId)
        : undefined;
    const holder = member ? holderName(member) : 'Titulaire indisponible dans cette lecture';
    const role = catalog.find(([key]) => key === mandate.functionKey)?.[1] ?? functionLabel(mandate.functionKey);
    const title = blank(mandate.title) ? 'Mandat sans intitulé' : String(mandate.title);
    const description = typeof mandate.description === 'string' ? mandate.description : '';
    const ids = mandate.missionIds;
    // All or nothing: one blank or non-text identifier gives null, which the card reports as links
    // to verify. An empty list stays valid and means no mission.
    const idList = Array.isArray(ids) && ids.every((id) => typeof id === 'string' && id.trim() !== '') ? (ids as string[]) : null;
    const missionTitles = (idList ?? []).map((id) => {
      // Tested before the lookup, because a mission absent from a partial read may well exist and
      // must not be called unavailable.
      if (!missionsReady) return 'Mission à relire';
      const mission = missions.find((row) => row.$id === id);
      return mission ? mission.title || 'Mission sans titre' : 'Mission indisponible';
    });
    // The conditions shared by editing and closing. The stored status has to be active, so a
    // future or expired mandate still qualifies while a paused or ended one does not.
    const baseOk =
      membersReady && distinctAccounts && mandate.status === 'active' && !blank(mandate.membershipId) && !blank(mandate.userId) && !blank(mandate.functionKey);
    const listsOk = [mandate.territoryCities, mandate.territoryPostalCodes, mandate.missionIds].every(isDistinctTextList);
    // Project managers carry an extra condition: their mandate cannot be edited until the missions
    // are fully read.
    const projectManager = String(mandate.functionKey ?? '').toLowerCase() === 'project_manager';
    const hasEnd = !blank(mandate.endsAt);
    // Editing and closing diverge here. Doubtful dates or lists block editing but not closing, so
    // an active mandate with a bad date can still be closed; closing instead needs confirmed
    // tasks, which editing does not.
    return {
      id: String(mandate.$id),
      title,
      role,
      holder,
      description,
      status: String(mandate.status ?? ''),
      category,
      attention,
      canEdit: baseOk && !attention && listsOk && (!projectManager || missionsReady),
      canEnd: baseOk && tasksReady,
      openTasks: tasksReady
        ? tasks.filter((task) => task.functionAssignmentId === mandate.$id && (task.status === 'todo' || task.status === 'in_progress')).length
        : null,
      startLabel: mandateDateLabel(mandate.startsAt),
      endLabel: hasEnd ? mandateDateLabel(mandate.endsAt) : mandate.status === 'ended' ? 'Non renseignée' : 'Sans date de fin',
      missions: missionTitles,
      linksKnown: ids === undefined || ids === null || idList !== null,
      cities: nonBlankTexts(mandate.territoryCities),
      postalCodes: nonBlankTexts(mandate.territoryPostalCodes),
      search: foldSearchText([title, role, holder, description].join(' ')),
      sortDate: category === 'future' ? parsedOrZero(mandate.startsAt) : parsedOrZero(mandate.endsAt),
    };
  });
  // Sorting in place is harmless to the workspace, because map() has already produced a new array.
  rows.sort(compareRows);

  // The situations may add up to more than "all": eight mandates with one closed and also needing
  // attention give 2 + 2 + 2 + 1 + 2 = 9.
  const counts = Object.fromEntries(
    filterKeys.map((key) => [key, key === 'all' ? rows.length : key === 'review' ? rows.filter((row) => row.attention).length : rows.filter((row) => row.category === key).length]),
  ) as Record<MandateFilterKey, number>;
  // Warnings leave the model ready. They are joined into one message, and with none the result is
  // an empty string, which keeps the message line hidden.
  const warnings: string[] = [];
  if (!membersReady) warnings.push('La liste des membres est incomplète : les titulaires ne sont pas confirmés.');
  if (!tasksReady) warnings.push('Les tâches liées sont à relire ; leur nombre et la clôture ne sont pas disponibles.');
  if (!missionsReady) warnings.push('Les noms des missions rattachées sont à relire.');
  return { ready: true, rows, counts, canCreate, message: warnings.join(' ') };
}

function rowCard(row: MandateRegisterRow): SafeHtml {
  // Mixes the stored status with the computed category, because open tasks deserve the reminder
  // both after a recorded closure and after an end date that merely passed.
  const closedOrExpired = row.status === 'ended' || row.category === 'expired';
  const tasks =
    row.openTasks === null
      ? 'Tâches liées : lecture non confirmée'
      : `${row.openTasks} tâche(s) ouverte(s) liée(s)${closedOrExpired && row.openTasks !== 0 ? ' · À traiter séparément dans le registre des tâches.' : ''}`;
  // Malformed links are tested first, since such a row also has an empty mission list and would
  // otherwise be shown as having none.
  const missions = !row.linksKnown ? 'Liens à vérifier' : row.missions.length === 0 ? 'Aucune mission rattachée' : row.missions.join(' ; ');
  const territory = [...row.cities, ...row.postalCodes];
  const id = row.id;
  const buttons = joinHtml([
    row.canEdit ? html`<button type="button" class="secondary-button" data-mandate-action="edit" data-mandate-id="${id}">Modifier le mandat</button>` : '',
    row.canEnd ? html`<button type="button" class="secondary-button" data-mandate-action="end" data-mandate-id="${id}">Clore le mandat</button>` : '',
  ]);
  // Without any button the card explains that it is read-only, except for a closed mandate, where
  // refreshing would not bring the actions back.
  const actions = !buttons.isEmpty()
    ? buttons
    : row.status === 'ended'
      ? ''
      : html`<p class="hint">Consultation seule : actualisez les dossiers pour vérifier les possibilités de correction.</p>`;
  return html`<article class="card mandate-card" data-mandate-row="${id}">
<header>
  <p class="kicker">${row.role}</p>
  <h3>${row.title}</h3>
  <p>${row.holder}</p>
  <span class="badge period-badge ${row.category}">${mandateRegisterFilterLabels[row.category]}</span>
</header>
<p>Début : ${row.startLabel} · ${row.status === 'ended' ? 'Fin enregistrée' : 'Fin prévue'} : ${row.endLabel}</p>
${row.attention ? html`<p class="warning-line">Dates ou statut à vérifier. Ne déduisez pas les accès accordés de ce classement.</p>` : ''}
<p class="mandate-tasks">${tasks}</p>
<details><summary>Consulter les limites et le périmètre</summary>
  <p>${row.description || 'Aucune précision enregistrée.'}</p>
  <p><strong>Missions rattachées</strong> ${missions}</p>
  <p><strong>Territoire</strong> ${territory.length ? territory.join(', ') : 'Aucun territoire renseigné'}</p>
</details>
<div class="mandate-actions">${actions}</div>
</article>`;
}

/**
 * Kept apart from the frame below, which leaves its list empty, so the cards can be redrawn
 * without replacing the search field being typed in.
 */
export function renderMandateRegisterRows(rows: readonly MandateRegisterRow[]): SafeHtml {
  return joinHtml(rows.map(rowCard), '\n');
}

/**
 * These steps promise behaviour found in the code above, such as accent-free search and the
 * correction of future or expired mandates, so a change to those rules has to be carried over
 * here.
 */
const helpSteps = [
  'Choisissez une situation, puis recherchez un nom, un intitulé ou une responsabilité ; les accents sont ignorés. « Afficher la suite » montre les mandats suivants.',
  'Ouvrez « Consulter les limites et le périmètre » pour relire les consignes, les missions et le territoire, y compris d’un mandat ancien.',
  'Corrigez ou clôturez un mandat depuis sa carte : un récapitulatif est présenté avant toute confirmation. Un mandat à venir ou échu reste corrigeable tant qu’il n’est pas clôturé.',
  'Actualiser les mandats conserve les filtres de cet espace ; « Effacer les filtres » affiche de nouveau tout le registre.',
];

/**
 * Draws the frame without any cards: the list and the count line are left empty, and the "more"
 * button and the empty notice start hidden. Whoever inserts it must fill these in and set the
 * current filters, which the model does not contain.
 */
export function renderMandateRegister(model: MandateRegisterModel): SafeHtml {
  // The heading is shared by both outcomes, so the refresh button and the message remain available
  // when the register itself is withheld.
  const head = html`<header class="mandate-register-head">
  <p class="kicker">MANDATS ET DÉLÉGATIONS</p>
  <h2>Responsabilités formalisées</h2>
  <p>Mandats en cours, à venir, échus et clôturés. Le classement ne modifie ni les rôles ni les droits.</p>
  <button type="button" class="secondary-button" data-mandate-refresh>Actualiser les mandats</button>
</header>
<p class="warning-line" role="status" data-mandate-message${model.message ? '' : ' hidden'}>${model.message}</p>`;
  // Stops before totals, filters and list, so an unconfirmed read displays no figure and no empty
  // list that could pass for an absence of mandates.
  if (!model.ready || !model.counts) return html`<section class="mandate-register" aria-label="Registre des mandats">${head}</section>`;
  const counts = model.counts;
  const totals = joinHtml((['active', 'future', 'expired', 'ended', 'review'] as const)
    .map((key) => html`<li data-mandate-total="${key}"><strong>${counts[key]}</strong> ${mandateRegisterFilterLabels[key]}</li>`));
  // No option is marked as selected, so the browser starts on the first one, "all", until a value
  // is set on the select.
  const options = joinHtml(filterKeys.map((key) => html`<option value="${key}">${mandateRegisterFilterLabels[key]}</option>`));
  return html`<section class="mandate-register" aria-label="Registre des mandats">${head}
<ul class="mandate-totals">${totals}</ul>
<div class="filters mandate-filters" data-ignore-unsaved>
  <label>Rechercher un mandat <input type="search" data-mandate-query maxlength="${MANDATE_QUERY_MAX}" placeholder="Intitulé, personne, responsabilité, consignes"></label>
  <label>Situation du mandat <select data-mandate-status>${options}</select></label>
  <button type="button" class="secondary-button" data-mandate-clear>Effacer les filtres</button>
</div>
<p class="mandate-count" data-mandate-count></p>
<div class="mandate-list" data-mandate-list></div>
<button type="button" class="secondary-button" data-mandate-more hidden>Afficher la suite</button>
<p class="empty-line" data-mandate-empty hidden>Aucun mandat ne correspond à ces filtres.</p>
<details class="mandate-help"><summary>Comment retrouver ou mettre à jour un mandat ?</summary>
  <ol>${helpSteps.map((step) => html`<li>${step}</li>`)}</ol>
  <p>« Échu » signale un mandat dont la date de fin est passée sans clôture enregistrée. La clôture conserve l’historique du mandat et ses tâches liées. Les dates sont affichées à l’heure de Paris.</p>
</details>
</section>`;
}
