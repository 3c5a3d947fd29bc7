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

/**
 * What a guard keeps: the invariant, and the records it is about after a colon. Two requests
 * keep the same invariant only if they write the same guard, so a scope spelt otherwise in one
 * of them would guard nothing: the scopes are named once, here.
 */
export type GuardScope =
  // The next number of a sequence in the association.
  | 'ledger-number'
  | 'membership-number'
  // Names unique in the association, lines unique in its budget, its one settings row.
  | 'role-names'
  | 'budget-lines'
  | 'fundraising-settings'
  // One association founded per caller and click.
  | `association-names:${string}`
  // One pending request per person: to join, to borrow an asset.
  | `membership-request:${string}`
  | `loan-request:${string}:${string}`
  // One active assignment per custom function and membership.
  | `role-assignment:${string}:${string}`
  // An assembly's minutes, each officer's visa on them, its proxies, each member's ballot.
  | `minutes:${string}`
  | `minutes-visa:${string}:${string}`
  | `proxies:${string}`
  | `ballot:${string}:${string}`
  // One follow-up per resolution.
  | `follow-up:${string}`
  // The places left at an event.
  | `event-places:${string}`;

/** Writes the guard of `scope` in the association (one write of the transaction). */
export async function guardInvariant(tx: FunctionStore, associationId: string, scope: GuardScope): Promise<void> {
  // A fresh turn each time, so the row differs after every write, whatever the clock says.
  const data = { associationId, scope, turn: randomBytes(8).toString('hex') };
  await tx.rows.upsert(WRITE_GUARDS_TABLE, derivedRowId('guard', associationId, scope), data, []);
}
