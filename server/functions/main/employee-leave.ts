/*
 * Serves leave requests, the leave policy and the team calendar from the rows reached through
 * ctx.tx. A request row is the shared state: creation stores it as pending at step 0, cancellation
 * and decisions move it on, and the lists, dashboard and calendar read it back. Creation,
 * cancellation and decisions write a fresh version string, which a manager must send back to
 * decide. Handlers settle who the caller is first, then load the policy or write. Request and
 * policy rows are reshaped before they enter a reply, so stored rows are not returned as they are.
 */
import type { RowOf } from '../../../app/rules/schema/rows';
import { randomBytes } from 'node:crypto';
import { parisDay } from '../../../app/rules/common/paris-days';
import { isLabelKey, leaveTypeLabels } from '../../../app/rules/hr/hr-labels';
import {
  leaveCalendarPrivacy,
  maskLeaveCalendarEntry,
  type LeaveCalendarEntry,
  type LeaveCalendarPrivacy,
} from '../../../app/rules/hr/leave-calendar';
import { awaitedDecisionKind, computeLeaveMinutes, leaveDecisionChange, policyForContract, readLeavePolicy } from '../../../app/rules/hr/leave-policy';
import { isLeaveInForce, type LeavePolicy } from '../../../app/rules/hr/leave-requests';
import { LEAVE_DASHBOARD_TEXTS, leaveDashboardBalances, leavePolicyColumns, mergePolicyUpdate } from '../../../app/rules/hr/leave-dashboard';
import type { FunctionStore } from '../../store/function-store';
import { ACCESS_TEXTS, allRows, requireCaller, requireCallerPermission, requireRow } from './access';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';

// Employees' leave on the server: an employee files, lists and cancels their own requests;
// the managers of absences (`employees.absences.manage`) read the association's leave
// workspace and decide, one approval step at a time, never on their own request and only on
// the version they read. The team calendar leaves the server already masked: outside the
// managers' view no name, no employee id and no private type (sick leave, other) is sent.

export const LEAVE_REQUESTS_TABLE = 'employee_leave_requests';
/**
 * Used as one row per association: readers take the first row found, and a policy update writes to
 * that row when it exists instead of adding a second.
 */
export const LEAVE_POLICIES_TABLE = 'employee_leave_policies';
const EMPLOYEES_TABLE = 'association_employees';
const ABSENCES_PERMISSION = 'employees.absences.manage';

/**
 * The shared access texts are spread first, so T.forbidden comes from them and a key repeated
 * below would replace the shared wording.
 */
export const EMPLOYEE_LEAVE_TEXTS = {
  ...ACCESS_TEXTS,
  account: 'Votre compte ou votre espace a changé. Rouvrez les absences.',
  notYourFile: 'Ce dossier salarié n’est pas le vôtre.',
  ownRequest: 'Votre propre demande doit être examinée par un autre responsable habilité.',
  stale: 'La demande a changé depuis sa lecture. Actualisez avant de décider.',
  notAwaiting: 'Cette demande n’attend plus de décision. Actualisez pour relire son état.',
  rejectReason: 'Expliquez le refus au salarié (au moins 3 caractères).',
  overlap: 'Une demande en cours ou approuvée couvre déjà une partie de cette période.',
  attachment: 'Le dépôt de documents sensibles est désactivé pendant la bêta. Les documents déjà présents restent accessibles selon vos droits.',
  notCancellable: 'Cette demande ne peut plus être annulée.',
  closedFile: 'Ce dossier salarié est clôturé : aucune nouvelle demande ne peut y être déposée.',
} as const;

/** A file in these statuses belongs to someone who no longer works for the association. */
const CLOSED_EMPLOYEE_STATUSES: ReadonlySet<string> = new Set(['ended', 'archived']);

const T = EMPLOYEE_LEAVE_TEXTS;

/**
 * Throws, so code after a bare call does not run. TypeScript does not narrow types after a call to
 * an arrow constant declared this way, which is why callers that go on to use a narrowed value
 * write "return refuse(...)".
 */
const refuse = (status: number, message: string): never => {
  throw new HandlerError(status, message);
};

/**
 * 32 random bytes give 64 hexadecimal characters. Versions carry no order: they can only be
 * compared for equality, so nothing may sort by them or look for the latest.
 */
const newVersion = () => randomBytes(32).toString('hex');
/**
 * Reads a null, missing or non-string column as '', which lets the comparisons and sorts below
 * work without separate null checks.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The fields of a request as the page reads them; `ownRequest` is added for the workspace. */
function publicRequest(row: RowOf<'employee_leave_requests'>): Record<string, unknown> {
  // Columns are picked by name, so the account ids of the requester and the deciders, and the
  // row's permissions, stay on the server. A new column reaches the page only once it is added
  // here. conflictData falls back to '[]' so that it still parses as JSON.
  return {
    $id: row.$id,
    associationId: row.associationId,
    employeeId: row.employeeId,
    type: row.type,
    status: row.status,
    cancellationStatus: text(row.cancellationStatus),
    startsOn: row.startsOn,
    endsOn: row.endsOn,
    unit: row.unit,
    startSegment: row.startSegment,
    endSegment: row.endSegment,
    durationMinutes: row.durationMinutes,
    // The estimate in days that old requests carry instead of minutes.
    durationDays: row.durationDays ?? null,
    approvalSteps: row.approvalSteps,
    approvalStep: row.approvalStep,
    version: row.version,
    requestedAt: row.requestedAt,
    decidedAt: row.decidedAt ?? null,
    cancellationDecidedAt: row.cancellationDecidedAt ?? null,
    reason: text(row.reason),
    cancellationReason: text(row.cancellationReason),
    managerNote: text(row.managerNote),
    attachmentFileId: text(row.attachmentFileId),
    conflictData: text(row.conflictData) || '[]',
  };
}

/**
 * Copies the nested lists and the approval steps, so the reply shares no array with the policy
 * object. Unlike publicRequest it spreads the whole policy: a field added to LeavePolicy is
 * published without any change here.
 */
function publicPolicy(policy: LeavePolicy): Record<string, unknown> {
  return { ...policy, workDays: [...policy.workDays], holidays: [...policy.holidays], approvalSteps: policy.approvalSteps.map((step) => ({ ...step })) };
}

/**
 * An association that has saved no policy yields an undefined row, and readLeavePolicy then has to
 * supply the policy, so callers get one without testing for absence.
 */
async function policyOf(tx: FunctionStore, associationId: string): Promise<LeavePolicy> {
  const [row] = await tx.rows.find(LEAVE_POLICIES_TABLE, { associationId }, 1);
  return readLeavePolicy(row);
}

/**
 * Newest first. The timestamps are written by toISOString, so text order is time order; a missing
 * date reads as '' and goes last. Equal timestamps fall back to $id, which keeps the order the
 * same from one reply to the next.
 */
const byRequestedAtDesc = (a: RowOf<'employee_leave_requests'>, b: RowOf<'employee_leave_requests'>) => text(b.requestedAt).localeCompare(text(a.requestedAt)) || (a.$id < b.$id ? -1 : 1);

/** The caller's own employee record, or a refusal: a leave request is filed for oneself only. */
async function ownEmployee(ctx: HandlerContext, employeeId: unknown) {
  // The id comes from the client, so ownership rests on the userId stored in the record. Callers
  // then take the association from this record too, not from the request.
  const employee = await requireRow(ctx, EMPLOYEES_TABLE, employeeId);
  if (employee.userId !== ctx.callerId) refuse(403, T.notYourFile);
  return employee;
}

/** A request of the caller's, read through the employee record it names. */
async function ownRequest(ctx: HandlerContext, requestId: unknown) {
  const request = await requireRow(ctx, LEAVE_REQUESTS_TABLE, requestId);
  const employee = await ctx.tx.rows.get(EMPLOYEES_TABLE, text(request.employeeId));
  // A missing employee record is refused like someone else's, since nothing is left to prove
  // ownership. The association must match as well: a request tied to one association cannot be
  // reached through a record that now belongs to another.
  if (!employee || employee.userId !== ctx.callerId || employee.associationId !== request.associationId) refuse(403, T.notYourFile);
  return request;
}

/** A request is the manager's own when they filed it or when the employee record it names is theirs. */
function isOwnRequest(request: RowOf<'employee_leave_requests'>, employeesById: ReadonlyMap<string, RowOf<'association_employees'>>, callerId: string): boolean {
  // When the employee record is not in the map the lookup gives undefined, which matches no caller
  // id, and requesterUserId alone decides.
  return request.requesterUserId === callerId || employeesById.get(text(request.employeeId))?.userId === callerId;
}

/** The managers of absences act for themselves only: the account named by the screen must be the session's. */
function requireExpectedUser(ctx: HandlerContext, expectedUserId: string): void {
  // Answered as a conflict, not as a missing right: a screen left open across a change of account
  // has to be reopened, whatever rights the new session holds.
  if (expectedUserId !== ctx.callerId) refuse(409, T.account);
}

/**
 * Both ends are inclusive and compared as day strings. A stored leave from 2027-03-10 to
 * 2027-03-12 overlaps a new one starting on the 12th, because '2027-03-12' <= '2027-03-12', but
 * not one starting on the 13th. Only days count, not the morning or afternoon segments. Rows that
 * are neither pending nor in force do not block.
 */
function overlaps(row: RowOf<'employee_leave_requests'>, startsOn: string, endsOn: string): boolean {
  const active = row.status === 'pending' || isLeaveInForce(row);
  return active && text(row.startsOn) <= endsOn && startsOn <= text(row.endsOn);
}

export const employeeLeaveHandlers = defineHandlers<
  | 'employee_leave_workspace_v1'
  | 'employee_leave_workspace_decide_v1'
  | 'employee_leave_create'
  | 'employee_leave_list_mine'
  | 'employee_leave_cancel'
  | 'employee_leave_team_calendar'
  | 'employee_leave_dashboard'
  | 'employee_leave_policy_update'
>({
  employee_leave_workspace_v1: async (request, ctx) => {
    requireExpectedUser(ctx, request.expectedUserId);
    const access = await requireCallerPermission(ctx, request.associationId, ABSENCES_PERMISSION);
    // From here on the id is the one returned by the permission check, so the reads below cover
    // exactly the association the caller was cleared for.
    const associationId = access.association.$id;
    const [employees, requests, policy] = await Promise.all([
      allRows(ctx.tx, EMPLOYEES_TABLE, { associationId }),
      allRows(ctx.tx, LEAVE_REQUESTS_TABLE, { associationId }),
      policyOf(ctx.tx, associationId),
    ]);
    // Indexed once so that the own-request test costs one lookup per request. The decide handler
    // applies the same test, so a row flagged ownRequest here is one whose decision would be
    // refused to this caller.
    const employeesById = new Map(employees.map((employee) => [employee.$id, employee]));
    return {
      version: 1,
      associationId,
      employees: employees.map((employee) => ({
        $id: employee.$id,
        associationId,
        displayName: text(employee.displayName),
        department: text(employee.department),
        jobTitle: text(employee.jobTitle),
        status: text(employee.status),
      })),
      requests: requests.sort(byRequestedAtDesc).map((row) => ({ ...publicRequest(row), ownRequest: isOwnRequest(row, employeesById, ctx.callerId) })),
      policy: publicPolicy(policy),
    };
  },

  employee_leave_workspace_decide_v1: async (request, ctx) => {
    requireExpectedUser(ctx, request.expectedUserId);
    const access = await requireCallerPermission(ctx, request.associationId, ABSENCES_PERMISSION);
    const associationId = access.association.$id;
    const row = await requireRow(ctx, LEAVE_REQUESTS_TABLE, request.requestId);
    // The row was found by its id alone, and the permission was checked for the association named
    // in the request; without this line a manager could act on another association's request.
    if (row.associationId !== associationId) refuse(403, T.forbidden);
    const employee = await ctx.tx.rows.get(EMPLOYEES_TABLE, text(row.employeeId));
    // The map holds at most the one employee this request names. If that record is gone the map is
    // empty and the check rests on who filed the request.
    if (isOwnRequest(row, new Map(employee ? [[employee.$id, employee]] : []), ctx.callerId)) refuse(403, T.ownRequest);
    // The typeof test matters when the row has no version: two undefined values would otherwise
    // compare as equal. Staleness is tested before the awaited kind, so a manager with an old
    // screen is told to refresh first.
    if (typeof request.expectedVersion !== 'string' || request.expectedVersion !== row.version) refuse(409, T.stale);
    // A request can wait for a decision on the leave or on its cancellation; the kind the manager
    // answers must be the one the row is waiting for now.
    if (awaitedDecisionKind(row) !== request.kind) refuse(409, T.notAwaiting);
    const policy = await policyOf(ctx.tx, associationId);
    // The kind is not tested, so a policy that requires a reason requires it for a refused
    // cancellation too.
    if (request.decision === 'rejected' && policy.requireRejectReason && request.managerNote.length < 3) refuse(400, T.rejectReason);
    const decidedAt = ctx.now().toISOString();
    // The decider goes into a separate column for a cancellation, which leaves decidedByUserId
    // naming whoever decided the leave itself. The new version makes other screens that read the
    // row before this step stale, so with two approval steps the second needs a fresh read.
    const change = {
      ...leaveDecisionChange(row, request.kind, request.decision, decidedAt),
      ...(request.kind === 'cancellation' ? { cancellationDecidedByUserId: ctx.callerId } : { decidedByUserId: ctx.callerId }),
      managerNote: request.managerNote,
      version: newVersion(),
    };
    const updated = await ctx.tx.rows.update(LEAVE_REQUESTS_TABLE, row.$id, change, row.$permissions);
    return { version: 1, associationId, request: publicRequest(updated) };
  },

  employee_leave_create: async (request, ctx) => {
    const employee = await ownEmployee(ctx, request.employeeId);
    if (CLOSED_EMPLOYEE_STATUSES.has(text(employee.status))) refuse(409, T.closedFile);
    const associationId = text(employee.associationId);
    // The beta keeps sensitive uploads off: a supporting file cannot have been stored for a request.
    if (text(request.attachmentFileId) !== '') refuse(403, T.attachment);
    // Omitted fields mean whole days from start to end with no requested minutes. The same object
    // feeds the duration, the overlap check and the stored row, so all three see identical values.
    const period = {
      startsOn: request.startsOn,
      endsOn: request.endsOn,
      unit: (request.unit ?? 'days') as 'days' | 'half_day' | 'hours',
      startSegment: (request.startSegment ?? 'full') as 'full' | 'afternoon',
      endSegment: (request.endSegment ?? 'full') as 'full' | 'morning',
      requestedMinutes: request.requestedMinutes ?? 0,
    };
    const policy = await policyOf(ctx.tx, associationId);
    // The employee's weekly hours adapt the policy for the duration only; the number of approval
    // steps below still comes from the association's own policy.
    const duration = computeLeaveMinutes(period, policyForContract(policy, employee.weeklyHours));
    // The return lets TypeScript treat duration as successful below, where duration.minutes is
    // stored.
    if (!duration.ok) return refuse(400, duration.message);
    const existing = await allRows(ctx.tx, LEAVE_REQUESTS_TABLE, { employeeId: employee.$id });
    if (existing.some((row) => overlaps(row, period.startsOn, period.endsOn))) refuse(409, T.overlap);
    // approvalSteps is a count copied at filing: a two-step policy stores 2 with approvalStep 0.
    // Decisions work from the row, so a later policy update does not rewrite the count of requests
    // already filed.
    const created = await ctx.tx.rows.create(
      LEAVE_REQUESTS_TABLE,
      undefined,
      {
        associationId,
        employeeId: employee.$id,
        requesterUserId: ctx.callerId,
        type: request.leaveType,
        status: 'pending',
        cancellationStatus: '',
        startsOn: period.startsOn,
        endsOn: period.endsOn,
        unit: period.unit,
        startSegment: period.startSegment,
        endSegment: period.endSegment,
        durationMinutes: duration.minutes,
        approvalSteps: policy.approvalSteps.length,
        approvalStep: 0,
        version: newVersion(),
        requestedAt: ctx.now().toISOString(),
        reason: request.reason,
        cancellationReason: '',
        managerNote: '',
        attachmentFileId: '',
        conflictData: '[]',
      },
      [],
    );
    return { request: publicRequest(created) };
  },

  employee_leave_list_mine: async (request, ctx) => {
    const employee = await ownEmployee(ctx, request.employeeId);
    const rows = await allRows(ctx.tx, LEAVE_REQUESTS_TABLE, { employeeId: employee.$id });
    // Applies the same association match as ownRequest, so the list shows only requests that
    // cancellation would accept as the caller's.
    return { requests: rows.filter((row) => row.associationId === employee.associationId).sort(byRequestedAtDesc).map(publicRequest) };
  },

  employee_leave_cancel: async (request, ctx) => {
    const row = await ownRequest(ctx, request.requestId);
    let change: Record<string, unknown>;
    // A request still pending has nothing to undo, so the employee cancels it at once and
    // decidedAt is set without a manager.
    if (row.status === 'pending') change = { status: 'canceled', cancellationReason: request.reason, decidedAt: ctx.now().toISOString() };
    else if (row.status === 'approved' && text(row.cancellationStatus) === '') {
      // An approved leave keeps its status and only asks for a cancellation, which a manager
      // settles through the decide handler. A cancellationStatus already filled in, whatever its
      // value, sends a repeated attempt to the refusal below.
      change = { cancellationStatus: 'pending', cancellationReason: request.reason, cancellationRequestedAt: ctx.now().toISOString() };
    } else return refuse(409, T.notCancellable);
    // The employee sends no version, since the branch above follows the state stored now. Writing
    // a new one makes a manager's decision based on the earlier state fail as stale.
    const updated = await ctx.tx.rows.update(LEAVE_REQUESTS_TABLE, row.$id, { ...change, version: newVersion() }, row.$permissions);
    return { request: publicRequest(updated) };
  },

  employee_leave_dashboard: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, ABSENCES_PERMISSION);
    const associationId = access.association.$id;
    const [employees, requests, policy] = await Promise.all([
      allRows(ctx.tx, EMPLOYEES_TABLE, { associationId }),
      allRows(ctx.tx, LEAVE_REQUESTS_TABLE, { associationId }),
      policyOf(ctx.tx, associationId),
    ]);
    // Built once because the reply and the balance calculation both use it, so the balances are
    // computed from the very requests shown beside them.
    const published = requests.sort(byRequestedAtDesc).map(publicRequest);
    return {
      policy: publicPolicy(policy),
      requests: published,
      employees: employees.map((employee) => ({ $id: employee.$id, associationId, displayName: text(employee.displayName), status: text(employee.status) })),
      balances: leaveDashboardBalances(employees, published, policy),
    };
  },

  employee_leave_policy_update: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, ABSENCES_PERMISSION);
    const associationId = access.association.$id;
    // Read directly instead of through policyOf because the write below also needs the row's $id
    // and permissions.
    const [stored] = await ctx.tx.rows.find(LEAVE_POLICIES_TABLE, { associationId }, 1);
    // Credits the rules form does not show (per-employee keys, the other leave types) are kept.
    const policy = mergePolicyUpdate(readLeavePolicy(stored), request.policy);
    // An update that cannot be merged stops here, before any write, so the stored policy stays as
    // it was.
    if (!policy) return refuse(400, LEAVE_DASHBOARD_TEXTS.policy);
    // associationId comes last so that it wins over a column of the same name and keeps the row
    // with the association that was checked.
    const columns = { ...leavePolicyColumns(policy), associationId };
    if (stored) await ctx.tx.rows.update(LEAVE_POLICIES_TABLE, stored.$id, columns, stored.$permissions);
    else await ctx.tx.rows.create(LEAVE_POLICIES_TABLE, undefined, columns, []);
    return { policy: publicPolicy(policy) };
  },

  employee_leave_team_calendar: async (request, ctx) => {
    const access = await requireCaller(ctx, request.associationId);
    const associationId = access.association.$id;
    const manager = access.has(ABSENCES_PERMISSION);
    if (!manager) {
      // Outside the managers, the calendar is for the association's own staff.
      const own = await ctx.tx.rows.find(EMPLOYEES_TABLE, { associationId, userId: ctx.callerId });
      // One open file is enough: someone with an ended file and a current one is let in, while
      // someone with no file or only closed ones is refused.
      if (!own.some((employee) => !CLOSED_EMPLOYEE_STATUSES.has(text(employee.status)))) refuse(403, T.forbidden);
    }
    const policy = await policyOf(ctx.tx, associationId);
    // Managers see full entries whatever teamVisibility says; the setting governs colleagues only.
    const privacy: LeaveCalendarPrivacy = manager ? 'manager' : leaveCalendarPrivacy(policy.teamVisibility);
    const today = parisDay(ctx.now());
    const [requests, employees] = await Promise.all([
      allRows(ctx.tx, LEAVE_REQUESTS_TABLE, { associationId }),
      manager ? allRows(ctx.tx, EMPLOYEES_TABLE, { associationId }) : Promise.resolve([]),
    ]);
    const names = new Map(employees.map((employee) => [employee.$id, text(employee.displayName)]));
    // Leave ending today is still listed: with today at 2027-07-02, an endsOn of 2027-07-02 stays
    // and 2027-07-01 goes. Sorting happens before the numbering below, with $id settling equal
    // start days.
    const planned = requests
      .filter((row) => isLeaveInForce(row) && text(row.endsOn) >= today)
      .sort((a, b) => text(a.startsOn).localeCompare(text(b.startsOn)) || (a.$id < b.$id ? -1 : 1));
    // For colleagues the position becomes the id: the first planned leave is absence-1. The
    // numbers shift once an earlier leave has ended, so they identify an entry within one reply
    // only.
    const calendar = planned.map((row, index): LeaveCalendarEntry => {
      // Names are loaded for managers only, so displayName is already '' for others before
      // masking. An unknown type becomes 'other', and a missing or non-numeric duration becomes 0.
      const entry = maskLeaveCalendarEntry(
        {
          $id: row.$id,
          employeeId: text(row.employeeId),
          displayName: names.get(text(row.employeeId)) ?? '',
          type: isLabelKey(leaveTypeLabels, row.type) ? row.type : 'other',
          startsOn: text(row.startsOn),
          endsOn: text(row.endsOn),
          durationMinutes: Number(row.durationMinutes) || 0,
        },
        privacy,
      );
      // A colleague gets neither the request's id nor the employee's: either would tie the absence to a person.
      return privacy === 'manager' ? entry : { ...entry, $id: `absence-${index + 1}`, employeeId: '' };
    });
    return { calendar, privacy };
  },
});
