import type { PaymentBodyOf, PaymentPath, PaymentReplyOf } from './payments';
import type { FieldsOf, ReplyOf, RequestOf, RequestType } from './registry';

// The type of the page's one request sender (built in the page's backend layer), declared here
// so that every layer of the page names the same sender.

/** What the caller of a contextual request hands in; callers may add fields of their own. */
export interface ActionContext {
  /** The user for whom the action runs. */
  actorUserId: string;
  /** True while the screen and workspace that started the action are still in force. */
  isCurrent(): boolean;
  /** Called once, just before the request leaves. */
  onDispatch?(): void;
  /** The text of a screen or account that changed before the request left; 'Contexte modifié.' by default. */
  changedMessage?: string;
  /** True when the caller shows the server's own refusal text rather than the unconfirmed one. */
  showsRefusalText?: boolean;
  [k: string]: unknown;
}

/** Sends one registered request type; its reply has been checked with its descriptor's reply schema. */
export type SendRequest = <T extends RequestType>(request: RequestOf<T>, context?: ActionContext) => Promise<ReplyOf<T>>;

/** One request type as a function: its descriptor's fields in, its checked reply out. */
export type RequestFunction<T extends RequestType> = (fields: FieldsOf<T>, context?: ActionContext) => Promise<ReplyOf<T>>;

/**
 * Every registered request type as its function. An area names the requests it sends as a
 * pick of this map, so a reply field renamed in a descriptor fails to compile where it is read.
 */
export type RequestFunctions = { readonly [T in RequestType]: RequestFunction<T> };


/** Sends one path of the payments function; its reply has been checked with the path's reply schema. */
export type SendPaymentRequest = <P extends PaymentPath>(path: P, body: PaymentBodyOf<P>, context?: ActionContext) => Promise<PaymentReplyOf<P>>;
