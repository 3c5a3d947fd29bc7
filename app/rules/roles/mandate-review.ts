// Readiness of the mandate editor, validation of a change and the test that a returned or
// re-read row confirms it. Pure: the workspace data and the clock are passed in.

import { dataRows } from '../common/data-rows';
import { parisDay } from '../common/paris-days';
import { OfficeRoleCatalogue } from './catalogue';
import {
  collectionReadyForMandates,
  isDistinctTextList,
  isInvalidMandateDate,
  isValidDayText,
  mandateDayOf,
  mandateHolderName,
  parseDistinctList,
  sameInstantOrEmpty,
  sameTextSet,
} from './mandate-rules';
import { hasAssociationPermission } from './permissions';
import type { Instant, Mandate, MembershipRow, PermissionData } from './types';
import { collectionRows, type CollectionRow } from './workspace-data';

/**
 * The rules behind creating, editing and ending a mandate run in three stages. One shared series
 * of checks decides whether the editor may open; it backs both the quick yes-or-no test and the
 * context, which adds the copied rows and the choices to offer. The review takes that context with
 * the form's values and gives either an error or a payload together with the full row expected
 * afterwards. That expected row is then what a returned row is compared with, and the same
 * comparison detects duplicates before a creation. Nothing is kept between calls, so the context
 * must be built before a change can be reviewed.
 */
export type MandateOperation = 'create' | 'edit' | 'end';
export type OfficeRole = readonly [key: string, label: string, description: string];

/**
 * The index signature lets the readiness test look up a collection by name; `loadStatus` says,
 * under the same names, whether each one was read to the end.
 */
interface MandateData extends PermissionData {
  readonly loadStatus?: Readonly<Record<string, { readonly status?: string } | undefined>> | null;
  readonly [collection: string]: unknown;
}

type Mission = CollectionRow<'missions'>;
type RoleTask = CollectionRow<'associationRoleTasks'>;

export interface MissionChoice {
  readonly id: string;
  readonly label: string;
  readonly row: Mission | null;
  /**
   * True for a mission already linked to the mandate that the usual filter would not offer. Its
   * `row` is null when the mission is not in the data at all.
   */
  readonly preserved: boolean;
}

export interface MandateEditorContext {
  readonly ready: boolean;
  /**
   * The refusal to display when `ready` is false, empty otherwise. The optional fields below are
   * filled only in the ready case.
   */
  readonly message: string;
  readonly operation?: MandateOperation;
  readonly associationId?: string;
  readonly assignment?: Mandate | null;
  readonly members?: readonly MembershipRow[];
  readonly person?: string;
  readonly catalog?: readonly OfficeRole[];
  readonly missionsReady?: boolean;
  readonly missionChoices?: readonly MissionChoice[];
  readonly assignments?: readonly Mandate[];
  readonly openTasks?: readonly RoleTask[];
  readonly startDay?: string;
  readonly endDay?: string;
}

export const mandateGeneralRefusal =
  'Le mandat, vos droits ou les dossiers ne sont pas confirmés. Fermez puis actualisez l’espace.';
const taskStatuses = ['todo', 'in_progress', 'completed', 'cancelled'];

/** The responsibilities a mandate may name: the office roles without `member`. */
export const mandateCatalog: readonly OfficeRole[] = Object.freeze(
  OfficeRoleCatalogue.filter(([key]) => key !== 'member'),
);

/**
 * A JSON round trip, so the result shares no object with the workspace data. `undefined` is
 * returned as it is because `JSON.parse` would throw on it; null passes through as null.
 */
const copy = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));
const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';
/**
 * Noon UTC is 13:00 or 14:00 in Paris, so the instant stays on the chosen day in both winter and
 * summer time: 2025-03-10 becomes 2025-03-10T12:00:00.000Z and reads back as 10 March.
 */
const noonUtc = (day: string) => `${day}T12:00:00.000Z`;

interface MandateChecks {
  readonly operation: MandateOperation;
  readonly associationId: string;
  readonly mandate: Mandate | null;
  readonly assignments: Mandate[];
  readonly allMembers: MembershipRow[];
  readonly members: MembershipRow[];
  readonly tasks: RoleTask[];
  readonly missionsReady: boolean;
  readonly isProjectManager: boolean;
}

type MandateEditorOptions = { operation?: string; assignmentId?: string; catalog?: readonly OfficeRole[]; now: Instant };

/** The editor's checks in their order: the first refusal, or what the editor is built from. */
function mandateEditorChecks(data: MandateData | null | undefined, userId: string, options: MandateEditorOptions): MandateChecks | { readonly refusal: string } {
  // The cast proves nothing at run time; the `includes` test below is what turns away any other
  // operation name.
  const operation = (options.operation ?? 'create') as MandateOperation;
  const refuse = (message = mandateGeneralRefusal) => ({ refusal: message });
  const associationId = data?.association?.$id ?? '';
  const now = options.now;
  if (!['create', 'edit', 'end'].includes(operation) || blank(associationId) || blank(userId))
    return refuse();
  if (!hasAssociationPermission(data, userId, 'roles.manage', '', now)) return refuse();
  // Both lists must be read completely, with distinct ids and rows of this association only. A
  // partial list could hide the mandate sought here or a duplicate looked for later in the review.
  if (
    !collectionReadyForMandates(data, 'members') ||
    !collectionReadyForMandates(data, 'associationFunctionAssignments')
  )
    return refuse();

  const assignments = dataRows(data, 'associationFunctionAssignments') as Mandate[];
  let mandate: Mandate | null = null;
  // Editing and ending need a mandate that is still active and names its holder, membership and
  // function. An ended mandate gets the same refusal as one that is not found.
  if (operation !== 'create') {
    mandate = assignments.find((row) => row.$id === options.assignmentId) ?? null;
    if (
      !mandate ||
      mandate.status !== 'active' ||
      blank(mandate.userId) ||
      blank(mandate.membershipId) ||
      blank(mandate.functionKey)
    ) {
      return refuse('Ce mandat est absent ou déjà clôturé. Actualisez le registre avant de continuer.');
    }
  }
  // Only an edit is stopped by unreadable stored dates or lists. An invalid date would be shown as
  // an empty day, and the lists are carried over from the stored row. Ending skips this test, so a
  // mandate with a damaged date can still be closed.
  if (operation === 'edit' && mandate) {
    const listsOk = [mandate.territoryCities, mandate.territoryPostalCodes, mandate.missionIds].every(
      isDistinctTextList,
    );
    const datesOk = !isInvalidMandateDate(mandate.startsAt) && !isInvalidMandateDate(mandate.endsAt);
    if (!listsOk || !datesOk) {
      return refuse(
        'Les dates ou le périmètre enregistrés nécessitent une vérification. Aucune correction automatique.',
      );
    }
  }
  const allMembers = dataRows(data, 'members') as MembershipRow[];
  const members = allMembers.filter((row) => row.status === 'active' && !blank(row.userId));
  // Two active memberships with the same `userId` make the holder ambiguous, so every operation is
  // refused, even when the mandate concerns someone else.
  if (new Set(members.map((row) => row.userId)).size !== members.length) return refuse();
  if (operation === 'create' && members.length === 0) {
    return refuse('Ajoutez d’abord un membre actif disposant d’un compte Ombrelis.');
  }
  const isProjectManager = String(mandate?.functionKey ?? '').toLowerCase() === 'project_manager';
  const missionsReady = collectionReadyForMandates(data, 'missions');
  // Incomplete missions block the opening only when a project manager's mandate is edited. A
  // creation still opens, since the function is not chosen yet; the review refuses later if
  // `project_manager` is picked without them.
  if (operation === 'edit' && isProjectManager && !missionsReady) {
    return refuse('Le périmètre des missions est incomplet. Actualisez avant de modifier ce mandat.');
  }
  const tasks = collectionRows(data, 'associationRoleTasks');
  // A task with an unknown status would be missed by the filter that gathers open tasks, and the
  // closing summary would then announce too few. One such task anywhere in the list is enough to
  // refuse.
  if (
    operation === 'end' &&
    (!collectionReadyForMandates(data, 'associationRoleTasks') ||
      !tasks.every((task) => taskStatuses.includes(task.status)))
  ) {
    return refuse('La liste des tâches est incomplète ou incohérente. Actualisez avant de clore le mandat.');
  }
  return { operation, associationId, mandate, assignments, allMembers, members, tasks, missionsReady, isProjectManager };
}

/**
 * Whether the editor would open for this operation: its checks without the copies of the
 * members, mandates and missions the editor takes, which a register drawn at every render of a
 * large association cannot pay for.
 */
export function mandateEditorAllowed(data: MandateData | null | undefined, userId: string, options: MandateEditorOptions): boolean {
  // Running the same checks as the editor keeps this answer in step with what opening it would
  // give, for the same data and clock.
  return !('refusal' in mandateEditorChecks(data, userId, options));
}

export function mandateEditorContext(
  data: MandateData | null | undefined,
  userId: string,
  options: MandateEditorOptions,
): MandateEditorContext {
  const checks = mandateEditorChecks(data, userId, options);
  if ('refusal' in checks) return { ready: false, message: checks.refusal };
  const { operation, associationId, mandate, assignments, allMembers, members, tasks, missionsReady, isProjectManager } = checks;
  const now = options.now;
  const nowMs = typeof now === 'number' ? now : now.getTime();
  // An incomplete list offers no new mission at all rather than a partial choice.
  const missions = missionsReady ? collectionRows(data, 'missions') : [];
  const missionChoices: MissionChoice[] = missions
    .filter((mission) => {
      if (mission.status !== 'draft' && mission.status !== 'published') return false;
      // The end date decides, or the start date when there is no end. A mission with neither gives
      // NaN and is left out; one ending exactly at `now` is still offered.
      const end = Date.parse(mission.endsAt || mission.startsAt || '');
      return !Number.isNaN(end) && end >= nowMs;
    })
    .map((mission) => ({
      id: mission.$id,
      label: mission.title || 'Mission sans titre',
      row: copy(mission),
      preserved: false,
    }));
  // Missions already linked stay selectable even when finished or missing from the data. Without
  // these entries, the review would reject an edit that merely keeps them, because each chosen id
  // must be among the choices.
  if (isProjectManager && mandate) {
    for (const id of Array.isArray(mandate.missionIds) ? (mandate.missionIds as string[]) : []) {
      if (missionChoices.some((choice) => choice.id === id)) continue;
      // The second lookup matters when a mandate is being ended while missions are not ready:
      // `missions` is then empty, but the rows that were read can still supply a title.
      const mission =
        missions.find((row) => row.$id === id) ??
        collectionRows(data, 'missions').find((row) => row.$id === id) ??
        null;
      missionChoices.push({
        id,
        label: `${mission?.title || 'Mission indisponible'} · lien conservé`,
        row: copy(mission),
        preserved: true,
      });
    }
  }
  // Searched among all members, not just the active ones, so that a holder whose membership is no
  // longer active is still named.
  const holder = mandate ? allMembers.find((row) => row.$id === mandate.membershipId) : null;
  return {
    ready: true,
    message: '',
    operation,
    associationId,
    assignment: copy(mandate),
    members: copy(members),
    person: mandate ? mandateHolderName(holder) : '',
    catalog: options.catalog ?? mandateCatalog,
    missionsReady,
    missionChoices,
    assignments: copy(assignments),
    openTasks:
      operation === 'end'
        ? copy(
            tasks.filter(
              (task) =>
                task.functionAssignmentId === mandate?.$id &&
                (task.status === 'todo' || task.status === 'in_progress'),
            ),
          )
        : [],
    startDay: mandate ? mandateDayOf(mandate.startsAt) : parisDay(now),
    endDay: mandate ? mandateDayOf(mandate.endsAt) : '',
  };
}

/**
 * The values are `unknown` because they come straight from a form; the review checks their types
 * before using them.
 */
export interface MandateFormInput {
  readonly membershipId?: unknown;
  readonly functionKey?: unknown;
  readonly title?: unknown;
  readonly description?: unknown;
  readonly startDay?: unknown;
  readonly endDay?: unknown;
  readonly cities?: unknown;
  readonly postalCodes?: unknown;
  readonly missionIds?: unknown;
}

export interface SummaryRow {
  readonly label: string;
  readonly value: string;
}

/**
 * `payload` holds the fields to write and is null when ending, while `target` is the whole row
 * expected afterwards, for use with `isMandateConfirmed`.
 */
export type MandateReview =
  | { readonly error: string }
  | {
      readonly payload: Readonly<Record<string, unknown>> | null;
      readonly target: Mandate;
      readonly changed: boolean;
      readonly summary: readonly SummaryRow[];
      readonly openTasks: readonly RoleTask[];
      readonly memberEvidence: MembershipRow | null;
      readonly missionEvidence: readonly Mission[];
    };

/** Validates a change against a ready context; the first failure wins. */
export function reviewMandateChange(
  context: MandateEditorContext,
  input: MandateFormInput,
  actingUserId: string,
): MandateReview {
  if (!context.ready) return { error: context.message };
  const stored = context.assignment ?? null;
  const creating = context.operation === 'create';
  // Ending reads nothing from the form. The target keeps the stored `endsAt`, which is why
  // confirming an ending asks for a valid end date instead of comparing it with the target. Open
  // tasks are reported, not changed.
  if (context.operation === 'end' && stored) {
    const openTasks = context.openTasks ?? [];
    return {
      payload: null,
      target: { ...stored, status: 'ended' },
      changed: true,
      summary: [
        { label: 'Mandat', value: String(stored.title || 'Mandat') },
        { label: 'Titulaire', value: context.person ?? '' },
        { label: 'Décision', value: 'Clôturer le mandat en conservant son historique' },
        {
          label: 'Tâches ouvertes',
          value: `${openTasks.length} tâche(s) conservée(s), à traiter séparément dans le registre`,
        },
      ],
      openTasks,
      memberEvidence: null,
      missionEvidence: [],
    };
  }
  const { title: rawTitle, description: rawDescription, startDay, endDay } = input;
  if (
    typeof rawTitle !== 'string' ||
    typeof rawDescription !== 'string' ||
    typeof startDay !== 'string' ||
    typeof endDay !== 'string'
  ) {
    return { error: 'Vérifiez les champs du formulaire.' };
  }
  // Member and function are chosen only at creation. An edit takes the function from the stored
  // mandate and ignores whatever the form holds for these two fields.
  const member = creating
    ? ((context.members ?? []).find((row) => row.$id === input.membershipId) ?? null)
    : null;
  const role = creating ? (context.catalog ?? []).find(([key]) => key === input.functionKey) : null;
  if (creating && (!member || !role))
    return { error: 'Choisissez une personne active et une responsabilité proposée.' };
  const functionKey = creating ? role![0] : String(stored?.functionKey ?? '');

  const title = rawTitle.trim();
  const description = rawDescription.trim();
  // The 20-character minimum is waived for an untouched description: a stored text of 10
  // characters does not prevent changing the end date, but rewriting it to 15 characters is
  // refused. The title bounds and the 4000 maximum apply in both cases.
  const descriptionChanged = creating || description !== String(stored?.description ?? '').trim();
  if (
    title.length < 3 ||
    title.length > 160 ||
    description.length > 4000 ||
    (descriptionChanged && description.length < 20)
  ) {
    return {
      error: 'Indiquez un titre de 3 à 160 caractères et une mission détaillée de 20 à 4 000 caractères.',
    };
  }
  // An edit that leaves the start day as displayed skips its validation, which lets a mandate
  // without a start date keep none.
  const startChanged = creating || startDay !== context.startDay;
  if ((startChanged && !isValidDayText(startDay)) || (endDay !== '' && !isValidDayText(endDay))) {
    return { error: 'Indiquez des dates valides.' };
  }
  // An unchanged day keeps the stored instant with its time. A start of 2025-03-10T08:30:00.000Z
  // appears as 2025-03-10, and sending that day back must not move it to noon, or an untouched
  // form would count as a change.
  const startsAt = startChanged ? noonUtc(startDay) : (stored?.startsAt ?? null);
  // An empty end day removes the end; the day already displayed keeps its stored instant; any
  // other day becomes noon UTC.
  const endsAt =
    endDay === '' ? null : !creating && endDay === context.endDay ? stored?.endsAt || null : noonUtc(endDay);
  if (endsAt !== null && startsAt !== null && Date.parse(endsAt) < Date.parse(startsAt)) {
    return { error: 'La fin du mandat ne peut pas précéder son début.' };
  }

  const choices = context.missionChoices ?? [];
  const labelOf = (id: string) => choices.find((choice) => choice.id === id)?.label ?? id;
  const storedMissionIds = Array.isArray(stored?.missionIds) ? (stored.missionIds as string[]) : [];
  // For functions other than project manager the form's missions are ignored: a creation starts
  // with none and an edit keeps the stored links.
  let missionIds: string[] = creating ? [] : storedMissionIds;
  const isProjectManager = functionKey.toLowerCase() === 'project_manager';
  if (isProjectManager) {
    if (!context.missionsReady)
      return { error: 'Actualisez la liste complète des missions avant de choisir le périmètre.' };
    const chosen = input.missionIds;
    // The separate array test is needed because `isDistinctTextList` accepts an absent value.
    // Between 1 and 100 distinct ids pass.
    if (!Array.isArray(chosen) || !isDistinctTextList(chosen) || chosen.length < 1 || chosen.length > 100) {
      return { error: 'Choisissez au moins une mission, dans la limite de 100.' };
    }
    // The choices include the preserved links, so an old mission can be kept on its own mandate
    // but not given to another that never had it.
    if (!chosen.every((id) => choices.some((choice) => choice.id === id))) {
      return { error: 'Une mission choisie n’est plus disponible pour ce mandat.' };
    }
    missionIds = [...(chosen as string[])];
  }
  // On an edit these two lists only feed the summary. They are not in the edit payload, and the
  // target takes them from the stored row.
  let territoryCities: string[] = creating ? [] : textArray(stored?.territoryCities);
  let territoryPostalCodes: string[] = creating ? [] : textArray(stored?.territoryPostalCodes);
  const isBranchManager = functionKey.toLowerCase() === 'branch_manager';
  if (creating && isBranchManager) {
    // Repeats are removed before counting: "Lyon, Paris, Lyon" gives two cities. The parser
    // returns null when a bound is exceeded and an empty list for empty text, so at least one city
    // is demanded separately while postal codes may be left out.
    const cities = parseDistinctList(input.cities, 30, 120);
    const codes = parseDistinctList(input.postalCodes, 60, 16);
    if (!cities || cities.length < 1 || !codes) {
      return {
        error:
          'Précisez 1 à 30 villes (120 caractères chacune) et au plus 60 codes postaux (16 caractères chacun).',
      };
    }
    territoryCities = cities;
    territoryPostalCodes = codes;
  }

  // An edit sends only the five fields it may alter; the association, holder, function and
  // territory are fixed at creation.
  const payload: Record<string, unknown> = creating
    ? {
        associationId: context.associationId,
        membershipId: member!.$id,
        userId: member!.userId,
        functionKey,
        title,
        description,
        territoryCities,
        territoryPostalCodes,
        missionIds,
        startsAt,
        endsAt,
      }
    : { title, description, missionIds, startsAt, endsAt };
  // The server records who assigned the mandate from the session: the request does not say it.
  const target: Mandate = creating ? { ...payload, assignedByUserId: actingUserId, status: 'active' } : { ...stored, ...payload };

  if (creating) {
    // `assignedByUserId` is taken from the row under comparison, so the same mandate given by
    // another person still counts as a duplicate. The `creating` option skips the id, which the
    // target does not have yet. A different title or start is enough to make it a distinct
    // mandate.
    const duplicate = (context.assignments ?? []).some(
      (row) =>
        row.status === 'active' &&
        isMandateConfirmed(row, { ...target, assignedByUserId: row.assignedByUserId }, { creating: true }),
    );
    if (duplicate)
      return { error: 'Un mandat identique existe déjà. Consultez le registre avant d’en créer un autre.' };
  }
  // Title and description are compared after trimming, so a stored "Bureau " with a trailing space
  // counts as changed. Mission order does not matter, and null and empty end dates are equal. The
  // territory is absent here because an edit cannot alter it.
  const changed =
    creating ||
    title !== stored?.title ||
    description !== stored?.description ||
    startsAt !== (stored?.startsAt ?? null) ||
    (endsAt || null) !== (stored?.endsAt || null) ||
    !sameTextSet(missionIds, stored?.missionIds);

  const summary: SummaryRow[] = [
    { label: 'Titulaire', value: member ? mandateHolderName(member) : (context.person ?? '') },
    {
      label: 'Responsabilité',
      value: (context.catalog ?? []).find(([key]) => key === functionKey)?.[1] ?? functionKey,
    },
    { label: 'Intitulé', value: title },
    { label: 'Début', value: startDay || 'Date conservée' },
    { label: 'Fin prévue', value: endDay || 'Sans date de fin' },
    { label: 'Mission et limites', value: description || 'Consignes conservées' },
  ];
  if (isProjectManager) {
    summary.push({ label: 'Missions confiées', value: missionIds.map(labelOf).join(' ; ') });
    // Links the edit removes are listed for the reader. With A and B stored and B and C chosen, A
    // appears here; a creation has no stored links and adds no such line.
    const dropped = storedMissionIds.filter((id) => !missionIds.includes(id));
    if (dropped.length > 0) summary.push({ label: 'Liens retirés', value: dropped.map(labelOf).join(' ; ') });
  }
  if (isBranchManager) {
    summary.push({ label: 'Territoire', value: territoryCities.join(', ') });
    summary.push({ label: 'Codes postaux', value: territoryPostalCodes.join(', ') || 'Non renseignés' });
  }
  // `memberEvidence` is filled only at creation. `missionEvidence` leaves out linked missions
  // whose row could not be found, so it can be shorter than `missionIds`.
  return {
    payload,
    target,
    changed,
    summary,
    openTasks: [],
    memberEvidence: member ? copy(member) : null,
    missionEvidence: copy(
      choices
        .filter((choice) => missionIds.includes(choice.id))
        .map((choice) => choice.row)
        .filter((row): row is Mission => row !== null),
    ),
  };
}

function textArray(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Whether a returned or re-read row shows the change described by `target`. */
export function isMandateConfirmed(
  row: Mandate | null | undefined,
  target: Mandate,
  options: { creating?: boolean; ending?: boolean } = {},
): boolean {
  if (!row || blank(row.$id)) return false;
  // A new row's id cannot be known beforehand, so creation skips this test; for the other
  // operations a row with another id confirms nothing.
  if (!options.creating && row.$id !== target.$id) return false;
  for (const field of [
    'associationId',
    'membershipId',
    'userId',
    'functionKey',
    'assignedByUserId',
  ] as const) {
    // A missing field and a null one count as equal; any other difference, letter case included,
    // fails.
    if ((row[field] ?? null) !== (target[field] ?? null)) return false;
  }
  if (row.title !== target.title || row.description !== target.description) return false;
  // Instants are compared rather than texts, so 12:00:00.000Z and 12:00:00.000+00:00 on the same
  // day agree.
  if (!sameInstantOrEmpty(row.startsAt, target.startsAt)) return false;
  for (const field of ['territoryCities', 'territoryPostalCodes', 'missionIds'] as const) {
    // The list test comes first because `sameTextSet` reads anything that is not an array as
    // empty; a malformed value would otherwise match an empty target list.
    if (!isDistinctTextList(row[field]) || !sameTextSet(row[field], target[field])) return false;
  }
  // The end instant of a closed mandate is not known in the target, so any readable date is
  // accepted along with the `ended` status.
  if (options.ending)
    return row.status === 'ended' && typeof row.endsAt === 'string' && !Number.isNaN(Date.parse(row.endsAt));
  return row.status === target.status && sameInstantOrEmpty(row.endsAt, target.endsAt);
}
