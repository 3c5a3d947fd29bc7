// The one flow of the owner's record dialogs of the legal centre (a restore exercise, a crisis
// simulation, the crisis chain): opened for the platform owner only, the form's own
// constraints checked first, the submit button disabled while the request runs, then the
// console snapshot reloaded, the dialog removed and the screen drawn again. A refusal that the
// server answered wrote nothing, so the button comes back for a correction; a failure that
// may have reached the server keeps it disabled, so the same record is never sent twice.

import { userErrorMessage } from '../shell/errors';
import { openFormDialog } from '../shell/form-dialog';
import type { AppState } from '../shell/state';
import type { SafeHtml } from '../rules/common/markup';

export interface OwnerRecordDialogDeps {
  readonly document: Document;
  readonly state: Pick<AppState, 'platformOwner'>;
  readonly render: () => void;
  readonly reloadPlatformConsole: () => Promise<void> | void;
  /** Forgets the form's unsaved-changes mark once it is saved. */
  readonly markSaved?: (form: HTMLFormElement) => void;
}

export interface OwnerRecordDialog<Fields> {
  readonly markup: SafeHtml;
  /** The field that takes the focus. */
  readonly focus: string;
  readonly fallback: string;
  /** The request's fields from the form; throws an error carrying the French text of a refusal. */
  readonly read: (form: HTMLFormElement) => Fields;
  readonly send: (fields: Fields) => Promise<unknown>;
}

/** Whether the server answered the failure with a refusal, which wrote nothing. */
function answeredRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' && code >= 400 && code < 500;
}

/** Opens the dialog for the platform owner; returns its overlay, or null for anyone else. */
export function openOwnerRecordDialog<Fields>(deps: OwnerRecordDialogDeps, dialog: OwnerRecordDialog<Fields>): HTMLElement | null {
  if (deps.state.platformOwner !== true) return null;
  const { overlay, form, submit, onSubmit } = openFormDialog(deps.document, dialog.markup);
  const error = form.querySelector<HTMLElement>('.form-error')!;
  const show = (message: string) => {
    error.textContent = message;
    error.hidden = false;
  };
  form.querySelector<HTMLElement>(`[name="${dialog.focus}"]`)?.focus();

  onSubmit(() => {
    let fields: Fields;
    try {
      fields = dialog.read(form);
    } catch (failure) {
      show(userErrorMessage(failure, dialog.fallback));
      return;
    }
    error.hidden = true;
    submit.disabled = true;
    void (async () => {
      try {
        await dialog.send(fields);
      } catch (failure) {
        show(userErrorMessage(failure, dialog.fallback));
        if (answeredRefusal(failure)) submit.disabled = false;
        return;
      }
      deps.markSaved?.(form);
      // A failed reload keeps the previous snapshot and its message; the record is saved all the same.
      try {
        await deps.reloadPlatformConsole();
      } finally {
        overlay.remove();
        deps.render();
      }
    })();
  });
  return overlay;
}
