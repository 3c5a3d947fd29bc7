// The one submit path of the inventory's dialogs (editor and lending). A write is sent once:
// while it runs the submit button is disabled; when it fails the dialog keeps the input and
// says why; when it succeeded but the inventory could not be read again, the dialog says the
// write is confirmed, freezes its fields and its button only reads the inventory again.

import type { FormDialog } from '../shell/form-dialog';

export const ASSET_WRITE_TEXTS = {
  reloadFailed: 'Enregistrement confirmé, mais l’inventaire n’a pas pu être relu. Actualisez l’inventaire : rien ne sera renvoyé.',
  reloadLabel: 'Actualiser l’inventaire',
} as const;

export interface AssetWriteSubmitOptions {
  readonly dialog: FormDialog;
  /** The message when the failure carries none. */
  readonly fallback: string;
  /** Sends the write; resolves once its reply is confirmed. */
  readonly write: () => Promise<unknown>;
  /** Reads the workspace again into the state. */
  readonly reload: () => Promise<void>;
  /** Removes the dialog and renders the page. */
  readonly done: () => void;
}

export const errorMessageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message.trim() !== '' ? error.message : fallback;

export function bindAssetWriteSubmit({ dialog, fallback, write, reload, done }: AssetWriteSubmitOptions): void {
  const { form, submit } = dialog;
  const errorLine = form.querySelector<HTMLElement>('[data-asset-form-error]');
  let written = false;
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

  dialog.onSubmit(() => {
    submit.disabled = true;
    if (errorLine) errorLine.hidden = true;
    if (written) {
      void readAgain();
      return;
    }
    void (async () => {
      try {
        await write();
      } catch (error) {
        show(errorMessageOf(error, fallback));
        submit.disabled = false;
        return;
      }
      written = true;
      // The write stands: nothing in this dialog may send it again.
      for (const control of form.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea')) control.disabled = true;
      submit.textContent = ASSET_WRITE_TEXTS.reloadLabel;
      await readAgain();
    })();
  });
}
