// The private viewer of a document read with the session: the bytes become a local object
// address, never a public link, revoked when the viewer closes. A PDF shows in a frame that
// sends no referrer, an image as an image, plain text as text (never as markup), and the
// word-processing types only offer the download.

import type { DocumentFile } from './document-file-reader';
import { openDialog, type DialogController } from '../shell/dialog-controller';

export type DocumentOpenKind = 'open' | 'download';

export interface DocumentViewerDeps {
  readonly document: Document;
  readonly setTimeout?: (run: () => void, ms: number) => unknown;
}

/** A saved copy's address lives this long, so the web view can finish the transfer. */
export const DOWNLOAD_ADDRESS_LIFETIME_MS = 60_000;

const OFFICE_TYPES = new Set([
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
]);

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text) node.textContent = text;
  return node;
}

function contentOf(doc: Document, file: DocumentFile, address: string): HTMLElement {
  if (file.mimeType === 'application/pdf') {
    const frame = element(doc, 'iframe', 'document-viewer-frame');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.title = file.name;
    frame.src = address;
    return frame;
  }
  if (file.mimeType === 'image/png' || file.mimeType === 'image/jpeg') {
    const image = element(doc, 'img', 'document-viewer-image');
    image.alt = file.name;
    image.src = address;
    return image;
  }
  if (file.mimeType === 'text/plain') {
    return element(doc, 'pre', 'document-viewer-text', new TextDecoder('utf-8').decode(file.bytes));
  }
  if (OFFICE_TYPES.has(file.mimeType)) {
    return element(doc, 'p', 'muted', 'Ce format se consulte dans votre logiciel de bureautique. Utilisez Télécharger pour enregistrer une copie.');
  }
  throw new Error('Type de document non pris en charge.');
}

/** Shows or saves the bytes; gives the close operation, which runs once. */
export function openPrivateDocument(deps: DocumentViewerDeps, file: DocumentFile, kind: DocumentOpenKind): () => void {
  const doc = deps.document;
  const win = doc.defaultView ?? window;
  const later = deps.setTimeout ?? ((run: () => void, ms: number) => win.setTimeout(run, ms));
  const address = win.URL.createObjectURL(new win.Blob([file.bytes], { type: file.mimeType }));
  let dialog: DialogController | null = null;
  let closed = false;

  const close = () => {
    if (closed) return;
    closed = true;
    dialog?.close();
    win.URL.revokeObjectURL(address);
  };

  const save = () => {
    const link = element(doc, 'a');
    link.href = address;
    link.download = file.name;
    link.hidden = true;
    doc.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  };

  try {
    if (kind === 'download') {
      save();
      later(close, DOWNLOAD_ADDRESS_LIFETIME_MS);
      return close;
    }
    const built = element(doc, 'div', 'document-viewer-overlay');
    const panel = element(doc, 'section', 'document-viewer');
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', 'Document privé');
    const header = element(doc, 'header', 'document-viewer-header');
    const download = element(doc, 'button', '', 'Télécharger');
    download.type = 'button';
    download.addEventListener('click', save);
    const closeButton = element(doc, 'button', 'primary', 'Fermer le document');
    closeButton.type = 'button';
    closeButton.addEventListener('click', close);
    header.append(element(doc, 'h2', '', file.name), download, closeButton);
    panel.append(header, contentOf(doc, file, address));
    built.append(panel);
    // The top layer: Escape and the backdrop close the viewer and nothing under it.
    dialog = openDialog({ document: doc, markup: built, beforeClose: () => true, onClose: close });
    closeButton.focus();
    return close;
  } catch (error) {
    close();
    throw error;
  }
}
