import type { JournalActionCode } from '../common/journal-actions';

// What a request type asks of the one channel that sends it, stated on its descriptor so that
// the compiler checks every type has one: whether it only reads, the journal code it is
// recorded under, whether the publication rules must be accepted first, what the free beta
// refuses, whether a guest may send it and whether it must travel with an action context.

/** The notice keys of the free beta's refusals. */
export type BetaNotice = 'payments' | 'documents';

/** The build switches a beta rule reads. */
export interface BetaSwitches {
  readonly payments: boolean;
  readonly sensitiveDocumentUploads: boolean;
}

/**
 * A rule read from the request's own fields. The request is the one the page sends, whose
 * fields are still unchecked by the server: a rule reads them as they come.
 */
export type RequestRule<Request, Result> = (request: Request) => Result;

export interface RequestPolicy<Request = never> {
  /** A read runs outside the write queue on the backend; a write holds it. */
  readonly access: 'read' | 'write';
  /** The journal code the send is recorded under; null when it leaves no journal event. */
  readonly journal: JournalActionCode | null | RequestRule<Request, JournalActionCode | undefined>;
  /** Whether the current publication rules must be accepted before the request leaves. */
  readonly publication: boolean | RequestRule<Request, boolean>;
  /** The free beta's refusal of this request under the switches, if any. */
  readonly beta: null | ((request: Request, switches: BetaSwitches) => BetaNotice | undefined);
  /** Whether a guest (no session) may send it. */
  readonly guests: boolean;
  /**
   * 'required': the request is sent only for an actor on a screen, which the channel confirms
   * is still current and signed in before the request leaves; 'optional': a caller may hand one.
   */
  readonly context: 'required' | 'optional';
}

type PolicyOptions<Request> = Partial<Omit<RequestPolicy<Request>, 'access'>>;

const defaults = { journal: null, publication: false, beta: null, guests: false, context: 'optional' } as const;

/** A request that only reads. */
export function reads<Request>(options: PolicyOptions<Request> = {}): RequestPolicy<Request> {
  return { ...defaults, ...options, access: 'read' };
}

/** A request that writes. */
export function writes<Request>(options: PolicyOptions<Request> = {}): RequestPolicy<Request> {
  return { ...defaults, ...options, access: 'write' };
}

/** The journal code picked by one field's value; another value gives the fallback (no event by default). */
export function journalBy<const Field extends string>(
  field: Field,
  codes: Readonly<Record<string, JournalActionCode>>,
  fallback?: JournalActionCode,
): RequestRule<{ readonly [K in Field]?: unknown }, JournalActionCode | undefined> {
  return (request) => {
    const key = request[field];
    return typeof key === 'string' && Object.hasOwn(codes, key) ? codes[key] : fallback;
  };
}
