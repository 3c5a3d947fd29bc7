// The partner editor: a dialog that adds a partner or updates a relation, with the quality
// line that says what the record still lacks, and its guarded submission. A save is believed
// only on a reply row that is the record sent and on a reread that holds it; once sent, the
// form stays locked and never sends again by itself.

import { createConfirmedWrite } from '../rules/common/confirmed-write';
import type { LoadStatusData } from '../rules/common/load-status';
import {
  allowedPartnerStatuses,
  isPartnerType,
  partnerCollectionReadiness,
  partnerDay,
  partnerStatusLabels,
  partnerTypeLabels,
  type PartnerRow,
} from '../rules/records/partner-directory';
import { checkPartnerFields, partnerReplyConfirmed, partnerTextFields, type PartnerFields } from '../rules/records/partner-fields';
import { openDialog } from '../shell/dialog-controller';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import type { ColumnOf } from '../rules/schema/rows';
import { text } from '../rules/common/values';
import type { PartnerRequests } from './partner-install';

export const PARTNER_EDITOR_TEXTS = {
  changed: 'Le contexte ou la fiche a changé. Fermez puis actualisez avant de continuer.',
  saving: 'Enregistrement…',
  savedNotReloaded: 'Fiche enregistrée, mais actualisation impossible. Fermez puis actualisez le répertoire.',
  unconfirmed: 'Enregistrement non confirmé. Fermez puis actualisez le répertoire avant toute nouvelle tentative. Aucun renvoi automatique.',
  complete: '✓ Fiche de relation opérationnelle.',
} as const;

function typeOptions(row: PartnerRow | null): SafeHtml {
  // A new partner starts as 'public'; an existing one keeps its stored type, even one the list
  // does not know.
  const stored = row ? text(row.partnerType) : 'public';
  // Without this extra option the browser would select the first known type, and saving an
  // unrelated correction would change the partner's type unnoticed.
  const unknown = row && !isPartnerType(stored) ? html`<option value="${stored}" selected>Type à vérifier</option>` : '';
  return html`${unknown}${Object.entries(partnerTypeLabels).map(([key, label]) => html`<option value="${key}"${key === stored ? ' selected' : ''}>${label}</option>`)}`;
}

function statusOptions(row: PartnerRow | null): SafeHtml {
  const stored = row ? text(row.status) : 'prospect';
  // A new partner may take any status, while an existing one is offered those allowed from where
  // it stands.
  const offered = row ? allowedPartnerStatuses(stored) : (Object.keys(partnerStatusLabels) as (keyof typeof partnerStatusLabels)[]);
  return joinHtml(offered.map((key) => html`<option value="${key}"${key === stored ? ' selected' : ''}>${partnerStatusLabels[key]}</option>`));
}

/** The editor's markup, filled from the stored row or empty for a new partner. */
export function renderPartnerEditor(row: PartnerRow | null): SafeHtml {
  const editing = row !== null;
  const input = (name: ColumnOf<'association_partners'>, label: string, type: string, limit: number, extra: SafeHtml = html``) =>
    html`<label class="form-field"><span>${label}</span><input name="${name}" type="${type}" maxlength="${limit}" value="${text(row?.[name])}"${extra}></label>`;
  const date = (name: ColumnOf<'association_partners'>, label: string) =>
    html`<label class="form-field"><span>${label}</span><input name="${name}" type="date" value="${partnerDay(row?.[name])}"></label>`;
  // Turns the list of field rules into a lookup by name: an entry with the name "x" and the limit
  // 50 becomes { x: 50 }. The organisation field takes its length from it.
  const limits = Object.fromEntries(partnerTextFields.map(([name, , limit]) => [name, limit])) as Record<string, number>;
  // With novalidate on the form, required and minlength do not stop a submission; the check in
  // readPartnerForm decides, and its message goes to the error line. The data-partner-editor mark
  // is what keeps a second editor from opening.
  return html`<div class="create-overlay partner-editor-overlay" data-partner-editor>
<form class="create-dialog partner-editor" novalidate>
  <header><button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">${editing ? 'MODIFIER LE CONTACT' : 'NOUVEAU PARTENAIRE'}</p>
  <h2>${editing ? 'Mettre à jour la relation' : 'Ajouter au répertoire'}</h2>
  <p>Fiche interne. Aucun message n’est envoyé par cet enregistrement.</p></header>
  <div class="form-grid">
  ${input('organizationName', 'Organisation', 'text', limits.organizationName as number, html` required minlength="2" placeholder="Nom de l’organisme"`)}
  <label class="form-field"><span>Type</span><select name="partnerType">${typeOptions(row)}</select></label>
  <label class="form-field"><span>Statut</span><select name="status">${statusOptions(row)}</select></label>
  ${input('contactName', 'Nom du contact', 'text', 160)}
  ${input('contactRole', 'Fonction du contact', 'text', 120)}
  ${input('email', 'E-mail', 'email', 180)}
  ${input('phone', 'Téléphone', 'tel', 40)}
  ${input('website', 'Site web', 'text', 240)}
  ${input('relationshipOwner', 'Responsable interne', 'text', 160)}
  ${input('address', 'Adresse', 'text', 240)}
  ${date('agreementStartsAt', 'Début de convention')}
  ${date('agreementEndsAt', 'Fin de convention')}
  ${date('nextFollowUpAt', 'Prochain suivi')}
  <label class="form-field"><span>Notes</span><textarea name="notes" rows="4" maxlength="12000">${text(row?.notes)}</textarea></label>
  </div>
  <p class="muted">Une relation terminée reste dans l’historique. Une date existante peut être corrigée ; son effacement n’est pas disponible dans ce formulaire.</p>
  <p class="partner-quality" data-partner-quality></p>
  <p class="form-error" data-partner-editor-error role="alert" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button">${editing ? 'Enregistrer' : 'Ajouter le partenaire'}</button>
  </div>
</form>
</div>`;
}

function formValues(form: HTMLFormElement): Record<string, string> {
  const values: Record<string, string> = {};
  // FormData leaves out disabled fields, so the values must be read before settle(true) locks the
  // form. File entries are skipped, and for a repeated name the last value wins.
  for (const [name, value] of new FormData(form).entries()) if (typeof value === 'string') values[name] = value;
  return values;
}

/** The form's values checked against the stored row (or none for a new partner). */
export function readPartnerForm(form: HTMLFormElement, stored: PartnerRow | null): PartnerFields {
  // Whatever the check throws becomes an 'invalid' result in prepare, with the error's own message
  // shown to the user.
  return checkPartnerFields(formValues(form), stored);
}

/** What the record still lacks to be followed, in the order the quality line names it. */
export function partnerQualityItems(values: Readonly<Record<string, string>>): string[] {
  // A missing value counts as empty, so a partial set of values can be judged without failing.
  const status = values.status ?? '';
  const items: string[] = [];
  // One means of contact is enough, and spaces do not count: a contacted partner with no e-mail
  // and " " as phone is reported, one with a phone number alone is not.
  if ((status === 'contacted' || status === 'active') && !(values.email ?? '').trim() && !(values.phone ?? '').trim()) items.push('un moyen de contact');
  if (!(values.relationshipOwner ?? '').trim()) items.push('un responsable interne');
  // A status outside these three needs no next action, so such a record can be complete with an
  // internal owner alone.
  if ((status === 'prospect' || status === 'contacted' || status === 'active') && !(values.nextFollowUpAt ?? '').trim()) items.push('une prochaine action');
  return items;
}

function showQuality(form: HTMLFormElement): void {
  const line = form.querySelector<HTMLElement>('[data-partner-quality]');
  if (!line) return;
  const items = partnerQualityItems(formValues(form));
  line.textContent = items.length > 0 ? `À compléter : ${items.join(', ')}.` : PARTNER_EDITOR_TEXTS.complete;
  // The same verdict as the text, in a form that styles or scripts can read without parsing the
  // sentence.
  line.dataset.quality = items.length > 0 ? 'incomplete' : 'complete';
}

function keepEndAfterStart(form: HTMLFormElement): void {
  const start = form.elements.namedItem('agreementStartsAt') as HTMLInputElement | null;
  const end = form.elements.namedItem('agreementEndsAt') as HTMLInputElement | null;
  // An empty start date empties min and so lifts the limit. Because the form skips native
  // validation, this guides the date picker but does not block a submission.
  if (start && end) end.min = start.value;
}

export interface PartnerFormOptions {
  /**
   * Null means a new partner. This one value decides which checks apply: the comparison with the
   * loaded row, the expected id and the rules passed to the field check.
   */
  readonly stored: PartnerRow | null;
  readonly associationId: string;
  readonly isCurrent: () => boolean;
  readonly lookup: (rowId: string) => PartnerRow | undefined;
  readonly save: (values: PartnerFields) => ReturnType<PartnerRequests['createPartner']>;
  readonly reload: () => Promise<LoadStatusData>;
  readonly complete: (data: LoadStatusData) => void;
  readonly markSaved: (form: HTMLFormElement) => void;
}

/** The guarded submission of a partner form. */
export function mountPartnerForm(form: HTMLFormElement, options: PartnerFormOptions): void {
  const { stored } = options;
  // The row as it was when the editor opened; prepare compares it with the loaded data at each
  // submission.
  const snapshot = JSON.stringify(stored);
  const storedId = stored ? String(stored.$id) : '';
  const error = form.querySelector<HTMLElement>('[data-partner-editor-error]');
  // Queried anew on each call. Buttons other than submit are left out, so the user can still
  // cancel or close the dialog while the form is locked.
  const controls = () => form.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, select, textarea, button[type="submit"]');
  const show = (message: string) => {
    if (!error) return;
    error.textContent = message;
    error.hidden = false;
  };
  const current = () => options.isCurrent() && form.isConnected;
  // For an update the row id is part of what must match, so another partner holding the same
  // values cannot pass as proof.
  const expected = stored ? { associationId: options.associationId, rowId: storedId } : { associationId: options.associationId };
  // A complete re-read of the same association; a new partner is any row holding what was sent.
  const readRows = (fresh: LoadStatusData) => {
    const read = partnerCollectionReadiness(fresh);
    // The association is compared as well, so a complete read of another workspace is turned down
    // like an incomplete one.
    return read.ready && fresh.association?.$id === options.associationId ? read.rows : null;
  };
  // Shared between the write and send(): confirms or found records the id of the proven row, and
  // the final check looks for it in the fresh data.
  let savedId = '';
  // Stays null when the write is confirmed without delivering data; send() then loads it itself.
  let reread: LoadStatusData | null = null;
  const write = createConfirmedWrite<HTMLFormElement, PartnerFields, Awaited<ReturnType<PartnerRequests['createPartner']>>, LoadStatusData>({
    isCurrent: current,
    texts: {
      stale: PARTNER_EDITOR_TEXTS.changed,
      sending: PARTNER_EDITOR_TEXTS.saving,
      unknown: PARTNER_EDITOR_TEXTS.unconfirmed,
      refused: PARTNER_EDITOR_TEXTS.unconfirmed,
      rechecking: PARTNER_EDITOR_TEXTS.saving,
      readFailed: PARTNER_EDITOR_TEXTS.unconfirmed,
      notFound: PARTNER_EDITOR_TEXTS.unconfirmed,
    },
    prepare(source) {
      // Checked before the fields are read: if someone else's change has been loaded since
      // opening, saving would overwrite it. A row that has disappeared compares as "null" and is
      // stale too.
      if (stored !== null && JSON.stringify(options.lookup(storedId) ?? null) !== snapshot) return { kind: 'stale', message: PARTNER_EDITOR_TEXTS.changed };
      try {
        return { change: readPartnerForm(source, stored) };
      } catch (failure) {
        return { kind: 'invalid', message: failure instanceof Error ? failure.message : PARTNER_EDITOR_TEXTS.unconfirmed };
      }
    },
    send: (values) => options.save(values),
    confirms: (reply, values) => {
      // A reply that differs in a field or in the expected ids is no proof, and leaves savedId
      // untouched.
      if (!partnerReplyConfirmed(reply, values, expected)) return false;
      savedId = String(reply.$id);
      return true;
    },
    read: () => options.reload(),
    completeRead: (fresh) => readRows(fresh) !== null,
    found: (fresh, values) => {
      // Needs data that completeRead has accepted, since readRows may otherwise be null. Should
      // several rows hold the values, the first one is taken.
      const match = readRows(fresh)!.find((row) => partnerReplyConfirmed(row, values, expected));
      savedId = match ? String(match.$id) : '';
      return match !== undefined;
    },
    // Once the form is read: disabled fields are no longer part of it.
    onAttempt: () => {
      settle(true);
      show(PARTNER_EDITOR_TEXTS.saving);
    },
    onData: (fresh) => (reread = fresh),
  });

  // A function declaration, so onAttempt above can use it although it stands further down.
  function settle(disabled: boolean): void {
    for (const element of controls()) element.disabled = disabled;
  }

  async function send(): Promise<void> {
    const view = await write.submit(form);
    // The dialog may have been closed or the view changed during the wait; the result is then
    // dropped without touching the form.
    if (!current()) return;
    if (view.kind !== 'confirmed') {
      show(view.message);
      // Only an unconfirmed send keeps the form locked; a refusal or a rejected entry gives it back.
      if (!view.attempted) settle(false);
      return;
    }
    // Done as soon as the save is proven, ahead of the last reload, so a failure to refresh does
    // not leave the form counted as unsaved.
    options.markSaved(form);
    try {
      // Reuses the data from the confirming read when there is one, which spares a second load.
      const fresh = reread ?? (await options.reload());
      if (!current()) return;
      // Covers both cases at once: an incomplete read gives undefined and a missing row gives
      // false, and either leads to the catch below.
      if (!readRows(fresh)?.some((row) => row.$id === savedId)) throw new Error('reload not confirmed');
      options.complete(fresh);
    } catch {
      // By now the save itself is proven, so the text speaks of a failed refresh and not of an
      // unconfirmed save.
      if (current()) show(PARTNER_EDITOR_TEXTS.savedNotReloaded);
    }
  }

  form.addEventListener('submit', (event) => {
    // Stops the browser from submitting the form itself, which would leave the page.
    event.preventDefault();
    // Holds for Enter as well as for the button. After a rejected entry neither flag is set, and
    // the corrected form can be sent.
    if (write.snapshot().busy || write.snapshot().attempted) return;
    void send();
  });
}

export interface PartnerEditorDeps {
  readonly document: Document;
  readonly userId: () => string;
  readonly associationId: () => string;
  readonly data: () => LoadStatusData | null;
  readonly canManage: () => boolean;
  /** The dashboard context key: workspace, page and responsibility mode. */
  readonly viewKey: () => string;
  readonly managerUserIds: () => string[];
  readonly createPartner: PartnerRequests['createPartner'];
  readonly updatePartner: PartnerRequests['updatePartner'];
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<LoadStatusData>;
  readonly markSaved: (form: HTMLFormElement) => void;
  /** Puts the fresh data in the state and renders. */
  readonly complete: (data: LoadStatusData) => void;
}

export function createPartnerEditor(deps: PartnerEditorDeps) {
  const rows = () => partnerCollectionReadiness(deps.data());

  /** Opens a new partner, or the stored partner of the given one's id. */
  function openPartnerEditor(row: { readonly $id?: unknown } | null = null): HTMLElement | null {
    const associationId = deps.associationId();
    // Without an association, complete partner data or the right to manage, no dialog opens and
    // the caller gets null.
    if (associationId === '' || !rows().ready || !deps.canManage()) return null;
    if (deps.document.querySelector('[data-partner-editor]')) return null;
    // Only the id of the given row is used; the content comes from the loaded data, so an outdated
    // card cannot fill the form.
    const found = row ? rows().rows.find((candidate) => candidate.$id === row.$id) : null;
    // A row that was asked for but is gone must stop here, otherwise the editor would open empty
    // and create a new partner instead.
    if (row && !found) return null;
    // A deep copy, so later changes to the loaded objects cannot alter the base the form is
    // compared with. The JSON round trip keeps the text equal to that of an untouched row.
    const stored = found ? (JSON.parse(JSON.stringify(found)) as PartnerRow) : null;
    // The view and the user are fixed at opening; a later change of view makes the form stale
    // instead of saving into another context.
    const key = deps.viewKey();
    const userId = deps.userId();
    const dialog = openDialog({ document: deps.document, markup: renderPartnerEditor(stored), focus: '[name="organizationName"]' });
    const { overlay } = dialog;
    const form = dialog.form!;
    const error = form.querySelector<HTMLElement>('[data-partner-editor-error]');
    // These are the five fields partnerQualityItems reads. A new criterion there needs its field
    // here, or the line will not follow the typing.
    const watched = new Set(['status', 'email', 'phone', 'relationshipOwner', 'nextFollowUpAt']);
    form.addEventListener('input', (event) => {
      // Typing clears an old error, but the message of a save in progress stays visible.
      if (error && error.textContent !== PARTNER_EDITOR_TEXTS.saving) error.hidden = true;
      if (watched.has((event.target as HTMLInputElement).name)) showQuality(form);
    });
    form.addEventListener('change', (event) => {
      const name = (event.target as HTMLInputElement).name;
      if (name === 'agreementStartsAt') keepEndAfterStart(form);
      if (watched.has(name) || name === 'agreementStartsAt') showQuality(form);
    });
    // Filling the form from the markup fires no event, so the date limit and the quality line are
    // set once by hand.
    keepEndAfterStart(form);
    showQuality(form);
    mountPartnerForm(form, {
      stored,
      associationId,
      isCurrent: () => deps.viewKey() === key && rows().ready && deps.canManage(),
      lookup: (rowId) => rows().rows.find((candidate) => candidate.$id === rowId),
      // An update sends the form's fields alone. A creation adds the association and the user kept
      // from opening, with the managers as they stand at the time of sending.
      save: (values) =>
        stored
          ? deps.updatePartner(String(stored.$id), { ...values })
          : deps.createPartner({ ...values, associationId, creatorUserId: userId, managerUserIds: deps.managerUserIds() }),
      reload: () => deps.loadWorkspaceData(userId, associationId),
      markSaved: deps.markSaved,
      // The dialog is told of the save first, and then the page receives the fresh data and
      // renders.
      complete: (fresh) => {
        dialog.saved();
        deps.complete(fresh);
      },
    });
    return overlay;
  }

  return { openPartnerEditor };
}
