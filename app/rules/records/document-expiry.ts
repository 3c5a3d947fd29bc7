// The expiry follow-up of a document row: archived documents are out of follow-up; the others
// are classed by their expiry day against today in Paris, with a 30-day renewal window.

import { classifyDueDate, parseCalendarDay } from '../common/due-state';
import { dayToSlashDate, parisDay } from '../common/paris-days';
import { html, type SafeHtml } from '../common/markup';

export type DocumentExpiryState = 'archived' | 'expired' | 'today' | 'soon' | 'later' | 'undated' | 'invalid';

export interface DocumentExpiry {
  readonly id: string;
  readonly state: DocumentExpiryState;
  /** `YYYY-MM-DD`, or '' when there is no readable day. */
  readonly day: string;
  readonly attention: boolean;
  readonly label: string;
}

const EXPIRY_LABELS: Readonly<Record<DocumentExpiryState, string>> = {
  archived: 'Document archivé',
  expired: 'Document expiré',
  today: 'Expire aujourd’hui',
  soon: 'À renouveler sous 30 jours',
  invalid: 'Date d’expiration à vérifier',
  undated: 'Sans date d’expiration',
  later: 'Échéance suivie',
};

const ATTENTION_STATES: ReadonlySet<DocumentExpiryState> = new Set(['expired', 'today', 'soon', 'invalid']);
const ARCHIVED_STATUSES = new Set(['archived', 'deleted', 'purged']);
const ARCHIVE_CATEGORY_PREFIX = 'Archive · ';
const RENEWAL_WINDOW_DAYS = 30;

type DocumentRow = Readonly<Record<string, unknown>>;

/**
 * The day an expiry value stands for: a plain day as written, a timestamp by its Paris day
 * (a document stored as expiring at 23:30 UTC expires the next day in Paris). Anything else
 * is passed on unchanged, so that the classification reports it as a date to check.
 */
function expiryDay(value: unknown): unknown {
  if (typeof value !== 'string' || value.length <= 10 || parseCalendarDay(value) === undefined) return value;
  return parisDay(new Date(value));
}

export function describeDocumentExpiry(
  document: DocumentRow,
  { today = parisDay() }: { today?: string } = {},
): DocumentExpiry {
  const id = document.$id === undefined || document.$id === null ? '' : String(document.$id);
  const category = typeof document.category === 'string' ? document.category : '';
  const archived =
    category.startsWith(ARCHIVE_CATEGORY_PREFIX) ||
    (typeof document.status === 'string' && ARCHIVED_STATUSES.has(document.status));
  if (archived) return { id, state: 'archived', day: '', attention: false, label: EXPIRY_LABELS.archived };
  const due = classifyDueDate(expiryDay(document.expiresAt), { today, windowDays: RENEWAL_WINDOW_DAYS });
  const state: DocumentExpiryState =
    due.state === 'overdue' ? 'expired' : due.state === 'none' ? 'undated' : due.state;
  return { id, state, day: due.day, attention: ATTENTION_STATES.has(state), label: EXPIRY_LABELS[state] };
}

const EXPIRY_EXPLANATIONS: Readonly<Record<DocumentExpiryState, string>> = {
  archived: 'Ce document est classé en archive et ne compte pas parmi les renouvellements à préparer.',
  expired: 'La date d’expiration enregistrée est dépassée.',
  today: 'La date d’expiration est aujourd’hui ; elle sera dépassée demain.',
  soon: 'Préparez le renouvellement avant la date enregistrée.',
  invalid: 'La date enregistrée ne peut pas être interprétée. Faites vérifier la fiche.',
  undated: 'Vérifiez si une date de renouvellement doit être renseignée.',
  later: 'La date d’expiration enregistrée est à venir.',
};

function controlTone(state: DocumentExpiryState): 'expired' | 'soon' | 'valid' {
  if (state === 'expired' || state === 'invalid') return 'expired';
  return state === 'today' || state === 'soon' ? 'soon' : 'valid';
}

/** The explanation block of a document's follow-up, as the drawer shows it. */
export function renderDocumentControlState(expiry: Pick<DocumentExpiry, 'state' | 'day' | 'label'>): SafeHtml {
  const explanation = EXPIRY_EXPLANATIONS[expiry.state] ?? '';
  const due = expiry.day ? ` Échéance : ${dayToSlashDate(expiry.day)}.` : '';
  return html`<section class="document-control-state ${controlTone(expiry.state)}"><strong>${expiry.label}</strong><p>${explanation + due}</p><p>Repère de suivi en heure de Paris : aucune suppression, modification d’accès ou relance automatique.</p></section>`;
}
