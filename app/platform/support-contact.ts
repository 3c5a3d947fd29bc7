// The help centre's support form and its history "Mes demandes et réponses". A message may
// carry a diagnostic excerpt only when the person has turned the journal on and ticks the box;
// the excerpt shown is the one sent, with its consent proof. A request that may have left
// without a confirmed answer is shown as unconfirmed and never sent again by itself; a manual
// resend of the same category and details keeps its request id, so the server recognises it.

import { publisherIdentity } from '../shell/legal-documents';
import type { DiagnosticJournal } from '../backend/journal';
import type { DiagnosticSnapshot } from '../rules/support/journal-excerpt';
import { diagnosticConsentNotice } from '../rules/support/journal-notice';
import { appendDiagnosticExcerpt, classifyDiagnosticInMessage, formatDiagnosticExcerpt } from '../rules/support/journal-excerpt';
import type { Row } from '../rules/requests/rows';
import type { SupportCategory } from '../rules/requests/support';
import { supportMessageMinLength } from '../rules/support/support-rules';
import { supportReplyUnconfirmedMessage, type SupportRequestService } from '../backend/support-requests';
import { userErrorMessage } from '../shell/errors';
import { escapeHtml, formatDate } from '../rules/common/format';
import { statusLabel } from '../shell/status-labels';
import { diagnosticParagraphsHtml } from '../shell/shell-tables';
import { mountJournalConsent, noticeDetailsHtml } from './support-journal-consent';

/** The form keeps room under the service's bound for an attached excerpt. */
export const supportFormMessageMax = 2700;
/**
 * The form is `novalidate`, so the browser does not enforce this bound when the form is submitted;
 * the submit handler checks it again on the trimmed text.
 */
const supportFormMessageMin = supportMessageMinLength;

/**
 * The key order is the order of the options in the select, and the labels also name the rows of
 * the history. The `Record` type makes a category without a label a compile error.
 */
export const supportCategoryLabels: Readonly<Record<SupportCategory, string>> = Object.freeze({
  technical: 'Problème technique',
  account: 'Compte et connexion',
  payment: 'Paiement ou cotisation',
  content: 'Contenu à signaler',
  safety: 'Sécurité d’une personne',
  other: 'Autre question',
});
/**
 * A value of the select that is no `SupportCategory`: the submit handler turns it into `other`
 * before anything is sent.
 */
const betaFeedbackChoice = 'beta_feedback';
/** What the form says about an attached excerpt, before the disclosure and the box. */
const attachmentParagraphs = [
  'attachmentOptional',
  'attachmentScope',
  'attachmentAgreement',
  'evidence',
  'attachmentRecipients',
  'attachmentWithdrawal',
  'attachmentRights',
] as const;

export interface SupportContactOptions {
  readonly api: SupportRequestService;
  readonly journal: DiagnosticJournal;
  readonly userId: string;
  /**
   * Asked again after each awaited call, so that an answer arriving too late does not touch the
   * page.
   */
  readonly isCurrent: () => boolean;
  /**
   * Adds the beta option to the select, and lets `focusBeta` choose it.
   */
  readonly betaParticipant?: boolean;
  /** The publisher's contact address, for the fallback line (the publisher identity's by default). */
  readonly contactEmail?: string;
  /**
   * Replaces `randomRequestId`; it is called once for each new pair of category and details, not
   * for each click.
   */
  readonly newRequestId?: () => string;
}

/**
 * The dispose function itself, with `focusBeta` attached to it, so the caller keeps a single value
 * for both.
 */
export type SupportContactDispose = (() => void) & { focusBeta(): void };

/** 32 hexadecimal digits from the browser's random source. */
export function randomRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // Each byte takes two digits: 10 becomes `0a`, not `a`. Without the padding the length would
  // vary, and the bytes 1, 17 and 17, 1 would both read `111`.
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Builds the markup as a plain string, so labels, notice text and address go through `escapeHtml`
 * here. The `data-support-*` attributes and field names are what `mountSupportContact` looks up
 * with non-null assertions: renaming one here breaks the mount.
 */
function formHtml(options: SupportContactOptions): string {
  const notice = diagnosticConsentNotice;
  const categories = Object.entries(supportCategoryLabels).map(
    ([value, label]) => `<option value="${value}">${escapeHtml(label)}</option>`,
  );
  if (options.betaParticipant) categories.push(`<option value="${betaFeedbackChoice}">Retour sur la bêta</option>`);
  const contactEmail = options.contactEmail ?? publisherIdentity.contactEmail;
  const contact = contactEmail
    ? `<p class="support-fallback">Si le formulaire ne fonctionne pas, écrivez à <a href="${escapeHtml(new URL(`mailto:${contactEmail}`).href)}">${escapeHtml(contactEmail)}</a>.</p>`
    : '';
  return `<p class="kicker">CONTACTER L’ASSISTANCE</p>
<h3>Transmettre une demande suivie</h3>
<p>Chaque demande reçoit un numéro de dossier et reste consultable depuis ce compte.</p>
<form id="support-request-form" class="support-form" novalidate>
  <div data-support-journal-consent></div>
  <label>Catégorie <select name="category">${categories.join('')}</select></label>
  <label>Votre message <textarea name="message" rows="6" minlength="${supportFormMessageMin}" maxlength="${supportFormMessageMax}" required></textarea></label>
  <fieldset class="support-diagnostic">
    <legend>${escapeHtml(notice.attachmentLabel)}</legend>
    ${diagnosticParagraphsHtml(attachmentParagraphs, notice)}
    ${noticeDetailsHtml(notice)}
    <label class="check-line"><input type="checkbox" name="attachDiagnostic"> ${escapeHtml(notice.attachmentLabel)}</label>
    <pre class="support-excerpt" data-support-excerpt hidden></pre>
  </fieldset>
  <p class="form-error" data-support-error role="alert"></p>
  <p class="support-feedback" data-support-feedback role="status" aria-live="polite"></p>
  <button type="submit" class="primary-button">Envoyer la demande</button>
</form>
${contact}
<section class="support-history" aria-label="Mes demandes et réponses">
  <h4>Mes demandes et réponses</h4>
  <ul data-support-history><li>Chargement de vos demandes…</li></ul>
</section>`;
}

/**
 * One entry of the history. The `data-support-request` attribute carries the row's id, by which
 * the click listener finds the row again; an unknown `reason` is shown as it stands.
 */
function historyItemHtml(row: Row): string {
  // Only a `removable` classification splits the excerpt from the message and offers the
  // withdrawal. With any other status the details are shown whole and no withdrawal button
  // appears.
  const classified = classifyDiagnosticInMessage(row.details);
  const message = classified.status === 'removable' ? String(classified.details) : String(row.details ?? '');
  const withdraw =
    classified.status === 'removable'
      ? '<button type="button" class="secondary-button" data-support-withdraw>Retirer le diagnostic déjà envoyé</button>'
      : '';
  return `<li class="support-request" data-support-request="${escapeHtml(row.$id)}">
  <p><strong>${escapeHtml(supportCategoryLabels[row.reason as SupportCategory] ?? String(row.reason ?? ''))}</strong> · ${escapeHtml(formatDate(row.$createdAt, true))} · <span data-support-status>${escapeHtml(statusLabel(row.status))}</span></p>
  <p class="support-request-message">${escapeHtml(message)}</p>
  ${classified.status === 'removable' ? '<p class="support-request-diagnostic">Diagnostic technique joint</p>' : ''}
  <div class="support-request-actions">
    <button type="button" class="secondary-button" data-support-reply>Voir la réponse</button>
    ${withdraw}
  </div>
  <p class="support-request-answer" data-support-answer role="status" aria-live="polite"></p>
</li>`;
}

/**
 * Draws the form, then keeps all its state in this closure: the loaded rows, the frozen excerpt
 * and the identity of the last sending. The returned function must be called when the container is
 * given up, since it ends the journal subscription and releases the excerpt.
 */
export function mountSupportContact(container: HTMLElement | null | undefined, options: SupportContactOptions): SupportContactDispose {
  // Without a container the caller still gets something it can call, so it needs no test of its
  // own.
  const nothing = Object.assign(() => {}, { focusBeta: () => {} });
  if (!container) return nothing;
  const { api, journal, userId } = options;
  const newRequestId = options.newRequestId ?? randomRequestId;
  let disposed = false;
  let sending = false;
  // The last list loaded; the click listener looks up its row here rather than reading it back
  // from the markup.
  let rows: Row[] = [];
  // Held from the moment the box is ticked until `releaseSnapshot`; the journal is told when it is
  // given up.
  let snapshot: DiagnosticSnapshot | null = null;
  // `requestId` belongs to the content recorded in `lastSent`; the two change together before a
  // sending.
  let requestId = '';
  let lastSent = '';
  // Joins the local end of life to the caller's own test, so work still pending after `dispose`
  // stops at its next check.
  const isCurrent = () => !disposed && options.isCurrent();

  container.innerHTML = formHtml(options);
  const form = container.querySelector<HTMLFormElement>('#support-request-form')!;
  const category = form.querySelector<HTMLSelectElement>('[name="category"]')!;
  const message = form.querySelector<HTMLTextAreaElement>('[name="message"]')!;
  const attach = form.querySelector<HTMLInputElement>('[name="attachDiagnostic"]')!;
  const excerpt = form.querySelector<HTMLElement>('[data-support-excerpt]')!;
  const errorLine = form.querySelector<HTMLElement>('[data-support-error]')!;
  const feedback = form.querySelector<HTMLElement>('[data-support-feedback]')!;
  const submit = form.querySelector<HTMLButtonElement>('[type="submit"]')!;
  const history = container.querySelector<HTMLElement>('[data-support-history]')!;
  const disposeConsent = mountJournalConsent(form.querySelector<HTMLElement>('[data-support-journal-consent]'), {
    journal,
    userId,
    isCurrent,
  });

  // Can be called repeatedly: with no snapshot held it merely hides and empties the preview.
  function releaseSnapshot(): void {
    if (snapshot) journal.releaseSnapshot(snapshot);
    snapshot = null;
    excerpt.hidden = true;
    excerpt.textContent = '';
  }

  // Brings the box in line with the journal's consent and with a sending in progress. It runs at
  // mount, at each journal notification, and around each sending.
  function syncAttachment(): void {
    const granted = journal.consent(userId) === 'granted';
    attach.disabled = !granted || sending;
    // Setting `checked` from code fires no `change` event, so the listener below will not release
    // the excerpt; the next line does it.
    if (!granted && attach.checked) attach.checked = false;
    if (!attach.checked && snapshot) releaseSnapshot();
  }

  attach.addEventListener('change', () => {
    if (!attach.checked) {
      releaseSnapshot();
      return;
    }
    // The excerpt is frozen when the box is ticked: what is shown is what will be sent.
    snapshot = journal.snapshot(userId);
    // An empty text is possible when the journal has nothing to show. The preview then says so,
    // and the submit handler refuses to send while the box stays ticked.
    const text = formatDiagnosticExcerpt(snapshot);
    excerpt.textContent = text || 'Aucun événement récent à joindre.';
    excerpt.hidden = false;
  });
  const unsubscribe = journal.subscribe(syncAttachment);
  syncAttachment();

  // Redraws the whole list, at mount and after a sending or a withdrawal. It catches its own
  // errors and shows them in the list, which is why callers may start it without awaiting it.
  async function loadHistory(): Promise<void> {
    try {
      const listed = await api.list(userId, { isCurrent });
      if (!isCurrent()) return;
      rows = listed;
      history.innerHTML = rows.length === 0 ? '<li>Aucune demande envoyée depuis ce compte.</li>' : rows.map(historyItemHtml).join('');
    } catch (error) {
      if (!isCurrent()) return;
      history.innerHTML = `<li role="alert">${escapeHtml(userErrorMessage(error, 'Vos demandes n’ont pas pu être chargées.'))}</li>`;
    }
  }

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Disabling the button is not the only guard: this flag also stops a second submit event while
    // the first is waiting.
    if (sending || !isCurrent()) return;
    errorLine.textContent = '';
    feedback.textContent = '';
    const text = message.value.trim();
    // The bounds apply to the person's own text alone; the excerpt is appended afterwards and is
    // not counted here.
    if (text.length < supportFormMessageMin || text.length > supportFormMessageMax) {
      errorLine.textContent = `Votre message doit compter entre ${supportFormMessageMin} et ${supportFormMessageMax.toLocaleString('fr-FR')} caractères.`;
      return;
    }
    let details = text;
    let consentProof: unknown;
    if (attach.checked) {
      // The proof is prepared at each sending from the frozen snapshot. A missing snapshot, a
      // refused proof or an empty excerpt stops everything before the request, and the message
      // stays in the field.
      const proof = snapshot ? journal.prepareConsentProof(snapshot, userId) : null;
      if (!snapshot || !proof || formatDiagnosticExcerpt(snapshot) === '') {
        errorLine.textContent = 'Le diagnostic n’est plus disponible. Décochez la case ou cochez-la de nouveau.';
        return;
      }
      details = appendDiagnosticExcerpt(text, snapshot);
      consentProof = proof;
    }
    // The mapping comes before the key is built, so the beta choice and `other` with the same
    // details count as the same request.
    const reason = category.value === betaFeedbackChoice ? 'other' : category.value;
    // The same request id for the same category and details: the server answers a repeated
    // sending with the row already filed. Anything changed is a new request.
    const sentKey = JSON.stringify([reason, details]);
    // After a failure the text, box and snapshot are left alone, so a second click gives the same
    // key and keeps the id. Ticking the box anew takes a new snapshot, which may change the
    // details and so the id.
    if (sentKey !== lastSent) {
      requestId = newRequestId();
      lastSent = sentKey;
    }
    // Set before the first `await`, with no gap in which another submit could pass the test above.
    sending = true;
    // Becomes true once the service reports that the request is leaving; it decides which error
    // the person reads.
    let dispatched = false;
    submit.disabled = true;
    submit.textContent = 'Envoi en cours…';
    syncAttachment();
    try {
      await api.create(
        { userId, category: reason, details, requestId, ...(consentProof ? { consentProof } : {}) },
        { isCurrent, onDispatch: () => (dispatched = true) },
      );
      if (!isCurrent()) return;
      message.value = '';
      // Forgets the filed request, so the same words typed again later become a new request with a
      // new id.
      lastSent = '';
      attach.checked = false;
      releaseSnapshot();
      feedback.textContent = 'Demande envoyée. Vous retrouverez la réponse dans « Mes demandes et réponses ».';
      // Not awaited: the form becomes usable again without waiting for the list.
      void loadHistory();
    } catch (error) {
      if (!isCurrent()) return;
      // A failure after dispatch leaves the result unknown, so the text must not claim that
      // nothing was sent. Before dispatch, the error's own message can be shown.
      errorLine.textContent = dispatched ? supportReplyUnconfirmedMessage : userErrorMessage(error, 'La demande n’a pas pu être envoyée.');
    } finally {
      // Runs on the early returns above as well; the page itself is touched only while the form is
      // current.
      sending = false;
      if (isCurrent()) {
        submit.disabled = false;
        submit.textContent = 'Envoyer la demande';
        syncAttachment();
      }
    }
  });

  // Reads the answer at each click and writes it through `textContent`, so the reply's text needs
  // no escaping. An empty result means no answer yet, which is not an error.
  async function showReply(item: HTMLElement, row: Row): Promise<void> {
    const answer = item.querySelector<HTMLElement>('[data-support-answer]')!;
    answer.textContent = 'Lecture de la réponse…';
    try {
      const reply = await api.reply(userId, row.$id, { isCurrent });
      if (!isCurrent()) return;
      answer.textContent = reply ? `Réponse du ${formatDate(reply.at, true)} : ${reply.text}` : 'Pas encore de réponse de l’assistance.';
    } catch (error) {
      if (isCurrent()) answer.textContent = userErrorMessage(error, supportReplyUnconfirmedMessage);
    }
  }

  async function withdrawDiagnostic(item: HTMLElement, button: HTMLButtonElement, row: Row): Promise<void> {
    const answer = item.querySelector<HTMLElement>('[data-support-answer]')!;
    // The button carries its own state: the first click withdraws, and after a failure
    // `data-recheck` turns later clicks into a mere check.
    const recheck = button.dataset.recheck === 'true';
    button.disabled = true;
    try {
      if (recheck) await api.recheck(userId, row, { isCurrent });
      else await api.withdraw(userId, row, { isCurrent });
      if (!isCurrent()) return;
      answer.textContent = 'Diagnostic retiré. Votre demande et son suivi sont conservés.';
      // The button stays disabled on success; the reloaded list replaces it with an entry drawn
      // from the new row.
      void loadHistory();
    } catch (error) {
      if (!isCurrent()) return;
      // An unconfirmed withdrawal is never sent again: the next click only reads the request.
      answer.textContent = userErrorMessage(error, supportReplyUnconfirmedMessage);
      button.dataset.recheck = 'true';
      button.textContent = 'Vérifier le retrait';
      button.disabled = false;
    }
  }

  // One listener on the list, because `loadHistory` replaces the entries and would discard
  // listeners set on their buttons.
  history.addEventListener('click', (event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('button');
    const item = button?.closest<HTMLElement>('[data-support-request]');
    const row = rows.find((candidate) => candidate.$id === item?.dataset.supportRequest);
    if (!button || !item || !row || !isCurrent()) return;
    if (button.matches('[data-support-reply]')) void showReply(item, row);
    if (button.matches('[data-support-withdraw]')) void withdrawDiagnostic(item, button, row);
  });

  void loadHistory();

  const dispose = () => {
    if (disposed) return;
    // Set first, so that anything still pending, and a second call, already finds the form ended
    // while the rest is undone.
    disposed = true;
    unsubscribe();
    releaseSnapshot();
    disposeConsent();
    container.innerHTML = '';
  };
  return Object.assign(dispose, {
    // Does nothing for someone without the beta option, since the select would have no such value
    // to choose, nor during a sending, whose category is already fixed.
    focusBeta() {
      if (!isCurrent() || !options.betaParticipant || sending) return;
      category.value = betaFeedbackChoice;
      form.scrollIntoView?.({ block: 'start' });
    },
  });
}
