// The operations plan of a mission (JSON text in `operationalData`): the usable-plan check,
// the safe read from the workspace data, the field-by-field merge of a plan form onto the
// stored plan, and the single-attempt saver that sends it and confirms it.

import { isPlainObject, parseJsonObject } from '../common/json-objects';
import { createWatchedWrite, type ConfirmedWriteView } from '../common/confirmed-write';
import type { CollectionRow } from '../roles/workspace-data';
import {
  defaultMissionPlan,
  missionPlanListFields,
  missionPlanTextFields,
  missionPlanWithoutTimestamp,
  parseMissionPlan,
  sameMissionPlan,
  uniqueSplitList,
  type MissionPlan,
} from './mission-plan-fields';

export {
  defaultMissionPlan,
  missionPlanListFields,
  missionPlanTextFields,
  parseJsonObject,
  parseMissionPlan,
  sameMissionPlan,
  uniqueSplitList,
};
export type { MissionPlan };

/** The one reader other areas call: a missing text reads as an empty plan. */
export const missionPlanOf = (text: unknown): MissionPlan => parseMissionPlan(text ?? '');

type Mission = CollectionRow<'missions'>;

export const missionModes = ['Présentiel', 'À distance', 'Hybride'] as const;
export const effortLevels = ['Faible', 'Modéré', 'Soutenu'] as const;
/**
 * Counted with `length` on the final JSON text, so keys, quotes and escapes use up the limit too.
 * The `tooLong` text spells the figure out by hand, and the two must change together.
 */
export const MISSION_PLAN_MAX_LENGTH = 12_000;

export const PLAN_TEXTS = {
  notConfirmed: 'Plan non confirmé : actualisez les missions avant de le modifier.',
  unreadable:
    'Le plan contient un format ancien ou illisible. Aucune information ne sera remplacée : faites vérifier ce dossier.',
  incomplete: 'Le formulaire est incomplet. Fermez puis rouvrez le plan.',
  modeEffort: 'Choisissez un mode et un niveau d’effort proposés.',
  checklist: 'La checklist est incomplète. Rouvrez le plan avant de continuer.',
  nothing: 'Aucune modification à enregistrer.',
  deliverables: 'Pour terminer le projet, validez chaque livrable.',
  summary: 'Pour terminer le projet, renseignez la synthèse finale.',
  tooLong: (length: number) =>
    `Le plan dépasse la limite de 12 000 caractères (${length}). Raccourcissez les textes avant d’enregistrer ; rien n’a été envoyé.`,
  stale: 'Votre espace ou votre accès a changé. Fermez cette fenêtre.',
  missionChanged: 'La mission a changé depuis l’ouverture. Fermez puis actualisez avant de continuer.',
  sending: 'Enregistrement du plan en cours…',
  confirmed: 'Plan enregistré et confirmé. Vous pouvez relire les missions ou fermer cette fenêtre.',
  unknown:
    'Enregistrement non confirmé. Le plan a peut-être été enregistré. Utilisez « Relire le plan » ; aucun renvoi automatique.',
  reading: 'Relecture du plan… Aucun nouvel enregistrement.',
  readFailed:
    'Relecture impossible ou incomplète. Le résultat reste incertain ; vous pouvez relire à nouveau sans renvoyer le plan.',
  found: 'Le plan attendu est retrouvé dans les missions relues. Aucun nouvel envoi.',
  notFound:
    'La lecture ne retrouve pas le plan attendu. La saisie reste affichée pour comparaison ; aucun renvoi effectué.',
} as const;

const isText = (value: unknown): value is string => typeof value === 'string';
const isTextList = (value: unknown) => Array.isArray(value) && value.every(isText);
/**
 * An entry is a bare text or an object with a text `label`; the object's other keys go unchecked.
 */
const isLabelledList = (value: unknown) =>
  Array.isArray(value) && value.every((item) => isText(item) || (isPlainObject(item) && isText(item.label)));

/** True for a plain object whose present keys each have their documented type. */
export function isValidMissionPlan(value: unknown): value is Record<string, unknown> {
  if (!isPlainObject(value)) return false;
  // An absent key passes, so `{}` is valid, and unknown keys are ignored. A known key holding
  // `null` fails, since `null` is none of the accepted types.
  const has = (key: string) => Object.hasOwn(value, key);
  if (missionPlanTextFields.some((key) => has(key) && !isText(value[key]))) return false;
  if (['causes', 'roles'].some((key) => has(key) && !isTextList(value[key]))) return false;
  if (['projectMilestones', 'projectDeliverables'].some((key) => has(key) && !isLabelledList(value[key])))
    return false;
  // Items must be objects because the merge spreads each stored item and replaces its `done`.
  if (
    has('checklist') &&
    !(
      Array.isArray(value.checklist) &&
      value.checklist.every(
        (item) => isPlainObject(item) && isText(item.label) && typeof item.done === 'boolean',
      )
    )
  ) {
    return false;
  }
  if (has('mode') && !(missionModes as readonly unknown[]).includes(value.mode)) return false;
  if (has('effortLevel') && !(effortLevels as readonly unknown[]).includes(value.effortLevel)) return false;
  return true;
}

/**
 * `stored` is the parsed text as it stands, the base for a merge; `view` is the same plan with
 * defaults filled in. When `ready` is false, `stored` is empty and `message` says why; `mission`
 * is then set only if the row was found but its plan was unusable.
 */
export interface MissionPlanRead {
  readonly ready: boolean;
  readonly mission: Mission | null;
  readonly stored: Record<string, unknown>;
  readonly view: MissionPlan;
  readonly message: string;
}

export interface PlanData {
  readonly association?: { readonly $id?: unknown } | null;
  readonly missions?: unknown;
  readonly loadStatus?: Readonly<Record<string, { readonly status?: unknown } | undefined>> | null;
}

function notReady(message: string, mission: Mission | null = null): MissionPlanRead {
  return { ready: false, mission, stored: {}, view: parseMissionPlan(''), message };
}

/** The plan of one mission of the workspace data, only when the missions read is whole and sound. */
export function readMissionPlan(data: PlanData | null | undefined, missionId: string): MissionPlanRead {
  const associationId = data?.association?.$id;
  const missions = data?.missions;
  // A partial load cannot prove that a mission is absent or that its id is unique, so only
  // `complete` is accepted.
  if (
    !isText(associationId) ||
    associationId === '' ||
    data?.loadStatus?.missions?.status !== 'complete' ||
    !Array.isArray(missions)
  ) {
    return notReady(PLAN_TEXTS.notConfirmed);
  }
  const seen = new Set<string>();
  // Rows are checked beyond the wanted one: a single blank or repeated id, or a row of another
  // association, refuses the whole read. The search below can therefore match one row at most.
  for (const row of missions as unknown[]) {
    const id = isPlainObject(row) ? row.$id : undefined;
    if (!isText(id) || id.trim() === '' || seen.has(id) || (row as Mission).associationId !== associationId)
      return notReady(PLAN_TEXTS.notConfirmed);
    seen.add(id);
  }
  const mission = (missions as Mission[]).find((row) => row.$id === missionId);
  if (!mission) return notReady(PLAN_TEXTS.notConfirmed);
  const stored = parseJsonObject(mission.operationalData);
  if (!isValidMissionPlan(stored)) return notReady(PLAN_TEXTS.unreadable, mission);
  return { ready: true, mission, stored, view: parseMissionPlan(mission.operationalData), message: '' };
}

export type MissionPlanFormValues = Readonly<Record<string, unknown>> & { readonly checks?: unknown };

export type MissionPlanMerge = { readonly operationalData: string } | { readonly error: string };

const MERGED_KEYS = [...missionPlanTextFields, ...missionPlanListFields, 'mode', 'effortLevel'] as const;
const LINE_BREAK = /\r?\n/;

/**
 * In a text line the state is the second part: `D|validated||Rapport` counts,
 * `D|delivered||Rapport` and a plain `Rapport` do not.
 */
function isValidatedDeliverable(item: unknown): boolean {
  if (isText(item)) return item.startsWith('D|validated|');
  return isPlainObject(item) && item.status === 'validated';
}

/** The stored plan with the form's changes laid over it, key by key; or the French refusal. */
export function mergeMissionPlanChanges(
  stored: Readonly<Record<string, unknown>>,
  initial: MissionPlanFormValues,
  submitted: MissionPlanFormValues,
): MissionPlanMerge {
  // Starting from a copy keeps the keys the form does not know, such as `eventAccessMode`, and
  // leaves the caller's object untouched.
  const plan: Record<string, unknown> = { ...stored };
  let changed = false;
  for (const key of MERGED_KEYS) {
    // A change is measured against the form's opening value, not the stored plan. If no `mode` is
    // stored and the form opens and submits `Présentiel`, both sides match and no `mode` is
    // written.
    const before = initial[key];
    const after = submitted[key];
    if (!isText(before) || !isText(after)) return { error: PLAN_TEXTS.incomplete };
    // A new `updatedAt` alone does not make the report a change, though a different key order
    // does.
    const comparable = (text: string) =>
      key === 'projectReport' ? missionPlanWithoutTimestamp(text.trim()) : text.trim();
    if (comparable(before) === comparable(after)) continue;
    changed = true;
    const text = after.trim();
    if (key === 'mode' && !(missionModes as readonly string[]).includes(text))
      return { error: PLAN_TEXTS.modeEffort };
    if (key === 'effortLevel' && !(effortLevels as readonly string[]).includes(text))
      return { error: PLAN_TEXTS.modeEffort };
    if (key === 'causes' || key === 'roles') plan[key] = uniqueSplitList(text, ',');
    else if (key === 'projectMilestones' || key === 'projectDeliverables')
      plan[key] = uniqueSplitList(text, LINE_BREAK);
    else if (key === 'projectReport') {
      // A JSON report is laid over the stored one: `{"health":"on_track","extra":1}` with
      // `{"health":"attention"}` gives `{"health":"attention","extra":1}`. Only the top level is
      // merged, so a nested object is replaced whole. Text that is no JSON object replaces the
      // report.
      const next = parseJsonObject(text);
      plan[key] = next ? JSON.stringify({ ...(parseJsonObject(stored.projectReport) ?? {}), ...next }) : text;
    } else {
      plan[key] = text;
      // `Permis B, Permis B` stays as typed in `skills` but gives the single tag `Permis B`.
      if (key === 'skills') plan.skillTags = uniqueSplitList(text, ',');
    }
  }

  // A stored list is used even when empty, and then no checks are expected; the defaults serve
  // only when no list is stored.
  const base = Array.isArray(stored.checklist)
    ? (stored.checklist as unknown[])
    : (defaultMissionPlan.checklist as unknown[]);
  const checks = submitted.checks;
  // Checks are matched to items by position, so another length would leave an item without a state
  // or a check without an item.
  if (
    !Array.isArray(checks) ||
    checks.length !== base.length ||
    !checks.every((check) => typeof check === 'boolean')
  ) {
    return { error: PLAN_TEXTS.checklist };
  }
  const initialChecks = Array.isArray(initial.checks) ? initial.checks : [];
  // One differing box writes the entire list, ids and labels included, which is how the default
  // items enter a plan that had none.
  if (checks.some((check, index) => check !== initialChecks[index])) {
    plan.checklist = base.map((item, index) => ({
      ...(item as Record<string, unknown>),
      done: checks[index],
    }));
    changed = true;
  }
  if (!changed) return { error: PLAN_TEXTS.nothing };

  // The closing rule looks at the merged plan, so it also binds a save that only changes the
  // contact of a project already `completed`. With no deliverables `every` is true, and the
  // summary alone decides.
  const report = isText(plan.projectReport) ? parseJsonObject(plan.projectReport) : null;
  if (
    report &&
    isText(plan.projectReport) &&
    plan.projectReport.trim() !== '' &&
    report.health === 'completed'
  ) {
    const deliverables = Array.isArray(plan.projectDeliverables) ? plan.projectDeliverables : [];
    if (!deliverables.every(isValidatedDeliverable)) return { error: PLAN_TEXTS.deliverables };
    if (String(report.summary ?? '').trim() === '') return { error: PLAN_TEXTS.summary };
    // The 100 comes after the spread so that it replaces the progress sent. This step precedes the
    // length check, which must measure the text as it will be sent.
    plan.projectReport = JSON.stringify({ ...report, progress: 100 });
  }

  const operationalData = JSON.stringify(plan);
  if (operationalData.length > MISSION_PLAN_MAX_LENGTH)
    return { error: PLAN_TEXTS.tooLong(operationalData.length) };
  return { operationalData };
}

// ---------------------------------------------------------------------------------------------
// The saver

export type SaverKind = 'idle' | 'stale' | 'invalid' | 'sending' | 'confirmed' | 'unknown' | 'rechecking';

export interface SaverView extends ConfirmedWriteView {
  readonly kind: SaverKind;
}

export interface MissionPlanSaverOptions<Data extends PlanData = PlanData> {
  /**
   * A function rather than a value: the saver reads once when built, and later reads must be able
   * to show a changed workspace.
   */
  readonly getData: () => Data | null | undefined;
  readonly missionId: string;
  readonly initialValues: MissionPlanFormValues;
  readonly isCurrent: () => boolean;
  readonly send: (missionId: string, change: { operationalData: string }) => Promise<unknown>;
  readonly read: () => Promise<Data>;
  readonly onAttempt?: () => void;
  readonly onRow?: (row: Mission) => void;
  readonly onData?: (data: Data) => void;
}

export interface MissionPlanSaver {
  snapshot(): SaverView;
  submit(values: MissionPlanFormValues): Promise<SaverView>;
  recheck(): Promise<SaverView>;
}

/**
 * The JSON text of a string, so it can never equal a serialised mission, which starts with a
 * brace.
 */
const NOT_READ = '"plan not read"';

/**
 * One plan form's saver: one send at most, confirmed by the reply or by an explicit re-read.
 * The row copy, the stored plan and the initial values are those of the moment it is built, so
 * a workspace reload that brought in someone else's change refuses the save instead of
 * overwriting that change.
 */
export function createMissionPlanSaver<Data extends PlanData>(
  options: MissionPlanSaverOptions<Data>,
): MissionPlanSaver {
  const { missionId } = options;
  // Read once and kept: this is the base of the merge, the identity a reply must match and the
  // association a re-read must belong to.
  const opened = readMissionPlan(options.getData(), missionId);
  const openedRow = opened.mission;
  const command = createWatchedWrite<Data, MissionPlanFormValues, { operationalData: string }>({
    getData: options.getData,
    recordId: missionId,
    isCurrent: options.isCurrent,
    // An empty message means that the read is ready.
    refusal: (data) => readMissionPlan(data, missionId).message,
    // A plan that was not ready at opening never matches a later read, so that form never saves.
    watched: (data) => {
      // The whole row is serialised, not just its plan, so a changed title also counts as a
      // change.
      const read = readMissionPlan(data, missionId);
      return read.ready ? JSON.stringify(read.mission) : NOT_READ;
    },
    prepare: (values) => {
      // Merging onto the plan from opening is sound only because a row that differs from the
      // watched text is refused; without that, newer stored values would be overwritten.
      const result = mergeMissionPlanChanges(opened.stored, options.initialValues, values);
      return 'error' in result ? { kind: 'invalid', message: result.error } : { change: result };
    },
    send: (change) => options.send(missionId, change),
    // A resolved send is not enough: the reply must be the same mission of the same association
    // with an equal plan. A reply of `undefined` leaves the result unknown until a re-read.
    confirms: (reply, change) => isPlainObject(reply) && !!openedRow && sameMissionPlan(reply, openedRow, change),
    read: options.read,
    // A re-read counts only when it is ready and belongs to the association of the opened row;
    // otherwise failing to find the plan would prove nothing.
    completeRead: (fresh) =>
      !!openedRow && readMissionPlan(fresh, missionId).ready && fresh.association?.$id === openedRow.associationId,
    // A refused read that found no row gives a null mission, which `sameMissionPlan` answers with
    // false.
    found: (fresh, change) => !!openedRow && sameMissionPlan(readMissionPlan(fresh, missionId).mission, openedRow, change),
    texts: {
      stale: PLAN_TEXTS.stale,
      changed: PLAN_TEXTS.missionChanged,
      sending: PLAN_TEXTS.sending,
      confirmed: PLAN_TEXTS.confirmed,
      unknown: PLAN_TEXTS.unknown,
      rechecking: PLAN_TEXTS.reading,
      readFailed: PLAN_TEXTS.readFailed,
      found: PLAN_TEXTS.found,
      notFound: PLAN_TEXTS.notFound,
    },
    onAttempt: options.onAttempt,
    onReply: (reply) => options.onRow?.(reply as Mission),
    onData: options.onData,
  });
  // The command only ever shows the kinds above: the merge words "nothing changed" as invalid.
  return command as unknown as MissionPlanSaver;
}
