import { randomBytes } from 'node:crypto';
import type { FunctionStore } from '../../store/function-store';
import { derivedRowId } from './stepped-writes';

// An invariant that a request checks by reading and then keeps by writing (the next ledger or
// membership number, one pending request per person, the places left at an event) holds
// against concurrent requests only if they conflict. On Appwrite, as on the embedded REST
// transactions, a commit conflicts on the rows it writes, never on rows it only read, and only
// when a row changed after the write of it was staged: so each such request writes the guard
// row of what it reads *before* it reads it. Of two at once, the one that commits second wrote
// the guard before the first's commit changed it, so it conflicts and is run again on the new
// rows, or refused. A guard written after the reads would miss a commit landing in between.

export const WRITE_GUARDS_TABLE = 'write_guards';

/** Writes the guard of `scope` in the association (one write of the transaction). */
export async function guardInvariant(tx: FunctionStore, associationId: string, scope: string): Promise<void> {
  // A fresh turn each time, so the row differs after every write, whatever the clock says.
  const data = { associationId, scope, turn: randomBytes(8).toString('hex') };
  await tx.rows.upsert(WRITE_GUARDS_TABLE, derivedRowId('guard', associationId, scope), data, []);
}
