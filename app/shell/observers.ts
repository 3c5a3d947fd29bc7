import type { SafeHtml } from '../rules/common/markup';
import type { CollectionRow } from '../rules/roles/workspace-data';
import { insertHtml } from './markup-sinks';
// Element-insertion observers: panels and dialog decorations added whenever new elements
// appear, since the render redraws from markup and dialogs are drawn by many areas. Each
// guards its own insertion with a presence test, so the insertions it makes itself, which
// trigger it again, change nothing more.

/** Watches child-list changes under `root` and runs `onBatch` with the added elements of each batch. */
export function observeInsertions(root: Node, onBatch: (added: Element[]) => void): MutationObserver {
  const view = (root.ownerDocument ?? (root as Document)).defaultView ?? window;
  const observer = new view.MutationObserver((records) => {
    const added: Element[] = [];
    for (const record of records) record.addedNodes.forEach((node) => node.nodeType === 1 && added.push(node as Element));
    onBatch(added);
  });
  observer.observe(root, { childList: true, subtree: true });
  return observer;
}

/** The added elements that are, or contain, an element of `selector`, as those elements. */
export function insertedMatches(added: readonly Element[], selector: string): HTMLElement[] {
  const found = new Set<HTMLElement>();
  for (const element of added) {
    if (element.matches(selector)) found.add(element as HTMLElement);
    element.querySelectorAll<HTMLElement>(selector).forEach((inner) => found.add(inner));
  }
  return [...found];
}

export interface BreachRegisterView {
  readonly page: () => string;
  readonly canManagePrivacy: () => boolean;
  readonly incidents: () => readonly CollectionRow<'dataBreachIncidents'>[];
  readonly renderDataBreachRegister: (incidents: readonly CollectionRow<'dataBreachIncidents'>[]) => SafeHtml;
}

/**
 * Puts the breach register on the compliance and privacy pages, once, before the first
 * formalities block or scope notice; without either anchor nothing is inserted.
 */
export function insertBreachRegister(root: ParentNode, view: BreachRegisterView): void {
  const page = view.page();
  if (page !== 'compliance' && page !== 'privacy') return;
  if (!view.canManagePrivacy() || root.querySelector('.data-breach-register')) return;
  const anchor = root.querySelector('.official-formalities, .responsibility-scope-notice');
  if (!anchor) return;
  insertHtml(anchor, 'beforebegin', view.renderDataBreachRegister(view.incidents()));
}
