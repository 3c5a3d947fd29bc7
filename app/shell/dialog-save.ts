// The submit of a dialog that saves one record through a confirmed write and then shows the
// page's fresh data: the write is sent once; once it is believed (by its reply or by a re-read)
// the dialog closes on the fresh data, and when that read fails a new click only reads again.

import type { ConfirmedWrite } from '../rules/common/confirmed-write';
import type { DialogController } from './dialog-controller';

export interface DialogSaveOptions<Fresh> {
  readonly dialog: DialogController;
  readonly write: ConfirmedWrite<void>;
  /** Shows a line in the dialog; '' hides it. */
  readonly show: (message: string) => void;
  readonly labels: { readonly save: string; readonly saving: string; readonly savedNotReloaded: string };
  /** Reads the page's data again after a save believed from its reply. */
  readonly reload: () => Promise<Fresh>;
  /** The data of the re-read that found the change, if one did (it is not read twice). */
  readonly reread: () => Fresh | null;
  /** The workspace the dialog was opened in is still the one shown. */
  readonly isCurrent: () => boolean;
  /** Puts the fresh data in the page. */
  readonly apply: (fresh: Fresh) => void;
}

export function bindDialogSave<Fresh>(options: DialogSaveOptions<Fresh>): void {
  const { dialog, write, show, labels } = options;
  async function save(): Promise<void> {
    show('');
    dialog.busy(labels.saving);
    if (write.snapshot().kind !== 'confirmed') {
      const view = await write.submit();
      if (!dialog.isOpen()) return;
      if (view.kind !== 'confirmed') {
        show(view.message);
        dialog.idle(labels.save, { locked: view.attempted });
        return;
      }
    }
    try {
      const fresh = options.reread() ?? (await options.reload());
      if (!dialog.isOpen()) return;
      if (!options.isCurrent()) return void dialog.close();
      dialog.saved();
      options.apply(fresh);
    } catch {
      if (!dialog.isOpen()) return;
      show(labels.savedNotReloaded);
      dialog.idle(labels.save);
    }
  }
  dialog.onSubmit(() => void save(), { validate: false });
}
