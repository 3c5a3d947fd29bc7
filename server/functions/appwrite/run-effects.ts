import { failureLabel } from './appwrite-errors';

// What one run of a handler did besides its staged rows. Accounts and files are outside
// Appwrite's database transactions, so each of their writes is either held until the rows
// have committed (and dropped if they do not) or, when the handler needs its result at once,
// done at once with an undo that runs if the rows roll back.

export interface RunEffects {
  /** Counts one staged row write; throws `overLimit()` past the transaction's limit. */
  stage(): void;
  readonly overLimit: boolean;
  /** A write to run once the rows have committed. */
  afterCommit(label: string, effect: () => Promise<unknown>): void;
  /** An undo for a write already done, run if the rows roll back. */
  onRollback(label: string, undo: () => Promise<unknown>): void;
}

export interface RunLedger extends RunEffects {
  /** Runs the held writes in order; throws after trying them all if one failed. */
  commitEffects(): Promise<void>;
  /** Runs the undos, latest first; never throws (a failure is logged). */
  rollbackEffects(): Promise<void>;
}

export function createRunLedger(operationLimit: number, overLimit: () => Error, log: (line: string) => void): RunLedger {
  let staged = 0;
  let over = false;
  const held: { label: string; effect: () => Promise<unknown> }[] = [];
  const undos: { label: string; undo: () => Promise<unknown> }[] = [];
  return {
    stage() {
      if (staged >= operationLimit) {
        over = true;
        throw overLimit();
      }
      staged += 1;
    },
    get overLimit() {
      return over;
    },
    afterCommit: (label, effect) => void held.push({ label, effect }),
    onRollback: (label, undo) => void undos.push({ label, undo }),
    async commitEffects() {
      let failed = false;
      for (const { label, effect } of held) {
        try {
          await effect();
        } catch (error) {
          failed = true;
          log(`after commit: ${label} failed (${failureLabel(error)})`);
        }
      }
      if (failed) throw new Error('Some account or file writes failed after the rows committed.');
    },
    async rollbackEffects() {
      for (const { label, undo } of [...undos].reverse()) {
        try {
          await undo();
        } catch (error) {
          log(`rollback: undoing ${label} failed (${failureLabel(error)})`);
        }
      }
    },
  };
}
