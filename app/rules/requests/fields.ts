import { z } from 'zod';
import { parseCalendarDay } from '../common/due-state';
import { instantIsoText, parseInstant } from '../common/instants';

// Field schemas whose refusals carry their own French text. A value of the wrong type, or a
// required field left out, keeps the generic refusal; a value of the right type that breaks
// the field's rule (its length, its list of values, its pattern) answers with the field's text.

/** The refusal of a field whose rule has no text of its own. */
export const INCOMPLETE_REQUEST = 'La demande est incomplète ou invalide.';

/** A text read trimmed, whose trimmed length is within the bounds. */
export function trimmedText(min: number, max: number, message: string = INCOMPLETE_REQUEST) {
  return z.string().trim().min(min, message).max(max, message);
}

/** One of the values; typed as a text, as the page holds it. */
export function oneOf(values: readonly string[], message: string = INCOMPLETE_REQUEST) {
  return z.string().refine((value) => values.includes(value), message);
}

/** A field the page may leave out but the request cannot do without: left out, it answers the field's text. */
export function needed<T extends z.ZodType>(schema: T, message: string = INCOMPLETE_REQUEST) {
  return schema.optional().transform((value, ctx) => {
    if (value !== undefined) return value as z.output<T>;
    ctx.addIssue({ code: 'custom', message });
    return z.NEVER;
  });
}

/** A text that matches the pattern, kept as sent. */
export function patterned(pattern: RegExp, message: string = INCOMPLETE_REQUEST) {
  return z.string().regex(pattern, message);
}

/** A whole number within the bounds. */
export function boundedInteger(min: number, max: number, message: string = INCOMPLETE_REQUEST) {
  return z.number().int(message).min(min, message).max(max, message);
}

/** An ISO instant with a real calendar day and clock time: an impossible date is refused, not rolled over. */
const readable = (text: string) => parseInstant(text) !== undefined;
const isoText = (text: string) => instantIsoText(text) ?? '';

/** A readable instant text, or null for an empty one; given back in its ISO form. */
export function optionalInstant(message: string = INCOMPLETE_REQUEST) {
  return z
    .string()
    .nullable()
    .refine((text) => text === null || text === '' || readable(text), message)
    .transform((text) => (text === null || text === '' ? null : isoText(text)));
}

/** A real calendar day written `YYYY-MM-DD`. */
export function calendarDay(message: string) {
  return z.string().refine((text) => text.length === 10 && parseCalendarDay(text) === text, message);
}

/** A text left out or null reads as ''. */
export function textOrEmpty(max: number, message: string) {
  return trimmedText(0, max, message)
    .nullable()
    .optional()
    .transform((text) => text ?? '');
}

/** A readable instant text; given back in its ISO form. */
export function instant(message: string = INCOMPLETE_REQUEST) {
  return z
    .string()
    .refine(readable, message)
    .transform(isoText);
}

/** A list of distinct non-blank texts, each at most `maxLength` long, of `minCount` to `maxCount` items. */
export function distinctTexts(maxCount: number, maxLength: number, message: string, minCount = 0) {
  return z
    .array(z.string().refine((text) => text.trim() !== '' && text.length <= maxLength, message))
    .min(minCount, message)
    .max(maxCount, message)
    .refine((texts) => new Set(texts).size === texts.length, message)
    .readonly();
}

/**
 * The schema's rule whatever the type sent: a value of another type, or one left out, answers
 * the field's text too (the page sends null for a number whose letters it could not read).
 */
export function anyValue<T extends z.ZodType>(schema: T, message: string) {
  return z
    .unknown()
    .optional()
    .transform((value, ctx): z.output<T> => {
      const checked = schema.safeParse(value, { error: () => message });
      if (checked.success) return checked.data;
      ctx.addIssue({ code: 'custom', message: checked.error.issues[0]?.message ?? message });
      return z.NEVER;
    });
}
