// The one submit path of the inventory's dialogs (editor and lending). A write is sent once,
// through a confirmed write: while it runs the submit button is disabled; an entry the dialog
// refuses, or a refusal of the server (which wrote nothing), keeps the input and says why.
// Once the write may have happened (confirmed, or a reply that was lost or not confirmed), the
// fields freeze and the button only reads the inventory again: nothing is sent twice.

import { createConfirmedWrite } from '../rules/common/confirmed-write';
import type { FormDialog } from '../shell/form-dialog';

export const ASSET_WRITE_TEXTS = {
  reloadFailed: 'Enregistrement confirmé, mais l’inventaire n’a pas pu être relu. Actualisez l’inventaire : rien ne sera renvoyé.',
  reloadLabel: 'Actualiser l’inventaire',
} as const;

export interface AssetWriteSubmitOptions<Change> {
  readonly dialog: FormDialog;
  /** The message when the failure carries none. */
  readonly fallback: string;
  /** Reads the form into the change to send; throws the entry's refusal. */
  readonly prepare: () => Change;
  /** Sends the change; resolves once its reply is confirmed, rejects when it is not. */
  readonly send: (change: Change) => Promise<unknown>;
  /** Reads the workspace again into the state. */
  readonly reload: () => Promise<void>;
  /** Removes the dialog and renders the page. */
  readonly done: () => void;
}

export const errorMessageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;

export function bindAssetWriteSubmit<Change>({ dialog, fallback, prepare, send, reload, done }: AssetWriteSubmitOptions<Change>): void {
  const { form, submit } = dialog;
  const errorLine = form.querySelector<HTMLElement>('[data-asset-form-error]');
  const describe = (error: unknown) => errorMessageOf(error, fallback);
  const write = createConfirmedWrite<void, Change, unknown, void>({
    isCurrent: () => dialog.overlay.isConnected,
    texts: { unknown: fallback, readFailed: fallback, notFound: fallback },
    // Whatever a lost reply did is seen in the inventory the button reads again.
    lostReply: 'wait',
    describeRefusal: describe,
    describeLostReply: describe,
    prepare() {
      try {
        return { change: prepare() };
      } catch (error) {
        return { kind: 'invalid', message: describe(error) };
      }
    },
    send,
    // The service resolves only on a reply that shows the change.
    confirms: () => true,
    // The write never reads again by itself: the dialog's button reads the inventory and closes.
    read: reload,
    found: () => false,
  });
  const show = (message: string) => {
    if (!errorLine) return;
    errorLine.textContent = message;
    errorLine.hidden = false;
  };

  async function readAgain(): Promise<void> {
    try {
      await reload();
    } catch {
      show(ASSET_WRITE_TEXTS.reloadFailed);
      submit.disabled = false;
      return;
    }
    done();
  }

  function freeze(): void {
    for (const control of form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea')) control.disabled = true;
    submit.textContent = ASSET_WRITE_TEXTS.reloadLabel;
  }

  dialog.onSubmit(() => {
    submit.disabled = true;
    if (errorLine) errorLine.hidden = true;
    if (write.snapshot().attempted) {
      void readAgain();
      return;
    }
    void (async () => {
      const view = await write.submit();
      if (!dialog.overlay.isConnected) return;
      if (view.kind === 'confirmed') {
        // The write stands: nothing in this dialog may send it again.
        freeze();
        await readAgain();
        return;
      }
      show(view.message);
      if (view.attempted) freeze();
      submit.disabled = false;
    })();
  });
}
