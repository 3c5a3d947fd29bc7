// Keeps the free-beta page gates applied as the screen changes: once at once, then after every
// batch of element insertions anywhere under the body.

import { applyBetaFeatureGates } from '../backend/beta-guard';

/** Applies the gates to the document now and after each batch of insertions; returns the stop operation. */
export function mountBetaFeatureGates(doc: Document): () => void {
  applyBetaFeatureGates(doc);
  const view = doc.defaultView;
  if (!view || !doc.body) return () => {};
  const observer = new view.MutationObserver((records) => {
    if (records.some((record) => [...record.addedNodes].some((node) => node.nodeType === 1))) applyBetaFeatureGates(doc);
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => observer.disconnect();
}
