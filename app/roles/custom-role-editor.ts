// The custom function editor: a new definition, from scratch, from a starting point or as a
// variant of an existing one. It sends one creation at most; after a result that cannot be
// confirmed it stays locked until closed, and the catalogue decides what happened.

import { customRoleTemplates } from '../rules/roles/catalogue';
import { validateCustomRoleInput } from '../rules/roles/custom-role-rules';
import { renderCustomRoleEditor, renderCustomRoleSelectionPreview } from './custom-role-markup';
import type { CustomRoleCatalogService } from './custom-role-services';
import { createReviewedSend, openRoleOverlay, showFormError } from './role-overlays';
import type { CustomRoleDefinition } from '../rules/roles/types';
import { setHtml } from '../shell/markup-sinks';

export interface CustomRoleEditorOptions {
  readonly document: Document;
  /**
   * Narrowed to `create`, so the editor cannot load or change the catalogue itself; the callbacks
   * below leave that to the owner.
   */
  readonly api: Pick<CustomRoleCatalogService, 'create'>;
  readonly associationId: string;
  readonly userId: string;
  /** The workspace's test; the editor adds that its own overlay is still open. */
  readonly isCurrent: () => boolean;
  readonly onCreated: (definition: CustomRoleDefinition) => void;
  readonly onUncertain: () => void;
  readonly onClosed: () => void;
}

/**
 * Handed to the send as its fallback text, beside the error box.
 */
const FAILURE = 'L’enregistrement n’a pas pu être confirmé.';

/** Opens the editor on `source` (a variant) or on nothing; returns its forced close. */
export function openCustomRoleEditorDialog(source: CustomRoleDefinition | null, options: CustomRoleEditorOptions): () => void {
  // Created before the overlay because the overlay takes `busy` as one of its options.
  const sending = createReviewedSend();
  const dialog = openRoleOverlay(options.document, renderCustomRoleEditor(source), {
    busy: sending.busy,
    escape: 'close',
    onClose: options.onClosed,
  });
  const form = dialog.form!;
  // The non-null assertion hides a missing element: each selector below must match the markup of
  // renderCustomRoleEditor, or the first use of the field throws.
  const field = <T extends Element>(selector: string) => form.querySelector<T>(selector)!;
  const name = field<HTMLInputElement>('[name="name"]');
  const description = field<HTMLTextAreaElement>('[name="description"]');
  const template = field<HTMLSelectElement>('[name="template"]');
  const hint = field<HTMLElement>('[data-template-hint]');
  const review = field<HTMLInputElement>('[name="reviewed"]');
  const submit = field<HTMLButtonElement>('button[type="submit"]');
  const preview = field<HTMLElement>('[data-custom-role-preview]');
  const errorBox = field<HTMLElement>('[data-form-error]');
  // Queried again at each call, in document order, so the selected ids follow the order of the
  // form and not the order of ticking.
  const boxes = () => [...form.querySelectorAll<HTMLInputElement>('input[name="permission"]')];
  const selected = () => boxes().filter((box) => box.checked).map((box) => box.value);
  // Given to both the service and the send, so a closed overlay counts as out of date even while
  // the workspace is still current.
  const current = () => options.isCurrent() && !dialog.closed();

  // Submission needs an idle, unlocked send, a ticked review and at least one permission. Name and
  // description are checked at submit instead, so that their errors can be explained.
  const refresh = () => {
    setHtml(preview, renderCustomRoleSelectionPreview(selected()));
    submit.disabled = sending.busy() || sending.locked() || !review.checked || selected().length === 0;
  };
  const setControls = (enabled: boolean) => {
    for (const control of form.querySelectorAll<HTMLInputElement | HTMLButtonElement | HTMLSelectElement | HTMLTextAreaElement>(
      'input,select,textarea,button',
    )) {
      // Close and cancel stay usable while the rest is disabled; otherwise a locked form would
      // leave no button to get out by.
      if (control.matches('.create-close,.create-cancel')) continue;
      control.disabled = !enabled;
    }
  };

  // Setting `checked` from script fires no event, but the select's own change event then bubbles
  // to the form, where `edited` clears the review and redraws the preview.
  template.addEventListener('change', () => {
    const chosen = customRoleTemplates.find((entry) => entry.id === template.value);
    if (!chosen) return;
    // The template replaces the selection: boxes it does not list are unticked, even those ticked
    // by hand.
    for (const box of boxes()) box.checked = chosen.permissions.some((permission) => permission === box.value);
    hint.textContent = chosen.description;
  });
  // A confirmation covers the content as it stood when ticked, so editing anything else withdraws
  // it. A checkbox fires both input and change; running twice gives the same result.
  const edited = (event: Event) => {
    if (event.target === review) {
      refresh();
      return;
    }
    review.checked = false;
    refresh();
  };
  form.addEventListener('input', edited);
  form.addEventListener('change', edited);

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (sending.busy() || sending.locked() || submit.disabled) return;
    const input = { name: name.value, description: description.value, permissions: selected() };
    // The form is `novalidate`, so this call stands in for the browser's required and length
    // checks. Its result just decides whether to go on; `input` is what gets sent.
    const validated = validateCustomRoleInput(input);
    if ('error' in validated) {
      showFormError(errorBox, validated.error);
      return;
    }
    errorBox.hidden = true;
    errorBox.textContent = '';
    sending.send(
      () => options.api.create(input, options.associationId, options.userId, current),
      { isCurrent: current, review, errorBox, setControls, refresh, onUncertain: options.onUncertain, fallback: FAILURE },
      (definition) => {
        // The overlay is closed before the owner is told, so whatever `onCreated` draws or focuses
        // does not compete with an open dialog.
        dialog.close({ force: true });
        options.onCreated(definition);
      },
    );
  });

  // Fills the preview from the boxes already ticked for a variant; submit stays disabled since the
  // review starts unticked.
  refresh();
  name.focus();
  return () => dialog.close({ force: true, restoreFocus: false });
}
