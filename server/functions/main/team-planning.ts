/*
 * Answers the planning requests: a week with its alerts, a plain range of shifts, and one entry
 * point for the changes. Each handler first settles who is calling and for which association, then
 * works on rows read for that association. A change passes through a fixed sequence: look up the
 * operation, load the state, compare the fingerprint, run the function chosen by the action,
 * record the reply. Those functions signal a refusal by throwing, and the handler turns it into an
 * ordinary reply. They must therefore finish every check that can refuse before their first write.
 */
import type { RowOf } from '../../../app/rules/schema/rows';
import { isHexDigest, sha256Hex } from '../../../app/rules/common/values';
import { shiftTypeLabels } from '../../../app/rules/hr/hr-labels';
import {
  readPlanningProfileList,
  shiftProfileReferences,
  validatePlanningProfile,
  type PlanningProfile,
  type StoredPlanningProfile,
} from '../../../app/rules/planning/planning-profiles';
import {
  packTeamPlanningWorkspace,
  planningControlsVersion,
  SHIFT_DEFAULTS,
  type PlanningRow,
} from '../../../app/rules/planning/planning-workspace';
import { annotateShiftAlerts, shiftsInWeek, shiftsOverDays } from '../../../app/rules/planning/shift-batch';
import { MAX_BATCH_SHIFTS, MAX_SHIFT_RANGE_DAYS } from '../../../app/rules/planning/shift-reach';
import { mondayOf } from '../../../app/rules/common/paris-time';
import { daysBetween } from '../../../app/rules/hr/working-time-tables';
import { shiftBounds, validateShiftBreaks } from '../../../app/rules/planning/working-time';
import type { RowRecord } from '../../store/row-records';
import { ACCESS_TEXTS, allRows, requireCallerPermission } from './access';
import { defineHandlers, type HandlerContext } from './registry';
import type { ReplyOf } from '../../../app/rules/requests/registry';
import { HandlerError } from '../function-types';

// The team planning of an association's salaried staff, for whoever manages its employees
// (`employees.manage`): one workspace read, and four kinds of change (save drafts, publish,
// cancel, record a dated planning profile). Every change names the workspace version
// (fingerprint) the manager saw and an operation id; a committed operation is recorded with
// its reply, so a resent operation gets that reply again and never a second batch. A change
// the server refuses writes nothing and says so in a reply the page can tell from an
// uncertain outcome. The server re-checks every publication against the working-time rules.

export const PLANNING_TABLES = {
  shifts: 'planning_shifts',
  profiles: 'planning_profiles',
  operations: 'planning_operations',
  employees: 'association_employees',
  leaves: 'employee_leave_requests',
} as const;

/**
 * The limits quoted in these sentences are plain text, while the checks keep their own numbers; a
 * limit that changes has to be changed in both places.
 */
export const TEAM_PLANNING_TEXTS = {
  stale: 'Le planning a changé depuis son affichage. Actualisez avant de recommencer.',
  reusedOperation: 'Cette opération a déjà servi pour un autre envoi. Actualisez le planning.',
  batchSize: 'Sélectionnez au maximum 50 créneaux pour une opération.',
  employee: 'Un salarié du lot n’est pas planifiable dans cette association.',
  entry: 'Un créneau du lot est incomplet ou incohérent. Vérifiez ses horaires, ses pauses et son intitulé.',
  draftChanged: 'Un brouillon a changé ou n’est plus modifiable. Actualisez le planning.',
  target: 'Un créneau du lot a changé ou ne peut plus recevoir cette opération. Actualisez le planning.',
  acknowledge: 'Confirmez la vérification du lot avant de le publier.',
  blocked: 'Publication refusée : un créneau du lot porte une alerte bloquante. Corrigez-le avant de publier.',
  reason: 'Indiquez un motif d’annulation de 5 à 1 000 caractères.',
  controls: 'Le service du planning collectif doit être mis à jour.',
  historyFull: 'Historique du cadre salarié complet : 30 versions au plus.',
} as const;

const T = TEAM_PLANNING_TEXTS;

/** The limits of the checks, shown to the manager as what remains to check before publishing. */
export const PLANNING_CONTROL_LIMITS = Object.freeze([
  'Conventions collectives, accords d’entreprise et dérogations ne sont pas interprétés.',
  'Jours fériés, astreintes, déplacements et contreparties du travail de nuit restent à vérifier.',
  'Les heures réellement effectuées ne sont pas contrôlées ici.',
]);

/**
 * Statuses for which a draft may be saved. Someone on leave stays plannable, because a clash with
 * the leave dates is found by the alerts and stops publication, not drafting.
 */
const PLANNABLE = new Set(['active', 'onboarding', 'on_leave']);
/**
 * Exactly 32 lowercase hexadecimal digits; another form is answered with status 400, not with a
 * rejection reply.
 */
const OPERATION_ID = /^[0-9a-f]{32}$/;

/** A refusal that commits nothing, in the form the page tells from an uncertain outcome. */
class PlanningRefusal extends Error {}
/**
 * Never returns. The compiler does not narrow types after a bare call to it, because the constant
 * itself has no type annotation; this is why some callers write "return refuse" and others cast a
 * value they have already checked.
 */
const refuse = (message: string): never => {
  throw new PlanningRefusal(message);
};

/**
 * Ties the request to the account the page believed it was using. If someone else has signed in
 * since the page was opened, the ids differ and the request stops with 403, even when the new
 * account has the right. Without a caller the answer is 401.
 */
function requireSelf(ctx: HandlerContext, expectedUserId: string): void {
  if (!ctx.callerId) throw new HandlerError(401, ACCESS_TEXTS.forbidden);
  if (expectedUserId !== ctx.callerId) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
}

/**
 * Turns anything but a string into an empty one, so length and pattern checks can run on unknown
 * input without a type test each time.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Gives null for an unset, empty or unreadable value, so callers need a single test and a damaged
 * column does not make the whole read fail.
 */
const parsedJson = (value: unknown): unknown => {
  try {
    return typeof value === 'string' && value !== '' ? JSON.parse(value) : null;
  } catch {
    return null;
  }
};

/**
 * Everything a change is checked against, read once per request. The fingerprint is computed from
 * this same object, so what was compared is also what the checks use.
 */
interface PlanningState {
  readonly employees: RowOf<'association_employees'>[];
  readonly shifts: RowOf<'planning_shifts'>[];
  /**
   * Oldest revision first. An employee without a readable profile has no key here, so readers fall
   * back to an empty list.
   */
  readonly profilesByEmployee: Map<string, StoredPlanningProfile[]>;
  readonly leaves: RowOf<'employee_leave_requests'>[];
}

async function readState(ctx: HandlerContext, associationId: string): Promise<PlanningState> {
  // Reads the association's shifts of every week, not only the one displayed, because alerts and
  // the fingerprint depend on all of them.
  const [employees, shifts, profileRows, leaves] = await Promise.all([
    allRows(ctx.tx, PLANNING_TABLES.employees, { associationId }),
    allRows(ctx.tx, PLANNING_TABLES.shifts, { associationId }),
    allRows(ctx.tx, PLANNING_TABLES.profiles, { associationId }),
    allRows(ctx.tx, PLANNING_TABLES.leaves, { associationId }),
  ]);
  const profilesByEmployee = new Map<string, StoredPlanningProfile[]>();
  // Recording times are ISO strings in UTC, so text order is time order. Later steps rely on it:
  // the newest revisions must stand at the end of each list.
  const ordered = [...profileRows].sort((a, b) => text(a.recordedAt).localeCompare(text(b.recordedAt)));
  for (const row of ordered) {
    const profile = parsedJson(row.profileData);
    // A row whose data cannot be read as an object is passed over; it neither appears in the
    // history nor counts towards its limit.
    if (typeof profile !== 'object' || profile === null) continue;
    const list = profilesByEmployee.get(text(row.employeeId)) ?? [];
    // The id and the recording time come from the row's own columns and, being spread last, win
    // over fields of the same name in the stored data. The id is the revision id, not the key of
    // the row.
    list.push({ ...(profile as PlanningProfile), id: text(row.revisionId), recordedAt: text(row.recordedAt) });
    profilesByEmployee.set(text(row.employeeId), list);
  }
  return { employees, shifts, profilesByEmployee, leaves };
}

/** A shift as the page reads it: its fields at their default where its row leaves them unset. */
const storedShift = (row: RowOf<'planning_shifts'>): PlanningRow => {
  const shift: Record<string, unknown> = {
    $id: row.$id,
    associationId: row.associationId,
    employeeId: row.employeeId,
    status: row.status,
    version: row.version,
    startsAt: row.startsAt,
    endsAt: row.endsAt,
  };
  const stored = row as Record<string, unknown>;
  // Only null and undefined give way to the default; a stored zero or empty text is kept.
  for (const [key, fallback] of Object.entries(SHIFT_DEFAULTS)) shift[key] = stored[key] ?? fallback;
  return shift;
};

/**
 * The empty list is a placeholder in the shape the alert check expects; the real alerts are added
 * by annotateShiftAlerts.
 */
const shiftOut = (row: RowOf<'planning_shifts'>): PlanningRow => ({ ...storedShift(row), alerts: [] });

// Its rows keep their own types, so that the reply's schema checks the employees it sends.
function plannedWorkspace(associationId: string, state: PlanningState, fingerprint: string) {
  // Sends at most the last 30 revisions, which are the newest because the lists run from oldest to
  // newest.
  const employees = state.employees.map((row) => ({
    $id: row.$id,
    associationId: row.associationId,
    displayName: row.displayName ?? '',
    department: row.department ?? '',
    jobTitle: row.jobTitle ?? '',
    status: row.status,
    planningProfiles: (state.profilesByEmployee.get(row.$id) ?? []).slice(-30),
    planningSource: { collectiveAgreement: row.collectiveAgreement ?? '', weeklyHours: row.weeklyHours ?? null },
  }));
  // Leave requests of every status are passed on, together with their cancellation status, so the
  // alert check can tell them apart.
  const availability = state.leaves.map((row) => ({
    $id: row.$id,
    employeeId: row.employeeId,
    status: row.status,
    cancellationStatus: row.cancellationStatus ?? '',
    startsOn: row.startsOn,
    endsOn: row.endsOn,
    unit: row.unit ?? 'days',
  }));
  // Still holds every shift of the association with no alert computed; the week view and the
  // publication each narrow and annotate it in their own way.
  return {
    version: 1 as const,
    controls: { version: planningControlsVersion, status: 'partial', limits: [...PLANNING_CONTROL_LIMITS] },
    associationId,
    timeZone: 'Europe/Paris' as const,
    fingerprint,
    employees,
    shifts: state.shifts.map(shiftOut),
    availability,
    profilesVersion: 1,
  };
}

/**
 * The workspace of one Paris week: its shifts (and the named ones), each with the alerts it
 * has against every planned shift of the association, every draft counted, wherever they fall.
 */
function weekWorkspace(associationId: string, state: PlanningState, fingerprint: string, week: string, named: ReadonlySet<string>) {
  // Any day of the week will do: 2026-03-18 gives 2026-03-16.
  const monday = mondayOf(week);
  const planned = plannedWorkspace(associationId, state, fingerprint);
  // Membership is tested on the objects themselves, so shiftsInWeek has to return the very items
  // it was given; copies would leave the week empty.
  const inWeek = new Set<unknown>(shiftsInWeek(planned.shifts, monday));
  // Named shifts are picked from the association's own list, so an id that is unknown or belongs
  // elsewhere adds nothing and raises no error.
  const shown = planned.shifts.filter((shift) => inWeek.has(shift) || named.has(String(shift.$id)));
  // The third argument widens the comparison to every shift, drafts included. A shift ending on
  // Sunday at 20:00 thus raises a rest alert on one starting on Monday at 05:00, though Sunday is
  // not shown.
  return { ...planned, week: monday, shifts: annotateShiftAlerts(planned, shown, planned.shifts) };
}

/** The version of the whole workspace: what any change of it would change. */
function fingerprintOf(state: PlanningState): Promise<string> {
  // Shifts enter by id and version alone, which suffices because each write below gives the row a
  // new version. Profiles enter by revision id for the same reason. The lists are not sorted here,
  // so an unchanged planning keeps its digest only while the rows are read in the same order.
  return sha256Hex(
    JSON.stringify([
      state.employees.map((row) => [row.$id, row.status, row.displayName ?? '', row.department ?? '']),
      state.shifts.map((row) => [row.$id, row.version]),
      [...state.profilesByEmployee.entries()].map(([employeeId, list]) => [employeeId, list.map((profile) => profile.id)]),
      state.leaves.map((row) => [row.$id, row.status, row.cancellationStatus ?? '', row.startsOn, row.endsOn, row.unit ?? '']),
    ]),
  );
}

/**
 * Returned as a normal reply and not thrown, so the page knows for certain that nothing was
 * committed. A request that fails with an error does not carry that assurance.
 */
const rejection = (associationId: string, message: string) => ({ version: 1, associationId, rejected: true, outcome: 'not_committed', message }) as const;

// ---------------------------------------------------------------------------------------------
// The four changes

interface ChangeContext {
  readonly ctx: HandlerContext;
  /**
   * Kept loosely typed: each change checks the fields it needs itself.
   */
  readonly request: Record<string, unknown>;
  readonly associationId: string;
  readonly state: PlanningState;
  /**
   * One instant for the whole batch, so its rows all bear the same time.
   */
  readonly now: string;
}

/**
 * A version is a digest, not a counter: it can be compared for equality but says nothing about
 * which is newer. The operation id makes it differ even when a draft is saved again with identical
 * content.
 */
const newVersion = (id: string, operationId: string, action: string) => sha256Hex(JSON.stringify([id, operationId, action]));

/**
 * Validates one entry and returns a fresh object with only the fields a draft may set. A status or
 * version slipped into the entry therefore never reaches the row.
 */
function checkedEntry(entry: unknown, state: PlanningState): Record<string, unknown> {
  const input = typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? (entry as Record<string, unknown>) : refuse(T.entry);
  // Searched among this association's employees, so an employee from another one is refused like
  // an unknown id.
  const employee = state.employees.find((row) => row.$id === input.employeeId);
  if (!employee || !PLANNABLE.has(text(employee.status))) refuse(T.employee);
  const title = text(input.title).trim();
  const location = text(input.location).trim();
  const note = text(input.note).trim();
  const bounds = shiftBounds(input);
  // The bounds are in milliseconds and 1440 × 60,000 is 24 hours; a shift of exactly that length
  // passes. Lengths are measured after trimming, so a title of spaces counts as empty.
  // Object.hasOwn keeps inherited names such as toString from passing as a shift type.
  if (
    !bounds ||
    bounds[1] - bounds[0] > 1440 * 60_000 ||
    title.length < 3 ||
    title.length > 180 ||
    location.length > 180 ||
    note.length > 4000 ||
    !Object.hasOwn(shiftTypeLabels, text(input.shiftType))
  ) {
    refuse(T.entry);
  }
  let breaks: ReturnType<typeof validateShiftBreaks>;
  // The validator throws an ordinary error with its own message; turning it into a refusal gives
  // the manager that message instead of a failed request.
  try {
    breaks = validateShiftBreaks(input);
  } catch (error) {
    return refuse((error as Error).message);
  }
  return {
    employeeId: input.employeeId,
    startsAt: new Date((bounds as [number, number])[0]).toISOString(),
    endsAt: new Date((bounds as [number, number])[1]).toISOString(),
    breakMinutes: input.breakMinutes ?? 0,
    breaksData: JSON.stringify(breaks),
    title,
    location,
    note,
    shiftType: input.shiftType,
  };
}

async function saveDrafts({ ctx, request, associationId, state, now }: ChangeContext) {
  const entries = request.entries;
  // An empty batch and one over the limit get the same answer.
  if (!Array.isArray(entries) || entries.length === 0 || entries.length > MAX_BATCH_SHIFTS) return refuse(T.batchSize);
  const operationId = text(request.operationId);
  // Every entry is checked here before anything is written, so a single bad one refuses the batch
  // with no draft saved.
  const writes = await Promise.all(
    entries.map(async (entry: unknown, index) => {
      const fields = checkedEntry(entry, state);
      const sent = entry as Record<string, unknown>;
      // An id marks an edit of an existing draft; without one the entry becomes a new shift.
      if (sent.$id !== undefined) {
        const stored = state.shifts.find((row) => row.$id === sent.$id);
        // The version must be the one the manager saw. The employee must match too: a draft cannot
        // be handed to someone else by editing it.
        if (!stored || stored.status !== 'draft' || stored.version !== sent.version || stored.employeeId !== fields.employeeId) refuse(T.draftChanged);
        return { id: text(sent.$id), create: false, fields };
      }
      // The id follows from the association, the caller, the operation and the position in the
      // batch, so the same operation always leads to the same ids. The position keeps two
      // identical entries of one batch apart.
      const id = `pl_${(await sha256Hex(JSON.stringify([associationId, ctx.callerId, operationId, index]))).slice(0, 32)}`;
      // Finding the id already stored means this operation id has created shifts before.
      if (state.shifts.some((row) => row.$id === id)) refuse(T.reusedOperation);
      return { id, create: true, fields };
    }),
  );
  // Catches one draft sent twice in a batch, where the second write would silently replace the
  // first.
  if (new Set(writes.map((write) => write.id)).size !== writes.length) refuse(T.draftChanged);
  for (const write of writes) {
    const data = { ...write.fields, status: 'draft', version: await newVersion(write.id, operationId, 'save'), updatedByUserId: ctx.callerId, updatedAt: now };
    if (write.create) {
      // A new shift starts with its publication and cancellation fields empty; they are filled by
      // the changes below.
      await ctx.tx.rows.create(PLANNING_TABLES.shifts, write.id, { associationId, ...data, cancellationReason: '', publishedAt: null, rulesSnapshotData: '' }, []);
    } else {
      await ctx.tx.rows.update(PLANNING_TABLES.shifts, write.id, data);
    }
  }
  return { version: 1, associationId, shiftIds: writes.map((write) => write.id) } as const;
}

/**
 * Finds the rows to publish or cancel, in the order they were sent. The caller supplies the rule
 * on status; one unsuitable target refuses the lot.
 */
function targetRows(request: Record<string, unknown>, state: PlanningState, allowed: (row: RowRecord) => boolean) {
  const targets = request.targets;
  if (!Array.isArray(targets) || targets.length === 0 || targets.length > MAX_BATCH_SHIFTS) return refuse(T.batchSize);
  const rows = targets.map((target: unknown) => {
    // A malformed target becomes an empty object, matches no row and ends in the same refusal as
    // an unknown shift.
    const sent = typeof target === 'object' && target !== null ? (target as Record<string, unknown>) : {};
    const row = state.shifts.find((candidate) => candidate.$id === sent.$id);
    if (!row || row.version !== sent.version || !allowed(row)) refuse(T.target);
    return row as RowRecord;
  });
  // Refuses a shift named twice, which would otherwise be written twice and listed twice in the
  // reply.
  if (new Set(rows.map((row) => row.$id)).size !== rows.length) refuse(T.target);
  return rows;
}

async function publishShifts({ ctx, request, associationId, state, now }: ChangeContext) {
  // A page built for another version of the checks may have shown different alerts, so its
  // confirmation cannot count for these.
  if (request.controlsVersion !== planningControlsVersion) refuse(T.controls);
  // Strictly true: a missing value or a mere truthy one does not count as a confirmation.
  if (request.acknowledgeWarnings !== true || request.acknowledgeScope !== true) refuse(T.acknowledge);
  const rows = targetRows(request, state, (row) => row.status === 'draft');
  // This workspace only feeds the alert check and is never sent, so its fingerprint plays no part.
  const workspace = plannedWorkspace(associationId, state, '');
  const batch = workspace.shifts.filter((shift) => rows.some((row) => row.$id === shift.$id));
  // Against every published shift and the batch: drafts outside the batch do not count.
  const checked = annotateShiftAlerts(workspace, batch.map((shift): PlanningRow => ({ ...shift, alerts: [] })));
  // Alerts that do not block go through, since the manager has acknowledged them; a blocking one
  // cannot be acknowledged away.
  if (checked.some((shift) => shift.alerts.some((alert) => alert.blocking))) refuse(T.blocked);
  const operationId = text(request.operationId);
  for (const row of rows) {
    const profiles = state.profilesByEmployee.get(text(row.employeeId)) ?? [];
    // Fixes in the row which profile applied on each day of the shift, so a profile recorded later
    // does not alter what the publication was based on. With none on file, a shift of 10 March
    // stores that day with a null profile.
    const rulesSnapshotData = JSON.stringify({ version: 1, days: shiftProfileReferences(profiles, row).days });
    await ctx.tx.rows.update(PLANNING_TABLES.shifts, row.$id, {
      status: 'published',
      publishedAt: now,
      rulesSnapshotData,
      version: await newVersion(row.$id, operationId, 'publish'),
      updatedByUserId: ctx.callerId,
      updatedAt: now,
    });
  }
  return { version: 1, associationId, shiftIds: rows.map((row) => row.$id) } as const;
}

async function cancelShifts({ ctx, request, associationId, state, now }: ChangeContext) {
  if (request.controlsVersion !== planningControlsVersion) refuse(T.controls);
  // Trimmed before it is measured, so spaces cannot make up the five characters required.
  const reason = text(request.reason).trim();
  if (reason.length < 5 || reason.length > 1000) refuse(T.reason);
  // Drafts and published shifts can both be cancelled; a cancelled one cannot be cancelled again
  // with a new reason.
  const rows = targetRows(request, state, (row) => row.status !== 'cancelled');
  const operationId = text(request.operationId);
  for (const row of rows) {
    // The row is kept and only changes status. The publication time and the rules snapshot are not
    // part of this write.
    await ctx.tx.rows.update(PLANNING_TABLES.shifts, row.$id, {
      status: 'cancelled',
      cancellationReason: reason,
      version: await newVersion(row.$id, operationId, 'cancel'),
      updatedByUserId: ctx.callerId,
      updatedAt: now,
    });
  }
  return { version: 1, associationId, shiftIds: rows.map((row) => row.$id) } as const;
}

async function recordProfile({ ctx, request, associationId, state, now }: ChangeContext) {
  if (request.controlsVersion !== planningControlsVersion) refuse(T.controls);
  const employeeId = text(request.employeeId);
  // Being in the association is enough here: unlike a draft, a profile can be recorded whatever
  // the employee's status.
  if (!state.employees.some((row) => row.$id === employeeId)) refuse(T.employee);
  let profile: PlanningProfile;
  try {
    profile = validatePlanningProfile(request.profile);
  } catch (error) {
    return refuse((error as Error).message);
  }
  const history = state.profilesByEmployee.get(employeeId) ?? [];
  // With 29 revisions one more is accepted, with 30 it is refused. Old revisions are not dropped
  // to make room.
  if (history.length >= 30) refuse(T.historyFull);
  // The closing label sets this digest apart from the one that names the operation record, which
  // is built from the same three values.
  const profileId = await sha256Hex(JSON.stringify([associationId, ctx.callerId, text(request.operationId), 'planning-profile']));
  // The new history must still read as one: this refuses a repeated revision id.
  readPlanningProfileList([...history, { ...profile, id: profileId, recordedAt: now }]);
  // Adds a revision and leaves earlier ones untouched. The row is given no key of its own here;
  // the revision id is what the page and the fingerprint use.
  await ctx.tx.rows.create(
    PLANNING_TABLES.profiles,
    undefined,
    { associationId, employeeId, revisionId: profileId, profileData: JSON.stringify(profile), recordedAt: now, recordedByUserId: ctx.callerId },
    [],
  );
  return { version: 1, associationId, action: 'profile', employeeId, profileId } as const;
}

/** The reply of a change, kept as sent so that a retried operation gets the same one. */
type PlanningChangeReply = ReplyOf<'team_planning_mutate_v1'>;

/**
 * The action named in the request selects its function here, so a new kind of change needs an
 * entry in this table.
 */
const CHANGES = { save: saveDrafts, publish: publishShifts, cancel: cancelShifts, profile: recordProfile } as const;

export const teamPlanningHandlers = defineHandlers<'team_planning_workspace_v1' | 'team_planning_shifts_v1' | 'team_planning_mutate_v1'>({
  team_planning_workspace_v1: async (request, ctx) => {
    requireSelf(ctx, request.expectedUserId);
    const access = await requireCallerPermission(ctx, request.associationId, 'employees.manage');
    const associationId = access.association.$id;
    const state = await readState(ctx, associationId);
    // The named shifts are optional; without them only the week is shown.
    const named = new Set(request.shiftIds ?? []);
    return packTeamPlanningWorkspace(weekWorkspace(associationId, state, await fingerprintOf(state), request.week, named));
  },

  team_planning_shifts_v1: async (request, ctx) => {
    requireSelf(ctx, request.expectedUserId);
    const access = await requireCallerPermission(ctx, request.associationId, 'employees.manage');
    const associationId = access.association.$id;
    // Both ends count: the same day twice gives 1, and a range running backwards by one day gives
    // 0 and is refused.
    const days = daysBetween(request.through, request.from) + 1;
    if (days < 1 || days > MAX_SHIFT_RANGE_DAYS) throw new HandlerError(400, ACCESS_TEXTS.invalid);
    const employees = new Set(request.employeeIds);
    // Ids of employees from elsewhere simply match nothing, so they yield an empty list and not an
    // error.
    const shifts = (await allRows(ctx.tx, PLANNING_TABLES.shifts, { associationId })).filter((row) => employees.has(row.employeeId ?? ''));
    return { version: 1 as const, associationId, shifts: shiftsOverDays(shifts, request.from, request.through).map(storedShift) };
  },

  team_planning_mutate_v1: async (request, ctx) => {
    requireSelf(ctx, request.expectedUserId);
    const access = await requireCallerPermission(ctx, request.associationId, 'employees.manage');
    const associationId = access.association.$id;
    if (!OPERATION_ID.test(request.operationId)) throw new HandlerError(400, ACCESS_TEXTS.invalid);
    const body = request as unknown as Record<string, unknown>;
    // Covers the whole request, including the expected fingerprint. A page that retries must
    // therefore resend the body it kept and not refresh the fingerprint under the same operation
    // id.
    const digest = await sha256Hex(JSON.stringify(body));
    // The caller is part of the key, so two managers who happen to use the same operation id do
    // not meet in one record.
    const recordId = `op_${(await sha256Hex(JSON.stringify([associationId, ctx.callerId, request.operationId]))).slice(0, 32)}`;
    // Has to come before the fingerprint check: a committed change alters the workspace, so its
    // own retry would otherwise be turned away as stale.
    const recorded = await ctx.tx.rows.get(PLANNING_TABLES.operations, recordId);
    if (recorded) {
      // The same operation resent: its recorded reply, whatever has changed since.
      return recorded.requestDigest === digest ? (parsedJson(recorded.replyData) as PlanningChangeReply) : rejection(associationId, T.reusedOperation);
    }
    const state = await readState(ctx, associationId);
    // A malformed fingerprint is treated like an outdated one, and the page is told to refresh.
    if (!isHexDigest(request.expectedFingerprint) || request.expectedFingerprint !== (await fingerprintOf(state))) return rejection(associationId, T.stale);
    let reply: PlanningChangeReply;
    try {
      reply = await CHANGES[request.action]({ ctx, request: body, associationId, state, now: ctx.now().toISOString() });
    } catch (error) {
      // Only a deliberate refusal becomes a reply. Any other error goes on up, so a failure in the
      // middle of the writes is never reported as "not committed".
      if (error instanceof PlanningRefusal) return rejection(associationId, error.message);
      throw error;
    }
    // Written through the same transaction object as the change itself and only after it
    // succeeded. A refused operation leaves no record, so its id can be used again once the cause
    // is corrected.
    await ctx.tx.rows.create(
      PLANNING_TABLES.operations,
      recordId,
      { associationId, userId: ctx.callerId, operationId: request.operationId, action: request.action, requestDigest: digest, replyData: JSON.stringify(reply), committedAt: ctx.now().toISOString() },
      [],
    );
    return reply;
  },
});
