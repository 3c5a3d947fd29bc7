import { z } from 'zod';
import type { RequestPolicy } from './policy';

// A request descriptor: the fields a request carries beside its `type`, the reply it gets on
// success and its policy (`policy.ts`). The page's request and reply types are inferred from
// it; the server parses every body with its `request` schema before the handler runs, and the
// page's channel parses every reply with its `reply` schema.

/** The fields beside `type`: a strict object schema. */
export type RequestSchema = z.ZodType<Record<string, unknown>>;

export interface RequestDescriptor<
  Request extends RequestSchema = RequestSchema,
  Reply extends z.ZodType = z.ZodType,
> {
  readonly request: Request;
  readonly reply: Reply;
  readonly policy: RequestPolicy;
}

/** One domain's descriptors, by request type. */
export type RequestDomain = Readonly<Record<string, RequestDescriptor>>;

/** A strict request: a field the schema does not name is refused. Its policy reads the fields as the page sends them. */
export function describe<Fields extends z.ZodRawShape, Reply extends z.ZodType>(
  fields: Fields,
  reply: Reply,
  policy: RequestPolicy<Readonly<z.input<z.ZodObject<Fields>>>>,
) {
  return { request: z.strictObject(fields), reply, policy };
}

/** A reply that always carries these fields, as its handler gives them on success. */
export function confirmedReply<Fields extends z.ZodRawShape>(fields: Fields) {
  return z.object(fields);
}

/** A reply whose fields are not all given on every success: each may be missing. */
export function checkedReply<Fields extends z.ZodRawShape>(fields: Fields) {
  return z.object(fields).partial();
}

/** A record of a reply whose fields the handler's own interface states: checked as a record only. */
export const statedRecord = z.custom<object>((value) => typeof value === 'object' && value !== null && !Array.isArray(value));

/** A reply without fields. */
export const emptyReply = z.object({});

/** Keeps a domain's literal keys and checks that each entry is a descriptor. */
export function requestDomain<const Domain extends RequestDomain>(domain: Domain): Domain {
  return domain;
}
