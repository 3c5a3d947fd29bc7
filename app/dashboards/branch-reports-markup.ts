// Markup of the branch reports: the history of the manager's reports and the report form.
// Every value placed in markup is escaped.

import { parisDay, PARIS_TIME_ZONE } from '../rules/common/paris-days';
import { branchReportTitlePrefix, BRANCH_PERIOD_LIMIT, BRANCH_REPORT_LIMIT, type BranchReportsModel } from '../rules/dashboards/branch-reports';
import type { Mandate } from '../rules/roles/types';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';
import { onFirstUse } from '../rules/common/on-first-use';

/** A report as the history model gives it. */
type Report = BranchReportsModel['reports'][number];

/**
 * Dates are written in Paris time whatever the machine's zone: 2027-05-02T09:00Z reads 11:00. The
 * constant holds a function, so it must be called to get the formatter.
 */
const createdFormatter = onFirstUse(() => new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeStyle: 'short', timeZone: PARIS_TIME_ZONE }));

/**
 * `$createdAt` is used only when `createdAt` is null or undefined. A present but unreadable value
 * such as 'jamais' parses to NaN and gives the fallback text, without trying the second field.
 */
function createdText(row: Report): string {
  const value = row.createdAt ?? row.$createdAt;
  const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? createdFormatter().format(time) : 'Date à vérifier';
}

const STATE_LABELS: Readonly<Record<string, string>> = {
  completed: 'Classé terminé',
  cancelled: 'Annulé dans le suivi',
  todo: 'Classement à vérifier',
  in_progress: 'Classement à vérifier',
};

const PRIORITY_LABELS: Readonly<Record<string, string>> = { normal: 'Normale', low: 'Basse', high: 'Haute', urgent: 'Urgente' };

/**
 * The own-property test keeps a stored value such as 'toString' from matching something inherited
 * from Object.prototype.
 */
const labelOf = (table: Readonly<Record<string, string>>, key: unknown, fallback: string): string =>
  typeof key === 'string' && Object.hasOwn(table, key) ? (table[key] ?? fallback) : fallback;

/**
 * Uses || on the trimmed title, so a blank title falls back just like a missing mandate.
 */
const mandateTitle = (mandate: Mandate | undefined): string => {
  const title = mandate?.title?.trim() ?? '';
  return title || 'Mandat d’antenne';
};

function reportEntry(row: Report, model: BranchReportsModel, open: boolean): SafeHtml {
  // Cuts by length without looking at the characters removed, so it relies on the model keeping
  // only titles that begin with the prefix. 'Compte rendu territorial · Mai' leaves 'Mai'; the
  // prefix alone leaves an empty text, which the summary replaces with 'Période non renseignée'.
  const title = typeof row.title === 'string' ? row.title.slice(branchReportTitlePrefix.length).trim() : '';
  // Searches `assignments`, not the `mandates` offered in the form, so an older report can still
  // name a mandate that can no longer be chosen.
  const mandate = model.assignments.find((assignment) => assignment.$id === row.functionAssignmentId);
  // The pre element preserves the line breaks of the stored text. A description that is not a
  // string is announced as unreadable instead of being converted.
  const body =
    typeof row.description === 'string'
      ? html`<pre class="branch-report-text">${row.description}</pre>`
      : html`<p class="branch-report-text">Contenu illisible : faites vérifier le dossier.</p>`;
  return html`<details class="branch-report-entry"${open ? ' open' : ''} data-branch-report="${row.$id}">
  <summary>${title || 'Période non renseignée'} · ${createdText(row)} · ${labelOf(STATE_LABELS, row.status, 'Statut à vérifier')}</summary>
  <p class="branch-report-meta">Mandat : ${mandateTitle(mandate)} · Priorité : ${labelOf(PRIORITY_LABELS, row.priority, 'À vérifier')}</p>
  ${body}
</details>`;
}

const HELP = html`<details class="branch-report-help">
  <summary>Comment utiliser les comptes rendus ?</summary>
  <ol>
    <li>Ouvrez une période pour lire le texte complet, y compris les incidents et les prochaines étapes. Les retours à la ligne sont conservés.</li>
    <li>Nouveau compte rendu permet de choisir votre mandat actif et de saisir le point d’antenne. La limite commune de 2 000 caractères inclut les titres de rubriques.</li>
    <li>Vérifiez les champs, puis Enregistrer le compte rendu. La fenêtre affiche le résultat ; Relire l’historique vérifie les données sans renvoyer le formulaire.</li>
    <li>Un classement à vérifier indique qu’un compte rendu existe mais que sa finalisation n’est pas confirmée. Ne le recréez pas ; faites vérifier cette tâche dans le suivi des rôles.</li>
  </ol>
  <p>Un compte rendu ne vaut ni décision ni délégation. Son enregistrement ne confirme pas sa lecture par la gouvernance. Ne saisissez aucune donnée sensible inutile.</p>
</details>`;

/** The history of the manager's reports. */
export function renderBranchReports(model: BranchReportsModel): SafeHtml {
  // Empty parts are dropped before joining, so no stray space appears when there is no message.
  // The count is given only for a ready model, since an unread history must not look like zero
  // reports.
  const notice = [model.message, model.ready ? `${model.reports.length} compte(s) rendu(s) dans les données relues.` : ''].filter(Boolean).join(' ');
  // Three cases: entries with the first one open, an explicit empty message, or nothing when the
  // model is not ready and the notice alone explains why.
  const entries = model.ready
    ? model.reports.length > 0
      ? joinHtml(model.reports.map((row, index) => reportEntry(row, model, index === 0)), '\n')
      : html`<p class="empty-state">Aucun compte rendu dans les données relues.</p>`
    : '';
  // The controller finds both buttons by their data attributes through one click listener on the
  // host, so they keep working after each redraw replaces this markup.
  return html`<header class="branch-reports-header">
  <div><p class="kicker">COMPTES RENDUS TERRITORIAUX</p><h2>Les points de votre antenne</h2></div>
  <div class="branch-reports-actions"><button type="button" class="secondary" data-branch-history-refresh>Actualiser l’historique</button>${
    model.canCreate ? html`<button type="button" class="primary" data-branch-report-new>Nouveau compte rendu</button>` : ''
  }</div>
</header>
<p class="branch-history-notice" data-branch-history-notice role="status">${notice}</p>
${entries}
${HELP}`;
}

function mandateOption(mandate: Mandate): SafeHtml {
  const cities = Array.isArray(mandate.territoryCities) ? ` · ${(mandate.territoryCities as unknown[]).map(String).join(', ')}` : '';
  // The label is built as a plain string and inserted as one value, so the title and the cities
  // are escaped together.
  return html`<option value="${mandate.$id}">${`${mandateTitle(mandate)}${cities}`}</option>`;
}

const field = (label: string, control: SafeHtml) => html`<label class="form-field"><span>${label}</span>${control}</label>`;
/**
 * Each area accepts up to the limit of the whole report, so several areas can exceed it together;
 * the live length shows that. An optional area carries no minlength.
 */
const area = (name: string, required: boolean, minLength = 0) =>
  html`<textarea name="${name}" rows="3" maxlength="${BRANCH_REPORT_LIMIT}"${required ? html` required minlength="${minLength}"` : ''}></textarea>`;

/** The report form, its period preset to the Paris day. */
export function renderBranchReportDialog(model: BranchReportsModel, today: string = parisDay()): SafeHtml {
  // With `novalidate` the browser does not block the submit event on `required` or `minlength`, so
  // refusals come from the submission and appear in the result line. Control names must match
  // `branchReportFields`, and the data attributes those queried by `mountBranchReportForm`. The
  // result line has tabindex -1 so that script can focus it.
  return html`<div class="create-overlay branch-report-overlay" data-branch-report-dialog>
<form class="create-dialog branch-report-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">COMPTE RENDU TERRITORIAL</p>
  <h2>Enregistrer un point d’antenne</h2>
  <p>Documentez les faits utiles, les besoins et les décisions attendues.</p>
  <div class="form-grid">
    ${field('Mandat', html`<select name="mandateId" required>${model.mandates.map(mandateOption)}</select>`)}
    ${field('Période ou date', html`<input name="period" type="text" required maxlength="${BRANCH_PERIOD_LIMIT}" value="${today}">`)}
    ${field(
      'Priorité',
      html`<select name="priority"><option value="normal">Suivi courant</option><option value="high">Attention requise</option><option value="urgent">Décision urgente</option></select>`,
    )}
    ${field('Activité', area('activity', true, 10))}
    ${field('Besoins', area('needs', false))}
    ${field('Incidents', area('incidents', false))}
    ${field('Décisions attendues', area('decisions', false))}
    ${field('Prochaines étapes', area('nextSteps', true, 5))}
  </div>
  <p class="branch-report-length" data-branch-report-length role="status"></p>
  <p class="hint">La limite de 2 000 caractères concerne toutes les rubriques réunies, titres et retours à la ligne compris. Aucun texte ne sera raccourci automatiquement.</p>
  <p class="hint">Ne renseignez aucune donnée sensible inutile. En cas de danger, appliquez les procédures prévues sans attendre ce compte rendu. L’enregistrement utilise le circuit des tâches et ne vaut pas décision de la gouvernance.</p>
  <p class="branch-report-result" data-branch-report-result role="status" tabindex="-1" hidden></p>
  <footer>
    <button type="button" class="create-cancel">Annuler</button>
    <button type="button" class="secondary" data-branch-report-recheck hidden>Relire l’historique</button>
    <button type="submit" class="primary">Enregistrer le compte rendu</button>
  </footer>
</form>
</div>`;
}
