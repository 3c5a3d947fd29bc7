// The user's one control over the diagnostic journal: the consent notice, whether the journal
// runs, and the buttons to start it for the session, refuse it, or stop it and drop every local
// excerpt. Shown in the support form and on the settings page. The panel keeps only the journal
// revision it last showed, so a click made on a stale view is ignored by the journal itself.

import type { DiagnosticJournal } from '../backend/journal';
import { diagnosticConsentNotice, type DiagnosticConsentNotice } from '../rules/support/journal-notice';
import { diagnosticParagraphsHtml } from '../shell/shell-tables';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

export interface JournalConsentOptions {
  readonly journal: Pick<DiagnosticJournal, 'consent' | 'getRevision' | 'choose' | 'subscribe'>;
  readonly userId: string;
  readonly isCurrent: () => boolean;
  readonly notice?: DiagnosticConsentNotice;
}

export const JOURNAL_CONSENT_TEXTS = Object.freeze({
  granted: 'Journal actif pour cette session seulement. Aucun envoi automatique.',
  stopped: 'Journal arrêté. Aucun parcours enregistré sans votre accord.',
});

const detailKeys = ['data', 'localRetention', 'sentRetention', 'exceptions', 'withdrawal', 'rights'] as const;

/** The disclosure of the notice's data, durations and rights; the support form shows it too. */
export function noticeDetailsHtml(notice: DiagnosticConsentNotice = diagnosticConsentNotice): SafeHtml {
  return html`<details><summary>${notice.detailsButton}</summary>${diagnosticParagraphsHtml(detailKeys, notice)}</details>`;
}

export function mountJournalConsent(element: HTMLElement | null | undefined, options: JournalConsentOptions): () => void {
  if (!element) return () => {};
  const { journal, userId } = options;
  const notice = options.notice ?? diagnosticConsentNotice;
  let alive = true;
  let revisionSeen = journal.getRevision();
  const current = () => alive && options.isCurrent() === true;

  element.classList.add('diagnostic-consent');
  setHtml(element, html`<h4>${notice.title}</h4>
${diagnosticParagraphsHtml(['purpose', 'limits', 'optional', 'session', 'evidence'], notice)}
${noticeDetailsHtml(notice)}
<p class="diagnostic-consent-status" data-consent-status role="status" aria-live="polite"></p>
<div class="diagnostic-consent-actions">
  <button type="button" class="primary-button" data-grant>${notice.grantButton}</button>
  <button type="button" class="secondary-button" data-decline>${notice.declineButton}</button>
  <button type="button" class="secondary-button" data-withdraw-local>${notice.withdrawButton}</button>
</div>`);
  const status = element.querySelector<HTMLElement>('[data-consent-status]')!;
  const grant = element.querySelector<HTMLButtonElement>('[data-grant]')!;
  const decline = element.querySelector<HTMLButtonElement>('[data-decline]')!;
  const stop = element.querySelector<HTMLButtonElement>('[data-withdraw-local]')!;

  function sync(): void {
    if (!alive) return;
    revisionSeen = journal.getRevision();
    const granted = journal.consent(userId) === 'granted';
    status.textContent = granted ? JOURNAL_CONSENT_TEXTS.granted : JOURNAL_CONSENT_TEXTS.stopped;
    grant.hidden = granted;
    decline.hidden = granted;
    stop.hidden = !granted;
    const disabled = !current();
    for (const button of [grant, decline, stop]) button.disabled = disabled;
  }

  const choose = (granted: boolean) => () => {
    if (current()) journal.choose(userId, revisionSeen, granted);
  };
  grant.addEventListener('click', choose(true));
  decline.addEventListener('click', choose(false));
  // Stopping is a refusal for the session: the journal drops its events and every held excerpt.
  stop.addEventListener('click', choose(false));
  const unsubscribe = journal.subscribe(sync);
  sync();

  return () => {
    alive = false;
    unsubscribe();
    element.innerHTML = '';
  };
}
