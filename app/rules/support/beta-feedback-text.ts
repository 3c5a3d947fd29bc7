// The marked text of a beta feedback: a fixed header (kind, module, impact, title), a separator
// and the body. Testers' rows are support requests whose details hold this text, so the writer
// and the reader stay side by side; the reader accepts only what names known vocabulary.
// Pure: shared by the page and the embedded backend.

import { foldSearchText } from '../common/search';
import { text } from '../common/values';

/**
 * The id is what the stored text and the filters hold; the label is its French wording.
 */
export interface Choice<Id extends string = string> {
  readonly id: Id;
  readonly label: string;
}

/**
 * Id is inferred from the "as const" entries, so each list keeps its literal ids in its type. The
 * list and its entries are frozen, as they are shared constants.
 */
const choices = <Id extends string>(entries: readonly (readonly [Id, string])[]): readonly Choice<Id>[] =>
  Object.freeze(entries.map(([id, label]) => Object.freeze({ id, label })));

/**
 * These ids are written into stored texts. Renaming or removing one makes the parser return null
 * for rows that already hold it, and they drop out of the list.
 */
export const betaFeedbackKinds = choices([
  ['bug', 'Signaler un bug'],
  ['suggestion', 'Proposer une amélioration'],
  ['experience', 'Partager mon avis'],
] as const);

export const betaFeedbackModules = choices([
  ['account', 'Compte et connexion'],
  ['members', 'Adhésions et membres'],
  ['roles', 'Rôles et responsabilités'],
  ['missions', 'Missions et bénévolat'],
  ['calendar', 'Calendrier'],
  ['events', 'Événements et billets'],
  ['messages', 'Messages et annonces'],
  ['forms', 'Formulaires et sondages'],
  ['governance', 'Assemblées et décisions'],
  ['finance', 'Trésorerie et cotisations'],
  ['funding', 'Dons, financements et partenaires'],
  ['employees', 'Salariés et congés'],
  ['planning', 'Planning et heures'],
  ['documents', 'Documents et matériel'],
  ['notifications', 'Notifications'],
  ['other', 'Autre / je ne sais pas'],
] as const);

/**
 * "none", written for kinds other than a bug, is deliberately no entry here: looking it up gives
 * undefined, which makes a bug without a real impact unreadable.
 */
export const betaFeedbackImpacts = choices([
  ['blocking', 'Je suis bloqué'],
  ['inconvenient', 'Je peux continuer autrement'],
  ['cosmetic', 'Problème d’affichage'],
] as const);

/**
 * The choices are plain strings because this is input before validation. The steps are checked and
 * written for a bug only.
 */
export interface BetaFeedback {
  readonly kind: string;
  readonly module: string;
  readonly impact: string;
  readonly title: string;
  readonly description: string;
  readonly steps?: string;
  readonly expected?: string;
}

/**
 * The impact is present only when the kind is "bug".
 */
export interface ParsedBetaFeedback {
  readonly kind: Choice;
  readonly module: Choice;
  readonly impact?: Choice;
  readonly title: string;
}

/**
 * The parser expects this at the very start of the details, followed by a line feed. With another
 * marker, texts already stored would no longer be recognised.
 */
export const betaFeedbackMarker = '[OMBRELIS_BETA_V1]';
/**
 * The first occurrence splits header from body, so a "---" line inside a description stays in the
 * body.
 */
const headerEnd = '\n---\n';
const contextMax = 500;

/**
 * The limits quoted in these messages are repeated as numbers in the validators; change both
 * together.
 */
export const BETA_FEEDBACK_TEXTS = Object.freeze({
  choice: 'Choisissez le type, le module et l’impact du retour.',
  title: 'Donnez un titre de 6 à 120 caractères, sur une seule ligne.',
  description: 'Décrivez votre retour en 20 à 2 000 caractères.',
  steps: 'Indiquez comment reproduire le bug (10 à 1 200 caractères).',
  expected: 'Limitez le résultat attendu à 500 caractères.',
  incompleteList: 'La liste des retours est incomplète. Actualisez la console.',
  invalidStatus: 'Statut de traitement invalide.',
  noteTooLong: 'La note ne peut pas dépasser 2 000 caractères.',
  noteTooShort: 'Expliquez le traitement ou le classement en au moins 10 caractères.',
  defaultNote: 'Retour bêta pris en charge par l’administration Ombrelis.',
});

const known = (list: readonly Choice[], id: unknown) => list.find((entry) => entry.id === id);

/** The empty text when the feedback can be written, else the message of the first failing rule. */
export function validateBetaFeedback(feedback: BetaFeedback): string {
  // The impact is required for each kind, although it is written only for a bug.
  if (!known(betaFeedbackKinds, feedback.kind) || !known(betaFeedbackModules, feedback.module) || !known(betaFeedbackImpacts, feedback.impact)) {
    return BETA_FEEDBACK_TEXTS.choice;
  }
  const title = text(feedback.title);
  // The minimum applies to the trimmed title, the maximum to the untrimmed one. Line breaks are
  // refused because the header is read line by line: a title holding a "---" line would end it
  // early.
  if (title.trim().length < 6 || title.length > 120 || /[\r\n]/.test(title)) return BETA_FEEDBACK_TEXTS.title;
  const description = text(feedback.description);
  if (description.trim().length < 20 || description.length > 2000) return BETA_FEEDBACK_TEXTS.description;
  if (feedback.kind === 'bug') {
    const steps = text(feedback.steps);
    if (steps.trim().length < 10 || steps.length > 1200) return BETA_FEEDBACK_TEXTS.steps;
  }
  // Outside the bug branch, so an overlong expected result is refused for the other kinds too,
  // which never write it.
  if (text(feedback.expected).length > 500) return BETA_FEEDBACK_TEXTS.expected;
  return '';
}

/** The marked text of a valid feedback; throws an Error carrying the validator's message otherwise. */
export function formatBetaFeedbackDetails(feedback: BetaFeedback, context = ''): string {
  const refusal = validateBetaFeedback(feedback);
  if (refusal) throw new Error(refusal);
  const bug = feedback.kind === 'bug';
  // The second trim removes a space that the cut may leave at the end.
  const technical = text(context).trim().slice(0, contextMax).trim();
  const blocks = [
    `${betaFeedbackMarker}\nType : ${feedback.kind}`,
    `Module : ${feedback.module}`,
    `Impact : ${bug ? feedback.impact : 'none'}`,
    `Titre : ${feedback.title.trim()}`,
    '---',
    `Description\n${feedback.description.trim()}`,
    ...(bug
      ? [`Étapes pour reproduire\n${text(feedback.steps).trim()}`, `Résultat attendu\n${text(feedback.expected).trim() || 'Non précisé'}`]
      : []),
    `Contexte technique (facultatif)\n${technical || 'Non transmis'}`,
  ];
  // Joining with blank lines puts line feeds around "---", which is what the separator search
  // needs. The header slice then ends in an empty line, which no key matches.
  return blocks.join('\n\n');
}

/**
 * Without a separator the whole text counts as header, whereas the body reader returns an empty
 * text.
 */
function headerOf(details: string): string {
  const end = details.indexOf(headerEnd);
  return end < 0 ? details : details.slice(0, end);
}

/**
 * The first line starting with the key wins: for "Type", the line "Type : bug" gives "bug". A
 * missing key gives the empty text.
 */
function headerValue(lines: readonly string[], key: string): string {
  const prefix = `${key} : `;
  return lines.find((line) => line.startsWith(prefix))?.slice(prefix.length) ?? '';
}

/** The header of a beta feedback row, or null when the row is not one. */
export function parseBetaFeedbackDetails(report: unknown): ParsedBetaFeedback | null {
  if (typeof report !== 'object' || report === null) return null;
  const row = report as Record<string, unknown>;
  const details = row.details;
  if (row.targetType !== 'support' || typeof details !== 'string' || !details.startsWith(`${betaFeedbackMarker}\n`)) return null;
  const lines = headerOf(details).split('\n');
  const kind = known(betaFeedbackKinds, headerValue(lines, 'Type'));
  const module = known(betaFeedbackModules, headerValue(lines, 'Module'));
  const impact = known(betaFeedbackImpacts, headerValue(lines, 'Impact'));
  const title = headerValue(lines, 'Titre');
  // Only the title's maximum is checked again here, not its six-unit minimum.
  if (!kind || !module || title === '' || title.length > 120) return null;
  // A bug needs a known impact; for other kinds an impact found in the header is dropped.
  if (kind.id === 'bug') return impact ? { kind, module, impact, title } : null;
  return { kind, module, title };
}

/** The body of a beta feedback as the owner reads it: everything after the first separator. */
export function betaFeedbackBody(details: unknown): string {
  const value = text(details);
  const end = value.indexOf(headerEnd);
  return end < 0 ? '' : value.slice(end + headerEnd.length).trim();
}

/**
 * The row stays beside its parsed header because status, ids and body are read from it.
 */
export interface BetaFeedbackPair<Report = Record<string, unknown>> {
  readonly report: Report;
  readonly feedback: ParsedBetaFeedback;
}

/** The beta feedback rows of a report list, in the given order. */
export function parseBetaFeedbackList<Report extends Record<string, unknown>>(reports: unknown): BetaFeedbackPair<Report>[] {
  // Throws instead of returning an empty list, which would look like having no feedback at all.
  // Single rows that do not parse are skipped silently.
  if (!Array.isArray(reports)) throw new Error(BETA_FEEDBACK_TEXTS.incompleteList);
  const pairs: BetaFeedbackPair<Report>[] = [];
  for (const report of reports as Report[]) {
    const feedback = parseBetaFeedbackDetails(report);
    if (feedback) pairs.push({ report, feedback });
  }
  return pairs;
}

export type FeedbackDecisionStatus = 'in_progress' | 'completed' | 'rejected';

/** The note to send with an owner's decision, or an Error with the reason it cannot be sent. */
export function validateFeedbackDecisionNote(status: unknown, note: unknown): string {
  if (status !== 'in_progress' && status !== 'completed' && status !== 'rejected') throw new Error(BETA_FEEDBACK_TEXTS.invalidStatus);
  const trimmed = text(note).trim();
  if (trimmed.length > 2000) throw new Error(BETA_FEEDBACK_TEXTS.noteTooLong);
  // Only "in_progress" may go with a short or blank note; a closing decision needs 10 units after
  // trimming.
  if (status !== 'in_progress' && trimmed.length < 10) throw new Error(BETA_FEEDBACK_TEXTS.noteTooShort);
  // The default is reached only by a blank "in_progress" note, since the other two statuses have
  // thrown by now.
  return trimmed || BETA_FEEDBACK_TEXTS.defaultNote;
}

/**
 * "all" switches off the kind, module or status filter; other values must equal the id or the
 * row's status exactly.
 */
export interface BetaFeedbackFilters {
  readonly kind: string;
  readonly module: string;
  readonly status: string;
  readonly query: string;
}

export const betaFeedbackStatusFilters = choices([
  ['all', 'Tous les statuts'],
  ['new', 'Reçus'],
  ['in_progress', 'En cours'],
  ['completed', 'Traités'],
  ['rejected', 'Classés sans suite'],
] as const);

/** The pairs matching the filters; the query is one folded substring, not a list of words. */
export function filterBetaFeedback<Report extends Record<string, unknown>>(
  pairs: readonly BetaFeedbackPair<Report>[],
  filters: BetaFeedbackFilters,
): BetaFeedbackPair<Report>[] {
  // Folded the same way as the searched text below; folding only one side would lose matches.
  const query = foldSearchText(text(filters.query).trim());
  return pairs.filter(({ report, feedback }) => {
    if (filters.kind !== 'all' && filters.kind !== feedback.kind.id) return false;
    if (filters.module !== 'all' && filters.module !== feedback.module.id) return false;
    if (filters.status !== 'all' && filters.status !== report.status) return false;
    if (query === '') return true;
    // The fields are joined with spaces, so a query can also match across the end of one and the
    // start of the next.
    const haystack = [report.$id, report.reporterUserId, report.details, feedback.module.label].map(text).join(' ');
    return foldSearchText(haystack).includes(query);
  });
}

/**
 * The figures overlap and need not add up to the total. A new blocking bug, a suggestion in
 * progress and a completed blocking bug give total 3, received 1, progress 1, blocking 1.
 */
export interface BetaFeedbackCounts {
  readonly total: number;
  readonly received: number;
  readonly progress: number;
  readonly blocking: number;
}

export function countBetaFeedback(pairs: readonly BetaFeedbackPair[]): BetaFeedbackCounts {
  let received = 0;
  let progress = 0;
  let blocking = 0;
  for (const { report, feedback } of pairs) {
    if (report.status === 'new') received += 1;
    if (report.status === 'in_progress') progress += 1;
    // Blocking bugs count only while still new or in progress.
    if ((report.status === 'new' || report.status === 'in_progress') && feedback.impact?.id === 'blocking') blocking += 1;
  }
  return { total: pairs.length, received, progress, blocking };
}
