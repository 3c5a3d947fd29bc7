import { pageListeners } from '../shell/delegation-listeners';
import type { DialogController } from '../shell/dialog-controller';

// Deliberately wrong: an area listening to the document and the window itself, in each of the
// shapes the page writes it; lint must refuse the first six. The last three are the accepted
// forms: through the delegation's registry, through a dialog's controller, and on an element.
export function bind(doc: Document, panel: HTMLElement, dialog: DialogController, onKey: (event: KeyboardEvent) => void): void {
  document.addEventListener('keydown', onKey);
  doc.defaultView?.addEventListener('blur', () => undefined);
  panel.ownerDocument.addEventListener('keydown', onKey);
  (doc.defaultView ?? window).addEventListener('resize', () => undefined);
  doc.body.addEventListener('click', () => undefined);
  globalThis.addEventListener('focus', () => undefined);
  pageListeners(doc).onDocument('keydown', onKey);
  dialog.listen(doc, 'keydown', onKey);
  panel.addEventListener('keydown', onKey);
}
