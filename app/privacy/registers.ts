// What the shell uses of the data protection registers until that area is built: the wording
// check of a refused data-subject request, the breach register panel and its JSON export.

import { downloadTextFile } from '../shell/file-download';
import { escapeHtml, foldSearchText, formatDate } from '../rules/common/format';

/** Shortest refusal reason that can state a ground and the recourse. */
export const GDPR_REFUSAL_MIN_LENGTH = 40;
export const GDPR_REFUSAL_TOO_SHORT = 'Motivez le refus en quelques phrases : fondement du refus et voies de recours.';
export const GDPR_REFUSAL_NO_RECOURSE =
  'Le refus doit indiquer la possibilité de saisir la CNIL (autorité de contrôle) ou d’exercer un recours.';

const RECOURSE_WORDS = ['cnil', 'autorite', 'reclamation', 'plainte', 'recours'];

/** The reason field of the instruction dialog (its textarea named `reason`, else the first textarea). */
function reasonFieldOf(form: HTMLFormElement): HTMLTextAreaElement | HTMLInputElement | null {
  return form.querySelector<HTMLTextAreaElement | HTMLInputElement>('[name="reason"]') ?? form.querySelector('textarea');
}

const formsClearingTheirMessage = new WeakSet<HTMLFormElement>();

/**
 * The message of a refused wording is only a display: a field left invalid would make the
 * browser block every later submission of the dialog before this check runs again, the
 * corrected refusal and the other decisions alike. It is cleared when the user types or
 * presses any submit button; the check then runs anew on the refusal.
 */
function clearMessageOnNextAttempt(form: HTMLFormElement): void {
  if (formsClearingTheirMessage.has(form)) return;
  formsClearingTheirMessage.add(form);
  const clear = () => reasonFieldOf(form)?.setCustomValidity('');
  form.addEventListener('input', clear);
  form.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest?.('button:not([type="button"]):not([type="reset"]), input[type="submit"]')) clear();
    },
    true,
  );
}

/**
 * Refuses a refusal whose reason is too short or names neither the authority nor a complaint
 * or recourse: the field shows why. True when the refusal may be sent.
 */
export function checkGdprRefusalWording(form: HTMLFormElement): boolean {
  const field = reasonFieldOf(form);
  const reason = (field?.value ?? '').trim();
  const folded = foldSearchText(reason);
  const problem =
    reason.length < GDPR_REFUSAL_MIN_LENGTH
      ? GDPR_REFUSAL_TOO_SHORT
      : RECOURSE_WORDS.some((word) => folded.includes(word))
        ? ''
        : GDPR_REFUSAL_NO_RECOURSE;
  if (field) {
    field.setCustomValidity(problem);
    if (problem) {
      clearMessageOnNextAttempt(form);
      field.reportValidity();
    }
  }
  return problem === '';
}

type Incident = Readonly<Record<string, unknown>>;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The breach register panel: one line per incident, the export button. */
export function renderDataBreachRegister(incidents: readonly Incident[]): string {
  const rows = incidents
    .map(
      (incident) => `<li>
    <button type="button" data-edit-breach="${escapeHtml(text(incident.$id))}">${escapeHtml(text(incident.title) || 'Violation de données')}</button>
    <span>${escapeHtml(formatDate(incident.detectedAt))}</span>
  </li>`,
    )
    .join('');
  const list = rows ? `<ul class="data-breach-list">${rows}</ul>` : '<p>Aucune violation de données enregistrée.</p>';
  return `<section class="card data-breach-register" aria-labelledby="data-breach-register-title">
  <p class="kicker">RGPD</p>
  <h3 id="data-breach-register-title">Registre des violations de données</h3>
  ${list}
  <div class="data-breach-actions">
    <button type="button" data-create-breach>Déclarer une violation</button>
    <button type="button" data-export-breach-register>Exporter le registre</button>
  </div>
</section>`;
}

/** Downloads the breach register as JSON. */
export function exportDataBreachRegister(incidents: readonly Incident[], doc: Document = document, now: Date = new Date()): void {
  const day = now.toISOString().slice(0, 10);
  downloadTextFile({ document: doc }, JSON.stringify(incidents, null, 2), `registre-violations-${day}.json`, 'application/json');
}
