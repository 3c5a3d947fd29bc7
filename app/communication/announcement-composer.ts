// The announcement composer: a modal dialog in which an officer writes an official
// announcement, sees the audience counts the server computed, may attach a file, ticks the
// required checks and publishes through the announcement service. A publication whose result
// was not confirmed locks the content: the dialog then only takes up the very same sending, or
// reads the history again, which may find it there.

import { openDialog } from '../shell/dialog-controller';
import { failureMessage } from '../backend/screen-request';
import { createConfirmedWrite } from '../rules/common/confirmed-write';
import { ownSlot } from '../rules/common/pending-writes';
import { announcementAudienceKeys, announcementAudienceLabels, isUnconfirmedAnnouncementFailure, type AnnouncementAudienceKey } from './announcement-rules';
import type { AnnouncementForm, AnnouncementService } from './announcement-service';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';

/**
 * Absent fields are not treated alike by fill: a missing title, body or audience leaves the
 * control as it is, but a missing important clears its checkbox.
 */
export interface ComposerInitial {
  title?: string;
  body?: string;
  audience?: string;
  important?: boolean;
}

export type ComposerService = Pick<AnnouncementService, 'load' | 'publish' | 'retry' | 'hasPending' | 'pendingDraft'>;
type ComposerWorkspace = Awaited<ReturnType<ComposerService['load']>>;

export interface ComposerOptions {
  api: ComposerService;
  associationId: string;
  userId: string;
  associationName: string;
  /**
   * Asked afresh at each check, not once at opening. When it turns false, late results are no
   * longer shown and onPublished is not called.
   */
  isCurrent: () => boolean;
  /**
   * A publication still pending in the service overwrites these values.
   */
  initial?: ComposerInitial | null;
  /** Receives the confirmed publication reply, or `{ recovered: true }` when it was found in the history. */
  onPublished: (result: Record<string, unknown>) => void;
  /** The unsaved-changes guard, asked before the user's close drops typed content. */
  allowLeaving?: (anchor: Element, scope: Element) => Promise<boolean>;
  document?: Document;
}

export const COMPOSER_TEXTS = {
  reading: 'Vérification du public…',
  recovered: 'Publication retrouvée dans l’historique. Aucun nouvel envoi nécessaire.',
  lockedNotice:
    'La publication précédente n’est pas confirmée. Le contenu est verrouillé pour éviter les doublons ; la reprise conserve exactement la même référence et le même public.',
  verifiedAgain: 'Le public sera vérifié à nouveau par le serveur avant diffusion.',
  lockedAudience: 'La reprise conserve le public vérifié lors du premier envoi. Elle ne l’élargit pas au public actuel.',
  unverified: 'Public non vérifié : publication indisponible.',
  publishing: 'Publication en cours…',
  retrying: 'Vérification et reprise de la même publication…',
} as const;
const audienceNote =
  'Ces publics sont calculés à partir des adhésions actives possédant un compte. Le rôle « bénévole » ne désigne pas tous les participants aux missions. Les responsables habilités aux annonces en conservent la supervision.';

/** The audience summary line under the list of audiences. */
export function audienceSummary(workspace: ComposerWorkspace | null, audience: string, locked: boolean): string {
  // Tested before the counts, because a retry keeps the audience of the first sending and current
  // figures would mislead.
  if (locked) return COMPOSER_TEXTS.lockedAudience;
  // Both a workspace not yet read and an audience key without an entry end in the unverified text.
  // An entry with count 4 and oversightCount 1 gives "4 compte(s) … · 1 responsable(s) …".
  const entry = (workspace?.audiences as Record<string, { count: number; oversightCount: number }> | undefined)?.[audience];
  if (!entry) return COMPOSER_TEXTS.unverified;
  return `${entry.count} compte(s) dans le public sélectionné · ${entry.oversightCount} responsable(s) supplémentaire(s) pour la supervision.`;
}

/**
 * The field names and data-aw attributes are looked up when the dialog opens, so renaming one here
 * means changing its lookup too. Publishing starts disabled and retry hidden until update has
 * state to judge by.
 */
function composerMarkup(associationName: string): SafeHtml {
  const audiences = joinHtml(announcementAudienceKeys
    .map((key, index) => html`<option value="${key}"${index === 0 ? ' selected' : ''}>${announcementAudienceLabels[key]}</option>`));
  return html`<div class="aw-editor" role="dialog" aria-modal="true" aria-labelledby="aw-composer-title">
  <header>
    <small>ANNONCE OFFICIELLE · ${associationName}</small>
    <h2 id="aw-composer-title">Préparer une publication</h2>
    <button type="button" data-aw-close aria-label="Fermer la rédaction">×</button>
  </header>
  <form>
    <fieldset data-aw-fields>
      <label>Public <select name="audience" data-aw-audience>${audiences}</select></label>
      <p data-aw-audience-summary></p>
      <p class="aw-note">${audienceNote}</p>
      <label>Titre <input name="title" required minlength="3" maxlength="160" placeholder="Ex. Les informations de la rentrée"></label>
      <label>Message <textarea name="body" required minlength="10" maxlength="5000" rows="8"></textarea></label>
      <label>Pièce jointe (facultatif) <input type="file" name="attachment"></label>
      <p class="aw-note">Une nouvelle copie sera envoyée pour ce public.</p>
      <label><input type="checkbox" name="important"> Mettre cette annonce en évidence</label>
      <div data-aw-rights>
        <label><input type="checkbox" name="contentApproved" required> Le contenu a été validé par la personne compétente.</label>
        <label><input type="checkbox" name="privacyChecked" required> J’ai vérifié le public et les données diffusées.</label>
        <label data-aw-media hidden><input type="checkbox" name="mediaRights"> Je dispose des droits pour diffuser cette pièce jointe.</label>
      </div>
    </fieldset>
    <p data-aw-result role="status" aria-live="polite"></p>
    <footer>
      <button type="button" data-aw-refresh>Actualiser le public et l’historique</button>
      <button type="button" data-aw-retry hidden>Reprendre le même envoi</button>
      <button type="submit" data-aw-publish disabled>Publier l’annonce</button>
    </footer>
  </form>
</div>`;
}

const messageOf = (error: unknown) => failureMessage(error, '');

/** Opens the composer and returns its close operation. */
export function openAnnouncementComposer(options: ComposerOptions): () => void {
  const doc = options.document ?? document;
  const { api, associationId, userId } = options;
  // reading numbers the plain reads, so that an answer overtaken by a newer read can be
  // recognised.
  const state = { workspace: null as ComposerWorkspace | null, reading: 0 };
  const { allowLeaving } = options;
  // The callbacks refer to write, current, closeButton and overlay, which are declared further
  // down. They may run only after those declarations; a call during openDialog itself would throw.
  const dialog = openDialog({
    document: doc,
    markup: html`<div class="aw-overlay">${composerMarkup(options.associationName)}</div>`,
    focus: '[name="title"]',
    backdrop: false,
    // A send that outlived its context holds nothing open.
    isBusy: () => write.snapshot().busy && current(),
    // The user's close (button or Escape): typed content is dropped only once the guard agrees.
    beforeClose: allowLeaving ? () => allowLeaving(closeButton, overlay) : undefined,
  });
  const { overlay } = dialog;
  const form = dialog.form!;
  // The cast is unchecked: a name absent from the markup gives null and fails at its first use.
  const field = <T extends Element>(name: string) => form.elements.namedItem(name) as T;
  const audience = field<HTMLSelectElement>('audience');
  const title = field<HTMLInputElement>('title');
  const body = field<HTMLTextAreaElement>('body');
  const attachment = field<HTMLInputElement>('attachment');
  const important = field<HTMLInputElement>('important');
  const mediaRights = field<HTMLInputElement>('mediaRights');
  const fields = overlay.querySelector<HTMLFieldSetElement>('[data-aw-fields]')!;
  const summary = overlay.querySelector<HTMLElement>('[data-aw-audience-summary]')!;
  const result = overlay.querySelector<HTMLElement>('[data-aw-result]')!;
  const closeButton = overlay.querySelector<HTMLButtonElement>('[data-aw-close]')!;
  const refreshButton = overlay.querySelector<HTMLButtonElement>('[data-aw-refresh]')!;
  const retryButton = overlay.querySelector<HTMLButtonElement>('[data-aw-retry]')!;
  const publishButton = overlay.querySelector<HTMLButtonElement>('[data-aw-publish]')!;
  const mediaRow = overlay.querySelector<HTMLElement>('[data-aw-media]')!;

  // Holds while the dialog is open and the caller's context is unchanged. The service calls and
  // the write receive this same test.
  const current = () => dialog.isOpen() && options.isCurrent();
  const chosenFile = () => attachment.files?.[0] ?? null;
  // Falls back to 0 without a workspace or a matching audience, which keeps publishing closed.
  // Supervisors are not counted: 0 accounts with 2 supervisors is still 0.
  const selectedCount = () =>
    (state.workspace?.audiences as Record<string, { count?: number }> | undefined)?.[audience.value]?.count ?? 0;
  const show = (message: string) => {
    result.textContent = message;
  };
  // Copies the form at the moment of sending, including the checks and the first chosen file.
  const entry = (): AnnouncementForm => ({
    title: title.value,
    body: body.value,
    audience: audience.value,
    important: important.checked,
    contentApproved: field<HTMLInputElement>('contentApproved').checked,
    privacyChecked: field<HTMLInputElement>('privacyChecked').checked,
    mediaRights: mediaRights.checked,
    file: chosenFile(),
  });

  // The service keeps an unconfirmed publication under its submission id, across openings; the
  // composer takes it up unchanged, or reads the history, which finds it once it was recorded.
  let published: Record<string, unknown> = {};
  // Holds the progress of the publication: submit sends the prepared entry, takeUp resumes a
  // pending one, and recheck reads the history. The interface takes its busy and locked states
  // from its snapshot. A submission already pending in the service at opening starts it as
  // attempted, with a null change because the form entry of that time is gone.
  const write = createConfirmedWrite<void, AnnouncementForm | null, Record<string, unknown>, ComposerWorkspace>({
    isCurrent: current,
    texts: {
      sending: COMPOSER_TEXTS.publishing,
      rechecking: COMPOSER_TEXTS.reading,
      readFailed: COMPOSER_TEXTS.lockedNotice,
    },
    pending: api.hasPending(associationId, userId) ? ownSlot({ change: null, message: COMPOSER_TEXTS.lockedNotice }) : undefined,
    sameChangeAgain: true,
    lostReply: 'wait',
    // A lost reply may hide a recorded publication, so the content stays locked. Any other failure
    // counts as refused and hands the form back for editing.
    failure: (error) => (isUnconfirmedAnnouncementFailure(error) ? 'lost' : 'refused'),
    describeRefusal: messageOf,
    describeLostReply: messageOf,
    describeReadFailure: messageOf,
    prepare: () => ({ change: entry() }),
    // A null change comes from an earlier opening, and hasPending covers a reply lost in this one;
    // both go to retry so the same submission is resumed. publish is reached with a fresh entry
    // and nothing pending, and receives the workspace whose counts were on screen.
    send: (change) =>
      change === null || api.hasPending(associationId, userId)
        ? api.retry(associationId, userId, current)
        : api.publish(change, state.workspace, associationId, userId, current),
    // The service believes only the reply that shows the row of this very submission.
    confirms: () => true,
    // Kept for settle, which passes it to onPublished once the dialog is closed.
    onReply: (reply) => (published = reply),
    read: () => api.load(associationId, userId, current),
    // A recovered publication ends the write as confirmed. Otherwise the lock stays, with its
    // notice, and the officer can retry or read again.
    found: (workspace) =>
      workspace.recovered !== '' ? { found: true, message: COMPOSER_TEXTS.recovered } : { found: false, message: COMPOSER_TEXTS.lockedNotice },
    // Refilling after the read keeps the displayed content equal to what a retry would resend.
    onData: (workspace) => {
      state.workspace = workspace;
      fillPending();
    },
  });
  const locked = () => write.snapshot().attempted && write.snapshot().kind !== 'confirmed';

  // Writing values from a script fires no input event, so update has to run afterwards; the
  // opening and the reads see to that.
  function fill(values: ComposerInitial | null | undefined) {
    if (!values) return;
    if (typeof values.title === 'string') title.value = values.title;
    if (typeof values.body === 'string') body.value = values.body;
    // An unknown key is ignored, since assigning it would leave the select with nothing chosen.
    if (announcementAudienceKeys.includes(values.audience as AnnouncementAudienceKey)) audience.value = values.audience as string;
    important.checked = values.important === true;
  }
  // Restores the text, audience and highlight. The attachment and the required checks are not
  // refilled; a retry does not read them from the form.
  function fillPending() {
    const pending = api.pendingDraft(associationId, userId);
    if (pending) fill({ title: pending.title, body: pending.body, audience: pending.audience, important: pending.important });
  }

  // Recomputes the controls from the write, the workspace and the fields, so it can be called at
  // any time and must be called after one of them changes.
  function update() {
    const { busy } = write.snapshot();
    summary.textContent = audienceSummary(state.workspace, audience.value, locked());
    // The footer buttons lie outside the fieldset and are therefore set one by one below.
    fields.disabled = busy || locked();
    // During a plain read the workspace is null, so the count is 0 and publishing stays closed
    // until fresh figures arrive.
    publishButton.disabled = busy || locked() || !current() || selectedCount() <= 0;
    // Stays usable while locked, because reading the history is one of the two ways out.
    refreshButton.disabled = busy;
    closeButton.disabled = busy;
    retryButton.hidden = !locked();
    retryButton.disabled = busy || !current();
    const withFile = chosenFile() !== null;
    mediaRow.hidden = !withFile;
    // Required follows visibility: a hidden required checkbox would block validation with nothing
    // for the officer to tick.
    mediaRights.required = withFile;
  }

  /** Shows where the write stands; a publication believed closes the composer. */
  function settle(recovered: boolean) {
    if (!current()) return;
    const view = write.snapshot();
    show(view.message);
    if (view.kind === 'confirmed') {
      // Closes before notifying, so the dialog is gone when the caller reacts. This goes straight
      // to dialog.close, without the unsaved-changes question.
      close();
      options.onPublished(recovered ? { recovered: true } : published);
      return;
    }
    update();
  }

  async function read() {
    if (write.snapshot().busy || !dialog.isOpen()) return;
    // With an attempt outstanding, the read has to go through the write so that finding the row
    // can confirm it; a plain load would leave the lock in place.
    if (write.snapshot().attempted) {
      const rechecking = write.recheck();
      // Runs between starting the recheck and awaiting it, so the buttons show the busy state
      // meanwhile.
      update();
      await rechecking;
      return settle(true);
    }
    const reading = ++state.reading;
    // Old counts are dropped first, so neither the button nor send can rely on them while the read
    // runs or after it fails.
    state.workspace = null;
    show(COMPOSER_TEXTS.reading);
    update();
    // The refresh button stays enabled during a plain read. If read 1 is still waiting when read 2
    // starts, the answer to 1 finds the counter at 2 and is discarded.
    const stillOurs = () => current() && reading === state.reading;
    try {
      const workspace = await api.load(associationId, userId, current);
      if (!stillOurs()) return;
      state.workspace = workspace;
      show(COMPOSER_TEXTS.verifiedAgain);
    } catch (error) {
      if (stillOurs()) show(messageOf(error));
    }
    if (current()) update();
  }

  async function send(takeUp: boolean) {
    if (write.snapshot().busy || !current()) return;
    // A first sending needs verified counts and a valid form. A retry skips both, because its
    // content comes from the service and the fields are locked.
    if (!takeUp && (!state.workspace || !form.reportValidity())) return;
    const sending = takeUp ? write.takeUp() : write.submit();
    show(takeUp ? COMPOSER_TEXTS.retrying : COMPOSER_TEXTS.publishing);
    update();
    await sending;
    settle(false);
  }

  const close = () => dialog.close();

  form.addEventListener('input', update);
  form.addEventListener('change', update);
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    void send(false);
  });
  // requestClose lets the guard ask first, whereas the close returned to the caller does not ask.
  closeButton.addEventListener('click', () => dialog.requestClose());
  refreshButton.addEventListener('click', () => void read());
  retryButton.addEventListener('click', () => void send(true));

  // The order matters: the prefill comes first, then a pending draft over it, then the read, which
  // becomes a recheck when something is pending.
  fill(options.initial);
  fillPending();
  void read();
  return close;
}
