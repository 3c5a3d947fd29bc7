// The funding page's writes: the save of the detail form and of the creation dialog, and the
// deletion of a draft. A write is confirmed only by a reply that shows exactly what was sent
// and then by a fresh read of the workspace that holds it; a form that has sent once stays
// locked until the next render, so an unconfirmed write is never sent again by itself.

import { confirmNearby as defaultConfirmNearby, type ConfirmNearbyOptions } from '../shell/confirm';
import { openClosableOverlay } from '../shell/form-dialog';
import { insertModuleContextNotice } from '../shell/page-help';
import type { AppState } from '../shell/state';
import { fundingCollectionReadiness, isFundingDraft, readFundingForm, type FundingFormValues } from '../rules/finances/funding';
import { html, type SafeHtml } from '../rules/common/markup';
import { createConfirmedWrite } from '../rules/common/confirmed-write';
import type { ReplyOf } from '../rules/requests/registry';
import type { AssociationRow } from '../rules/roles/types';
import { openAssociation } from './entry-editor-deps';
import type { PermissionTest } from '../rules/roles/catalogue';

/** A funding application as the funding rules read it from the workspace. */
type FundingRow = ReturnType<typeof fundingCollectionReadiness>['rows'][number];
/** The row a funding mutation answers. */
type MutationRow = ReplyOf<'association_resource_mutation'>['row'];

/** The funding operations of the association resource service. */
export interface FundingRequests {
  /**
   * An undefined answer to a creation or an update counts as an unconfirmed reply, because
   * fundingReplyAccepted refuses a missing row.
   */
  create(input: Record<string, unknown>): Promise<MutationRow | undefined>;
  update(rowId: string, changes: Record<string, unknown>): Promise<MutationRow | undefined>;
  /**
   * The answered row is not examined: a deletion is judged by the row's absence from the fresh
   * read.
   */
  remove(rowId: string): Promise<MutationRow | undefined>;
}

export interface FundingFormDeps {
  readonly document: Document;
  /**
   * The object is shared and written to: a confirmed save or deletion replaces its data with the
   * fresh read.
   */
  readonly state: Pick<AppState, 'user' | 'data' | 'space' | 'page' | 'responsibilityMode'>;
  readonly hasPermission: PermissionTest;
  /** The workspace loader for the user and the association. */
  readonly loadWorkspaceData: (userId: string, associationId: string) => Promise<object>;
  readonly render: () => void;
  /**
   * Tells the unsaved-changes guard that this form no longer holds changes; the deletion relies on
   * it before asking hasDirty about the other forms.
   */
  readonly markSaved: (form: HTMLFormElement) => void;
  /** Whether the unsaved-changes guard still holds a modified form. */
  readonly hasDirty: () => boolean;
  readonly funding: FundingRequests;
  readonly confirmNearby?: (options: ConfirmNearbyOptions) => Promise<boolean>;
}

/** What the page module keeps between renders and hands to the writes. */
export interface FundingPageControl {
  /** The current view key: [workspace context key, page, responsibility mode] as JSON. */
  viewKey(): string;
  select(rowId: string): void;
  /** Renders while keeping the four filter values. */
  renderKeepingFilters(): void;
}

/**
 * Two texts separate the failures of a save: unconfirmed when no acceptable reply came,
 * rereadUnconfirmed when the reply was accepted but the fresh read did not show the row.
 */
export const FUNDING_FORM_TEXTS = {
  context: 'Le contexte ou le dossier a changé. Actualisez avant de continuer.',
  changed: 'La saisie a changé. Relisez avant de confirmer.',
  saving: 'Enregistrement…',
  saved: 'Dossier enregistré et relu.',
  rereadUnconfirmed: 'Dossier enregistré, mais actualisation non confirmée. Fermez le formulaire ou utilisez Actualiser les financements pour relire.',
  unconfirmed: 'Enregistrement non confirmé. Fermez le formulaire ou actualisez avant toute nouvelle tentative. Aucun renvoi automatique.',
  confirmationFailed: 'Confirmation interrompue. Relisez la saisie avant de continuer.',
  deleting: 'Suppression…',
  deleteKept: 'Suppression confirmée. Une autre saisie est conservée ; actualisez après l’avoir terminée.',
  deleteUnconfirmed: 'Suppression non confirmée. Actualisez avant de réessayer. Aucun renvoi automatique.',
} as const;

/**
 * The flags sit on the form element so that saving and deleting see the same ones. fundingBusy
 * covers a save and its confirmation, fundingPending covers a deletion, and fundingAttempted is
 * set at the first send and is not cleared here, so a new attempt needs a newly drawn form.
 */
type Marked = HTMLFormElement & { fundingAttempted?: boolean; fundingPending?: boolean; fundingBusy?: boolean };

/**
 * Compares moments rather than spellings: "2027-03-01T00:00:00Z" equals
 * "2027-03-01T01:00:00+01:00". Both values must be texts that parse as dates.
 */
const sameInstant = (a: unknown, b: unknown) => typeof a === 'string' && typeof b === 'string' && Date.parse(a) === Date.parse(b) && !Number.isNaN(Date.parse(a));
const DATE_FIELDS = new Set(['deadline', 'reportDueAt']);

/** True when the stored row holds every sent field as sent, dates compared as instants. */
export function fundingRowMatches(row: Readonly<Record<string, unknown>> | null | undefined, fields: Readonly<Record<string, unknown>>): boolean {
  if (!row) return false;
  // Only the sent fields count, so columns added by the server do not matter. Outside the date
  // fields the comparison is strict: 2000 does not match "2000".
  return Object.entries(fields).every(([name, value]) => (DATE_FIELDS.has(name) ? sameInstant(row[name], value) : row[name] === value));
}

/** The checks of a reply row: an id (the same one for an update), the association, the fields sent. */
export function fundingReplyAccepted(
  row: Readonly<Record<string, unknown>> | null | undefined,
  fields: Readonly<Record<string, unknown>>,
  expected: { associationId: string; rowId?: string },
): row is FundingRow {
  if (!row || typeof row.$id !== 'string' || row.$id === '') return false;
  // An update must answer the row that was asked for; a creation has no expected id and accepts
  // any non-empty one.
  if (expected.rowId !== undefined && row.$id !== expected.rowId) return false;
  if (row.associationId !== expected.associationId) return false;
  // A new application has to come back as a draft with nothing awarded, whatever fields were sent.
  if (expected.rowId === undefined && (row.status !== 'draft' || row.awardedCents !== 0)) return false;
  return fundingRowMatches(row, fields);
}

/** A fresh read of the workspace, or null when its list is not complete or of another association. */
type FreshRead = { readonly data: object; readonly rows: FundingRow[] } | null;

/**
 * Disabled controls are left out of FormData, so the values must be read before the form is
 * locked.
 */
function lockForm(form: HTMLFormElement): void {
  for (const element of form.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, select, textarea, button')) element.disabled = true;
  const fieldset = form.querySelector('fieldset');
  // The fieldset is optional: the creation dialog draws none.
  if (fieldset) fieldset.disabled = true;
}

export function createFundingForms(deps: FundingFormDeps, page: FundingPageControl) {
  const { state } = deps;
  const confirmNearby = deps.confirmNearby ?? defaultConfirmNearby;
  const associationId = () => openAssociation(state)?.$id ?? '';
  const listReady = () => fundingCollectionReadiness(state.data as Parameters<typeof fundingCollectionReadiness>[0]).ready;
  // Reads state.data at each call, which lets the isCurrent checks notice a row replaced or
  // removed since the form was bound.
  const storedRow = (rowId: string) =>
    fundingCollectionReadiness(state.data as Parameters<typeof fundingCollectionReadiness>[0]).rows.find((row) => row.$id === rowId);
  const canManage = () => deps.hasPermission('finances.manage');

  function feedbackOf(form: HTMLFormElement): HTMLElement | null {
    return form.querySelector<HTMLElement>('[data-funding-feedback]');
  }

  function show(form: HTMLFormElement, message: string, tone: 'info' | 'success' | 'error' = 'info'): void {
    const line = feedbackOf(form);
    // A form without a feedback line gets no message, and nothing fails.
    if (!line) return;
    line.textContent = message;
    line.dataset.tone = tone;
    line.hidden = false;
  }

  /** Reads the workspace again; the fresh list must be ready and of the same association. */
  async function reread(): Promise<FreshRead> {
    // Taken before the wait, so that the loaded data is compared with the association asked for,
    // even if another one is opened meanwhile.
    const expected = associationId();
    const data = await deps.loadWorkspaceData(state.user?.$id ?? '', expected);
    const read = fundingCollectionReadiness(data as Parameters<typeof fundingCollectionReadiness>[0]);
    const freshAssociation = (data as { association?: AssociationRow | null }).association?.$id;
    // Null stands for a read that proves nothing, which is different from a complete list lacking
    // the row; completeRead relies on that difference.
    if (!read.ready || freshAssociation !== expected) return null;
    return { data, rows: read.rows };
  }

  // A null row means a creation. The dialog, when given, is removed after a confirmed save.
  interface MountOptions {
    readonly row: FundingRow | null;
    readonly dialog: HTMLElement | null;
  }

  /** Binds the save procedure to a form: an update of the row, or a creation without one. */
  function mountFundingForm(form: HTMLFormElement, { row, dialog }: MountOptions): void {
    const marked = form as Marked;
    // A deep copy, so a later change to the shared row object cannot alter the baseline that the
    // form is read against.
    const kept = row ? (JSON.parse(JSON.stringify(row)) as FundingRow) : null;
    // The row's serialized text serves as its version: if a reload changes even one note, the text
    // differs and the save is refused as out of date. The order of the keys counts too.
    const keptText = row ? JSON.stringify(row) : '';
    const rowId = row ? String(row.$id) : '';
    // Captured when the form is bound; changing the association, the page or the responsibility
    // mode afterwards makes this form outdated.
    const viewKey = page.viewKey();
    const isCurrent = () =>
      page.viewKey() === viewKey &&
      canManage() &&
      listReady() &&
      form.isConnected &&
      (kept === null || JSON.stringify(storedRow(rowId) ?? null) === keptText);

    // Hides a success message as soon as the user edits again, since it no longer describes what
    // the form holds. Errors and progress messages stay.
    const hideSuccess = () => {
      const line = feedbackOf(form);
      if (line && line.dataset.tone === 'success') line.hidden = true;
    };
    form.addEventListener('input', hideSuccess);
    form.addEventListener('change', hideSuccess);

    form.addEventListener('submit', (event) => {
      event.preventDefault();
      // Drops the submit silently while a save or a deletion is under way, and after a first send.
      if (marked.fundingBusy || marked.fundingAttempted || marked.fundingPending) return;
      void save();
    });

    async function save(): Promise<void> {
      if (!isCurrent()) return show(form, FUNDING_FORM_TEXTS.context, 'error');
      let fields: Record<string, unknown>;
      try {
        // A refused entry throws before anything is sent or locked, so its message is shown and
        // the user can correct the form and submit again.
        fields = readFundingForm(fundingFormValues(form), kept) as Record<string, unknown>;
      } catch (error) {
        return show(form, error instanceof Error ? error.message : FUNDING_FORM_TEXTS.unconfirmed, 'error');
      }
      // Set before the first wait, so a second submit while the confirmation is open is ignored.
      marked.fundingBusy = true;
      try {
        // Closing is the one status change that asks first, because the application becomes
        // read-only.
        if (fields.status === 'closed') {
          const submit = form.querySelector('[type="submit"]');
          let confirmed: boolean;
          try {
            confirmed = await confirmNearby({
              anchor: submit,
              title: 'Clôturer ce dossier ?',
              message: 'Le dossier sera conservé en lecture seule. Cette commande n’effectue aucun paiement ni envoi au financeur.',
              confirmLabel: 'Clôturer le dossier',
              isCurrent,
              document: deps.document,
            });
          } catch {
            return show(form, FUNDING_FORM_TEXTS.confirmationFailed, 'error');
          }
          // The page or the row may have changed while the question was open, so the checks are
          // repeated; a refusal leaves the form as it was.
          if (!confirmed || !isCurrent()) return;
          let again: unknown;
          try {
            // The form is not locked during the confirmation. It is read again so that what is
            // sent is what was confirmed: a title edited meanwhile gives a different text and
            // stops the save. An entry that has become invalid reads as null and stops it too.
            again = readFundingForm(fundingFormValues(form), kept);
          } catch {
            again = null;
          }
          if (JSON.stringify(again) !== JSON.stringify(fields)) return show(form, FUNDING_FORM_TEXTS.changed, 'error');
        }
        await send(fields);
      } finally {
        // Runs on every exit, including a cancelled confirmation. After a send, fundingAttempted
        // still blocks the form.
        marked.fundingBusy = false;
      }
    }

    async function send(fields: Record<string, unknown>): Promise<void> {
      // Set before the request leaves, so a failed or lost reply also counts as an attempt.
      marked.fundingAttempted = true;
      lockForm(form);
      show(form, FUNDING_FORM_TEXTS.saving);
      const association = associationId();
      // The columns added for a creation are part of what is checked: the reply and the fresh row
      // must both hold the same association, creator, draft status and zero award.
      const sent = kept ? fields : { ...fields, associationId: association, creatorUserId: state.user?.$id ?? '', status: 'draft', awardedCents: 0 };
      let savedId = '';
      let fresh: FreshRead = null;
      const write = createConfirmedWrite<void, Record<string, unknown>, FundingRow, FreshRead>({
        // Lighter than the check made before sending: it covers the view and the form's presence,
        // while the permission is tested again before the fresh data is installed.
        isCurrent: () => page.viewKey() === viewKey && form.isConnected,
        // Past an accepted reply, only the re-read can fail to confirm the save.
        texts: { unknown: FUNDING_FORM_TEXTS.rereadUnconfirmed, notFound: FUNDING_FORM_TEXTS.rereadUnconfirmed },
        // A form that has sent once stays locked until the next render.
        failure: () => 'lost',
        lostReply: 'wait',
        // Covers both a request that failed and a reply that was refused, since neither tells
        // whether the row was stored.
        describeLostReply: () => FUNDING_FORM_TEXTS.unconfirmed,
        rereadAfterReply: true,
        prepare: () => ({ change: sent }),
        async send(change) {
          const reply = kept ? await deps.funding.update(rowId, change) : await deps.funding.create(change);
          // Throwing makes a reply that differs from what was sent follow the same path as a
          // failed request. The narrowing also gives the returned row its type.
          if (!fundingReplyAccepted(reply, change, { associationId: association, rowId: kept ? rowId : undefined })) throw new Error('reply not confirmed');
          // Kept for the fresh read: a creation learns its id only from the accepted reply.
          savedId = String(reply.$id);
          return reply;
        },
        // The reply was already checked in send, which throws when it does not match.
        confirms: () => true,
        onReply: () => deps.markSaved(form),
        read: reread,
        completeRead: (read) => read !== null,
        // Looks for the saved id in the fresh list and compares the sent fields again, so a row
        // that is present but holds older values does not confirm the save.
        found: (read) => fundingRowMatches(read?.rows.find((candidate) => candidate.$id === savedId), sent),
        onData: (read) => (fresh = read),
      });
      const view = await write.submit();
      // If the user has moved on or the form is gone, there is nowhere left to show the result,
      // and the state is left alone.
      if (page.viewKey() !== viewKey || !form.isConnected || view.busy) return;
      if (view.kind !== 'confirmed') return show(form, view.message, 'error');
      if (!canManage() || !fresh) return;
      // The cast is needed because fresh is assigned inside a callback, which TypeScript's
      // narrowing does not follow: it still takes the variable for null here. The data must be
      // replaced before the selection and the render, which work from it.
      state.data = (fresh as NonNullable<FreshRead>).data as AppState['data'];
      page.select(savedId);
      dialog?.remove();
      page.renderKeepingFilters();
      // Looked up after the render, because the message belongs on the form now in the page. The
      // id is escaped since it goes into a selector.
      const detailForm = deps.document.querySelector<HTMLFormElement>(`[data-funding-form="${CSS.escape(savedId)}"]`);
      if (detailForm) show(detailForm, FUNDING_FORM_TEXTS.saved, 'success');
    }
  }

  /** The save procedure of the detail form (with its row) or of the creation dialog (without). */
  function bindFundingForm(form: HTMLFormElement, row: FundingRow | null, dialog: HTMLElement | null = null): void {
    mountFundingForm(form, { row, dialog });
  }

  function dialogMarkup(): SafeHtml {
    const field = (label: string, control: SafeHtml) => html`<label class="form-field"><span>${label}</span>${control}</label>`;
    // With novalidate the browser does not block the submit, so errors come from readFundingForm
    // and appear in the feedback line. The field names are the keys that fundingFormValues hands
    // to it.
    return html`<div class="create-overlay funding-create-overlay" data-funding-create-dialog>
<form class="create-dialog funding-create-dialog" novalidate>
  <header><button type="button" class="create-close" data-close-dialog aria-label="Fermer">×</button>
  <p class="kicker">NOUVEAU FINANCEMENT</p>
  <h2>Ajouter un dossier</h2>
  <p>Préparation interne ; aucun dépôt auprès du financeur.</p></header>
  <div class="form-grid">
    ${field('Intitulé du projet', html`<input name="title" type="text" required minlength="2" maxlength="180">`)}
    ${field('Financeur', html`<input name="funderName" type="text" required maxlength="180">`)}
    ${field('Programme', html`<input name="programName" type="text" maxlength="180">`)}
    ${field('Date limite de dépôt', html`<input name="deadline" type="date" required>`)}
    ${field('Montant demandé (€)', html`<input name="requested" type="text" inputmode="decimal" required>`)}
    ${field('Nom du contact', html`<input name="contactName" type="text" maxlength="160">`)}
    ${field('E-mail du contact', html`<input name="contactEmail" type="email" maxlength="180">`)}
    ${field('Premières notes', html`<textarea name="notes" rows="3"></textarea>`)}
  </div>
  <p class="muted">Vérifiez le montant et la date limite : ils ne pourront pas être modifiés dans cette fiche après création.</p>
  <p class="form-feedback" data-funding-feedback role="status" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel" data-cancel-dialog>Annuler</button>
    <button type="submit" class="primary-button">Créer le dossier</button>
  </div>
</form>
</div>`;
  }

  function openFundingCreateDialog(): HTMLElement | null {
    // Also refuses while a creation dialog is already in the document, so a second click does not
    // open another.
    if (!listReady() || !canManage() || deps.document.querySelector('[data-funding-create-dialog]')) return null;
    const overlay = openClosableOverlay(deps.document, dialogMarkup());
    const form = overlay.querySelector('form') as HTMLFormElement;
    insertModuleContextNotice(form, 'funding');
    // The overlay is passed along so that a confirmed creation can remove it.
    bindFundingForm(form, null, overlay);
    (form.elements.namedItem('title') as HTMLElement | null)?.focus();
    return overlay;
  }

  async function deleteFundingDraft(rowIdToDelete: string, button: HTMLElement): Promise<void> {
    const form = button.closest('form') as Marked | null;
    const row = storedRow(rowIdToDelete);
    if (!form || !row) return;
    const keptText = JSON.stringify(row);
    const viewKey = page.viewKey();
    // Unlike unchanged, this does not look at the row itself. It guards the write, whose purpose
    // is to make that row disappear, while unchanged guards the steps before sending.
    const isCurrent = () => page.viewKey() === viewKey && canManage() && form.isConnected && listReady();
    const unchanged = () => isCurrent() && JSON.stringify(storedRow(rowIdToDelete) ?? null) === keptText;
    // Only a draft may go, and only if its stored row is still the one read at the click.
    if (form.fundingAttempted || form.fundingPending || !unchanged() || !isFundingDraft(row)) return;
    // Set before the question is asked, so neither a second deletion nor a submit of this form can
    // start while it is open.
    form.fundingPending = true;
    try {
      const confirmed = await confirmNearby({
        anchor: button,
        title: 'Supprimer ce brouillon ?',
        message: `Supprimer « ${String(row.title ?? '')} » ? Les modifications non enregistrées de cette fiche seront abandonnées. Un dossier déposé reste dans l’historique.`,
        confirmLabel: 'Supprimer le brouillon',
        danger: true,
        isCurrent: unchanged,
        document: deps.document,
      });
      // Nothing has been sent or locked yet, so after a refusal the form can be used again.
      if (!confirmed) return;
      form.fundingAttempted = true;
      lockForm(form);
      show(form, FUNDING_FORM_TEXTS.deleting);
      let fresh: FreshRead = null;
      const write = createConfirmedWrite<void, string, unknown, FreshRead>({
        isCurrent,
        texts: { unknown: FUNDING_FORM_TEXTS.deleteUnconfirmed, notFound: FUNDING_FORM_TEXTS.deleteUnconfirmed },
        failure: () => 'lost',
        lostReply: 'wait',
        describeLostReply: () => FUNDING_FORM_TEXTS.deleteUnconfirmed,
        rereadAfterReply: true,
        prepare: () => ({ change: rowIdToDelete }),
        send: (id) => deps.funding.remove(id),
        // The reply's content proves nothing about the deletion; the fresh read decides.
        confirms: () => true,
        read: reread,
        completeRead: (read) => read !== null,
        // With a null read this would answer true, as if the row were gone. completeRead has to
        // turn such a read away, so the two must stay together.
        found: (read) => !read?.rows.some((candidate) => candidate.$id === rowIdToDelete),
        onData: (read) => (fresh = read),
      });
      const view = await write.submit();
      if (!isCurrent() || view.busy) return;
      // A failed or incomplete read ends here with the form still locked and the old data kept.
      if (view.kind !== 'confirmed' || !fresh) return show(form, view.message, 'error');
      deps.markSaved(form);
      // Asked after this form is marked as saved, so a positive answer concerns another form. The
      // state is then left as it is and nothing is rendered, which keeps that other entry.
      if (deps.hasDirty()) return show(form, FUNDING_FORM_TEXTS.deleteKept, 'info');
      state.data = (fresh as NonNullable<FreshRead>).data as AppState['data'];
      // The deleted row must not remain selected when the page is drawn again.
      page.select('');
      page.renderKeepingFilters();
    } finally {
      // Reopens the form after a cancelled question; once a deletion has been sent,
      // fundingAttempted keeps it blocked.
      form.fundingPending = false;
    }
  }

  return {
    bindFundingForm,
    mountFundingForm,
    openFundingCreateDialog,
    deleteFundingDraft,
  };
}

export type FundingForms = ReturnType<typeof createFundingForms>;

/** The values of a funding form element, by field name. */
export function fundingFormValues(form: HTMLFormElement): FundingFormValues {
  // FormData skips disabled and unnamed controls, so a locked form gives no values. Files are
  // ignored, and when a name occurs twice the last value wins.
  const values: Record<string, unknown> = {};
  for (const [name, value] of new FormData(form).entries())
    if (typeof value === 'string') values[name] = value;
  return values;
}
