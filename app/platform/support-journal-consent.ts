// The consent panel of the diagnostic journal: the notice, its detailed paragraphs, a status
// line and the grant, decline and withdraw buttons, kept in step with the journal. A choice is
// recorded for the given user and only while the screen that shows it is current.

import type { DiagnosticJournal } from '../backend/journal';
import { diagnosticConsentNotice, type DiagnosticConsentNotice } from '../rules/support/journal-notice';
import { escapeHtml } from '../rules/common/format';
import { diagnosticParagraphsHtml } from '../shell/shell-tables';

export interface JournalConsentOptions {
  readonly journal: DiagnosticJournal;
  readonly userId: string;
  readonly isCurrent: () => boolean;
  readonly notice?: DiagnosticConsentNotice;
}

const grantedLine = 'Journal actif pour cette session seulement. Aucun envoi automatique.';
const stoppedLine = 'Journal arrêté. Aucun parcours enregistré sans votre accord.';

/** The disclosure "Données, durées et droits" of the notice, shared by the panel and the support form. */
export function noticeDetailsHtml(notice: DiagnosticConsentNotice = diagnosticConsentNotice): string {
  return `<details><summary>${escapeHtml(notice.detailsButton)}</summary>
    ${diagnosticParagraphsHtml(['data', 'localRetention', 'sentRetention', 'exceptions', 'withdrawal', 'rights'], notice)}
  </details>`;
}

export function mountJournalConsent(container: HTMLElement | null | undefined, options: JournalConsentOptions): () => void {
  if (!container) return () => {};
  const { journal, userId, isCurrent } = options;
  const notice = options.notice ?? diagnosticConsentNotice;
  container.innerHTML = `<section class="journal-consent" data-journal-consent>
  <h4>${escapeHtml(notice.title)}</h4>
  ${diagnosticParagraphsHtml(['purpose', 'limits', 'optional', 'session', 'evidence'], notice)}
  ${noticeDetailsHtml(notice)}
  <p class="journal-consent-status" data-journal-status role="status" aria-live="polite"></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button" data-journal-choice="decline">${escapeHtml(notice.declineButton)}</button>
    <button type="button" class="primary-button" data-journal-choice="grant">${escapeHtml(notice.grantButton)}</button>
    <button type="button" class="secondary-button" data-journal-choice="withdraw">${escapeHtml(notice.withdrawButton)}</button>
  </div>
</section>`;
  const status = container.querySelector<HTMLElement>('[data-journal-status]')!;
  const buttons = [...container.querySelectorAll<HTMLButtonElement>('[data-journal-choice]')];

  function update(): void {
    const granted = journal.consent(userId) === 'granted';
    status.textContent = granted ? grantedLine : stoppedLine;
    const current = isCurrent();
    for (const button of buttons) {
      const choice = button.dataset.journalChoice;
      button.hidden = granted ? choice !== 'withdraw' : choice === 'withdraw';
      button.disabled = !current;
    }
  }

  const onClick = (event: Event) => {
    const button = (event.target as Element).closest<HTMLButtonElement>('[data-journal-choice]');
    if (!button || !isCurrent()) return;
    const choice = button.dataset.journalChoice;
    if (choice === 'withdraw') {
      journal.clearLocal(userId);
      journal.choose(userId, journal.getRevision(), false);
    } else {
      journal.choose(userId, journal.getRevision(), choice === 'grant');
    }
  };
  container.addEventListener('click', onClick);
  const unsubscribe = journal.subscribe(update);
  update();
  return () => {
    unsubscribe();
    container.removeEventListener('click', onClick);
    container.innerHTML = '';
  };
}
