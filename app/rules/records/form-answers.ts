// A member's answers to a consultation: read from the submitted field values on the page,
// and read again by the server from the record the page sent, through the same checks, so
// that the server stores exactly what the page would have accepted.

import { isPlainObject } from '../common/json-objects';
import {
  type AssociationForm,
  type FormQuestion,
  type FormResponse,
  isNamedForm,
  parseFormAnswers,
  parseFormQuestionsChecked,
} from './form-questions';

/** Question id → the trimmed text, the chosen option, "Oui"/"Non", the rating or the chosen options. */
export type FormAnswers = Record<string, string | number | string[]>;

/** The submitted values of a form by field name (a `FormData` fits). */
export interface SubmittedValues {
  getAll(name: string): readonly unknown[];
}

export const FORM_ANSWER_TEXTS = {
  unconfirmed: 'Questions non confirmées. Actualisez les consultations.',
  invalid: (n: number) => `Question ${n} : réponse invalide.`,
  single: (n: number) => `Question ${n} : choisissez une seule réponse.`,
  atLeastOne: (n: number) => `Question ${n} : choisissez au moins une réponse.`,
  required: (n: number) => `Question ${n} : réponse obligatoire.`,
  unknownChoice: (n: number) => `Question ${n} : choix non reconnu.`,
  tooLong: (n: number, limit: number) => `Question ${n} : limitez la réponse à ${limit} caractères.`,
} as const;

/** A refused answer, with the question whose field takes the focus ('' when the list itself fails). */
export class FormAnswerError extends Error {
  readonly questionId: string;
  constructor(message: string, questionId: string) {
    super(message);
    this.name = 'FormAnswerError';
    this.questionId = questionId;
  }
}

export const TEXT_ANSWER_LIMITS = { short_text: 500, long_text: 5000 } as const;
const YES_NO: readonly string[] = ['Oui', 'Non'];
const RATINGS: readonly string[] = ['1', '2', '3', '4', '5'];

function allowedAnswers(question: FormQuestion): readonly string[] {
  if (question.type === 'yes_no') return YES_NO;
  if (question.type === 'rating') return RATINGS;
  return question.options ?? [];
}

function answerOf(
  question: FormQuestion,
  n: number,
  values: readonly unknown[],
): string | number | string[] | undefined {
  const fail = (message: string): never => {
    throw new FormAnswerError(message, question.id);
  };
  if (values.some((value) => typeof value !== 'string')) fail(FORM_ANSWER_TEXTS.invalid(n));
  const texts = values as readonly string[];
  if (texts.length > 1 && question.type !== 'multiple_choice') fail(FORM_ANSWER_TEXTS.single(n));
  if (question.type === 'multiple_choice') {
    const chosen = [...new Set(texts)];
    if (chosen.length === 0) return question.required ? fail(FORM_ANSWER_TEXTS.atLeastOne(n)) : undefined;
    if (!chosen.every((value) => allowedAnswers(question).includes(value)))
      fail(FORM_ANSWER_TEXTS.unknownChoice(n));
    return chosen;
  }
  const value = texts[0] ?? '';
  if (value.trim() === '') return question.required ? fail(FORM_ANSWER_TEXTS.required(n)) : undefined;
  if (question.type === 'short_text' || question.type === 'long_text') {
    const limit = TEXT_ANSWER_LIMITS[question.type];
    const text = value.trim();
    if (text.length > limit) fail(FORM_ANSWER_TEXTS.tooLong(n, limit));
    return text;
  }
  if (!allowedAnswers(question).includes(value)) fail(FORM_ANSWER_TEXTS.unknownChoice(n));
  return question.type === 'rating' ? Number(value) : value;
}

/** The answers record of the submitted values, or a failure naming the question. */
export function readFormAnswers(form: AssociationForm, values: SubmittedValues): FormAnswers {
  const questions = parseFormQuestionsChecked(form);
  if (!questions) throw new FormAnswerError(FORM_ANSWER_TEXTS.unconfirmed, '');
  const answers: FormAnswers = {};
  questions.forEach((question, index) => {
    const answer = answerOf(question, index + 1, values.getAll(question.id));
    if (answer !== undefined) answers[question.id] = answer;
  });
  return answers;
}

/**
 * A stored answers record seen as submitted values: a list gives its elements, a number its
 * text, a text itself. The server reads the record the page sent through `readFormAnswers`.
 */
export function recordAsSubmittedValues(record: Readonly<Record<string, unknown>>): SubmittedValues {
  return {
    getAll(name) {
      if (!Object.hasOwn(record, name)) return [];
      const value = record[name];
      const list = Array.isArray(value) ? value : [value];
      return list.map((item) => (typeof item === 'number' && Number.isFinite(item) ? String(item) : item));
    },
  };
}

export interface FreeAnswer {
  readonly answer: string;
  readonly respondentName?: string;
}

const MAX_SHOWN_TEXT = 5000;
const MAX_NAME = 180;
export const UNNAMED_RESPONDENT = 'Nom non renseigné';

function shownAnswer(question: FormQuestion, value: unknown): string {
  if (question.type === 'short_text' || question.type === 'long_text')
    return typeof value === 'string' ? value.slice(0, MAX_SHOWN_TEXT) : '';
  const allowed = allowedAnswers(question);
  if (question.type === 'multiple_choice') {
    const all =
      Array.isArray(value) &&
      value.length > 0 &&
      value.every((item) => typeof item === 'string' && allowed.includes(item));
    return all ? (value as string[]).join(' · ') : '';
  }
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return allowed.includes(text) ? text : '';
}

/** The responses of the form and of its association, in the order given. */
export function responsesOfForm<R extends FormResponse>(form: AssociationForm, responses: readonly R[]): R[] {
  return responses.filter(
    (response) => response.formId === form.$id && response.associationId === form.associationId,
  );
}

/** The free answers of one question, each with the respondent's name for a named form. */
export function freeAnswers(
  form: AssociationForm,
  responses: readonly FormResponse[],
  questionId: string,
): FreeAnswer[] {
  const question = parseFormQuestionsChecked(form)?.find((candidate) => candidate.id === questionId);
  if (!question) return [];
  const named = isNamedForm(form);
  const out: FreeAnswer[] = [];
  for (const response of responsesOfForm(form, responses)) {
    const record = parseFormAnswers(response);
    if (!isPlainObject(record) || !Object.hasOwn(record, questionId)) continue;
    const answer = shownAnswer(question, record[questionId]);
    if (answer.trim() === '') continue;
    if (!named) {
      out.push({ answer });
      continue;
    }
    const name =
      (response.respondentName ?? '').trim().slice(0, MAX_NAME);
    out.push({ answer, respondentName: name === '' ? UNNAMED_RESPONDENT : name });
  }
  return out;
}
