import { createHash, randomBytes } from 'node:crypto';
import { invalidArgument } from './errors';

const ID_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/;

/** The id rule, as the real service words it after the name of what it checks. */
export const ID_RULE = 'must contain at most 36 chars. Valid chars are a-z, A-Z, 0-9, period, hyphen, and underscore. Can\'t start with a special char';

/** A new identifier in the real service's style: hex seconds, hex milliseconds, random hex. */
export function uniqueId(): string {
  const now = Date.now();
  const seconds = Math.floor(now / 1000).toString(16);
  const millis = (now % 1000).toString(16).padStart(5, '0');
  return seconds + millis + randomBytes(4).toString('hex').slice(0, 7);
}

export function isValidId(value: unknown): value is string {
  return typeof value === 'string' && ID_PATTERN.test(value);
}

/** The id a client asked for, or a new one for the literal `unique()`. */
export function acceptId(name: string, value: unknown): string {
  if (value === 'unique()') return uniqueId();
  if (!isValidId(value)) {
    invalidArgument(name, `UID ${ID_RULE}`);
  }
  return value;
}

/**
 * The id of the row that stands for `parts` (a campaign's fee of one membership): the same
 * parts give the same id on every run, so a second create of it is refused instead of
 * writing the row twice. Within the service's id rule (36 characters, no leading symbol).
 */
export function derivedRowId(kind: string, ...parts: readonly string[]): string {
  const hash = createHash('sha256').update(JSON.stringify([kind, ...parts])).digest('hex');
  return `${kind}${hash}`.slice(0, 36);
}
