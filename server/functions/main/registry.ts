import { z } from 'zod';
import { parseRequestFields } from '../../../app/rules/requests/parse';
import type { JoinedDomains, NoDuplicates } from '../../../app/rules/requests/join';
import { isRequestType, replySchemaOf, requestDescriptors, requestPolicyOf, type ErrorReply, type ParsedRequestOf, type ReplyOf, type RequestType } from '../../../app/rules/requests/registry';
import { type RequestAccess, requestAccess } from '../../../app/rules/requests/access';
import { storageRefusal } from '../../store/errors';
import { ReadOnlyStoreError } from '../../store/read-only-store';
import { type FunctionEnvironment, HandlerError } from '../function-types';
import type { AccountInfo, FunctionStore } from '../../store/function-store';
import type { HandlerContext } from './handler-context';
import { type InSteps, isInSteps } from './stepped-writes';
import { type ExecutionBudget, UNBOUNDED_BUDGET } from '../execution-budget';
import { RESUME_FIELD } from '../../../app/rules/requests/pending';

// The typed request registry of the main function: one handler per request `type`, grouped
// by domain. Each domain file exports a group made with `defineHandlers`; `handlers.ts`
// lists the groups, checked against the request descriptors at compile time, and
// `createRegistry` joins them, refusing a type registered twice. Every body is parsed with its
// descriptor's schema before its handler runs, so a handler receives the parsed request.

export type { HandlerContext };

/** A reply, a refusal, or the steps that write the rest and then answer (`stepped-writes.ts`). */
export type HandlerResult<T extends RequestType> = ReplyOf<T> | ErrorReply | InSteps<ReplyOf<T>>;

/** A handler: its transaction is the one around its run, committed when its promise settles. */
export type Handler<T extends RequestType> = (request: ParsedRequestOf<T>, ctx: HandlerContext) => Promise<HandlerResult<T>> | HandlerResult<T>;

/**
 * Takes up an operation a former execution answered in progress: the request as sent again,
 * and the `resume` mark that execution answered (untrusted: it comes back from the page).
 */
export type Resumer<T extends RequestType> = (request: ParsedRequestOf<T>, resume: string, ctx: HandlerContext) => Promise<HandlerResult<T>> | HandlerResult<T>;

/** A handler as stored, once its request type is no longer known statically. */
export type AnyHandler = (request: { readonly type: string } & Record<string, unknown>, ctx: HandlerContext) => unknown;
type AnyResumer = (request: { readonly type: string } & Record<string, unknown>, resume: string, ctx: HandlerContext) => unknown;

/**
 * A group as the registry runs it. Groups built by hand (the probe handlers of the service's
 * own tests) may serve types outside the descriptors: their bodies need only be records.
 */
export interface HandlerGroup {
  readonly handlers: Readonly<Record<string, AnyHandler>>;
  /** Types a guest (no session) may send; every other type needs a signed-in caller. */
  readonly guestTypes: readonly string[];
  /** For the types whose operation is taken up otherwise than by running the handler again. */
  readonly resumers?: Readonly<Record<string, AnyResumer>>;
}

/** A domain's group, which keeps its request types for the compile-time coverage check. */
export interface TypedHandlerGroup<T extends RequestType> extends HandlerGroup {
  readonly typed: { readonly [K in T]: Handler<K> };
}

/** A domain's handlers; the types a guest may send are the ones their descriptors open to guests. */
export function defineHandlers<T extends RequestType>(handlers: { [K in T]: Handler<K> }, resumers: { [K in T]?: Resumer<K> } = {}): TypedHandlerGroup<T> {
  const guestTypes = (Object.keys(handlers) as T[]).filter((type) => requestPolicyOf(type).guests);
  return { typed: handlers, handlers: handlers as unknown as Record<string, AnyHandler>, guestTypes, resumers: resumers as unknown as Record<string, AnyResumer> };
}

/**
 * The table the main function must hold: a handler for every declared type. The joined groups
 * `satisfies` it, so a declared type without a handler, or a handler for a type not declared,
 * fails the build.
 */
export type HandlerTable = { readonly [T in RequestType]: Handler<T> };

type TypedTables<Groups extends Readonly<Record<string, { readonly typed: object }>>> = { readonly [Name in keyof Groups]: Groups[Name]['typed'] };

/** The domains' typed groups as one table; a type served by two groups is refused by the compiler, and when the module loads. */
export function joinHandlerGroups<const Groups extends Readonly<Record<string, HandlerGroup & { readonly typed: object }>>>(
  groups: Groups & NoDuplicates<TypedTables<Groups>>,
): JoinedDomains<TypedTables<Groups>> {
  const table: Record<string, unknown> = {};
  for (const [name, group] of Object.entries(groups as Readonly<Record<string, HandlerGroup>>)) {
    for (const [type, handler] of Object.entries(group.handlers)) {
      if (Object.hasOwn(table, type)) throw new Error(`Request type registered twice: ${type} (${name})`);
      table[type] = handler;
    }
  }
  return table as JoinedDomains<TypedTables<Groups>>;
}

export interface DispatchResult {
  readonly status: number;
  readonly body: unknown;
}

/** How a store runs a handler: a write in one transaction, a read beside the writes. */
export type StoreRuns = Pick<FunctionEnvironment, 'transaction' | 'read'>;

export interface Registry {
  readonly types: readonly string[];
  /** Checks and runs one request; `runs` provide the transaction (or the read) around the handler. */
  dispatch(
    request: unknown,
    caller: AccountInfo | null,
    runs: StoreRuns,
    now: () => Date,
    log: (line: string) => void,
    /** Most row writes one transaction may hold. */
    writeLimit: number,
    /** The execution's time: once spent, an operation that can go on later answers its progress. Default: none. */
    budget?: ExecutionBudget,
  ): Promise<DispatchResult>;
}

export const REGISTRY_TEXTS = {
  invalidRequest: 'La demande envoyée au service est invalide.',
  unknownType: 'Ce type de demande n’est pas pris en charge par le service.',
  signInRequired: 'Connectez-vous pour effectuer cette action.',
  internal: 'Le service a rencontré une erreur.',
} as const;

function isErrorReply(value: unknown): value is ErrorReply {
  return !!value && typeof value === 'object' && typeof (value as { error?: unknown }).error === 'string' && (value as { error: string }).error !== '';
}

const recordOnly = z.looseObject({});

function requestSchemaOf(type: string) {
  return Object.hasOwn(requestDescriptors, type) ? requestDescriptors[type as RequestType].request : recordOnly;
}

export interface RegistryOptions {
  /** Whether a type only reads; default: the access its descriptor declares. */
  readonly access?: (type: string) => RequestAccess;
  /**
   * Checks every success reply of a declared type against its descriptor's reply schema and
   * answers a reply that does not match as an internal failure, so that a test run finds a
   * handler whose reply the page would refuse. Off where it serves users: the page checks too.
   */
  readonly checkReplies?: boolean;
}

/** The first place where a reply breaks its type's schema, or null when it matches. */
export function replyMismatch(type: string, reply: unknown): string | null {
  if (!isRequestType(type)) return null;
  const parsed = replySchemaOf(type).safeParse(reply);
  if (parsed.success) return null;
  const issue = parsed.error.issues[0];
  return `${issue?.path.join('.') || '(reply)'}: ${issue?.code ?? 'invalid'}`;
}

export function createRegistry(groups: readonly HandlerGroup[], options: RegistryOptions = {}): Registry {
  const accessOf = options.access ?? requestAccess;
  const handlers = new Map<string, AnyHandler>();
  const resumers = new Map<string, AnyResumer>();
  const guestTypes = new Set<string>();
  for (const group of groups) {
    for (const [type, handler] of Object.entries(group.handlers)) {
      if (handlers.has(type)) throw new Error(`Request type registered twice: ${type}`);
      handlers.set(type, handler);
    }
    for (const [type, resumer] of Object.entries(group.resumers ?? {})) resumers.set(type, resumer);
    for (const type of group.guestTypes) guestTypes.add(type);
  }
  return {
    types: [...handlers.keys()],
    async dispatch(sent, caller, runs, now, log, writeLimit, budget = UNBOUNDED_BUDGET) {
      if (!sent || typeof sent !== 'object' || Array.isArray(sent)) {
        return { status: 400, body: { error: REGISTRY_TEXTS.invalidRequest } };
      }
      // The mark of an operation taken up again travels beside the request's own fields.
      const { [RESUME_FIELD]: resume, ...request } = sent as Record<string, unknown>;
      if (resume !== undefined && (typeof resume !== 'string' || resume.length > 200)) return { status: 400, body: { error: REGISTRY_TEXTS.invalidRequest } };
      const type = (request as { type?: unknown }).type;
      const handler = typeof type === 'string' ? handlers.get(type) : undefined;
      if (typeof type !== 'string' || !handler) return { status: 400, body: { error: REGISTRY_TEXTS.unknownType } };
      if (!caller && !guestTypes.has(type)) return { status: 401, body: { error: REGISTRY_TEXTS.signInRequired } };
      // The schema refuses before any transaction opens, so a refused body writes nothing.
      const parsed = parseRequestFields(requestSchemaOf(type), request as { type: string } & Record<string, unknown>);
      if (!parsed.ok) return { status: 400, body: { error: parsed.message } };
      // A read runs beside the writes on a store that refuses writing; a write in one transaction.
      const run = accessOf(type) === 'read' ? runs.read : runs.transaction;
      /** One run around `work`, which gets the store of that run only. */
      const inRun = (work: (ctx: HandlerContext) => unknown) =>
        run(async (store) => {
          // One flag per run: a store may run the handler again on a fresh transaction.
          let open = true;
          const guarded = guardAfterClose(store, () => open);
          try {
            const result = await work({ callerId: caller?.id ?? '', caller, tx: guarded, now, log, writeLimit });
            // A refusal writes nothing, whether thrown or answered: undo what came before it.
            if (isErrorReply(result)) throw new AnsweredRefusal(result);
            return result;
          } finally {
            open = false;
          }
        });
      // Steps committed by this execution: a storage refusal after them says they were kept.
      let committedSteps = 0;
      try {
        const resumer = resume === undefined ? undefined : resumers.get(type);
        let reply = await inRun((ctx) => (resumer ? resumer(parsed.request, resume as string, ctx) : handler(parsed.request, ctx)));
        // Each step commits before the next one starts; a refused step keeps the steps before it.
        while (isInSteps(reply)) {
          committedSteps++;
          const steps = reply;
          // Where the execution's time is spent, the operation answers how far it has come.
          if (steps.at && budget.spent()) return { status: 200, body: { pending: steps.at } };
          reply = await inRun((ctx) => steps.next(ctx));
        }
        const body = reply ?? {};
        const mismatch = options.checkReplies ? replyMismatch(type, body) : null;
        if (mismatch) {
          log(`request ${type} replied outside its schema at ${mismatch}`);
          return { status: 500, body: { error: REGISTRY_TEXTS.internal } };
        }
        return { status: 200, body };
      } catch (error) {
        if (error instanceof AnsweredRefusal) return { status: 400, body: error.reply };
        if (error instanceof HandlerError) return { status: error.status, body: { error: error.message } };
        // A full disk or a folder that refuses writes is the user's to mend: said as the REST routes say it.
        const refusal = storageRefusal(error);
        if (refusal) {
          log(`request ${type} refused: ${refusal.type}${committedSteps > 0 ? ` after ${committedSteps} committed step(s)` : ''}`);
          return { status: refusal.code, body: { error: committedSteps > 0 ? stepsKeptMessage(refusal.message, committedSteps) : refusal.message } };
        }
        // A handler declared read that writes is the code's fault: the log names the call.
        const detail = error instanceof ReadOnlyStoreError ? ` (${error.call} in a read)` : '';
        log(`request ${type} failed: ${error instanceof Error ? error.name : 'error'}${detail}`);
        return { status: 500, body: { error: REGISTRY_TEXTS.internal } };
      }
    },
  };
}

/**
 * A storage refusal met after some steps of a stepped write had committed: those are kept, and
 * the operation is completed by the next request, so the refusal says so rather than that
 * nothing was recorded.
 */
function stepsKeptMessage(refusal: string, committed: number): string {
  const cause = refusal.split(' : ')[0] ?? refusal;
  return `${cause} : l’étape en cours n’a pas été enregistrée, mais ${committed === 1 ? 'l’étape précédente l’a été' : `les ${committed} étapes précédentes l’ont été`}. Libérez de la place ou rendez le dossier accessible en écriture, puis relancez l’opération : elle reprendra où elle s’est arrêtée.`;
}

/** An error reply carried out of the transaction so that the transaction rolls back. */
class AnsweredRefusal extends Error {
  readonly reply: ErrorReply;
  constructor(reply: ErrorReply) {
    super(reply.error);
    this.reply = reply;
  }
}

/** The same store, refusing any use once the handler's transaction has ended. */
function guardAfterClose(store: FunctionStore, isOpen: () => boolean): FunctionStore {
  const wrap = <S extends object>(part: S): S =>
    new Proxy(part, {
      get(target, key, receiver) {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (!isOpen()) throw new Error('The store transaction has ended: await every store call inside the handler.');
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
  return { rows: wrap(store.rows), files: wrap(store.files), users: wrap(store.users), teams: wrap(store.teams) };
}
