// The side drawers of the console's decisions: an overlay of class `member-overlay` opened
// through the dialog controller, holding one panel, closed by its backdrop, its close button or
// Escape. Opening a drawer of the same kind first removes the one already open, so that a row
// reached by two listeners never stacks two drawers.

import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { openDialog } from '../shell/dialog-controller';

export interface SideDrawer {
  readonly overlay: HTMLElement;
  readonly panel: HTMLElement;
  readonly close: () => void;
}

/** `classes` are the panel's classes after `member-drawer`, the first naming the drawer's kind. */
export function openSideDrawer(doc: Document, classes: string, markup: SafeHtml): SideDrawer {
  const kind = classes.split(/\s+/)[0]!;
  doc.querySelector(`.member-overlay > .member-drawer.${kind}`)?.parentElement?.remove();
  return openStackedDrawer(doc, classes, markup);
}

/** A side drawer opened over whatever is open, another drawer of its kind included. */
export function openStackedDrawer(doc: Document, classes: string, markup: SafeHtml): SideDrawer {
  const dialog = openDialog({ document: doc, markup: html`<div class="member-overlay"><aside class="member-drawer ${classes}">${markup}</aside></div>` });
  return { overlay: dialog.overlay, panel: dialog.panel, close: () => dialog.close() };
}

export const drawerCloseHtml = html`<button type="button" class="drawer-close" aria-label="Fermer">×</button>`;

/** A details list of class `member-details`; every term and value escaped. */
export function detailsListHtml(entries: readonly (readonly [string, string])[]): SafeHtml {
  return html`<dl class="member-details">${joinHtml(entries.map(([term, value]) => html`<div><dt>${term}</dt><dd>${value}</dd></div>`))}</dl>`;
}

// A text field of a snapshot row, under the name the drawers read it by.
export { text as textOf } from '../rules/common/values';
