// The closing readiness of an exercise: the checks to finish before the annual accounts are
// presented, read from the strict ledger book. It states a readiness only from a confirmed
// read of both the ledger and the budget; otherwise the card stays pending.

import { formatDate } from '../rules/common/french-texts';
import type { TreasuryPeriod } from '../rules/finances/fiscal-period';
import { buildLedgerBook, type LedgerData } from './ledger-book';
import { html, type SafeHtml } from '../rules/common/markup';

export interface ClosingReadiness {
  /** Ledger and budget were both read completely and consistently. */
  readonly confirmed: boolean;
  readonly ledgerConfirmed: boolean;
  readonly ready: boolean;
  readonly periodRows: number;
  readonly missingReceipts: number;
  readonly unreconciled: number;
  readonly budgetLines: number;
}

export function computeClosingReadiness(data: LedgerData | null | undefined, period: TreasuryPeriod): ClosingReadiness {
  const book = buildLedgerBook(data, period);
  const budgets = Array.isArray(data?.treasuryBudgets) ? (data.treasuryBudgets as { year?: unknown }[]) : [];
  const budgetLines = budgets.filter((line) => String(line?.year) === period.key).length;
  const confirmed = book.ready && book.budgetsReady;
  const counts = {
    periodRows: book.rows.length,
    missingReceipts: book.missing.length,
    unreconciled: book.unreconciled.length,
    budgetLines,
  };
  const ready = confirmed && counts.periodRows > 0 && counts.missingReceipts === 0 && counts.unreconciled === 0 && counts.budgetLines > 0;
  return { confirmed, ledgerConfirmed: book.ready, ready, ...counts };
}

/** French date of an instant as the closing card writes it (two-digit day, short month, year). */
const dayText = (date: Date) => formatDate(date);

export function renderClosingReadinessCard(readiness: ClosingReadiness, period: TreasuryPeriod): SafeHtml {
  const check = (done: boolean, text: string) => html`<li class="${done ? 'done' : 'todo'}"><span aria-hidden="true">${done ? '✓' : '○'}</span> ${text}</li>`;
  const title = !readiness.confirmed
    ? 'Contrôle indisponible : données incomplètes'
    : readiness.ready
      ? 'Dossier techniquement prêt à présenter'
      : 'Contrôles à terminer';
  const body = readiness.confirmed
    ? html`<ul class="closing-checks">
  ${check(readiness.periodRows > 0, `${readiness.periodRows} écriture(s) dans l’exercice`)}
  ${check(readiness.missingReceipts === 0, `${readiness.missingReceipts} justificatif(s) manquant(s)`)}
  ${check(readiness.unreconciled === 0, `${readiness.unreconciled} opération(s) non rapprochée(s)`)}
  ${check(readiness.budgetLines > 0, `${readiness.budgetLines} ligne(s) budgétaire(s)`)}
</ul>`
    : html`<p class="muted">Actualisez les opérations et le budget avant de vérifier la préparation de la clôture.</p>`;
  const last = new Date(period.end.getTime() - 1);
  return html`<section class="card closing-readiness" data-closing-readiness data-closing-state="${readiness.confirmed ? (readiness.ready ? 'ready' : 'todo') : 'pending'}">
  <div class="card-head"><div><p class="kicker">PRÉPARATION DE LA CLÔTURE</p><h3>${title}</h3></div><span class="closing-mark" aria-hidden="true">${readiness.ready ? '✓' : '!'}</span></div>
  <p class="muted">Cette vérification prépare le compte rendu financier ; l’approbation appartient à l’organe prévu par les statuts.</p>
  ${body}
  <div class="closing-foot"><button type="button" class="secondary-button" data-closing-export${readiness.ledgerConfirmed ? '' : ' disabled'}>Exporter l’exercice CSV</button>
  <small>Export du ${dayText(period.start)} au ${dayText(last)}</small></div>
</section>`;
}
