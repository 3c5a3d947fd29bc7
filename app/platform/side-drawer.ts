import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
// The side drawers of the console's decisions: an overlay of class `member-overlay` appended to
// the body, holding one panel. A click on the backdrop or on the panel's close button removes
// it. Opening a drawer of the same kind first removes the one already open, so that a row
// reached by two listeners never stacks two drawers.


export interface SideDrawer {
  readonly overlay: HTMLElement;
  readonly panel: HTMLElement;
  readonly close: () => void;
}

/** `classes` are the panel's classes after `member-drawer`; the first names the drawer's kind. */
export function openSideDrawer(doc: Document, classes: string, markup: SafeHtml): SideDrawer {
  const kind = classes.split(/\s+/)[0]!;
  doc.querySelector(`.member-overlay > .member-drawer.${kind}`)?.parentElement?.remove();
  const overlay = doc.createElement('div');
  overlay.className = 'member-overlay';
  setHtml(overlay, html`<aside class="member-drawer ${classes}">${markup}</aside>`);
  doc.body.append(overlay);
  const panel = overlay.firstElementChild as HTMLElement;
  const close = () => overlay.remove();
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay || (event.target as Element).closest?.('.drawer-close')) close();
  });
  return { overlay, panel, close };
}

export const drawerCloseHtml = html`<button type="button" class="drawer-close" aria-label="Fermer">×</button>`;

/** A details list of class `member-details`; every term and value escaped. */
export function detailsListHtml(entries: readonly (readonly [string, string])[]): SafeHtml {
  return html`<dl class="member-details">${joinHtml(entries.map(([term, value]) => html`<div><dt>${term}</dt><dd>${value}</dd></div>`))}</dl>`;
}

/** A text field of a snapshot row; '' when missing or not a text. */
export const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
