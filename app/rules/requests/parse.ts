import type { z } from 'zod';
import type { RequestSchema } from './descriptor';

// The server's first step on every body: the fields beside `type` must pass the request's
// schema. A field whose refusal has its own French text in the descriptor (given as the
// schema's `error`) answers with that text; any other failure with the generic one. A body
// that is malformed as a whole (a field of the wrong type, a missing or an unknown field) is
// answered for that first, before any field's own rule.

/** The refusal of a body that its schema does not accept, when no field names its own text. */
export const REQUEST_REFUSAL = 'Demande incorrecte.';

/** The longest body text the main function reads; anything longer is refused unread. */
export const MAX_REQUEST_BODY_LENGTH = 512 * 1024;

export type ParsedFields =
  | { readonly ok: true; readonly request: { readonly type: string } & Record<string, unknown> }
  | { readonly ok: false; readonly message: string };

export function parseRequestFields(
  schema: RequestSchema,
  body: { readonly type: string } & Record<string, unknown>,
): ParsedFields {
  const { type, ...fields } = body;
  const parsed = parseFields(schema, fields, REQUEST_REFUSAL);
  return parsed.ok ? { ok: true, request: { ...parsed.fields, type } } : parsed;
}

/** The fields as the schema leaves them, or the refusal's text (`refusal` when no field names its own). */
export function parseFields<Schema extends RequestSchema>(
  schema: Schema,
  fields: Readonly<Record<string, unknown>>,
  refusal: string,
): { readonly ok: true; readonly fields: z.output<Schema> } | { readonly ok: false; readonly message: string } {
  const parsed = schema.safeParse(fields, { error: () => refusal });
  if (!parsed.success) {
    const { issues } = parsed.error;
    const first =
      issues.find((issue) => issue.code === 'invalid_type' || issue.code === 'unrecognized_keys') ??
      issues[0];
    return { ok: false, message: first?.message || refusal };
  }
  return { ok: true, fields: parsed.data };
}
