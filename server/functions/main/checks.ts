import { invalid } from './access';

// Input checks shared by the handlers: every field of a request body is outside input.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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

/** The time of a readable instant text, or null. */
export function instantTime(value: unknown): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

export function oneOf<T extends string>(value: unknown, allowed: readonly T[], message?: string): T {
  if (typeof value !== 'string' || !(allowed as readonly string[]).includes(value)) invalid(message);
  return value as T;
}

/** A list of distinct non-blank texts, each at most `maxLength`, at most `maxCount` of them. */
export function distinctTexts(value: unknown, maxCount: number, maxLength: number, message?: string): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > maxCount) invalid(message);
  const out = new Set<string>();
  for (const item of value) {
    if (typeof item !== 'string' || item.trim() === '' || item.length > maxLength || out.has(item)) invalid(message);
    out.add(item);
  }
  return [...out];
}
