// The readers of typed euro amounts. `typedAmountCents` reads the amount fields of the page as
// a French user types them, whatever language the browser has ("42,50", "42.50", "1 234,50"),
// and refuses anything else rather than read it as another number. The accounts and cash forms
// also accept a negative balance up to one thousand million euros; the funding form takes the
// text as typed (no blank removed), never negative, and may require an amount above zero. All
// compute on big integers so that no decimal is lost on the way.

import { userError } from './errors';

export const EURO_AMOUNT_TEXTS = {
  accountsFormat: 'Saisissez un montant en euros avec au maximum deux décimales.',
  accountsLimit: 'Ce montant dépasse la limite autorisée.',
  fundingFormat: 'Indiquez un montant en euros, avec deux décimales au maximum.',
  fundingRange: 'Le montant demandé doit être positif et représentable en centimes.',
  typed: 'Saisissez un montant en euros comme 42,50 ou 1 234,50 (deux décimales au maximum).',
} as const;

/** One thousand million euros, in cents: the largest magnitude of an accounts amount. */
export const ACCOUNTS_AMOUNT_LIMIT_CENTS = 100_000_000_000;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Whole part and one or two decimals as exact cents. */
const exactCents = (whole: string, decimals: string | undefined): bigint =>
  BigInt(whole) * 100n + BigInt((decimals ?? '').padEnd(2, '0'));

/**
 * Cents of an accounts amount: blanks, no-break and narrow no-break spaces are dropped, the
 * decimal mark is a comma or a point, a leading minus makes it negative.
 */
export function parseEuroAmountToCents(value: unknown): number {
  const text = textOf(value)
    .trim()
    .replace(/[\s\u00a0\u202f]/g, '');
  const match = /^(-?)(\d+)(?:[.,](\d{1,2}))?$/.exec(text);
  if (!match) throw userError(EURO_AMOUNT_TEXTS.accountsFormat, { code: 400 });
  const magnitude = exactCents(match[2] as string, match[3]);
  if (magnitude > BigInt(ACCOUNTS_AMOUNT_LIMIT_CENTS))
    throw userError(EURO_AMOUNT_TEXTS.accountsLimit, { code: 400 });
  const cents = Number(magnitude);
  // Minus zero is zero.
  return match[1] === '-' && cents !== 0 ? -cents : cents;
}

/**
 * Cents of a funding amount: at most fourteen digits of euros and two decimals, the first
 * comma read as the decimal point. An empty text is 0 unless a positive amount is required.
 */
export function parseEuroCents(value: unknown, positiveRequired = false): number {
  const text = textOf(value).trim().replace(',', '.');
  if (text === '' && !positiveRequired) return 0;
  const match = /^(\d{1,14})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) throw userError(EURO_AMOUNT_TEXTS.fundingFormat, { code: 400 });
  const cents = Number(exactCents(match[1] as string, match[2]));
  if (!Number.isSafeInteger(cents) || (positiveRequired && cents === 0)) {
    throw userError(EURO_AMOUNT_TEXTS.fundingRange, { code: 400 });
  }
  return cents;
}

/**
 * Whole euros, either as plain digits or grouped by three with an ordinary, no-break or narrow
 * no-break space, then a comma or a point and one or two decimals.
 */
const TYPED_AMOUNT = /^(?:\d{1,3}(?:[ \u00a0\u202f]\d{3})+|\d+)(?:[.,]\d{1,2})?$/;

/**
 * Cents of a typed amount, never negative; null for a text that is not an amount as a French
 * user types it, or beyond the accounts limit. The refusal to show is `EURO_AMOUNT_TEXTS.typed`.
 */
export function typedAmountCents(value: unknown): number | null {
  const text = textOf(value).trim();
  if (!TYPED_AMOUNT.test(text)) return null;
  try {
    return parseEuroAmountToCents(text);
  } catch {
    return null;
  }
}
