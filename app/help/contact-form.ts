// The block "CONTACTER L’ASSISTANCE" of the help centre: the journal consent panel, the form
// that writes to the platform's support (with an optional consented excerpt), a fallback
// contact, and the user's own requests with the support's replies. It lives for one drawing of
// the help page: the main render disposes it before drawing again. The help assistant carries
// its hand-off draft into the form's message box (the first text area of the form), and nothing
// is sent before the user presses the submit button.

import type { DiagnosticJournal } from '../backend/journal';
import type { SupportRequestService } from '../backend/support-requests';
import { mountJournalConsent, noticeDetailsHtml } from '../platform/support-journal-consent';
import { diagnosticConsentNotice } from '../rules/support/journal-notice';
import { supportFormCategories } from '../rules/support/support-report';
import { publisherIdentity } from '../shell/legal-documents';
import { diagnosticParagraphsHtml } from '../shell/shell-tables';
import { createSupportHistory } from './contact-history';
import { createSupportRequestSender, supportFormMessageMax } from './support-sender';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/** The form the assistant's hand-off looks for, and the name of its message box. */
export const supportRequestFormId = 'support-request-form';
/**
 * Also the name attribute drawn in the form, so the lookup below and the markup cannot drift
 * apart.
 */
export const supportDraftInputName = 'details';

/** The message box of the support form in the page, if the form is there. */
export function supportDraftInput(root: ParentNode = document): HTMLTextAreaElement | null {
  // Searches on every call and keeps no reference, because each drawing of the help page creates a
  // new text area. Null means that no form is mounted under the given root.
  return root.querySelector<HTMLTextAreaElement>(`#${supportRequestFormId} textarea[name="${supportDraftInputName}"]`);
}

/**
 * isCurrent is asked again before work and after waits, so it must tell the state at that moment
 * and not the one at mount. makeRequestId is passed on to the sender only when given, which leaves
 * the sender its own default.
 */
export interface SupportContactOptions {
  readonly api: SupportRequestService;
  readonly journal: DiagnosticJournal;
  readonly userId: string;
  readonly isCurrent: () => boolean;
  readonly betaParticipant?: boolean;
  /** The publisher's contact address (`publisherContactAddress`); the publisher identity's by default. */
  readonly contactEmail?: string;
  /** Marks the form saved for the unsaved-changes guard; a bubbling `reset` event does it by default. */
  readonly markSaved?: (form: HTMLFormElement) => void;
  readonly makeRequestId?: () => string;
}

/**
 * One callable value: calling it disposes the block, and focusBeta hangs on it as a property.
 */
export type SupportContactDispose = (() => void) & { focusBeta: () => void };

export const SUPPORT_CONTACT_TEXTS = Object.freeze({
  selected: 'Extrait sélectionné : relisez-le avant l’envoi.',
  grantedNone: 'Aucun extrait joint. La sélection reste à votre choix.',
  journalOff: 'Activez le journal ci-dessus si vous le souhaitez. Aucun extrait joint.',
  loading: 'Chargement du suivi…',
  none: 'Aucune demande trouvée.',
  count: (count: number) => `${count} demande(s).`,
  failed: 'Suivi non confirmé. Actualisez plus tard. Aucun renvoi ni retrait automatique.',
});

/**
 * The order of the keys is the order in which the paragraphs are requested for the notice.
 */
const attachmentKeys = [
  'attachmentOptional',
  'attachmentScope',
  'attachmentAgreement',
  'evidence',
  'attachmentRecipients',
  'attachmentWithdrawal',
  'attachmentRights',
] as const;

/**
 * Draws the static frame only. The texts that depend on state, such as the attachment and send
 * statuses, are left empty for the first refresh to fill.
 */
function contactHtml(betaParticipant: boolean, contactAddress: string): SafeHtml {
  const notice = diagnosticConsentNotice;
  // The filter runs before the index is read, so the preselected option is the first one really
  // shown, whether or not the beta category was dropped.
  const options = joinHtml(supportFormCategories
    .filter(([key]) => key !== 'beta_feedback' || betaParticipant)
    .map(([key, label], index) => html`<option value="${key}"${index === 0 ? ' selected' : ''}>${label}</option>`));
  return html`<div class="support-contact-head">
  <p class="kicker">CONTACTER L’ASSISTANCE</p>
  <h3>Transmettre une demande</h3>
  <p class="support-warning">N’indiquez jamais de mot de passe, numéro de carte, document d’identité ou donnée de santé.</p>
</div>
<section data-journal-consent></section>
<form id="${supportRequestFormId}" class="support-form">
  <label>Nature de la demande <select name="category">${options}</select></label>
  <label>Votre message <textarea name="${supportDraftInputName}" required minlength="20" maxlength="${supportFormMessageMax}" rows="5" placeholder="Expliquez le problème rencontré"></textarea></label>
  <fieldset class="support-attachment">
    <legend>Extrait facultatif</legend>
    ${diagnosticParagraphsHtml(attachmentKeys, notice)}
    ${noticeDetailsHtml(notice)}
    <label class="check-line"><input type="checkbox" name="diagnostic"> ${notice.attachmentLabel}</label>
    <p class="support-attachment-state" data-attachment-state role="status"></p>
    <pre class="support-preview" data-diagnostic-preview aria-label="Extrait qui sera envoyé" hidden></pre>
  </fieldset>
  <div class="support-form-actions">
    <button type="submit" class="primary-button">Envoyer au support</button>
    <button type="button" class="secondary-button" data-new-message hidden>Nouvelle demande</button>
  </div>
  <p class="support-send-status" data-send-status role="status" aria-live="polite"></p>
</form>
<aside class="support-fallback-contact">
  <p><strong>Canal de secours</strong></p>
  <p>Si le formulaire est indisponible, écrivez à <strong>${contactAddress}</strong>. Pour une vulnérabilité, indiquez « Sécurité » dans l’objet, sans aucun secret.</p>
</aside>
<section class="support-history">
  <h4>Mes demandes et réponses</h4>
  <p>Le retrait du diagnostic et de sa preuve conserve le message et le statut de votre demande. Il ne promet pas l’effacement instantané des sauvegardes.</p>
  <button type="button" class="secondary-button" data-reload>Actualiser le suivi</button>
  <p class="support-history-status" data-history-status role="status"></p>
  <ul class="support-history-list" data-history></ul>
</section>`;
}

/**
 * Draws the block, wires its parts and starts the first history load. The sender holds the state
 * of the form and the history object that of the items; this function copies the sender's state to
 * the page and passes user actions on.
 */
export function mountSupportContact(element: HTMLElement | null | undefined, options: SupportContactOptions): SupportContactDispose {
  // Without an element the caller still gets a working handle, so it needs no check of its own
  // before disposing or calling focusBeta.
  if (!element) return Object.assign(() => {}, { focusBeta: () => {} });
  const { api, journal, userId } = options;
  const betaParticipant = options.betaParticipant === true;
  const contactAddress = options.contactEmail ?? publisherIdentity.contactEmail;
  // Dispatching a reset event only informs listeners; unlike form.reset() it clears no field, so
  // the chosen category stays.
  const markSaved = options.markSaved ?? ((form: HTMLFormElement) => form.dispatchEvent(new Event('reset', { bubbles: true })));
  let alive = true;
  let loadNumber = 0;
  // False as soon as the block is disposed or the owner says it is out of date. The consent panel,
  // the sender and the history share this same check.
  const current = () => alive && options.isCurrent() === true;

  element.classList.add('support-contact-form', 'diagnostic-support');
  setHtml(element, contactHtml(betaParticipant, contactAddress));
  const form = element.querySelector<HTMLFormElement>(`#${supportRequestFormId}`)!;
  const category = form.querySelector<HTMLSelectElement>('[name="category"]')!;
  const details = form.querySelector<HTMLTextAreaElement>(`[name="${supportDraftInputName}"]`)!;
  const box = form.querySelector<HTMLInputElement>('[name="diagnostic"]')!;
  const attachmentState = form.querySelector<HTMLElement>('[data-attachment-state]')!;
  const preview = form.querySelector<HTMLElement>('[data-diagnostic-preview]')!;
  const submit = form.querySelector<HTMLButtonElement>('[type="submit"]')!;
  const newMessage = form.querySelector<HTMLButtonElement>('[data-new-message]')!;
  const sendStatus = form.querySelector<HTMLElement>('[data-send-status]')!;
  const historyStatus = element.querySelector<HTMLElement>('[data-history-status]')!;
  const list = element.querySelector<HTMLElement>('[data-history]')!;

  // Mounted into a section that contactHtml has just drawn, so it has to come after setHtml.
  const disposeConsent = mountJournalConsent(element.querySelector<HTMLElement>('[data-journal-consent]'), { journal, userId, isCurrent: current });
  const sender = createSupportRequestSender({
    api,
    journal,
    userId,
    isCurrent: current,
    // refreshSupportForm reads sender, which is not assigned until this call returns; the arrow
    // leaves that reading to later changes.
    onChange: () => refreshSupportForm(),
    contactAddress,
    ...(options.makeRequestId ? { makeRequestId: options.makeRequestId } : {}),
  });
  // The history can ask for a full reload through this callback, which goes through the same
  // numbering as the button.
  const history = createSupportHistory({ api, userId, isCurrent: current, contactAddress, reload: () => void loadSupportHistory() });

  // Rewrites every control from sender.view(), so calling it again is harmless. The page is never
  // the source of the state: a tick that the sender refuses is undone at the next refresh.
  function refreshSupportForm(): void {
    if (!current()) return;
    const view = sender.view();
    // Any phase other than idle locks the fields, including sent. After a successful send they
    // stay locked until the new message button brings the sender back to idle.
    const busy = view.phase !== 'idle';
    box.checked = view.selected;
    box.disabled = busy || !view.enabled;
    // Three cases: an excerpt is selected, the journal is granted but nothing is selected, or the
    // journal is off.
    attachmentState.textContent = view.selected
      ? SUPPORT_CONTACT_TEXTS.selected
      : journal.consent(userId) === 'granted'
        ? SUPPORT_CONTACT_TEXTS.grantedNone
        : SUPPORT_CONTACT_TEXTS.journalOff;
    preview.hidden = view.preview === '';
    preview.textContent = view.preview;
    details.disabled = busy;
    category.disabled = busy;
    submit.disabled = busy;
    submit.textContent = view.phase === 'sending' ? 'Transmission…' : 'Envoyer au support';
    newMessage.hidden = view.phase !== 'sent';
    sendStatus.textContent = view.message;
  }

  // Loads may overlap, as when the user reloads while the first load is still running, and only
  // the latest may write to the page.
  async function loadSupportHistory(): Promise<void> {
    if (!current()) return;
    const number = ++loadNumber;
    // With the mount as load 1 and a click as load 2, an answer to load 1 compares 1 with 2 and is
    // dropped, even if it arrives last.
    const latest = () => current() && number === loadNumber;
    historyStatus.textContent = SUPPORT_CONTACT_TEXTS.loading;
    try {
      const rows = await api.list(userId, { isCurrent: latest });
      if (!latest()) return;
      // All items are built before replaceChildren runs, so an error while rendering one of them
      // also ends in the catch and leaves the old list untouched.
      list.replaceChildren(...rows.map((row) => history.renderItem(row as never)));
      historyStatus.textContent = rows.length === 0 ? SUPPORT_CONTACT_TEXTS.none : SUPPORT_CONTACT_TEXTS.count(rows.length);
    } catch {
      // An outdated load stays silent, so its failure cannot overwrite the status of a newer one.
      if (latest()) historyStatus.textContent = SUPPORT_CONTACT_TEXTS.failed;
    }
  }

  // Consent can change in the panel above without any action in the form, and this keeps the box
  // and its text in step.
  const unsubscribe = journal.subscribe(() => refreshSupportForm());
  box.addEventListener('change', () => sender.select(box.checked));
  form.addEventListener('submit', async (event) => {
    // Must come before the await: once the handler has yielded, the browser would already have
    // submitted the form and left the page.
    event.preventDefault();
    const row = await sender.send({ category: category.value, details: details.value });
    // Without a row the message stays in the box, so the user loses no text. The second check
    // covers a block disposed during the wait.
    if (!row || !current()) return;
    details.value = '';
    // Comes after the box is emptied, so a listener that looks at the form finds it already blank.
    markSaved(form);
    void loadSupportHistory();
  });
  newMessage.addEventListener('click', () => sender.newMessage());
  element.querySelector('[data-reload]')!.addEventListener('click', () => void loadSupportHistory());
  // Fills the controls at once; otherwise the excerpt box would look usable until the first
  // change.
  refreshSupportForm();
  void loadSupportHistory();

  const dispose = () => {
    // A second call returns here, so nothing is released twice.
    if (!alive) return;
    // Set first, so that a callback fired during the teardown finds current() false and leaves the
    // page alone.
    alive = false;
    loadNumber += 1;
    unsubscribe();
    sender.dispose();
    disposeConsent();
    history.dispose();
    element.innerHTML = '';
  };
  return Object.assign(dispose, {
    focusBeta(): void {
      // Outside the idle phase the fields are locked, so moving the user there would serve
      // nothing. Without beta participation the option does not exist in the list.
      if (!current() || !betaParticipant || sender.view().phase !== 'idle') return;
      category.value = 'beta_feedback';
      // The optional call allows for DOM environments that do not implement scrollIntoView.
      form.scrollIntoView?.({ block: 'center' });
      details.focus();
    },
  });
}
