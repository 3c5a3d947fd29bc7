// The attributes of every amount field. A number field reads "42,50" by the browser's language
// (an English Chromium drops the comma and reads 4250); an amount field is a text field that the
// form's own constraint refuses unless it holds an amount as a French user types it, with the
// sentence the reader gives, and whose value the page reads with `typedAmountCents`.

import { EURO_AMOUNT_TEXTS } from '../rules/common/euro-amounts';
import { html, type SafeHtml } from '../rules/common/markup';

// The same shape as the reader's, blanks around it allowed (the reader trims them).
const AMOUNT_PATTERN = '\\s*(\\d{1,3}([ \u00a0\u202f]\\d{3})+|\\d+)([.,]\\d{1,2})?\\s*';

/** The attributes of an amount field, its value written as given. */
export function amountFieldAttributes(value = ''): SafeHtml {
  return html`type="text" inputmode="decimal" autocomplete="off" pattern="${AMOUNT_PATTERN}" title="${EURO_AMOUNT_TEXTS.typed}" value="${value}"`;
}

/** Cents as the amount field shows them: "42,50", without grouping. */
export function centsAsAmountText(cents: unknown): string {
  if (typeof cents !== 'number' || !Number.isSafeInteger(cents) || cents < 0) return '';
  return `${Math.trunc(cents / 100)},${String(cents % 100).padStart(2, '0')}`;
}
