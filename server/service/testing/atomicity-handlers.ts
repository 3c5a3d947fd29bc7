import type { HandlerContext, HandlerGroup } from '../../functions/main/registry';
import { guardInvariant } from '../../functions/main/write-guards';

// Handlers that exist only in tests of the main function's transaction: they write rows and
// then wait, so that a test can crash the backend or run two of them side by side in the
// middle of their work. Guests may send them, so no account is needed.

export const ATOMICITY_TABLE = 'audit_logs';
export const ATOMICITY_ASSOCIATION = 'assoc-atomicity';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function atomicityHandlers(options: { onWritten?: () => void } = {}): HandlerGroup {
  const handlers = {
    /** Writes `count` rows, says so, then never ends: its transaction stays open. */
    async test_write_then_hang(request: Record<string, unknown>, ctx: HandlerContext) {
      const count = Number(request.count ?? 3);
      for (let index = 0; index < count; index++) {
        await ctx.tx.rows.create(ATOMICITY_TABLE, `hang-${index}`, { associationId: ATOMICITY_ASSOCIATION, action: 'hang' }, []);
      }
      options.onWritten?.();
      await new Promise(() => {});
      return {};
    },
    /** Writes one row and ends. */
    async test_write(request: Record<string, unknown>, ctx: HandlerContext) {
      await ctx.tx.rows.create(ATOMICITY_TABLE, String(request.rowId), { associationId: ATOMICITY_ASSOCIATION, action: 'write' }, []);
      return { ok: true };
    },
    /** The ids of the rows these handlers wrote, as the store holds them. */
    async test_rows(_request: Record<string, unknown>, ctx: HandlerContext) {
      const rows = await ctx.tx.rows.find(ATOMICITY_TABLE, { associationId: ATOMICITY_ASSOCIATION });
      return { ids: rows.map((row) => row.$id).sort() };
    },
    /**
     * Reads a counter, waits on a real timer, then writes it plus one: a lost update would show.
     * Like every handler that reads then writes (the ledger's next number is such a counter),
     * it writes the guard of what it reads first.
     */
    async test_increment(request: Record<string, unknown>, ctx: HandlerContext) {
      const rowId = String(request.rowId);
      await guardInvariant(ctx.tx, ATOMICITY_ASSOCIATION, 'ledger-number');
      const row = await ctx.tx.rows.get(ATOMICITY_TABLE, rowId);
      const value = Number(row?.details ?? '0');
      await pause(Number(request.waitMs ?? 20));
      await ctx.tx.rows.upsert(ATOMICITY_TABLE, rowId, { associationId: ATOMICITY_ASSOCIATION, action: 'count', details: String(value + 1) }, []);
      return { value: value + 1 };
    },
  };
  return { handlers, guestTypes: Object.keys(handlers) };
}
