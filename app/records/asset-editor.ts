// The editor of an inventory item: a new item (the server gives its number and status) or an
// existing one (any status may be set directly). The write goes through the inventory's one
// submit path: sent once, confirmed by its reply, and never sent again by a second click.

import { userError } from '../rules/common/errors';
import { EURO_AMOUNT_TEXTS, typedAmountCents } from '../rules/common/euro-amounts';
import { amountFieldAttributes, centsAsAmountText } from '../shell/amount-field';
import { assetConditionLabels, assetStatusLabels } from '../rules/members/member-labels';
import { openFormDialog } from '../shell/form-dialog';
import { bindAssetWriteSubmit } from './asset-write-dialog';
import { dayToLocalNoonInstant } from './document-dialogs';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import type { AssetRow } from './record-rows';
import { text } from '../rules/common/values';

export interface AssetEditorDeps {
  readonly document: Document;
  /** The open association's id, or '' when none is open. */
  associationId(): string;
  create(fields: Readonly<Record<string, unknown>>): Promise<unknown>;
  /**
   * The third argument is the revision the form was filled from, which lets a change made in the
   * meantime be noticed.
   */
  update(rowId: string, fields: Readonly<Record<string, unknown>>, expectedUpdatedAt?: string): Promise<unknown>;
  reload(): Promise<void>;
  render(): void;
  insertHelpNotice(container: Element, pageKey: string): void;
}

/**
 * Options follow the key order of labels. If selected matches no key, none is marked and the
 * browser shows the first one.
 */
function choices(labels: Readonly<Record<string, string>>, selected: string): SafeHtml {
  return joinHtml(Object.entries(labels)
    .map(([key, label]) => html`<option value="${key}"${key === selected ? ' selected' : ''}>${label}</option>`));
}

/**
 * One template for both cases. A null asset leaves out the status select and gives blank or
 * default values; the inventory number is plain text in either case, so it is never sent with the
 * form.
 */
function markup(asset: AssetRow | null): SafeHtml {
  // Blank for a new item instead of a zero; fieldsOf reads a blank amount as 0.
  const value = asset ? centsAsAmountText(asset.valueCents) : '';
  const status = asset
    ? html`<label class="form-field"><span>Statut</span><select name="status">${choices(assetStatusLabels, text(asset.status) || 'available')}</select></label>`
    : '';
  // With novalidate the browser does not check the fields by itself at submit, so required,
  // minlength and the like count only where a script asks for them. The date input accepts nothing
  // but a plain day, hence the first 10 characters of the stored instant: 2024-03-01T11:00:00.000Z
  // becomes 2024-03-01.
  return html`<div class="create-overlay asset-editor-overlay"><form class="create-dialog asset-editor" novalidate>
  <header><p class="kicker">${asset ? 'MODIFIER LE MATÉRIEL' : 'NOUVEL ÉQUIPEMENT'}</p><h2>${asset ? 'Mettre à jour la fiche' : 'Ajouter à l’inventaire'}</h2>
  <button type="button" class="create-close" aria-label="Fermer">×</button></header>
  <div class="create-fields">
    <label class="form-field"><span>Nom</span><input name="name" required minlength="2" maxlength="160" value="${text(asset?.name)}"></label>
    <label class="form-field"><span>Catégorie</span><input name="category" required maxlength="120" value="${text(asset?.category)}"></label>
    <p class="form-field asset-number"><span>Numéro d’inventaire</span><strong>${asset ? text(asset.inventoryNumber) : 'Attribué automatiquement lors de l’enregistrement.'}</strong></p>
    <label class="form-field"><span>État</span><select name="condition">${choices(assetConditionLabels, text(asset?.condition) || 'good')}</select></label>
    ${status}
    <label class="form-field"><span>Valeur (€)</span><input name="value" ${amountFieldAttributes(value)}></label>
    <label class="form-field"><span>Date d’acquisition</span><input name="acquiredAt" type="date" value="${text(asset?.acquiredAt).slice(0, 10)}"></label>
    <label class="form-field"><span>Lieu de stockage</span><input name="location" maxlength="160" value="${text(asset?.location)}"></label>
    <label class="form-field wide"><span>Notes</span><textarea name="notes" rows="4" maxlength="8000">${text(asset?.notes)}</textarea></label>
  </div>
  <p class="form-error" role="alert" data-asset-form-error hidden></p>
  <footer><button type="button" class="create-cancel">Annuler</button><button type="submit" class="primary">${asset ? 'Enregistrer' : 'Ajouter'}</button></footer>
</form></div>`;
}

/**
 * Typed never so that it can stand to the right of ?? in fieldsOf and leave the field a number.
 * Since ?? reacts only to null and undefined, an amount of 0 cents passes and is not refused.
 */
const refuseAmount = (): never => {
  throw userError(EURO_AMOUNT_TEXTS.typed, { code: 400 });
};

/** The fields of the form; throws the amount's refusal for a value it cannot read. */
function fieldsOf(form: HTMLFormElement, editing: boolean): Record<string, unknown> {
  // A control that is not in the form reads as '' instead of failing.
  const read = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
  const day = read('acquiredAt');
  // An emptied date gives null, and the key is then left out of the fields altogether. For a new
  // item this means that no acquisition date is sent.
  const acquiredAt = day ? dayToLocalNoonInstant(day) : null;
  return {
    name: read('name'),
    category: read('category'),
    condition: read('condition'),
    location: read('location'),
    notes: read('notes'),
    valueCents: typedAmountCents(read('value').trim() || '0') ?? refuseAmount(),
    // An empty date keeps the stored one.
    ...(acquiredAt ? { acquiredAt } : {}),
    ...(editing ? { status: read('status') } : {}),
  };
}

/** Opens the editor for a new item (none) or the given one; nothing when no association is open. */
export function openAssetEditor(deps: AssetEditorDeps, asset?: AssetRow | null): HTMLElement | null {
  // Read once, at opening: a new item goes to the association that was open then, even if another
  // one is open by the time the form is sent.
  const associationId = deps.associationId();
  if (!associationId) return null;
  const editing = asset ?? null;
  const dialog = openFormDialog(deps.document, markup(editing));
  deps.insertHelpNotice(dialog.form, 'assets');
  bindAssetWriteSubmit({
    dialog,
    fallback: 'Enregistrement impossible.',
    // Called at submit and not at opening, so it sees what was typed. The status is included only
    // for an existing item, the one case in which the form has that select.
    prepare: () => fieldsOf(dialog.form, editing !== null),
    // An update carries the revision held when the dialog opened and no association id. A creation
    // gets the id spread in last, so no form field could replace it.
    send: (fields) => (editing ? deps.update(String(editing.$id), fields, text(editing.$updatedAt)) : deps.create({ ...fields, associationId })),
    reload: deps.reload,
    // Takes the dialog away before the page is drawn again; until this runs, as after a refusal,
    // the overlay and the typed values stay.
    done: () => {
      dialog.overlay.remove();
      deps.render();
    },
  });
  dialog.form.querySelector<HTMLInputElement>('input[name="name"]')?.focus();
  return dialog.overlay;
}
