// The chain of the platform's registers on the legal centre page. None is part of the page's
// markup: after each render, and whenever the app root's subtree changes, the chain puts back
// every missing panel in a fixed order. The processor agreement goes right after the page's
// public documents section (the anchor); the panels listed after it follow one another, each
// right after its predecessor; the two listed before it go in front of their successor. Each
// panel is looked up before it is inserted, so a pass over a complete chain inserts nothing
// and the chain's own insertions, which notify the observer again, change nothing more.

import { observeInsertions } from '../shell/observers';
import { insertHtml } from '../shell/markup-sinks';
import type { SafeHtml } from '../rules/common/markup';

/** The element of the legal centre page that the chain follows. */
export const LEGAL_CENTRE_ANCHOR = '.legal-documents';

type Placement = 'before-next' | 'after-anchor' | 'after-previous';

interface ChainEntry {
  readonly key: string;
  readonly place: Placement;
  /** The lookup of the panel, when its class alone would also find another panel. */
  readonly selector?: string;
}

/** The panels in their final order on the page, each named by its element class. */
export const legalCentrePanelOrder = [
  { key: 'dpia-screening-panel', place: 'before-next' },
  { key: 'processing-activity-register', place: 'before-next' },
  { key: 'processor-agreement-panel', place: 'after-anchor' },
  { key: 'subprocessor-register', place: 'after-previous' },
  { key: 'data-flow-register', place: 'after-previous' },
  { key: 'security-measures-register', place: 'after-previous' },
  { key: 'audit-event-matrix', place: 'after-previous' },
  // The recovery inventory carries `backup-plan-panel` too: without the exclusion, a backup
  // plan removed while the inventory stays would pass for present and never come back.
  { key: 'backup-plan-panel', place: 'after-previous', selector: '.backup-plan-panel:not(.recovery-inventory-panel)' },
  { key: 'recovery-inventory-panel', place: 'after-previous' },
  { key: 'secret-management-panel', place: 'after-previous' },
  { key: 'continuity-plan-panel', place: 'after-previous' },
] as const satisfies readonly ChainEntry[];

export type LegalCentrePanelKey = (typeof legalCentrePanelOrder)[number]['key'];

export interface LegalCentrePanel {
  /** The panel's markup, built from the state at the moment of insertion. */
  readonly render: () => SafeHtml;
  /** Runs after every pass, the panel present or not (binders check for their own element). */
  readonly bind?: () => void;
}

export interface LegalCentreChainDeps {
  /** Whether the legal centre page is the one shown. */
  readonly isOpen: () => boolean;
  /** The panels built so far; a key without a panel is skipped and the chain closes over it. */
  readonly panels: Partial<Readonly<Record<LegalCentrePanelKey, LegalCentrePanel>>>;
  readonly onError?: (key: LegalCentrePanelKey, error: unknown) => void;
}

const selectorOf = (entry: ChainEntry) => entry.selector ?? `.${entry.key}`;

export function createLegalCentreChain(deps: LegalCentreChainDeps) {
  const watched = new WeakSet<Node>();
  const onError = deps.onError ?? ((key, error) => console.error(`Registre du centre légal en échec : ${key}`, error));
  const entries: readonly ChainEntry[] = legalCentrePanelOrder;
  const head = entries.findIndex((entry) => entry.place === 'after-anchor');
  const following = entries.slice(head);
  // Walked from the head backwards: each goes in front of the one after it.
  const leading = entries.slice(0, head).reverse();

  /** The panel of `entry`, inserted next to `neighbour` when missing; null when it is not built. */
  function ensure(root: ParentNode, entry: ChainEntry, neighbour: Element, position: 'beforebegin' | 'afterend'): Element | null {
    const panel = deps.panels[entry.key as LegalCentrePanelKey];
    if (!panel) return null;
    const present = root.querySelector(selectorOf(entry));
    if (present) return present;
    try {
      insertHtml(neighbour, position, panel.render());
    } catch (error) {
      onError(entry.key as LegalCentrePanelKey, error);
      return null;
    }
    return root.querySelector(selectorOf(entry));
  }

  /** Puts back every missing panel; does nothing off the legal centre page or without the anchor. */
  function place(root: ParentNode): void {
    if (!deps.isOpen()) return;
    const anchor = root.querySelector(LEGAL_CENTRE_ANCHOR);
    if (!anchor) return;
    let cursor: Element = anchor;
    for (const entry of following) cursor = ensure(root, entry, cursor, 'afterend') ?? cursor;
    // The panels before the head wait for it: without it they have nothing to stand before.
    const first = following[0] ? root.querySelector(selectorOf(following[0])) : null;
    if (first) {
      cursor = first;
      for (const entry of leading) cursor = ensure(root, entry, cursor, 'beforebegin') ?? cursor;
    }
    for (const entry of legalCentrePanelOrder) {
      const bind = deps.panels[entry.key]?.bind;
      if (!bind) continue;
      try {
        bind();
      } catch (error) {
        onError(entry.key, error);
      }
    }
  }

  /** Places the chain now and keeps it in place on every later change of the root's subtree. */
  function attach(root: HTMLElement): void {
    if (!watched.has(root)) {
      watched.add(root);
      observeInsertions(root, () => place(root));
    }
    place(root);
  }

  return { place, attach };
}
