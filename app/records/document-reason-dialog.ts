// The written reason asked before a document is archived or restored. The dialog settles
// once: it gives the trimmed reason on a valid confirmation and nothing on any other closing,
// and gives the focus back to the control that had it.

import { checkedLifecycleReason, DOCUMENT_REFUSALS } from '../rules/records/document-record';
import { openDialog } from '../shell/dialog-controller';
import { html } from '../rules/common/markup';

export interface ReasonPromptOptions {
  readonly document: Document;
  readonly kind: unknown;
  readonly name: string;
  readonly isCurrent: () => boolean;
}

const WORDING = {
  archive: {
    heading: 'Archiver le document',
    verb: 'archiver',
    text: 'Le fichier sera conservé. Son accès sera réservé aux responsables.',
  },
  restore: {
    heading: 'Restaurer le document',
    verb: 'restaurer',
    text: 'Le document retrouvera son classement. Son accès restera réservé aux responsables.',
  },
} as const;


export function promptDocumentLifecycleReason(options: ReasonPromptOptions): Promise<string | undefined> {
  const { document: doc, kind } = options;
  if ((kind !== 'archive' && kind !== 'restore') || !options.isCurrent()) return Promise.resolve(undefined);
  const wording = WORDING[kind];
  const markup = html`<div class="create-overlay document-reason-overlay"><form class="create-dialog document-reason-dialog" novalidate>
  <header><h2 id="document-reason-title">${wording.heading}</h2></header>
  <p class="document-reason-name"><strong>${options.name}</strong></p>
  <p>${wording.text}</p>
  <label class="form-field"><span>Motif (5 à 500 caractères)</span><textarea name="reason" rows="3" required minlength="5" maxlength="500"></textarea></label>
  <p class="form-error" role="alert" hidden></p>
  <footer><button type="button" class="create-cancel" data-reason-cancel>Annuler</button><button type="submit" class="primary">Confirmer : ${wording.verb}</button></footer>
</form></div>`;

  return new Promise((resolve) => {
    let answer: string | undefined;
    // A layer of the modal stack: Escape, the backdrop and "Annuler" answer no reason at once.
    const dialog = openDialog({ document: doc, markup, focus: 'textarea', beforeClose: () => true, onClose: () => resolve(answer) });
    const form = dialog.form!;
    form.setAttribute('aria-labelledby', 'document-reason-title');
    const field = form.querySelector('textarea') as HTMLTextAreaElement;
    const alertLine = form.querySelector('[role="alert"]') as HTMLElement;
    const confirm = form.querySelector('button[type="submit"]') as HTMLButtonElement;
    const settle = (reason: string | undefined) => {
      answer = reason;
      dialog.close();
    };
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (!options.isCurrent()) {
        settle(undefined);
        return;
      }
      const reason = checkedLifecycleReason(field.value);
      if (reason === undefined) {
        alertLine.textContent = DOCUMENT_REFUSALS.reason;
        alertLine.hidden = false;
        field.focus();
        return;
      }
      confirm.disabled = true;
      settle(reason);
    });
  });
}
