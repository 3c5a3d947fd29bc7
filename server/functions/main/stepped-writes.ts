import type { Progress } from '../../../app/rules/requests/pending';
import type { HandlerContext } from './handler-context';

// Writes larger than one transaction. A store transaction holds at most so many writes (100
// on Appwrite's smallest plan), so a handler with more to write does what fits, records on a
// row what is under way (a campaign `preparing`, one `deleting`, with how far it has come),
// and answers `inSteps`: the registry commits that first part, then runs each next step in a
// transaction of its own from the state the last committed step returned, until one answers
// the reply. Rows a step creates take an id derived from what they stand for, so a step run
// twice (after a conflict, a crash, or by two requests at once) writes nothing twice.
//
// An execution has a time limit (`execution-budget.ts`): a stepping that says where it stands
// (`at`) stops once its execution's budget is spent and answers that progress; the next
// execution, the same request with the `resume` mark, takes it up from the recorded state
// (the same handler, or the group's resumer for that type). A process killed between two
// steps leaves the committed ones and the recorded state, which a later request completes.
// A stepping without `at` runs to its end in the one execution.

const STEPS = Symbol('inSteps');

/** What a step answers: the next step, or the reply of the whole request. */
export type StepOutcome<Reply = object> = InSteps<Reply> | Reply;

export interface InSteps<Reply = object> {
  readonly [STEPS]: true;
  /** Runs the next step in the transaction the registry opened for it. */
  next(ctx: HandlerContext): Promise<StepOutcome<Reply>>;
  /** Where the operation stands once the steps so far have committed; the answer when the execution's time is spent. */
  readonly at?: Progress;
}

/** The rest of the request, from `state`, one transaction per step; `at`: where it stands, if it may go on in another execution. */
export function inSteps<State, Reply>(
  state: State,
  step: (state: State, ctx: HandlerContext) => Promise<StepOutcome<Reply>>,
  at?: Progress,
): InSteps<Reply> {
  return { [STEPS]: true, next: (ctx) => step(state, ctx), ...(at ? { at } : {}) };
}

export function isInSteps(value: unknown): value is InSteps<unknown> {
  return typeof value === 'object' && value !== null && (value as Partial<InSteps>)[STEPS] === true;
}

export { derivedRowId } from '../../store/ids';

/** The most rows one step may write besides `reserved` writes of its own (its state row). */
export function stepSize(ctx: HandlerContext, reserved = 1): number {
  return Math.max(1, ctx.writeLimit - reserved);
}
