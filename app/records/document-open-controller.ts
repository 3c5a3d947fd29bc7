// Opening or saving a document's file from its drawer: one read at a time, a result dropped
// silently when the screen changed meanwhile, and every failure turned into one of two French
// sentences. Nothing is retried by itself.

import type { DocumentFile } from './document-file-reader';
import type { DocumentOpenKind } from './document-viewer';
import { documentOpenErrorText } from '../rules/records/registers';

export interface DocumentOpenState {
  readonly busy: boolean;
  readonly message: string;
}

export interface DocumentOpenControllerOptions {
  /** Reads the file with the session, all checks included. */
  readonly read: () => Promise<DocumentFile>;
  readonly isCurrent: () => boolean;
  /** Shows or saves the result; gives its close operation. */
  readonly present: (file: DocumentFile, kind: DocumentOpenKind) => () => void;
  readonly onState: (state: DocumentOpenState) => void;
}

export const DOCUMENT_OPEN_TEXTS = {
  loading: 'Chargement sécurisé du fichier…',
  downloaded: 'Téléchargement du fichier demandé.',
  opened: 'Fichier chargé avec votre session.',
} as const;

export function createDocumentOpenController(options: DocumentOpenControllerOptions) {
  let running = false;
  let disposed = false;
  let closeViewer: (() => void) | null = null;

  const closePrevious = () => {
    const close = closeViewer;
    closeViewer = null;
    close?.();
  };

  async function run(kind: unknown): Promise<void> {
    if (running || disposed || !options.isCurrent() || (kind !== 'open' && kind !== 'download')) return;
    running = true;
    try {
      options.onState({ busy: true, message: DOCUMENT_OPEN_TEXTS.loading });
      closePrevious();
      const file = await options.read();
      if (disposed || !options.isCurrent()) return;
      closeViewer = options.present(file, kind);
      options.onState({ busy: false, message: kind === 'download' ? DOCUMENT_OPEN_TEXTS.downloaded : DOCUMENT_OPEN_TEXTS.opened });
    } catch (error) {
      if (!disposed && options.isCurrent()) options.onState({ busy: false, message: documentOpenErrorText(error) });
    } finally {
      running = false;
    }
  }

  function dispose(): void {
    disposed = true;
    closePrevious();
  }

  return { run, dispose };
}

export type DocumentOpenController = ReturnType<typeof createDocumentOpenController>;
