// The history of the support form, "Mes demandes et réponses": one item per request of the user
// with its status, its message, the excerpt sent with it, the support's reply on demand, and the
// withdrawal of the excerpt. A withdrawal lives in a map keyed by request id, so one started
// before a reload of the list goes on showing its state in the new item.

import type { SupportRequestService } from '../backend/support-requests';
import { PARIS_TIME_ZONE } from '../rules/common/paris-days';
import { formatDiagnosticExcerpt, parseDiagnosticExcerpt } from '../rules/support/journal-excerpt';
import { supportStatusLabel, type SupportReport } from '../rules/support/support-report';
import { createDiagnosticWithdrawal, type DiagnosticWithdrawal } from './diagnostic-withdrawal';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import { onFirstUse } from '../rules/common/on-first-use';

/**
 * Builds the list items of the support history and connects their buttons to the api passed in.
 * renderItem parses the row's details, looks up a withdrawal kept under the same id, writes the
 * markup and attaches the handlers. The withdrawal controller reports each change through its
 * entry's refresh, which repaints the item rendered last with the withdrawal on offer. Reply texts
 * and repaints are dropped once the item has left the document or isCurrent turns false. The
 * caller must keep one created history across reloads, since the map of withdrawals lives in its
 * closure, and call dispose when done with it.
 */
export interface SupportHistoryOptions {
  readonly api: Pick<SupportRequestService, 'reply' | 'withdraw' | 'recheck'>;
  readonly userId: string;
  readonly isCurrent: () => boolean;
  readonly contactAddress: string;
  /** Loads the history again after a confirmed withdrawal. */
  readonly reload: () => void;
}

/**
 * Ties a long-lived controller to a short-lived list item: the controller stays the same while the
 * item around it is rendered again.
 */
interface WithdrawalEntry {
  readonly controller: DiagnosticWithdrawal;
  /**
   * Left writable because each render that offers the withdrawal replaces it; the controller's
   * onChange was fixed at creation and reaches the new elements only through this field.
   */
  refresh: () => void;
}

/**
 * noReply and replyUnverified must stay distinct: the first is shown when the read succeeds with
 * nothing to show, the second when it throws, so a failed read is not presented as the absence of
 * a reply.
 */
export const SUPPORT_HISTORY_TEXTS = Object.freeze({
  sentDiagnostic: 'Diagnostic technique joint',
  declared: 'Extrait fourni par l’utilisateur, pas une preuve de modification serveur.',
  unrecognized: 'Format du diagnostic non reconnu : contactez le support pour son retrait.',
  absent: 'Aucun diagnostic technique joint.',
  readingReply: 'Lecture de la réponse…',
  noReply: 'Aucune réponse pour le moment.',
  replyUnverified: 'Réponse non vérifiée. Réessayez la lecture plus tard.',
});

/**
 * The zone is set explicitly so that the time shown does not depend on the device's own zone.
 */
const dateTime = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', {
  timeZone: PARIS_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
}));

/**
 * Accepts any value because the row's date is not taken on faith. A non-string or an unparsable
 * string becomes NaN and gives an empty text; without the finite check, format would throw a
 * RangeError on the invalid date and the whole item would fail to render. The number 0, for
 * example, gives an empty text even though it is a valid timestamp.
 */
function createdAtText(value: unknown): string {
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isFinite(time) ? dateTime().format(new Date(time)) : '';
}

/**
 * The data- attributes are the contract with renderItem and bindReply, which look the elements up
 * by them and assume they exist: renaming one here makes querySelector return null and the binding
 * throw. withdrawable is passed separately from parsed because the buttons may be needed when the
 * excerpt itself can no longer be shown.
 */
function itemHtml(row: SupportReport, parsed: ReturnType<typeof parseDiagnosticExcerpt>, withdrawable: boolean): SafeHtml {
  // Three outcomes: a recognized excerpt is shown folded, an unrecognized one sends the user to
  // the support, and any other status says that nothing was attached.
  const excerpt =
    parsed.status === 'recognized'
      ? html`<details class="support-sent-diagnostic" data-sent-diagnostic><summary>${SUPPORT_HISTORY_TEXTS.sentDiagnostic}</summary>
  <p>${SUPPORT_HISTORY_TEXTS.declared}</p><pre>${formatDiagnosticExcerpt(parsed.snapshot)}</pre></details>`
      : html`<p class="support-diagnostic-note">${parsed.status === 'unrecognized' ? SUPPORT_HISTORY_TEXTS.unrecognized : SUPPORT_HISTORY_TEXTS.absent}</p>`;
  // The confirmation box and the recheck button start hidden, which suits the idle phase; paint
  // then adjusts them to the controller's real phase.
  const withdrawal = withdrawable
    ? html`<button type="button" class="secondary-button" data-start-withdraw>Retirer le diagnostic déjà envoyé</button>
  <div class="support-confirm-withdraw" data-confirm-withdraw hidden>
    <p>Retirer cet extrait et sa preuve du dossier actif ? Votre demande et vos échanges seront conservés.</p>
    <button type="button" class="primary-button" data-confirm>Confirmer le retrait</button>
    <button type="button" class="secondary-button" data-cancel>Annuler</button>
  </div>
  <button type="button" class="secondary-button" data-recheck hidden>Vérifier le retrait sans le renvoyer</button>`
    : '';
  // The withdrawal status line stands outside the optional block, so a finished withdrawal can
  // still show its message in an item that offers no buttons.
  return html`<h5>${`Dossier ${row.$id} · ${supportStatusLabel(row.status)}`}</h5>
  <p class="support-history-date">${createdAtText(row.$createdAt)}</p>
  <p class="support-history-message">${parsed.details}</p>
  ${excerpt}
  ${withdrawal}
  <p class="support-withdraw-status" data-withdraw-status role="status"></p>
  <button type="button" class="secondary-button" data-read-reply>Lire la réponse du support</button>
  <p class="support-reply" data-reply role="status"></p>`;
}

export function createSupportHistory(options: SupportHistoryOptions) {
  const { api, userId, contactAddress } = options;
  // Holds at most one entry per request id. An idle entry is replaced at the next render, while
  // any other phase is kept, including 'removed', so the success message outlives the reload that
  // the success itself triggers.
  const entries = new Map<string, WithdrawalEntry>();

  // Reads the reply only on a click. The button is disabled during the read so that a second click
  // cannot start a parallel one, and it is enabled again after a success, an empty answer or a
  // failure, which leaves the user free to retry.
  function bindReply(item: HTMLElement, row: SupportReport, shown: () => boolean): void {
    const button = item.querySelector<HTMLButtonElement>('[data-read-reply]')!;
    const line = item.querySelector<HTMLElement>('[data-reply]')!;
    button.addEventListener('click', async () => {
      if (!shown()) return;
      button.disabled = true;
      line.textContent = SUPPORT_HISTORY_TEXTS.readingReply;
      let text: string;
      try {
        const reply = await api.reply(userId, row.$id, { isCurrent: shown });
        text = reply ? reply.text : SUPPORT_HISTORY_TEXTS.noReply;
      } catch {
        text = SUPPORT_HISTORY_TEXTS.replyUnverified;
      }
      // The item may have been replaced or the page left during the await, so the check is made
      // again before the text is written.
      if (!shown()) return;
      line.textContent = text;
      button.disabled = false;
    });
  }

  /** One item of the list, bound to its reply reading and, when offered, its withdrawal. */
  function renderItem(row: SupportReport): HTMLElement {
    const parsed = parseDiagnosticExcerpt(row.details);
    const existing = entries.get(row.$id);
    // An idle controller still holds the report of the previous load, so it is disposed and
    // rebuilt from the fresh row. Idle also covers an attempt that was not sent, whose message
    // therefore goes at the next render. Rendering the same id twice while idle leaves only the
    // last item with a working withdrawal, because a disposed controller ignores confirm.
    if (existing && existing.controller.view().phase === 'idle') {
      existing.controller.dispose();
      entries.delete(row.$id);
    }
    // Looked up again after the possible deletion: from here kept is either undefined or in a
    // phase other than idle.
    const kept = entries.get(row.$id);
    // A kept withdrawal that is not finished keeps its controls even when the reloaded row has no
    // recognized excerpt. With phase 'unconfirmed' and an absent excerpt the result is true, so
    // the recheck button stays reachable; with phase 'removed' and the same row it is false and
    // only the message remains.
    const withdrawable = parsed.status === 'recognized' || (kept !== undefined && kept.controller.view().phase !== 'removed');
    const item = document.createElement('li');
    item.className = 'support-history-item';
    item.dataset.historyItem = row.$id;
    setHtml(item, itemHtml(row, parsed, withdrawable));
    // False until the caller has inserted the item, which is why the first painting below calls
    // paint directly instead of going through refresh.
    const shown = () => options.isCurrent() && item.isConnected;
    bindReply(item, row, shown);
    const status = item.querySelector<HTMLElement>('[data-withdraw-status]')!;
    if (!withdrawable) {
      // An entry that reaches this branch can only be in phase 'removed', so this is the final
      // message of the withdrawal.
      if (kept) status.textContent = kept.controller.view().message;
      return item;
    }
    const entry: WithdrawalEntry =
      kept ??
      (() => {
        // onChange looks up made.refresh at each call, so the function assigned further down is
        // the one that runs; passing made.refresh itself would bind the empty placeholder for
        // good. The controller gets options.isCurrent and not shown, so replacing the item during
        // a reload does not cut off a withdrawal under way.
        const made: WithdrawalEntry = {
          controller: createDiagnosticWithdrawal({ api, userId, report: row, isCurrent: options.isCurrent, contactAddress, onChange: () => made.refresh() }),
          refresh: () => {},
        };
        entries.set(row.$id, made);
        return made;
      })();
    const start = item.querySelector<HTMLButtonElement>('[data-start-withdraw]')!;
    const box = item.querySelector<HTMLElement>('[data-confirm-withdraw]')!;
    const check = item.querySelector<HTMLButtonElement>('[data-recheck]')!;
    // Derives the controls from the phase alone. In 'sending' and 'checking' all three are hidden,
    // in 'unconfirmed' only the recheck button shows, and back in 'idle' after an unsent attempt
    // the start button returns while the box stays closed, so the user has to open it and confirm
    // again.
    const paint = () => {
      const { phase, message } = entry.controller.view();
      status.textContent = message;
      start.hidden = phase !== 'idle';
      check.hidden = phase !== 'unconfirmed';
      // Idle leaves the box as it is, so a repaint does not close a box the user has just opened.
      if (phase !== 'idle') box.hidden = true;
      // The optional call covers an item rendered without the excerpt and a second paint after the
      // block has gone.
      if (phase === 'removed') item.querySelector('[data-sent-diagnostic]')?.remove();
    };
    // Takes over the repainting from the previous item of the same request.
    entry.refresh = () => {
      if (shown()) paint();
    };
    // This first click only opens the confirmation box; nothing is sent before the second one.
    start.addEventListener('click', () => {
      if (shown()) box.hidden = false;
    });
    box.querySelector('[data-cancel]')!.addEventListener('click', () => {
      box.hidden = true;
    });
    // confirm gives a report only when the phase ends as 'removed', so a failure, an uncertain
    // answer or a click outside the idle phase does not reload. The test uses options.isCurrent
    // and not shown, so the reload still happens when the item was replaced during the wait.
    box.querySelector('[data-confirm]')!.addEventListener('click', async () => {
      if ((await entry.controller.confirm()) && options.isCurrent()) options.reload();
    });
    // Follows the same rule as the confirmation: the list is loaded again only when the reading
    // establishes the withdrawal.
    check.addEventListener('click', async () => {
      if ((await entry.controller.recheck()) && options.isCurrent()) options.reload();
    });
    // Painted before the item joins the list, then on every change while it is shown.
    paint();
    return item;
  }

  return {
    renderItem,
    // Disposed controllers no longer call onChange or return a report, so a late answer neither
    // repaints nor reloads. A reply being read is not covered here: it stops only through
    // isCurrent or the item leaving the document.
    dispose(): void {
      for (const entry of entries.values()) entry.controller.dispose();
      entries.clear();
    },
  };
}
