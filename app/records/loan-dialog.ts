// The lending dialog: a manager lends an available item to a member or to another person or
// team, with a planned return day stored at 12:00 local time. The loan instruction replaces the
// notes; the write names the reading it was prepared on, so that it never overwrites notes
// that changed meanwhile.

import { assetPersonName } from '../rules/records/asset-texts';
import { openFormDialog } from '../shell/form-dialog';
import { bindAssetWriteSubmit } from './asset-write-dialog';
import { dayToLocalNoonInstant } from './document-dialogs';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import type { CollectionRow } from '../rules/roles/workspace-data';
import type { AssetRow } from './record-rows';
import { text } from '../rules/common/values';

type MemberRow = CollectionRow<'members'>;

/**
 * Select value for a borrower who isn't in the member list. The markup and both comparisons below
 * share it, and it must never equal a member's displayed name.
 */
const OTHER = '__other';

/**
 * What the dialog needs from its page; tests can fix the clock through `now`.
 */
export interface AssetLoanDialogDeps {
  readonly document: Document;
  members(): readonly MemberRow[];
  /**
   * `expectedUpdatedAt` carries the `$updatedAt` of the item as it was when the dialog opened.
   */
  update(rowId: string, fields: Readonly<Record<string, unknown>>, expectedUpdatedAt?: string): Promise<unknown>;
  reload(): Promise<void>;
  render(): void;
  now?: () => Date;
}

/**
 * The option's value is the displayed name, not an id, because the loan stores its borrower as
 * text. The role appears in the label only and so never ends up in `borrowerName`.
 */
function memberOptions(members: readonly MemberRow[]): SafeHtml {
  return joinHtml(members
    .map((member) => {
      const name = assetPersonName(member);
      const role = text(member.role);
      return html`<option value="${name}">${role ? `${name} — ${role}` : name}</option>`;
    }));
}

/**
 * The instruction field starts with the item's current notes. Its full content is sent back as
 * `notes`, so text the manager leaves in place is kept and text removed is lost.
 */
function markup(asset: AssetRow, members: readonly MemberRow[], minDay: string): SafeHtml {
  return html`<div class="create-overlay asset-loan-overlay"><form class="create-dialog asset-loan-dialog" novalidate>
  <header><p class="kicker">PRÊT DE MATÉRIEL</p><h2>${text(asset.name)}</h2><p>Identifiez le responsable du matériel et fixez une date de retour.</p>
  <button type="button" class="create-close" aria-label="Fermer">×</button></header>
  <div class="create-fields">
    <label class="form-field"><span>Emprunteur</span><select name="memberChoice" required><option value="">Choisir un membre</option>${memberOptions(members)}<option value="${OTHER}">Autre personne ou équipe</option></select></label>
    <label class="form-field" data-loan-custom hidden><span>Nom de l’emprunteur</span><input name="borrowerCustom" maxlength="160" placeholder="Nom de la personne ou de l’équipe"></label>
    <label class="form-field"><span>Retour prévu</span><input name="returnDueAt" type="date" required min="${minDay}"></label>
    <label class="form-field wide"><span>Consigne de prêt</span><textarea name="loanNote" rows="3" maxlength="8000" placeholder="État au départ, accessoires remis, précautions…">${text(asset.notes)}</textarea></label>
  </div>
  <p class="form-error" role="alert" data-asset-form-error hidden></p>
  <footer><button type="button" class="create-cancel">Annuler</button><button type="submit" class="primary">Confirmer le prêt</button></footer>
</form></div>`;
}

/** Opens the lending dialog for the item; nothing for no item. */
export function openAssetLoanDialog(deps: AssetLoanDialogDeps, asset: AssetRow | null | undefined): HTMLElement | null {
  if (!asset || typeof asset.$id !== 'string') return null;
  // Read anew on each call: once at opening for the earliest selectable day, and again in
  // `prepare`, so `loanedAt` is the moment of submission even if the dialog stayed open for long.
  const now = () => deps.now?.() ?? new Date();
  const dialog = openFormDialog(deps.document, markup(asset, deps.members(), now().toISOString().slice(0, 10)));
  const { form } = dialog;
  const choice = form.elements.namedItem('memberChoice') as HTMLSelectElement;
  const custom = form.elements.namedItem('borrowerCustom') as HTMLInputElement;
  const customField = form.querySelector<HTMLElement>('[data-loan-custom]') as HTMLElement;
  // Visibility and the required mark change together; otherwise choosing a listed member would
  // leave a hidden field still marked as required.
  choice.addEventListener('change', () => {
    const other = choice.value === OTHER;
    customField.hidden = !other;
    custom.required = other;
  });
  bindAssetWriteSubmit({
    dialog,
    fallback: 'Prêt impossible.',
    prepare: () => {
      // The free name is trimmed: «  Équipe son » becomes « Équipe son », and three spaces become
      // '' and are refused just below. The untouched select also gives ''.
      const borrowerName = choice.value === OTHER ? custom.value.trim() : choice.value;
      // A blank name is refused here too: the required mark alone lets spaces through.
      if (!borrowerName) throw new Error('Indiquez le nom de l’emprunteur.');
      // A date input yields `yyyy-mm-dd`, or '' when empty, whatever format the browser displays.
      const day = (form.elements.namedItem('returnDueAt') as HTMLInputElement).value;
      return {
        status: 'loaned',
        borrowerName,
        loanedAt: now().toISOString(),
        returnDueAt: dayToLocalNoonInstant(day),
        notes: (form.elements.namedItem('loanNote') as HTMLTextAreaElement).value,
      };
    },
    // Uses the `asset` captured at opening. Reading the item again here would pair newer
    // timestamps with notes prepared from the older text and defeat the comparison.
    send: (changes) => deps.update(String(asset.$id), changes, text(asset.$updatedAt)),
    reload: deps.reload,
    // The overlay is removed before the page is drawn again.
    done: () => {
      dialog.overlay.remove();
      deps.render();
    },
  });
  // Focus goes to the borrower choice, the first field to fill in.
  choice.focus();
  return dialog.overlay;
}
