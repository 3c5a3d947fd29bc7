import { dayAtNoonUtc } from '../../../app/rules/common/paris-days';
import { isIsoDay } from '../../../app/rules/common/paris-time';
import type { RowOf } from '../../../app/rules/schema/rows';
import { ACCESS_TEXTS, allRows } from './access';
import { instantTime } from './checks';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';

// An employee's own time entries: the list of their entries and the saving of one, started or
// ended by the quick clock or typed in their time sheet. Only the employee whose record names
// the caller reads and writes them; the server computes the worked minutes itself and files
// every saved entry as a draft, which may be corrected until it is submitted.

export const TIME_ENTRIES_TABLE = 'employee_time_entries';
const EMPLOYEES_TABLE = 'association_employees';

export const TIME_ENTRY_TEXTS = {
  invalid: 'La saisie est incomplète ou incohérente. Vérifiez le jour, les heures et la pause.',
  locked: 'Cette saisie a déjà été transmise : elle ne peut plus être modifiée.',
} as const;

const ENTRY_TYPES = new Set(['work', 'remote', 'mission', 'training', 'other']);
const SOURCES = new Set(['manual', 'timer']);
const DAY_MS = 86_400_000;

function invalid(): never {
  throw new HandlerError(400, TIME_ENTRY_TEXTS.invalid);
};

/** The employee record, when it is the caller's own. */
async function ownEmployee(ctx: HandlerContext, employeeId: unknown): Promise<RowOf<typeof EMPLOYEES_TABLE>> {
  if (!ctx.callerId) throw new HandlerError(401, ACCESS_TEXTS.forbidden);
  const employee = typeof employeeId === 'string' && employeeId !== '' ? await ctx.tx.rows.get(EMPLOYEES_TABLE, employeeId) : null;
  if (!employee || employee.userId !== ctx.callerId) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
  return employee;
}

export const timeEntryHandlers = defineHandlers<'employee_time_list_mine' | 'employee_time_save'>({
  employee_time_list_mine: async (request, ctx) => {
    const employee = await ownEmployee(ctx, request.employeeId);
    const rows = await allRows(ctx.tx, TIME_ENTRIES_TABLE, { employeeId: employee.$id });
    // Newest start first: the running entry of a clock is the first draft without an end.
    const entries = rows.sort((a, b) => (b.startedAt ?? '').localeCompare(a.startedAt ?? ''));
    return { entries };
  },

  employee_time_save: async (request, ctx) => {
    const body = request as Record<string, unknown>;
    const employee = await ownEmployee(ctx, body.employeeId);
    const started = instantTime(body.startedAt);
    const ended = body.endedAt === null || body.endedAt === undefined || body.endedAt === '' ? null : instantTime(body.endedAt);
    const breakMinutes = body.breakMinutes ?? 0;
    const { workDate, entryType, source } = body;
    const note = typeof body.note === 'string' ? body.note.trim() : '';
    if (
      started === null ||
      (ended === null && body.endedAt !== null && body.endedAt !== undefined && body.endedAt !== '') ||
      (ended !== null && (ended <= started || ended - started > DAY_MS)) ||
      typeof breakMinutes !== 'number' ||
      !Number.isInteger(breakMinutes) ||
      breakMinutes < 0 ||
      breakMinutes > 720 ||
      (ended !== null && breakMinutes >= (ended - started) / 60_000) ||
      !isIsoDay(workDate) ||
      // The day of the work is read in the employee's own zone: never more than a day from the start.
      Math.abs(dayAtNoonUtc(workDate) - dayAtNoonUtc(new Date(started).toISOString().slice(0, 10))) > DAY_MS ||
      typeof entryType !== 'string' ||
      !ENTRY_TYPES.has(entryType) ||
      typeof source !== 'string' ||
      !SOURCES.has(source) ||
      note.length > 1000
    ) {
      invalid();
    }
    const now = ctx.now().toISOString();
    const fields = {
      workDate,
      startedAt: new Date(started).toISOString(),
      endedAt: ended === null ? null : new Date(ended).toISOString(),
      breakMinutes,
      workedMinutes: ended === null ? 0 : Math.round((ended - started) / 60_000) - breakMinutes,
      type: entryType,
      source,
      note,
      status: 'draft',
      updatedAt: now,
    };
    if (body.entryId !== undefined && body.entryId !== null && body.entryId !== '') {
      const stored = typeof body.entryId === 'string' ? await ctx.tx.rows.get(TIME_ENTRIES_TABLE, body.entryId) : null;
      if (!stored || stored.employeeId !== employee.$id) throw new HandlerError(403, ACCESS_TEXTS.forbidden);
      if (stored.status !== 'draft' && stored.status !== 'rejected') throw new HandlerError(409, TIME_ENTRY_TEXTS.locked);
      return { entry: await ctx.tx.rows.update(TIME_ENTRIES_TABLE, stored.$id, fields) };
    }
    const entry = await ctx.tx.rows.create(
      TIME_ENTRIES_TABLE,
      undefined,
      { associationId: employee.associationId, employeeId: employee.$id, userId: ctx.callerId, managerNote: '', ...fields },
      [],
    );
    return { entry };
  },
});
