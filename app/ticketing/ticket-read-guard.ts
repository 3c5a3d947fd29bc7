// The guarded reads of the ticketing services. Every read is preceded and followed by the
// screen's still-current test, so a result that arrives after the person left the screen or
// changed account is dropped by failing; a row is given only when it is the one asked for,
// and a list only when it was read whole. The backend's own message is never passed on.

import type { LoadResult } from '../backend/readers';
import type { CurrentUser } from '../backend/screen-request';
import { isTicketRowId } from '../rules/ticketing/ticket-codes';
import { ticketCheckIncompleteError, ticketingError } from '../rules/ticketing/ticket-records';
import type { ColumnOf, RowOf, SystemFields, TableId } from '../rules/schema/rows';

/** A row the guard gave: its id checked, its other fields those asked for, any of them missing. */
export type TicketRow<T extends TableId> = Partial<RowOf<T>> & { readonly $id: string };

/** The fields a read may ask for: the table's columns and the system fields. */
export type TicketField<T extends TableId> = ColumnOf<T> | keyof SystemFields;

/** The backend readers of the ticketing services. */
export interface TicketBackendReaders {
  /** The signed-in account. */
  readonly currentUser: CurrentUser;
  /** One row of the database restricted to the fields. */
  readonly readRowWithFields: (tableId: string, rowId: string, fields: readonly string[]) => Promise<Readonly<Record<string, unknown>>>;
  /** Every row equal to the filter, by ascending `$id`, restricted to the fields. */
  readonly readRowsEqualWithFields: (tableId: string, equalities: Readonly<Record<string, string>>, fields: readonly string[]) => Promise<LoadResult>;
}

/** The part of an action context the ticketing services use. */
export interface TicketActionContext {
  readonly actorUserId: string;
  readonly isCurrent: () => boolean;
  readonly onDispatch?: () => void;
  readonly [field: string]: unknown;
}

export interface TicketReadGuard {
  guard(context: TicketActionContext): void;
  auth(context: TicketActionContext): Promise<void>;
  row<T extends TableId>(tableId: T, rowId: string, fields: readonly TicketField<T>[], context: TicketActionContext, allowMissing?: boolean): Promise<TicketRow<T> | null>;
  rows<T extends TableId>(tableId: T, filter: Readonly<Partial<Record<ColumnOf<T>, string>>>, fields: readonly TicketField<T>[], context: TicketActionContext): Promise<TicketRow<T>[]>;
}

function refusalStatus(failure: unknown): number | undefined {
  const code = typeof failure === 'object' && failure !== null ? (failure as { code?: unknown }).code : undefined;
  return typeof code === 'number' ? code : undefined;
}

/** The guard failing with `failureText` (the ticket-check text unless a service has its own). */
export function createTicketReadGuard(readers: TicketBackendReaders, failureText: string = ticketCheckIncompleteError): TicketReadGuard {
  const fail = () => ticketingError(failureText);

  function guard(context: TicketActionContext): void {
    let current = false;
    try {
      current = isTicketRowId(context?.actorUserId) && context.isCurrent() === true;
    } catch {
      current = false;
    }
    if (!current) throw fail();
  }

  async function auth(context: TicketActionContext): Promise<void> {
    guard(context);
    const accountId = await readers.currentUser().then(
      (account) => account?.$id,
      () => undefined,
    );
    if (accountId !== context.actorUserId) throw fail();
    guard(context);
  }

  async function row<T extends TableId>(tableId: T, rowId: string, fields: readonly TicketField<T>[], context: TicketActionContext, allowMissing = false) {
    try {
      guard(context);
      if (!isTicketRowId(rowId)) throw fail();
      const found = await readers.readRowWithFields(tableId, rowId, fields);
      guard(context);
      if (typeof found !== 'object' || found === null || found.$id !== rowId) throw fail();
      return found as TicketRow<T>;
    } catch (failure) {
      guard(context);
      const status = refusalStatus(failure);
      if (allowMissing && (status === 403 || status === 404)) return null;
      throw fail();
    }
  }

  async function rows<T extends TableId>(tableId: T, filter: Readonly<Partial<Record<ColumnOf<T>, string>>>, fields: readonly TicketField<T>[], context: TicketActionContext) {
    guard(context);
    let result: LoadResult;
    try {
      result = await readers.readRowsEqualWithFields(tableId, filter as Readonly<Record<string, string>>, fields);
    } catch {
      throw fail();
    }
    guard(context);
    if (result?.status !== 'complete' || !Array.isArray(result.rows)) throw fail();
    const seen = new Set<string>();
    for (const found of result.rows) {
      if (!isTicketRowId(found?.$id) || seen.has(found.$id)) throw fail();
      seen.add(found.$id);
    }
    return result.rows as TicketRow<T>[];
  }

  return { guard, auth, row, rows };
}
