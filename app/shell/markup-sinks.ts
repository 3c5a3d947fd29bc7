import type { SafeHtml } from '../rules/common/markup';

// The page's places that turn text into elements. Each takes only safe markup (made by the
// `html` tag), so a plain string, which may hold what a user typed, cannot be set as HTML; the
// lint rule `markup/no-raw-html` refuses the browser's own setters everywhere else.

/* eslint-disable markup/no-raw-html -- the one place the browser's setters are called. */

/** The element's content replaced by the markup. */
export function setHtml(element: Element, markup: SafeHtml): void {
  element.innerHTML = markup.toString();
}

/** The element itself replaced by the markup. */
export function replaceWithHtml(element: Element, markup: SafeHtml): void {
  element.outerHTML = markup.toString();
}

/** The markup inserted at a place relative to the element. */
export function insertHtml(element: Element, position: InsertPosition, markup: SafeHtml): void {
  element.insertAdjacentHTML(position, markup.toString());
}
