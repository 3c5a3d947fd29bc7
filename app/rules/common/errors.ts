// Errors that carry the French sentence shown to the user, and typed errors that say whether to retry.

/** An error carrying a French sentence for the user, with an optional `code` and flags. */
export type UserError = Error & { code?: number | string; [flag: string]: unknown };

/**
 * Error with a French sentence and extra fields (`code`, `uncertain`, `reloadRequired`...).
 * The one way the page builds a failure that carries more than its message.
 */
export function userError(message: string, fields: Readonly<Record<string, unknown>> = {}): UserError {
  return Object.assign(new Error(message), fields) as UserError;
}

export type TypedError = Error & { type: string; stopRetry: boolean };

/** An error with a `type` key and a `stopRetry` flag (true: the caller must not retry alone). */
export function typedError(type: string, message: string, stopRetry = false): TypedError {
  return Object.assign(new Error(message), { type, stopRetry });
}
