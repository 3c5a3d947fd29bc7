/*
 * Exercises the beta feedback text from both ends: most cases build a details string with the
 * formatter, wrap it in a support row and hand it to the parser, list reader or filter, so a
 * change on one side that the other does not follow shows up here. The two validators are checked
 * at their length limits, with the message of the failing rule as the expected value. Refused
 * stored texts are made by editing a well-formed one. The last case covers the status labels of
 * support requests.
 */
import { describe, expect, it } from 'vitest';
import {
  BETA_FEEDBACK_TEXTS as T,
  betaFeedbackBody,
  filterBetaFeedback,
  formatBetaFeedbackDetails,
  parseBetaFeedbackDetails,
  parseBetaFeedbackList,
  validateBetaFeedback,
  validateFeedbackDecisionNote,
  type BetaFeedback,
} from './beta-feedback-text';
import { supportStatusLabel } from './support-report';

/**
 * Valid as it stands, so each case can spread it and break one field. Its impact must be a known
 * one even though an opinion is written with "none".
 */
const base: BetaFeedback = { kind: 'experience', module: 'other', impact: 'inconvenient', title: 'Mon avis', description: 'La navigation est claire et rapide.' };
const bug: BetaFeedback = { kind: 'bug', module: 'members', impact: 'blocking', title: 'Liste vide', description: 'La liste des membres reste vide.', steps: 'Ouvrir la liste.', expected: '' };
/**
 * The extra fields are spread last, so a case can override a default such as targetType.
 */
const row = (details: string, extra: Record<string, unknown> = {}) => ({ $id: 'r1', targetType: 'support', reporterUserId: 'u1', status: 'new', details, ...extra });

describe('beta feedback text', () => {
  it('writes an opinion with the impact "none" and reads it back without impact', () => {
    const text = formatBetaFeedbackDetails(base);
    expect(text.startsWith('[OMBRELIS_BETA_V1]\nType : experience\n\nModule : other\n\nImpact : none\n\nTitre : Mon avis\n\n---\n\nDescription\n')).toBe(true);
    expect(text.endsWith('Contexte technique (facultatif)\nNon transmis')).toBe(true);
    // The impact given in the input is gone after the round trip: only a bug carries one.
    expect(parseBetaFeedbackDetails(row(text))).toEqual({ kind: { id: 'experience', label: 'Partager mon avis' }, module: { id: 'other', label: 'Autre / je ne sais pas' }, title: 'Mon avis' });
  });

  it('writes a bug with its steps, "Non précisé", a cut context, and a body that keeps later separators', () => {
    // The description holds its own "---" line, and the context is 600 units inside spaces: it is
    // trimmed first, then cut to 500.
    const text = formatBetaFeedbackDetails({ ...bug, description: 'Première ligne\n---\nsuite du texte assez longue.' }, `  ${'c'.repeat(600)}  `);
    expect(text).toContain('Résultat attendu\nNon précisé');
    expect(text).toContain(`Contexte technique (facultatif)\n${'c'.repeat(500)}`);
    expect(text).not.toContain('c'.repeat(501));
    expect(parseBetaFeedbackDetails(row(text))?.impact?.id).toBe('blocking');
    expect(betaFeedbackBody(text).startsWith('Description\nPremière ligne\n---\nsuite')).toBe(true);
  });

  // Title lengths use two measures: 1 + 6 + 113 units make 120 untrimmed, the maximum, and 6
  // trimmed, the minimum, so that title passes. The last case shows that the expected result is
  // limited for an opinion too.
  it.each([
    ['an impact outside the list', { ...base, impact: 'minor' }, T.choice],
    ['a title of 6 trimmed units and 120 untrimmed', { ...base, title: ` ${'t'.repeat(6)}${' '.repeat(113)}` }, ''],
    ['a title of 121 units', { ...base, title: 't'.repeat(121) }, T.title],
    ['a title with a line feed', { ...base, title: 'Mon\navis' }, T.title],
    ['a short description', { ...base, description: 'Trop court' }, T.description],
    ['a bug without steps', { ...bug, steps: ' ' }, T.steps],
    ['an expected result of 501 units', { ...base, expected: 'e'.repeat(501) }, T.expected],
  ])('validates %s', (_label, feedback, message) => {
    expect(validateBetaFeedback(feedback as BetaFeedback)).toBe(message);
  });

  // The texts are altered after formatting, because the formatter throws on invalid feedback and
  // could not produce them. The last row keeps a valid text and fails on its targetType alone.
  it.each([
    ['a title over 120 units', row(formatBetaFeedbackDetails(base).replace('Titre : Mon avis', `Titre : ${'t'.repeat(121)}`))],
    ['an unknown kind', row(formatBetaFeedbackDetails(base).replace('Type : experience', 'Type : idea'))],
    ['a bug without a known impact', row(formatBetaFeedbackDetails(bug).replace('Impact : blocking', 'Impact : none'))],
    ['a row that is not a support row', row(formatBetaFeedbackDetails(base), { targetType: 'announcement' })],
  ])('leaves out a stored text with %s', (_label, report) => {
    expect(parseBetaFeedbackDetails(report)).toBeNull();
    expect(parseBetaFeedbackList([report])).toEqual([]);
  });

  it('refuses a list that is not one', () => {
    expect(() => parseBetaFeedbackList(null)).toThrow(T.incompleteList);
  });

  // An Error as the expected value means the call must throw. The note is measured after trimming,
  // so 2001 letters inside spaces are still too long.
  it.each([
    ['in_progress', '   ', T.defaultNote],
    ['completed', '   ', new Error(T.noteTooShort)],
    ['rejected', ` ${'n'.repeat(2001)} `, new Error(T.noteTooLong)],
    ['in_progress', 'n'.repeat(2001), new Error(T.noteTooLong)],
    ['new', 'Retour relu.', new Error(T.invalidStatus)],
    ['completed', '  Corrigé en 1.2.  ', 'Corrigé en 1.2.'],
  ])('decides %s with %j', (status, note, expected) => {
    if (expected instanceof Error) expect(() => validateFeedbackDecisionNote(status, note)).toThrow(expected.message);
    else expect(validateFeedbackDecisionNote(status, note)).toBe(expected);
  });

  it('filters on one folded substring of the id, reporter, text and module label', () => {
    const pairs = parseBetaFeedbackList([row(formatBetaFeedbackDetails({ ...base, description: 'Le calendrier est très lisible, merci.' }))]);
    const filters = { kind: 'all', module: 'all', status: 'all' };
    // Matches "très lisible" only because both sides lose case and accents; the next query has the
    // same words in the other order and finds nothing.
    expect(filterBetaFeedback(pairs, { ...filters, query: 'TRES LISIBLE' })).toHaveLength(1);
    expect(filterBetaFeedback(pairs, { ...filters, query: 'lisible très' })).toHaveLength(0);
    // The stored text holds only the id "other", so this match comes from the module's label.
    expect(filterBetaFeedback(pairs, { ...filters, query: 'autre / je' })).toHaveLength(1);
    expect(filterBetaFeedback(pairs, { ...filters, status: 'completed', query: '' })).toHaveLength(0);
  });

  it('labels support statuses, unknown ones included', () => {
    expect(['new', 'completed', 'rejected', 'closed', 'odd'].map(supportStatusLabel)).toEqual(['Reçu', 'Traité', 'Classé sans suite', 'Fermé', 'Statut à vérifier']);
  });
});
