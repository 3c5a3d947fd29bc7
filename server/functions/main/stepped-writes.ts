import type { HandlerContext } from './registry';

// Writes larger than one transaction. A store transaction holds at most so many writes (100
// on Appwrite's smallest plan), so a handler with more to write does what fits, records on a
// row what is under way (a campaign `preparing`, one `deleting`), and answers `inSteps`: the
// registry commits that first part, then runs each next step in a transaction of its own
// from the state the last committed step returned, until one answers the reply. A process
// killed between two steps leaves the committed ones and the recorded state: the next request
// on the same row completes the work. Each step finds again what is left to do from the
// stored rows, and rows it creates take an id derived from what they stand for, so a step run
// twice (after a conflict, a crash, or by two requests at once) writes nothing twice.

const STEPS = Symbol('inSteps');

/** What a step answers: the next step, or the reply of the whole request. */
export type StepOutcome<Reply = object> = InSteps<Reply> | Reply;

export interface InSteps<Reply = object> {
  readonly [STEPS]: true;
  /** Runs the next step in the transaction the registry opened for it. */
  next(ctx: HandlerContext): Promise<StepOutcome<Reply>>;
}

/** The rest of the request, from `state`, one transaction per step. */
export function inSteps<State, Reply>(
  state: State,
  step: (state: State, ctx: HandlerContext) => Promise<StepOutcome<Reply>>,
): InSteps<Reply> {
  return { [STEPS]: true, next: (ctx) => step(state, ctx) };
}

export function isInSteps(value: unknown): value is InSteps<unknown> {
  return typeof value === 'object' && value !== null && (value as Partial<InSteps>)[STEPS] === true;
}

export { derivedRowId } from '../../store/ids';

/** The most rows one step may write besides `reserved` writes of its own (its state row). */
export function stepSize(ctx: HandlerContext, reserved = 1): number {
  return Math.max(1, ctx.writeLimit - reserved);
}
