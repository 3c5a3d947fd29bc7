// Every backend execution the journal follows runs inside `journaledExecution`: it opens one
// action, marks it dispatched just before the request leaves, and closes it with the outcome.
// The failure of the run is always passed on unchanged; the journal only observes.

import type { JournalActionCode, JournalResultCode } from '../rules/support/journal-codes';

/** The follow-up of one journaled action (see the journal's `begin`). */
export interface JournalActionHandle {
  dispatched(): void;
  finish(result: JournalResultCode | string, status?: number): void;
}

/** The part of the journal that executions use. */
export interface ActionJournal {
  begin(code: JournalActionCode | undefined): JournalActionHandle;
}

function failureCode(failure: unknown): number | undefined {
  if (typeof failure !== 'object' || failure === null) return undefined;
  const descriptor = Object.getOwnPropertyDescriptor(failure, 'code');
  return descriptor && 'value' in descriptor && typeof descriptor.value === 'number' ? descriptor.value : undefined;
}

/**
 * Runs `run` as one journaled action under its code (none: no event). `run` receives the dispatch callback and must call it
 * immediately before the request leaves: a failure before that point ends as `not_sent`,
 * a failure after it as `unconfirmed`.
 */
export async function journaledExecution<R>(
  code: JournalActionCode | undefined,
  run: (dispatch: () => void) => Promise<R>,
  journal: ActionJournal,
): Promise<R> {
  const handle = journal.begin(code);
  let dispatched = false;
  const dispatch = () => {
    if (dispatched) return;
    dispatched = true;
    handle.dispatched();
  };
  try {
    const result = await run(dispatch);
    handle.finish('response_received');
    return result;
  } catch (failure) {
    handle.finish(dispatched ? 'unconfirmed' : 'not_sent', failureCode(failure));
    throw failure;
  }
}
