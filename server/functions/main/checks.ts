import type { z } from 'zod';
import { parseInstant } from '../../../app/rules/common/instants';
import { ACCESS_TEXTS, invalid } from './access';

// Input checks shared by the handlers: every field of a request body is outside input.

/** The text trimmed, when its length is within the bounds; else the refusal. */
export function boundedText(value: unknown, min: number, max: number, message?: string): string {
  if (typeof value !== 'string') invalid(message);
  const text = value.trim();
  if (text.length < min || text.length > max) invalid(message);
  return text;
}

/** An optional text: absent or null gives ''. */
export function optionalText(value: unknown, max: number, message?: string): string {
  if (value === undefined || value === null) return '';
  return boundedText(value, 0, max, message);
}

/** The time of an ISO instant text with a real day and clock time, or null (never rolled over). */
export function instantTime(value: unknown): number | null {
  return parseInstant(value) ?? null;
}

/**
 * A field the handler judges itself (against the stored row, or as another field decides),
 * checked by a request field's rule: the value as the rule gives it back, else the refusal
 * with the rule's text, or `message` where the rule has none.
 */
export function checkedWith<T extends z.ZodType>(schema: T, value: unknown, message: string = ACCESS_TEXTS.invalid): z.output<T> {
  const checked = schema.safeParse(value, { error: () => message });
  if (!checked.success) invalid(checked.error.issues[0]?.message ?? message);
  return checked.data;
}
