// The save of an HR dialog that writes one record of the workspace and then shows the whole
// workspace read again: the write is sent once and believed from its reply or from a complete
// re-read of the same association; a re-read that shows nothing was written gives the button
// back, and the fresh data of the re-read that found the record is put in the page as is.

import { createConfirmedWrite, type PreparedChange } from '../../rules/common/confirmed-write';
import type { DialogController } from '../../shell/dialog-controller';
import { bindDialogSave } from '../../shell/dialog-save';
import type { WorkspaceSnapshot } from '../../shell/workspace-snapshot';

export interface WorkspaceRecordSaveTexts {
  /** Shown when the workspace changed since the dialog opened. */
  readonly changed: string;
  readonly save: string;
  readonly saving: string;
  readonly failed: string;
  readonly savedNotReloaded: string;
  readonly unconfirmed: string;
}

export interface WorkspaceRecordSaveDeps {
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<unknown>;
  /** Stores the fresh workspace data and draws the page again. */
  readonly replaceData: (data: unknown) => void;
  readonly errorMessage: (error: unknown, fallback: string) => string;
}

export interface WorkspaceRecordSaveOptions<Change> {
  readonly dialog: DialogController;
  readonly deps: WorkspaceRecordSaveDeps;
  /** The workspace the dialog opened in. */
  readonly snapshot: WorkspaceSnapshot;
  readonly isCurrent: () => boolean;
  /** Shows the dialog's line; '' hides it. */
  readonly show: (message: string) => void;
  readonly texts: WorkspaceRecordSaveTexts;
  readonly prepare: () => PreparedChange<Change>;
  readonly send: (change: Change) => Promise<unknown>;
  /** True only when the reply is the record sent. */
  readonly confirms: (reply: unknown, change: Change) => boolean;
  /** True when the fresh workspace data holds the record sent. */
  readonly found: (fresh: unknown, change: Change) => boolean;
}

export function bindWorkspaceRecordSave<Change>(options: WorkspaceRecordSaveOptions<Change>): void {
  const { dialog, deps, snapshot, texts: T } = options;
  const load = () => deps.loadWorkspaceData(snapshot.userId, snapshot.associationId);
  /** The fresh data of a re-read that found the record. */
  let reread: unknown = null;
  const write = createConfirmedWrite<void, Change, unknown, unknown>({
    isCurrent: options.isCurrent,
    texts: {
      stale: T.changed,
      sending: T.saving,
      unknown: T.unconfirmed,
      rechecking: T.saving,
      readFailed: T.unconfirmed,
      notFound: T.failed,
    },
    // A complete read that shows nothing was written lets the user send again.
    sendAgainWhenAbsent: true,
    describeRefusal: (refusal) => deps.errorMessage(refusal, T.failed),
    prepare: options.prepare,
    send: options.send,
    confirms: options.confirms,
    read: load,
    completeRead: (fresh) => (fresh as { association?: { $id?: unknown } } | null)?.association?.$id === snapshot.associationId,
    // Only a re-read that shows the record is kept: one that did not gives the button back, and
    // the next send's reply is followed by a read of its own.
    found: (fresh, change) => {
      const shown = options.found(fresh, change);
      if (shown) reread = fresh;
      return shown;
    },
  });
  bindDialogSave({
    dialog,
    write,
    show: options.show,
    labels: { save: T.save, saving: T.saving, savedNotReloaded: T.savedNotReloaded },
    reload: load,
    reread: () => reread,
    isCurrent: options.isCurrent,
    apply: (fresh) => deps.replaceData(fresh),
  });
}
