// The dialog that assigns a custom function to an active member or ends one assignment. It
// sends the definition's fingerprint as the dialog showed it, so the server-side check refuses
// a definition changed in the meantime; after an unconfirmed result only closing remains.

import { roleDefinitionFingerprint } from '../rules/roles/custom-role-rules';
import { renderCustomAssignmentDialog, type AssignmentOperation } from './custom-role-markup';
import type { CustomRoleAssignmentService, CustomRoleCatalogRead } from './custom-role-services';
import { createReviewedSend, openRoleOverlay } from './role-overlays';
import type { CustomRoleAssignment, CustomRoleDefinition } from '../rules/roles/types';

export interface CustomAssignmentDialogOptions {
  readonly role: CustomRoleDefinition;
  readonly catalog: CustomRoleCatalogRead;
  readonly operation?: AssignmentOperation;
  readonly assignment?: CustomRoleAssignment | null;
  readonly api: Pick<CustomRoleAssignmentService, 'change'>;
  readonly associationId: string;
  readonly userId: string;
  readonly isCurrent: () => boolean;
  /** After a confirmed change, with the feedback text for the catalogue. */
  readonly onChanged: (message: string) => void;
  readonly onUncertain: () => void;
  readonly onClosed?: () => void;
  readonly document?: Document;
}

export const assignmentConfirmations: Readonly<Record<AssignmentOperation, string>> = Object.freeze({
  assign: 'Attribution confirmée par le serveur. Le rôle principal reste inchangé.',
  end: 'Attribution terminée. Les autres fonctions restent inchangées.',
});

/** Opens the dialog; returns its forced close (used when the workspace goes away). */
export function openCustomAssignmentDialog(options: CustomAssignmentDialogOptions): () => void {
  const operation: AssignmentOperation = options.operation === 'end' ? 'end' : 'assign';
  const doc = options.document ?? document;
  // The fingerprint of the definition as drawn now, whatever the catalogue becomes meanwhile.
  const fingerprint = roleDefinitionFingerprint(options.role);
  const sending = createReviewedSend();
  const dialog = openRoleOverlay(doc, renderCustomAssignmentDialog(options.role, options.catalog, operation, options.assignment), {
    busy: sending.busy,
    escape: 'close',
    onClose: options.onClosed,
  });
  const form = dialog.form!;
  const person = form.querySelector<HTMLSelectElement>('[name="membershipId"]');
  const review = form.querySelector<HTMLInputElement>('[name="reviewed"]')!;
  const submit = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const errorBox = form.querySelector<HTMLElement>('[data-form-error]')!;
  const reviewBlocked = review.disabled;
  const current = () => options.isCurrent() && !dialog.closed();

  const refresh = () => {
    submit.disabled = sending.busy() || sending.locked() || !review.checked || (operation === 'assign' && !person?.value);
  };
  const setControls = (enabled: boolean) => {
    if (person) person.disabled = !enabled;
    review.disabled = !enabled || reviewBlocked;
    refresh();
  };
  person?.addEventListener('change', () => {
    review.checked = false;
    refresh();
  });
  review.addEventListener('change', refresh);

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (sending.busy() || sending.locked() || submit.disabled) return;
    errorBox.hidden = true;
    const change = {
      operation,
      associationId: options.associationId,
      userId: options.userId,
      roleDefinitionId: String(options.role.$id ?? ''),
      membershipId: person?.value ?? String(options.assignment?.membershipId ?? ''),
      assignmentId: operation === 'end' ? String(options.assignment?.$id ?? '') : '',
      fingerprint,
    };
    sending.send(
      () => options.api.change(change, current),
      { isCurrent: current, review, errorBox, setControls, refresh, onUncertain: options.onUncertain, fallback: 'Attribution non confirmée.' },
      () => {
        dialog.close({ force: true });
        options.onChanged(assignmentConfirmations[operation]);
      },
    );
  });

  refresh();
  (person ?? form.querySelector<HTMLElement>('.create-close'))?.focus();
  return () => dialog.close({ force: true, restoreFocus: false });
}
