// The submission of a document dialog: one write, then the reload of the list. Once the write
// may have taken effect (confirmed, or sent without a confirmation), the dialog never sends it
// again: its fields lock and its button only reads the list again, however often it is clicked.

import { userErrorMessage } from '../shell/errors';

export const DOCUMENT_RELOAD_LABEL = 'Actualiser la liste';

export interface DocumentWriteSubmissionOptions<Data> {
  readonly submit: HTMLButtonElement;
  readonly idleLabel: string;
  readonly busyLabel: string;
  /** The form's fields, locked once the write may have happened. */
  readonly fields: readonly (HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement)[];
  /** Sends the write and checks its reply; fails when it is refused or not confirmed. */
  readonly write: () => Promise<unknown>;
  /** Whether a failed write may still have taken effect (sent, but not confirmed). */
  readonly mayHaveWritten: (error: unknown) => boolean;
  readonly writeErrorText: (error: unknown) => string;
  readonly reload: () => Promise<Data>;
  /** Takes the fresh data: replaces the state, closes the dialog, renders. */
  readonly apply: (fresh: Data) => void;
  readonly showError: (message: string) => void;
}

export function createDocumentWriteSubmission<Data>(options: DocumentWriteSubmissionOptions<Data>) {
  const { submit } = options;
  let written = false;
  let running = false;

  const settle = (label: string) => {
    submit.textContent = label;
    submit.disabled = false;
  };
  const lock = () => {
    written = true;
    for (const field of options.fields) field.disabled = true;
  };

  async function reload(): Promise<void> {
    try {
      const fresh = await options.reload();
      options.apply(fresh);
    } catch (error) {
      options.showError(userErrorMessage(error, 'La liste des documents n’a pas pu être actualisée.'));
      settle(DOCUMENT_RELOAD_LABEL);
    }
  }

  async function run(): Promise<void> {
    if (running) return;
    running = true;
    submit.disabled = true;
    try {
      if (!written) {
        submit.textContent = options.busyLabel;
        try {
          await options.write();
          lock();
        } catch (error) {
          options.showError(options.writeErrorText(error));
          if (options.mayHaveWritten(error)) {
            lock();
            settle(DOCUMENT_RELOAD_LABEL);
          } else {
            settle(options.idleLabel);
          }
          return;
        }
      }
      await reload();
    } finally {
      running = false;
    }
  }

  return { run, written: () => written };
}
