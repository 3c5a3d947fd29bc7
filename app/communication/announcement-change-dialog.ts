// The dialog that modifies or archives a published announcement. It changes only what it has
// just read again, sends through the service once, and after an unconfirmed result locks its
// content: it then only reads again or takes up the very same operation. A refusal by the
// server forgets the reading, so a new one is needed before anything else.

import { openDialog } from '../shell/dialog-controller';
import { failureMessage } from '../backend/screen-request';
import { createConfirmedWrite } from '../rules/common/confirmed-write';
import { ownSlot } from '../rules/common/pending-writes';
import { isValidAnnouncementRevision, type AnnouncementAction, type AnnouncementRow, type AnnouncementChangeForm, type PendingAnnouncementChange } from './announcement-lifecycle';
import type { AnnouncementService } from './announcement-service';
import { isUnconfirmedAnnouncementFailure } from './announcement-rules';
import { html, type SafeHtml } from '../rules/common/markup';

/**
 * Narrowed to the four operations the dialog uses, so a caller can supply a small object instead
 * of the whole service.
 */
export type ChangeDialogService = Pick<AnnouncementService, 'load' | 'change' | 'retryChange' | 'pendingChange'>;
type Workspace = Awaited<ReturnType<ChangeDialogService['load']>>;

export interface ChangeDialogOptions {
  api: ChangeDialogService;
  action: AnnouncementAction;
  announcementId: string;
  associationId: string;
  userId: string;
  /**
   * Asked again after waits and before sends. Once it returns false, late results are no longer
   * shown and `onChanged` is not called.
   */
  isCurrent: () => boolean;
  /**
   * Called after the dialog has closed, with the server's reply, and only for a confirmed change.
   */
  onChanged: (reply: Record<string, unknown>) => void;
  onClosed: () => void;
  document?: Document;
  /** The yes/no question of the web view before typed changes are dropped. */
  confirm: (message: string) => Promise<boolean>;
}

export const CHANGE_DIALOG_TEXTS = {
  locked: 'Le résultat précédent n’est pas confirmé. Le contenu reste verrouillé ; reprenez uniquement la même opération.',
  dropOnReload: 'Relire l’annonce abandonnera vos modifications non enregistrées. Continuer ?',
  dropOnClose: 'Abandonner les modifications non enregistrées ?',
  reading: 'Vérification de l’annonce et de vos accès…',
  unavailable: 'Modification indisponible. Fermez cette fenêtre et actualisez l’historique.',
  alreadyArchived: 'Cette annonce est déjà archivée. Son contenu reste conservé.',
  read: 'Annonce relue. Vérifiez puis confirmez votre choix.',
  saving: 'Enregistrement et vérification…',
} as const;

/**
 * The fields and the submit button start disabled; `update` enables them once a reading has
 * succeeded. Archiving has only the confirmation box, so lookups of the other inputs return null
 * there.
 */
function dialogMarkup(action: AnnouncementAction): SafeHtml {
  const update = action === 'update';
  const explanation = update
    ? 'Le texte sera mis à jour pour les destinataires actuels. Le public, la pièce jointe et la date de publication restent identiques. Aucun nouveau message ni notification ne sera envoyé. Les accusés déjà enregistrés ne prouvent pas la lecture du texte modifié.'
    : 'L’annonce sera classée dans les archives de gestion. Elle restera consultable par ses destinataires, notamment sur Android. Son contenu, sa pièce jointe et ses accusés seront conservés. Aucun message ni notification ne sera envoyé.';
  const fields = update
    ? html`<label>Titre <input name="title" required minlength="3" maxlength="160"></label>
      <label>Message <textarea name="body" required minlength="10" maxlength="5000" rows="8"></textarea></label>
      <label><input type="checkbox" name="important"> Mettre cette annonce en évidence</label>
      <label><input type="checkbox" name="contentApproved" required> Le contenu modifié a été validé.</label>
      <label><input type="checkbox" name="privacyChecked" required> J’ai vérifié les données partagées avec les destinataires actuels.</label>`
    : '';
  const confirmation = update ? 'Je confirme cette modification sans nouvel envoi.' : 'Je confirme le classement, sans retirer l’annonce aux destinataires.';
  return html`<div class="aw-editor" role="dialog" aria-modal="true" aria-labelledby="aw-change-title">
  <header>
    <small>ANNONCE OFFICIELLE</small>
    <h2 id="aw-change-title">${update ? 'Modifier l’annonce' : 'Classer dans les archives'}</h2>
    <button type="button" data-ac-close aria-label="Fermer">×</button>
  </header>
  <p class="aw-note">${explanation}</p>
  <form>
    <fieldset data-ac-fields disabled>
      <p class="aw-change-subject" data-ac-announcement></p>
      ${fields}
      <label><input type="checkbox" name="confirmed" required> ${confirmation}</label>
    </fieldset>
    <p data-ac-result role="status" aria-live="polite"></p>
    <footer>
      <button type="button" data-ac-reload>Relire l’annonce</button>
      <button type="button" data-ac-retry hidden>Reprendre la même opération</button>
      <button type="submit" data-ac-submit disabled>${update ? 'Enregistrer les modifications' : 'Confirmer le classement'}</button>
    </footer>
  </form>
</div>`;
}

const messageOf = (error: unknown) => failureMessage(error, '');

/** Opens the modification or archiving dialog and returns its dispose operation. */
export function openAnnouncementChangeDialog(options: ChangeDialogOptions): () => void {
  const doc = options.document ?? document;
  const ask = options.confirm;
  const { api, announcementId, associationId, userId } = options;
  // Looked up once at opening. A change left unconfirmed by an earlier opening puts the dialog
  // straight into its locked state.
  const pending: PendingAnnouncementChange | null = api.pendingChange(associationId, announcementId, userId);
  // A pending change decides the action over the one requested: asking to archive while a
  // modification is unconfirmed opens the modification dialog, so the same operation can be taken
  // up.
  const action: AnnouncementAction = pending?.action ?? options.action;
  // `reading` is the workspace a change is made against and is cleared whenever it stops being
  // valid. `record` is the announcement that typed text is compared with, and `readings` numbers
  // the reads so that late ones can be ignored.
  const state = {
    reading: null as Workspace | null,
    record: (pending?.original ?? null) as AnnouncementRow | null,
    readings: 0,
  };

  // The callbacks use `write`, `current` and `edited`, constants declared further down. They may
  // run only after this function has initialised those, so `openDialog` must not call them while
  // opening.
  const dialog = openDialog({
    document: doc,
    markup: html`<div class="aw-overlay">${dialogMarkup(action)}</div>`,
    focus: '[data-ac-close]',
    backdrop: false,
    // A send that outlived its context holds nothing open.
    isBusy: () => write.snapshot().busy && current(),
    // Typed text is told from the text read by the dialog itself.
    beforeClose: () => !edited() || ask(CHANGE_DIALOG_TEXTS.dropOnClose),
    onClose: () => options.onClosed(),
  });
  const { overlay } = dialog;
  const form = dialog.form!;
  const fields = overlay.querySelector<HTMLFieldSetElement>('[data-ac-fields]')!;
  const subject = overlay.querySelector<HTMLElement>('[data-ac-announcement]')!;
  const result = overlay.querySelector<HTMLElement>('[data-ac-result]')!;
  const closeButton = overlay.querySelector<HTMLButtonElement>('[data-ac-close]')!;
  const reloadButton = overlay.querySelector<HTMLButtonElement>('[data-ac-reload]')!;
  const retryButton = overlay.querySelector<HTMLButtonElement>('[data-ac-retry]')!;
  const submitButton = overlay.querySelector<HTMLButtonElement>('[data-ac-submit]')!;
  // Returns null for a control the current action does not render, which is why later uses of
  // these inputs are guarded.
  const input = <T extends Element>(name: string) => form.elements.namedItem(name) as T | null;
  const title = input<HTMLInputElement>('title');
  const body = input<HTMLTextAreaElement>('body');
  const important = input<HTMLInputElement>('important');

  const current = () => dialog.isOpen() && options.isCurrent();
  const show = (message: string) => {
    result.textContent = message;
  };
  const checked = (name: string) => input<HTMLInputElement>(name)?.checked === true;
  // An archive form carries just the confirmation, so no title or body can slip into that request.
  const entry = (): AnnouncementChangeForm =>
    action === 'update'
      ? {
          confirmed: checked('confirmed'),
          title: title?.value,
          body: body?.value,
          important: important?.checked === true,
          contentApproved: checked('contentApproved'),
          privacyChecked: checked('privacyChecked'),
        }
      : { confirmed: checked('confirmed') };

  // The service keeps an unconfirmed change under its operation id, across openings; the dialog
  // takes it up unchanged, and a re-read only shows where the announcement stands, since the
  // history does not tell whether this very operation was applied.
  let changed: Record<string, unknown> = {};
  // Holds the state of the send: busy, attempted, confirmed or not. `read` and `send` drive it,
  // and `update` derives the buttons from its snapshot.
  const write = createConfirmedWrite<void, AnnouncementChangeForm | null, Record<string, unknown>, Workspace>({
    isCurrent: current,
    texts: {
      sending: CHANGE_DIALOG_TEXTS.saving,
      rechecking: CHANGE_DIALOG_TEXTS.reading,
      readFailed: CHANGE_DIALOG_TEXTS.locked,
    },
    pending: pending ? ownSlot({ change: null, message: CHANGE_DIALOG_TEXTS.locked }) : undefined,
    sameChangeAgain: true,
    lostReply: 'wait',
    // This sorting decides what follows: a lost result keeps the operation available for taking
    // up, while a refusal is a definite answer from the server.
    failure: (error) => (isUnconfirmedAnnouncementFailure(error) ? 'lost' : 'refused'),
    describeRefusal: (error) => {
      // A change refused by the server was made on a reading it no longer takes.
      if ((error as { reloadRequired?: unknown } | null)?.reloadRequired === true) state.reading = null;
      // With the reading cleared, the next `update` leaves the form disabled until the
      // announcement has been read again.
      return messageOf(error);
    },
    describeLostReply: messageOf,
    describeReadFailure: messageOf,
    prepare: () => ({ change: entry() }),
    // A null change comes from the pending slot filled at opening. In that case, or when the
    // service already holds an operation for this announcement, the held one is retried and the
    // form's content is ignored, which avoids creating a second operation.
    send: (change) =>
      change === null || api.pendingChange(associationId, announcementId, userId) !== null
        ? api.retryChange(associationId, announcementId, userId, current)
        : api.change(action, change, state.reading, announcementId, associationId, userId, current),
    // The service believes only the reply that shows this operation on the revision it was made against.
    confirms: () => true,
    onReply: (reply) => (changed = reply),
    read: () => api.load(associationId, userId, current),
    // Reports `found: false` even when the announcement was located, so a re-read cannot count as
    // confirmation; it only supplies a message with the current state.
    found: (workspace) => {
      const found = announcementIn(workspace);
      return {
        found: false,
        message: found
          ? `Annonce relue : ${found.state === 'archived' ? 'classée dans les archives' : 'publiée'}. L’opération reste à confirmer ; la reprise conserve exactement la même référence et le même contenu.`
          : CHANGE_DIALOG_TEXTS.unavailable,
      };
    },
  });
  // True from the first attempt until a confirmation. While it holds, the fields stay disabled and
  // the retry button is visible.
  const locked = () => write.snapshot().attempted && write.snapshot().kind !== 'confirmed';

  /** The announcement in a workspace read, when it can be changed or confirm a change. */
  function announcementIn(workspace: Workspace): AnnouncementRow | null {
    const found = (workspace.announcements as unknown[]).find((row) => (row as AnnouncementRow | null)?.$id === announcementId) as AnnouncementRow | undefined;
    // An unknown lifecycle version, an absent row and an invalid revision all give null, and
    // callers then show the announcement as unavailable.
    return workspace.lifecycleVersion === 1 && found && isValidAnnouncementRevision(found) ? found : null;
  }

  /** Whether typed text or highlight differ from the record as last read. */
  const edited = () =>
    action === 'update' &&
    !locked() &&
    state.record !== null &&
    (title?.value !== state.record.title || body?.value !== state.record.body || important?.checked !== (state.record.important === true));

  function fill(values: { title?: unknown; body?: unknown; important?: unknown }) {
    // The subject line comes from the stored record, not from `values`. With a pending
    // modification it shows the former title while the field shows the new one.
    subject.textContent = typeof state.record?.title === 'string' ? state.record.title : '';
    if (title) title.value = typeof values.title === 'string' ? values.title : '';
    if (body) body.value = typeof values.body === 'string' ? values.body : '';
    if (important) important.checked = values.important === true;
  }

  function update() {
    const { busy } = write.snapshot();
    // Four conditions together open the form: nothing in progress, no unconfirmed attempt, a valid
    // reading, and a context that is still current.
    const editable = !busy && !locked() && state.reading !== null && current();
    fields.disabled = !editable;
    submitButton.disabled = !editable;
    retryButton.hidden = !locked();
    retryButton.disabled = busy || !current();
    reloadButton.disabled = busy;
    closeButton.disabled = busy;
  }

  async function read() {
    if (!current() || write.snapshot().busy) return;
    if (edited() && !(await ask(CHANGE_DIALOG_TEXTS.dropOnReload))) return;
    // Repeated because the question to the user can stay open for a while, during which the dialog
    // may close or a send may start.
    if (!current() || write.snapshot().busy) return;
    state.reading = null;
    // In the locked state the read goes through `recheck`, which leaves the fields as they are and
    // reports only where the announcement stands.
    if (locked()) {
      // Started but not awaited yet, so that `update` can show the busy state while the request is
      // running.
      const rechecking = write.recheck();
      update();
      show((await rechecking).message);
      if (dialog.isOpen()) update();
      return;
    }
    // Each ordinary read takes a number. If read 1 is still running when read 2 starts,
    // `stillOurs` turns false for read 1 and its result is dropped.
    const reading = ++state.readings;
    show(CHANGE_DIALOG_TEXTS.reading);
    update();
    const stillOurs = () => current() && reading === state.readings;
    try {
      const workspace = await api.load(associationId, userId, stillOurs);
      if (!stillOurs()) return;
      const found = announcementIn(workspace);
      if (!found) {
        show(CHANGE_DIALOG_TEXTS.unavailable);
      } else if (found.state !== 'published') {
        show(CHANGE_DIALOG_TEXTS.alreadyArchived);
      } else {
        // Set only for a published announcement. In the other outcomes the reading stays null,
        // which keeps submission disabled.
        state.reading = workspace;
        state.record = found;
        fill(found);
        // Approvals given for the previous text do not carry over to the text just read, so the
        // user has to tick them again.
        for (const name of ['contentApproved', 'privacyChecked', 'confirmed']) {
          const box = input<HTMLInputElement>(name);
          if (box) box.checked = false;
        }
        show(CHANGE_DIALOG_TEXTS.read);
      }
    } catch (error) {
      if (stillOurs()) show(messageOf(error));
    }
    if (dialog.isOpen()) update();
  }

  // `takeUp` resumes the held operation and skips the checks on the reading and the form, since
  // its content was fixed earlier. A new change needs a reading, an unlocked dialog and valid
  // fields.
  async function send(takeUp: boolean) {
    if (!current() || write.snapshot().busy) return;
    if (!takeUp && (state.reading === null || locked() || !form.reportValidity())) return;
    // A reading still on its way is not the one this change is made against.
    state.readings += 1;
    // The promise is kept so that `update` can disable the buttons before the wait begins.
    const sending = takeUp ? write.takeUp() : write.submit();
    update();
    const view = await sending;
    // If the dialog was closed or its context replaced during the send, the outcome is neither
    // shown nor reported from here.
    if (!current()) return;
    if (view.kind === 'confirmed') {
      // Closes directly instead of asking to close, so no question about unsaved text appears
      // after a confirmed change.
      close();
      options.onChanged(changed);
      return;
    }
    show(view.message);
    update();
  }

  const close = () => dialog.close();

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void send(false);
  });
  // The close button goes through the request path, which applies the busy check and the question
  // about unsaved changes; the returned dispose function closes without them.
  closeButton.addEventListener('click', () => dialog.requestClose());
  reloadButton.addEventListener('click', () => void read());
  retryButton.addEventListener('click', () => void send(true));

  if (pending) {
    // The pending request's content shows over the record it was asked against.
    const payload = pending.payload as Readonly<Record<string, unknown>>;
    // A pending modification shows the text that was submitted, and a pending archiving shows the
    // announcement it was asked for. Both stay disabled because the dialog is locked.
    fill(action === 'update' ? { title: payload.title, body: payload.body, important: payload.important } : pending.original);
  }
  update();
  // With a pending change no automatic read takes place: the user chooses between reading again
  // and taking up the operation. Otherwise the first read starts at once, since the form cannot be
  // used without it.
  if (pending) show(CHANGE_DIALOG_TEXTS.locked);
  else void read();
  return close;
}
