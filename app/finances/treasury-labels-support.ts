// The vocabularies of beta feedback and support follow-up, and the device storage key prefix of
// pending free-ticket requests. Constant tables only: the modules that read and write feedback
// and tickets rely on exactly these keys and texts; the feedback console's filter and counts.

import { foldSearchText } from '../rules/common/search';
import type { SupportReport } from '../rules/support/support-report';

export const betaFeedbackMarker = '[OMBRELIS_BETA_V1]';

export const betaFeedbackKinds = {
  bug: 'Signaler un bug',
  suggestion: 'Proposer une amélioration',
  experience: 'Partager mon avis',
} as const;

/** The modules a feedback may name, in the order the form offers them. */
export const betaFeedbackModules = {
  account: 'Compte et connexion',
  members: 'Adhésions et membres',
  roles: 'Rôles et responsabilités',
  missions: 'Missions et bénévolat',
  calendar: 'Calendrier',
  events: 'Événements et billets',
  messages: 'Messages et annonces',
  forms: 'Formulaires et sondages',
  governance: 'Assemblées et décisions',
  finance: 'Trésorerie et cotisations',
  funding: 'Dons, financements et partenaires',
  employees: 'Salariés et congés',
  planning: 'Planning et heures',
  documents: 'Documents et matériel',
  notifications: 'Notifications',
  other: 'Autre / je ne sais pas',
} as const;

export const betaFeedbackImpacts = {
  blocking: 'Je suis bloqué',
  inconvenient: 'Je peux continuer autrement',
  cosmetic: 'Problème d’affichage',
} as const;

const supportStatusLabels: Readonly<Record<string, string>> = {
  new: 'Reçu',
  in_progress: 'En cours',
  completed: 'Traité',
  rejected: 'Classé sans suite',
  resolved: 'Résolu',
  closed: 'Fermé',
};

export function supportStatusLabel(status: unknown): string {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(supportStatusLabels, status)
    ? (supportStatusLabels[status] as string)
    : 'Statut à vérifier';
}

/** The status filters of the feedback console; `closed` is not offered, as documented. */
export const supportStatusFilterOptions = {
  all: 'Tous les statuts',
  new: 'Reçus',
  in_progress: 'En cours',
  completed: 'Traités',
  rejected: 'Classés sans suite',
} as const;

export const supportFollowUpActionLabels = {
  in_progress: 'Prendre en charge / rouvrir le support',
  resolve: 'Déclarer le problème résolu',
  rejected: 'Classer sans résolution',
} as const;

/** Followed by the user id, "/" and the event id. */
export const freeTicketRequestKeyPrefix = 'ombrelis.free-ticket-request.v2/';

export type BetaFeedbackKind = keyof typeof betaFeedbackKinds;
export type BetaFeedbackModule = keyof typeof betaFeedbackModules;
export type BetaFeedbackImpact = keyof typeof betaFeedbackImpacts;

/** What the details of a beta feedback report name. */
export interface BetaFeedback {
  readonly kind: BetaFeedbackKind;
  readonly module: BetaFeedbackModule;
  readonly impact?: BetaFeedbackImpact;
  readonly title: string;
}

export interface BetaFeedbackPair {
  readonly report: SupportReport;
  readonly feedback: BetaFeedback;
}

export interface BetaFeedbackFilters {
  readonly kind?: string;
  readonly module?: string;
  readonly status?: string;
  readonly query?: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export function filterBetaFeedback(pairs: readonly BetaFeedbackPair[], filters: BetaFeedbackFilters = {}): BetaFeedbackPair[] {
  const { kind = 'all', module = 'all', status = 'all' } = filters;
  const query = foldSearchText(text(filters.query).trim());
  return pairs.filter(({ report, feedback }) => {
    if (kind !== 'all' && feedback.kind !== kind) return false;
    if (module !== 'all' && feedback.module !== module) return false;
    if (status !== 'all' && report.status !== status) return false;
    if (query === '') return true;
    const haystack = [report.$id, text(report.reporterUserId), text(report.details), betaFeedbackModules[feedback.module] ?? ''].join(' ');
    return foldSearchText(haystack).includes(query);
  });
}

export function countBetaFeedback(pairs: readonly BetaFeedbackPair[]) {
  const open = (status: unknown) => status === 'new' || status === 'in_progress';
  return {
    total: pairs.length,
    received: pairs.filter(({ report }) => report.status === 'new').length,
    progress: pairs.filter(({ report }) => report.status === 'in_progress').length,
    blocking: pairs.filter(({ report, feedback }) => open(report.status) && feedback.impact === 'blocking').length,
  };
}
