import { html, type SafeHtml } from '../rules/common/markup';
// A figure counted over a read that stopped before its end (the readers stop at 5,000 rows) is
// a floor, not a total. It is drawn as such, "5000+" with the incomplete-read sentence, so that
// it is never taken for the association's total beside a figure that counts every row.

export const CAPPED_COUNT_TEXT = 'Lecture incomplète : le total n’est pas vérifié.';

/** The count as drawn: its floor and the sentence over a capped read, otherwise the plain number. */
export function countHtml(count: number, capped: boolean): SafeHtml {
  if (!capped) return html`${String(count)}`;
  return html`<span class="capped-count" data-capped-count title="${CAPPED_COUNT_TEXT}">${`${count}+`}<span class="sr-only"> ${CAPPED_COUNT_TEXT}</span></span>`;
}
