// The consultations of an association: the form record, its question list and the check of
// that list. The page validates the list before it sends it, and the server validates it
// again before it stores or answers it, with the same function.

import type { RowOf } from '../schema/rows';

/** One question of a form's stored list, parsed from JSON: any field may be anything. */
type StoredQuestion = Readonly<Record<string, unknown>>;

export const FORM_QUESTION_TYPES = [
  'short_text',
  'long_text',
  'single_choice',
  'multiple_choice',
  'yes_no',
  'rating',
] as const;

export type FormQuestionType = (typeof FORM_QUESTION_TYPES)[number];

/** The six types with their labels, in the order the builder offers them. */
export const formQuestionTypeLabels: Readonly<Record<FormQuestionType, string>> = Object.freeze({
  short_text: 'Texte court',
  long_text: 'Texte long',
  single_choice: 'Choix unique',
  multiple_choice: 'Choix multiples',
  yes_no: 'Oui / Non',
  rating: 'Note de 1 à 5',
});

export interface FormQuestion {
  readonly id: string;
  readonly label: string;
  readonly type: FormQuestionType;
  readonly required: boolean;
  /** Only for the two choice types. */
  readonly options?: readonly string[];
}

export type FormKind = 'survey' | 'form';
export type FormAudience = 'members' | 'volunteers' | 'public';
export type FormStatus = 'draft' | 'published' | 'closed';

/** One row of `association_forms`, as read: a page row, the stored one or a reply. */
export type AssociationForm = Partial<RowOf<'association_forms'>>;

/** One row of `form_responses`, as read. */
export type FormResponse = Partial<RowOf<'form_responses'>>;

export const FORM_KINDS: readonly FormKind[] = ['survey', 'form'];
export const FORM_AUDIENCES: readonly FormAudience[] = ['members', 'volunteers', 'public'];
export const FORM_STATUSES: readonly FormStatus[] = ['draft', 'published', 'closed'];

export const formKindLabels: Readonly<Record<FormKind, string>> = Object.freeze({
  survey: 'Sondage',
  form: 'Formulaire',
});

const audienceLabels: Readonly<Record<FormAudience, string>> = Object.freeze({
  members: 'Adhérents',
  volunteers: 'Bénévoles',
  public: 'Tout public',
});

export function formAudienceLabel(audience: unknown): string {
  return typeof audience === 'string' && Object.hasOwn(audienceLabels, audience)
    ? audienceLabels[audience as FormAudience]
    : 'Audience à vérifier';
}

export const MAX_FORM_QUESTIONS = 30;
export const MAX_QUESTIONS_TEXT = 60_000;
const QUESTION_ID = /^[A-Za-z0-9_-]{1,80}$/;
const MAX_LABEL = 300;
const MAX_OPTION = 200;
const OPTION_COUNT = { min: 2, max: 20 } as const;

export const FORM_QUESTION_TEXTS = {
  count: 'Préparez entre 1 et 30 questions.',
  id: 'Une question possède un identifiant invalide ou répété.',
  label: (n: number) => `Vérifiez le texte et le type de la question ${n}.`,
  options: (n: number) =>
    `Question ${n} : indiquez 2 à 20 choix distincts, un par ligne (200 caractères maximum).`,
  size: 'Le questionnaire est trop volumineux. Raccourcissez les questions ou les choix.',
} as const;

export function isChoiceType(type: unknown): type is 'single_choice' | 'multiple_choice' {
  return type === 'single_choice' || type === 'multiple_choice';
}

function isQuestionType(type: unknown): type is FormQuestionType {
  return (FORM_QUESTION_TYPES as readonly unknown[]).includes(type);
}

function checkedOptions(options: unknown, n: number): string[] {
  const fail = () => {
    throw new Error(FORM_QUESTION_TEXTS.options(n));
  };
  if (!Array.isArray(options) || options.length < OPTION_COUNT.min || options.length > OPTION_COUNT.max)
    fail();
  const trimmed = (options as unknown[]).map((option) => (typeof option === 'string' ? option.trim() : ''));
  if (trimmed.some((option) => option === '' || option.length > MAX_OPTION)) fail();
  const folded = new Set(trimmed.map((option) => option.toLocaleLowerCase('fr-FR')));
  if (folded.size !== trimmed.length) fail();
  return trimmed;
}

/** The normalised list, or a failure with the French message of the first fault. */
export function validateQuestions(list: unknown): FormQuestion[] {
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_FORM_QUESTIONS)
    throw new Error(FORM_QUESTION_TEXTS.count);
  const seen = new Set<string>();
  const out = (list as unknown[]).map((item, index): FormQuestion => {
    const n = index + 1;
    const question = typeof item === 'object' && item !== null && !Array.isArray(item) ? (item as StoredQuestion) : {};
    const id = question.id;
    if (typeof id !== 'string' || !QUESTION_ID.test(id) || seen.has(id))
      throw new Error(FORM_QUESTION_TEXTS.id);
    seen.add(id);
    const label = typeof question.label === 'string' ? question.label.trim() : '';
    const type = question.type;
    if (label.length < 1 || label.length > MAX_LABEL || !isQuestionType(type))
      throw new Error(FORM_QUESTION_TEXTS.label(n));
    const base = { id, label, type, required: question.required === true };
    return isChoiceType(type) ? { ...base, options: checkedOptions(question.options, n) } : base;
  });
  if (JSON.stringify(out).length > MAX_QUESTIONS_TEXT) throw new Error(FORM_QUESTION_TEXTS.size);
  return out;
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The list as stored in `questionsData`, unchecked; an empty list when it does not read. */
export function parseFormQuestions(form: AssociationForm | null | undefined): unknown[] {
  const parsed = parseJson(form?.questionsData);
  return Array.isArray(parsed) ? parsed : [];
}

/** The stored list validated in full; null when it does not read or does not validate. */
export function parseFormQuestionsChecked(form: AssociationForm | null | undefined): FormQuestion[] | null {
  const parsed = parseJson(form?.questionsData);
  if (parsed === undefined) return null;
  try {
    return validateQuestions(parsed);
  } catch {
    return null;
  }
}

/** The stored answers of a response: the JSON value of `answersData`, an empty record when missing or unreadable. */
export function parseFormAnswers(response: Pick<FormResponse, 'answersData'> | null | undefined): unknown {
  const text = response?.answersData;
  if (text === undefined || text === null || text === '') return {};
  const parsed = parseJson(text);
  return parsed === undefined ? {} : parsed;
}

/** Responses are read with the respondent's name only when the form says so exactly. */
export function isNamedForm(form: AssociationForm | null | undefined): boolean {
  return form?.anonymous === false;
}
