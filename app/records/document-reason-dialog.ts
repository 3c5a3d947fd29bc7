// The written reason asked before a document is archived or restored. The dialog settles
// once: it gives the trimmed reason on a valid confirmation and nothing on any other closing,
// and gives the focus back to the control that had it.

import { escapeHtml } from '../rules/common/format';
import { checkedLifecycleReason, DOCUMENT_REFUSALS } from '../rules/records/document-record';
import { reachableInPanel } from '../shell/modal-keys';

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

const FOCUSABLE = 'textarea, button';

export function promptDocumentLifecycleReason(options: ReasonPromptOptions): Promise<string | undefined> {
  const { document: doc, kind } = options;
  if ((kind !== 'archive' && kind !== 'restore') || !options.isCurrent()) return Promise.resolve(undefined);
  const wording = WORDING[kind];
  const opener = doc.activeElement as HTMLElement | null;
  const overlay = doc.createElement('div');
  overlay.className = 'create-overlay document-reason-overlay';
  overlay.innerHTML = `<form class="create-dialog document-reason-dialog" novalidate>
  <header><h2 id="document-reason-title">${escapeHtml(wording.heading)}</h2></header>
  <p class="document-reason-name"><strong>${escapeHtml(options.name)}</strong></p>
  <p>${escapeHtml(wording.text)}</p>
  <label class="form-field"><span>Motif (5 à 500 caractères)</span><textarea name="reason" rows="3" required minlength="5" maxlength="500"></textarea></label>
  <p class="form-error" role="alert" hidden></p>
  <footer><button type="button" class="create-cancel" data-reason-cancel>Annuler</button><button type="submit" class="primary">Confirmer : ${wording.verb}</button></footer>
</form>`;
  const form = overlay.querySelector('form') as HTMLFormElement;
  form.setAttribute('role', 'dialog');
  form.setAttribute('aria-modal', 'true');
  form.setAttribute('aria-labelledby', 'document-reason-title');
  const field = form.querySelector('textarea') as HTMLTextAreaElement;
  const alertLine = form.querySelector('[role="alert"]') as HTMLElement;
  const confirm = form.querySelector('button[type="submit"]') as HTMLButtonElement;

  return new Promise((resolve) => {
    let settled = false;
    const settle = (reason: string | undefined) => {
      if (settled) return;
      settled = true;
      overlay.remove();
      if (opener?.isConnected) opener.focus();
      resolve(reason);
    };
    overlay.addEventListener('click', (event) => {
      const target = event.target as Element;
      if (target === overlay || target.closest('[data-reason-cancel]')) settle(undefined);
    });
    // Escape and Tab stay with this dialog: no listener under it sees them.
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        settle(undefined);
        return;
      }
      if (event.key !== 'Tab') return;
      event.stopPropagation();
      const list = reachableInPanel(form, FOCUSABLE);
      const index = list.indexOf(doc.activeElement as HTMLElement);
      const last = list.length - 1;
      if (event.shiftKey && index <= 0) {
        event.preventDefault();
        list[last]?.focus();
      } else if (!event.shiftKey && index === last) {
        event.preventDefault();
        list[0]?.focus();
      }
    });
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
    doc.body.append(overlay);
    field.focus();
  });
}
