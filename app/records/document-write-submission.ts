// The submission of a document dialog: one confirmed write, then the reload of the list. Once
// the write may have taken effect (confirmed, or sent without a confirmation), the dialog never
// sends it again: its fields lock and its button only reads the list again, however often it is
// clicked. A refusal, or a lost reply that a complete re-read shows wrote nothing, gives the
// button back.

import { createConfirmedWrite } from '../rules/common/confirmed-write';
import type { LoadStatusData } from '../rules/common/load-status';
import { documentsFollowUp } from '../rules/records/registers';
import { userErrorMessage } from '../shell/errors';

export const DOCUMENT_RELOAD_LABEL = 'Actualiser la liste';

export interface DocumentWriteSubmissionOptions<Data extends LoadStatusData> {
  readonly submit: HTMLButtonElement;
  readonly idleLabel: string;
  readonly busyLabel: string;
  /** The form's fields, locked once the write may have happened. */
  readonly fields: readonly (HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement)[];
  /** The association whose documents are read again. */
  readonly associationId: string;
  /** Sends the write; answers its reply. */
  readonly send: () => Promise<unknown>;
  /** True only when the reply is exactly the record asked for. */
  readonly confirms: (reply: unknown) => boolean;
  /** True when the documents read again show the write. */
  readonly found: (fresh: Data) => boolean;
  /** Shown when the reply is not the record asked for, or a lost reply could not be looked for. */
  readonly unconfirmed: string;
  /** The sentence of a refusal, or of a lost reply that did not write. */
  readonly errorText: (error: unknown) => string;
  readonly reload: () => Promise<Data>;
  /** Takes the fresh data: replaces the state, closes the dialog, renders. */
  readonly apply: (fresh: Data) => void;
  readonly showError: (message: string) => void;
}

export function createDocumentWriteSubmission<Data extends LoadStatusData>(options: DocumentWriteSubmissionOptions<Data>) {
  const { submit } = options;
  let running = false;
  /** The fresh data of the re-read that found the write. */
  let reread: Data | null = null;
  const write = createConfirmedWrite<void, void, unknown, Data>({
    isCurrent: () => submit.isConnected,
    texts: {
      sending: options.busyLabel,
      unknown: options.unconfirmed,
      rechecking: options.busyLabel,
      readFailed: options.unconfirmed,
      notFound: options.unconfirmed,
    },
    sendAgainWhenAbsent: true,
    describeRefusal: options.errorText,
    describeLostReply: options.errorText,
    prepare: () => ({ change: undefined }),
    send: options.send,
    confirms: options.confirms,
    read: options.reload,
    completeRead: (fresh) => fresh.association?.$id === options.associationId && documentsFollowUp(fresh).ready,
    // Only a re-read that shows the write is kept: one that did not gives the button back.
    found: (fresh) => {
      const shown = options.found(fresh);
      if (shown) reread = fresh;
      return shown;
    },
  });
  const written = () => write.snapshot().attempted;

  const settle = (label: string) => {
    submit.textContent = label;
    submit.disabled = false;
  };
  const lock = () => {
    for (const field of options.fields) field.disabled = true;
  };

  async function reload(): Promise<void> {
    try {
      const fresh = reread ?? (await options.reload());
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
      if (!written()) {
        submit.textContent = options.busyLabel;
        const view = await write.submit();
        if (!submit.isConnected) return;
        if (view.kind !== 'confirmed') {
          options.showError(view.message);
          if (view.attempted) {
            lock();
            settle(DOCUMENT_RELOAD_LABEL);
          } else {
            settle(options.idleLabel);
          }
          return;
        }
        lock();
      }
      await reload();
    } finally {
      running = false;
    }
  }

  return { run, written };
}
