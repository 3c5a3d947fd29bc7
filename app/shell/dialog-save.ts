// The submit of a dialog that saves one record through a confirmed write and then shows the
// page's fresh data: the write is sent once; once it is believed (by its reply or by a re-read)
// the dialog closes on the fresh data, and when that read fails a new click only reads again.

import { createConfirmedWrite, type ConfirmedWrite } from '../rules/common/confirmed-write';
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

/** One item a dialog adds to the list it shows (a follow-up, a plan), matched by its fields. */
export interface ListItemWriteOptions<Sent extends { readonly employeeId?: unknown }> {
  readonly dialog: DialogController;
  readonly isCurrent: () => boolean;
  /** Shows the dialog's line; '' hides it. */
  readonly show: (message: string) => void;
  readonly texts: { readonly failed: string; readonly unconfirmed: string };
  readonly describeRefusal: (error: unknown) => string;
  /** The item the form asks for. */
  readonly collect: () => Sent;
  /** Sends the item; answers the item the server added (the row, not the reply that holds it). */
  readonly send: (sent: Sent) => Promise<{ readonly $id?: unknown }>;
  /** Reads the list again; its `items`. */
  readonly read: () => Promise<{ readonly items?: unknown }>;
  /** The fields an item must hold to be the one sent. */
  readonly matched: readonly (keyof Sent & string)[];
  /** The ids of the items the dialog shows: the added item is not among them. */
  readonly known: () => ReadonlySet<string>;
  /** After a believed write: the form is emptied and the list read again. */
  readonly added: () => void;
}

/**
 * Each submit of the dialog's form is a write of its own, sent once and believed from the item
 * the reply gives or from the list read again; an unconfirmed one keeps the form locked until the dialog
 * is closed, and a re-read that shows nothing was added gives the form back.
 */
export function bindListItemWrite<Sent extends { readonly employeeId?: unknown }>(options: ListItemWriteOptions<Sent>): void {
  const { dialog, texts } = options;
  const isAdded = (item: unknown, sent: Sent, known: ReadonlySet<string>): boolean => {
    const row = item as Record<string, unknown> | null;
    return typeof row?.$id === 'string' && !known.has(row.$id) && options.matched.every((field) => row[field] === sent[field]);
  };
  const itemsOf = (reply: { readonly items?: unknown } | null | undefined): unknown[] => (Array.isArray(reply?.items) ? reply.items : []);
  dialog.onSubmit(async () => {
    if (!options.isCurrent()) return;
    const sent = options.collect();
    const known = options.known();
    options.show('');
    dialog.busy();
    const write = createConfirmedWrite<void, Sent, unknown, { readonly items?: unknown }>({
      isCurrent: options.isCurrent,
      texts: { unknown: texts.unconfirmed, readFailed: texts.unconfirmed, notFound: texts.failed },
      sendAgainWhenAbsent: true,
      describeRefusal: options.describeRefusal,
      prepare: () => ({ change: sent }),
      send: options.send,
      confirms: (reply) => isAdded(reply, sent, known),
      read: options.read,
      completeRead: (fresh) => Array.isArray(fresh?.items),
      found: (fresh) => itemsOf(fresh).some((item) => isAdded(item, sent, known)),
    });
    const view = await write.submit();
    if (!options.isCurrent()) return;
    dialog.idle(undefined, { locked: view.attempted && view.kind !== 'confirmed' });
    if (view.kind === 'confirmed') options.added();
    else options.show(view.message);
  });
}
