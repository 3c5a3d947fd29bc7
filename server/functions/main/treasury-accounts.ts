import {
  buildCashAccountBook,
  emptyCashRegister,
  runCashAccountCommand,
  type CashLedgerEntry,
  type CashRegisterState,
} from '../../../app/rules/finances/cash-book';
import { parisDay } from '../../../app/rules/common/paris-days';
import { allRows, requireCallerPermission } from './access';
import { isPlainObject } from '../../../app/rules/common/json-objects';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';
import { TREASURY_TABLES } from './treasury';

// The accounts and cash register of an association, kept by the main function in one row per
// association (a table the page never reads directly: the book it reads is computed here from
// the register and the ledger as it stands). Holders of `finances.manage` read the book and
// send commands; each command names the revision its author saw and an operation id, so a
// stale command is refused and a retried one is recognised instead of being applied twice.

export const CASH_REGISTER_TABLE = 'treasury_account_registers';

export const TREASURY_ACCOUNTS_TEXTS = {
  unreadable: 'Le registre des comptes enregistré est illisible. Aucune donnée n’a été modifiée.',
} as const;

async function readRegister(ctx: HandlerContext, associationId: string): Promise<CashRegisterState> {
  const row = await ctx.tx.rows.get(CASH_REGISTER_TABLE, associationId);
  if (!row) return emptyCashRegister();
  try {
    const state = JSON.parse(String(row.register)) as CashRegisterState;
    const lists = [state.accounts, state.transfers, state.checks, state.history, state.operations];
    if (Number.isSafeInteger(state.revision) && lists.every(Array.isArray) && isPlainObject(state.allocations)) return state;
  } catch {
    // Reported below, without the row's content.
  }
  ctx.log(`treasury account register of an association is unreadable`);
  throw new HandlerError(500, TREASURY_ACCOUNTS_TEXTS.unreadable);
}

const ledgerOf = async (ctx: HandlerContext, associationId: string): Promise<CashLedgerEntry[]> =>
  allRows(ctx.tx, TREASURY_TABLES.transactions, { associationId });

/** The register's refusals carry their own status and French sentence. */
function asHandlerError(error: unknown): never {
  const code = (error as { code?: unknown })?.code;
  if (error instanceof Error && typeof code === 'number' && code >= 400 && code < 500) throw new HandlerError(code, error.message);
  throw error;
}

export const treasuryAccountsHandlers = defineHandlers<'treasury_accounts_list' | 'treasury_accounts_command'>({
  treasury_accounts_list: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, 'finances.manage');
    const associationId = access.association.$id;
    const register = await readRegister(ctx, associationId);
    const book = buildCashAccountBook(register, await ledgerOf(ctx, associationId), parisDay(ctx.now()));
    return { ...book };
  },

  treasury_accounts_command: async (request, ctx) => {
    const access = await requireCallerPermission(ctx, request.associationId, 'finances.manage');
    const associationId = access.association.$id;
    const now = ctx.now();
    let outcome;
    try {
      const register = await readRegister(ctx, associationId);
      const ledger = await ledgerOf(ctx, associationId);
      outcome = runCashAccountCommand(
        register,
        { expectedRevision: request.expectedRevision, operationId: request.operationId, command: request.command },
        { ledger, callerId: ctx.callerId, at: now.toISOString(), today: parisDay(now) },
      );
    } catch (error) {
      asHandlerError(error);
    }
    if (outcome.applied) {
      await ctx.tx.rows.upsert(CASH_REGISTER_TABLE, associationId, { associationId, register: JSON.stringify(outcome.state) }, []);
    }
    return { saved: true, revision: outcome.state.revision };
  },
});
