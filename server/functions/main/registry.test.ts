/*
 * Drives `createRegistry` and its `dispatch` with small hand-built handler groups and mocked
 * stores, so no backend has to start. A case hands `dispatch` a body, a signed-in caller, the
 * store runs, a clock, a log sink and a write limit, then checks the status and body it gets back.
 * Where order matters, the fake runs record what they did in an array, and that array is the
 * evidence of what committed or which kind of run was chosen. Helpers are shared between the
 * cases, while registries, mocks and arrays are made anew inside each case.
 */
import { describe, expect, it, vi } from 'vitest';
import { joinRequestDomains } from '../../../app/rules/requests/join';
import { describe as describeRequest, emptyReply, requestDomain } from '../../../app/rules/requests/descriptor';
import { writes } from '../../../app/rules/requests/policy';
import { REQUEST_REFUSAL } from '../../../app/rules/requests/parse';
import type { FunctionStore } from '../../store/function-store';
import { handlerGroupsByDomain } from './handlers';
import { createRegistry, type HandlerContext, type HandlerGroup, joinHandlerGroups, REGISTRY_TEXTS, type StoreRuns } from './registry';
import { HandlerError } from '../function-types';
import { inSteps, type StepOutcome } from './stepped-writes';

// The registry's run-time guards, behind the compile-time ones: a type registered twice stops
// the start, a store call after the handler's end is refused, and a body its schema refuses
// never opens a transaction.

const group = (handlers: HandlerGroup['handlers']): HandlerGroup => ({ handlers, guestTypes: [] });
/**
 * `group` opens no type to guests, so a null caller would be answered 401 before reaching the
 * behaviour under test.
 */
const caller = { id: 'u-1', name: 'U', email: 'u@example.org' } as never;
/** Runs both kinds of request the same way, for the cases where the kind does not matter. */
const alike = (run: StoreRuns['transaction']): StoreRuns => ({ transaction: run, read: run });
/**
 * One mocked part stands for all four areas of the store, so a call on `users.get` also counts on
 * `rows.get`. Each call of `fakeStore` makes new mocks, which keeps call counts from leaking
 * between runs.
 */
const fakeStore = (): FunctionStore => {
  const part = { get: vi.fn(async () => null), create: vi.fn(async () => ({})) };
  return { rows: part, files: part, users: part, teams: part } as unknown as FunctionStore;
};

describe('the registry', () => {
  it('refuses a type registered twice, across groups, domains or descriptors', () => {
    const twice = group({ audit_log_create: () => ({}) });
    // `toThrow` with a string looks for a substring, which is why the same text also matches the
    // message of `joinHandlerGroups`, where the group's name follows in brackets.
    expect(() => createRegistry([twice, twice])).toThrow('Request type registered twice: audit_log_create');
    // The cast to `never` gets past the compile-time duplicate check, so that the check made when
    // the module loads can be reached.
    const domains = { first: handlerGroupsByDomain.audit, second: handlerGroupsByDomain.audit };
    expect(() => joinHandlerGroups(domains as never)).toThrow('Request type registered twice: audit_log_create');
    const declared = requestDomain({ same_type: describeRequest({}, emptyReply, writes()) });
    expect(() => joinRequestDomains({ first: declared, second: declared } as never)).toThrow('Request type declared in two domains: same_type');
  });

  it('refuses a store call made after the handler has ended', async () => {
    let leaked: HandlerContext | undefined;
    // The comma expression stores the context outside the handler and still returns `{}`, which
    // ends the run normally with a 200.
    const registry = createRegistry([group({ audit_log_create: (_request, ctx) => ((leaked = ctx), {}) })]);
    const store = fakeStore();
    const result = await registry.dispatch({ type: 'audit_log_create' }, caller, alike((work) => work(store)), () => new Date(), () => {}, 100);
    expect(result.status).toBe(200);
    // The guard throws in the wrapper itself, before any promise exists, so the call is wrapped in
    // a function rather than awaited as a rejection.
    expect(() => leaked?.tx.rows.get('audit_logs', 'x')).toThrow('The store transaction has ended');
    expect(store.rows.get).not.toHaveBeenCalled();
  });

  it('runs each step in a transaction of its own once the one before committed, and keeps them when a later step is refused', async () => {
    const committed: string[] = [];
    // Stands in for a committing transaction: the label is recorded after `work` resolves, so a
    // step that throws leaves no entry. The final reply carries no `step` property and is recorded
    // as `reply`.
    const run = async <R>(work: (tx: FunctionStore) => Promise<R>): Promise<R> => {
      const result = await work(fakeStore());
      committed.push(String((result as { step?: string }).step ?? 'reply'));
      return result;
    };
    // Steps are numbered from 1, so `refuseAt` 0 refuses none of them, while 2 makes the second
    // step throw after `first` and `step 1` have committed.
    const stepped = (refuseAt: number) =>
      createRegistry([
        group({
          probe_steps: (_request, ctx) => {
            expect(ctx.writeLimit).toBe(7);
            // Steps 1 and 2 each return another stepping with a label added for `run` to read;
            // step 3 returns the plain reply, which ends the loop in `dispatch`.
            const step = async (index: number, _ctx: HandlerContext): Promise<StepOutcome> => {
              if (index === refuseAt) throw new HandlerError(409, 'refusé');
              return index === 3 ? { done: index } : Object.assign(inSteps(index + 1, step), { step: `step ${index}` });
            };
            return Object.assign(inSteps(1, step), { step: 'first' });
          },
        }),
      ]);
    expect(await stepped(0).dispatch({ type: 'probe_steps' }, caller, alike(run), () => new Date(), () => {}, 7)).toEqual({ status: 200, body: { done: 3 } });
    expect(committed).toEqual(['first', 'step 1', 'step 2', 'reply']);
    // Both dispatches write to the same array, so it is emptied to keep the second expectation
    // free of the first one's commits.
    committed.length = 0;
    expect(await stepped(2).dispatch({ type: 'probe_steps' }, caller, alike(run), () => new Date(), () => {}, 7)).toEqual({ status: 409, body: { error: 'refusé' } });
    expect(committed).toEqual(['first', 'step 1']);
  });

  it('answers where a stepping stands once the execution’s time is spent, and takes it up from the mark it answered', async () => {
    // The counter falls at each question: `spentAfter(2)` says no twice, then yes. `dispatch` asks
    // after each run that returned a stepping with a mark, so the budget counts runs here, not
    // milliseconds.
    const spentAfter = (runs: number) => ({ spent: () => runs-- <= 0 });
    // The mark names the step just done, so `r2` means step 2 has run and step 3 is next. The
    // resumer calls `step(2)` again and gets the same position back.
    const step = async (index: number): Promise<StepOutcome> =>
      index === 4 ? { done: index } : inSteps(index + 1, step, { done: index, total: 4, resume: `r${index}` });
    const registry = createRegistry([
      {
        handlers: { probe_steps: () => inSteps(1, step, { done: 0, total: 4, resume: 'r0' }) },
        guestTypes: [],
        // The mark comes back from the page: it is only a hint of where to go on.
        resumers: { probe_steps: (_request: unknown, resume: string) => step(Number(resume.slice(1))) },
      },
    ]);
    const send = (request: Record<string, unknown>, budget: { spent(): boolean }) =>
      registry.dispatch({ type: 'probe_steps', ...request }, caller, alike((work) => work(fakeStore())), () => new Date(), () => {}, 7, budget);
    // The handler's marks 0 and 1 pass the budget, then mark 2 finds it spent, hence `done: 2`.
    expect(await send({}, spentAfter(2))).toEqual({ status: 200, body: { pending: { done: 2, total: 4, resume: 'r2' } } });
    // The resumed run happens before the budget is first asked, so even a spent budget costs one
    // run and answers the mark it was sent.
    expect(await send({ resume: 'r2' }, spentAfter(0))).toEqual({ status: 200, body: { pending: { done: 2, total: 4, resume: 'r2' } } });
    expect(await send({ resume: 'r3' }, spentAfter(5))).toEqual({ status: 200, body: { done: 4 } });
    // Without a budget (start-up work, tests), or without a place to stop, it runs to its end.
    expect(await registry.dispatch({ type: 'probe_steps' }, caller, alike((work) => work(fakeStore())), () => new Date(), () => {}, 7)).toEqual({ status: 200, body: { done: 4 } });
    // A mark that is not a string is refused before the handler is looked up.
    expect((await send({ resume: 7 }, spentAfter(5))).status).toBe(400);
  });

  it('checks a reply against its type’s reply schema when asked, and names where it breaks', async () => {
    // The replies are shifted off one per request: `accepted` missing, then of the wrong type,
    // then valid. The first two break at the same path with the same code, so the two log lines
    // are identical.
    const replies: unknown[] = [{ version: 'v1', hash: 'h' }, { version: 'v1', hash: 'h', accepted: 'oui' }, { version: 'v1', hash: 'h', accepted: true }];
    const handlers = group({ publication_policy_status: () => replies.shift() });
    const checked = createRegistry([handlers], { checkReplies: true });
    const lines: string[] = [];
    const send = () => checked.dispatch({ type: 'publication_policy_status' }, caller, alike((work) => work(fakeStore())), () => new Date(), (line) => lines.push(line), 100);
    expect(await send()).toEqual({ status: 500, body: { error: REGISTRY_TEXTS.internal } });
    expect(await send()).toEqual({ status: 500, body: { error: REGISTRY_TEXTS.internal } });
    expect(await send()).toEqual({ status: 200, body: { version: 'v1', hash: 'h', accepted: true } });
    expect(lines).toEqual([
      'request publication_policy_status replied outside its schema at accepted: invalid_type',
      'request publication_policy_status replied outside its schema at accepted: invalid_type',
    ]);
    // Unchecked, the reply goes as the handler gave it: the page checks it anyway.
    const unchecked = createRegistry([group({ publication_policy_status: () => ({ version: 'v1' }) })]);
    const answer = await unchecked.dispatch({ type: 'publication_policy_status' }, caller, alike((work) => work(fakeStore())), () => new Date(), () => {}, 100);
    expect(answer).toEqual({ status: 200, body: { version: 'v1' } });
  });

  it('answers a body its schema refuses before any transaction opens', async () => {
    const handler = vi.fn(() => ({}));
    // A bare mock that never calls its `work`: the case needs to know whether a run was requested
    // at all, which `handler` alone would not show.
    const run = vi.fn();
    const registry = createRegistry([group({ send_message: handler })]);
    const result = await registry.dispatch({ type: 'send_message', conversationId: 7 }, caller, alike(run), () => new Date(), () => {}, 100);
    expect(result).toEqual({ status: 400, body: { error: REQUEST_REFUSAL } });
    expect(run).not.toHaveBeenCalled();
    expect(handler).not.toHaveBeenCalled();
  });

  it('runs a type declared read beside the writes and any other type in a transaction', async () => {
    const used: string[] = [];
    const runs: StoreRuns = {
      transaction: (work) => (used.push('transaction'), work(fakeStore())),
      read: (work) => (used.push('read'), work(fakeStore())),
    };
    // The `access` option decides from the type's name, so the case does not depend on what a
    // descriptor declares for these probes.
    const registry = createRegistry([group({ probe_read: () => ({}), probe_write: () => ({}) })], {
      access: (type) => (type === 'probe_read' ? 'read' : 'write'),
    });
    // Each dispatch is awaited before the next, which makes the order in `used` predictable.
    for (const type of ['probe_read', 'probe_write']) expect((await registry.dispatch({ type }, caller, runs, () => new Date(), () => {}, 100)).status).toBe(200);
    expect(used).toEqual(['read', 'transaction']);
  });
});
