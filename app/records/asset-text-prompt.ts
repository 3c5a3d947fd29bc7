// The short question a status change asks (who reserves, what fails, why an item is retired):
// a small dialog of the page that gives the typed text on "Valider" and null on any other
// closing, then gives the focus back to the control that had it.

import { openFormDialog } from '../shell/form-dialog';
import { html } from '../rules/common/markup';

export function promptAssetText(doc: Document, question: string, initial = ''): Promise<string | null> {
  const opener = doc.activeElement as HTMLElement | null;
  const dialog = openFormDialog(
    doc,
    html`<div class="create-overlay asset-prompt-overlay"><form class="create-dialog asset-prompt-dialog" novalidate>
  <header><h2 id="asset-prompt-title">${question}</h2><button type="button" class="create-close" aria-label="Fermer">×</button></header>
  <label class="form-field"><span class="sr-only">${question}</span><input type="text" name="answer" maxlength="160" value="${initial}"></label>
  <footer><button type="button" class="create-cancel">Annuler</button><button type="submit" class="primary">Valider</button></footer>
</form></div>`,
  );
  const input = dialog.form.querySelector('input') as HTMLInputElement;
  return new Promise((resolve) => {
    let answer: string | null = null;
    // The overlay leaves the page on every closing (backdrop, ×, Annuler, Escape, submit).
    const observer = new (doc.defaultView ?? window).MutationObserver(() => {
      if (dialog.overlay.isConnected) return;
      observer.disconnect();
      if (opener?.isConnected) opener.focus();
      resolve(answer);
    });
    observer.observe(doc.body, { childList: true });
    dialog.onSubmit(() => {
      answer = input.value;
      dialog.overlay.remove();
    }, { validate: false });
    input.focus();
  });
}
