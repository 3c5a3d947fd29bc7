/*
 * Checks the consultation rules from end to end: the question list is validated, submitted answers
 * are read against it, stored answers are listed, and the open state and the complete read are
 * decided. The builders below make small records whose `extra` fields are spread last, so a case
 * changes just the field it is about. `form` stores its questions as JSON text, so
 * `readFormAnswers` and `freeAnswers` parse and validate that list before they look at an answer.
 * Refusals are compared with the French texts written out in full, so a change of wording in the
 * rules must be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { FormAnswerError, freeAnswers, readFormAnswers } from './form-answers';
import { formOpenState, formsReadModel } from './form-lifecycle';
import { validateQuestions } from './form-questions';

const text = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  label: `Question ${id}`,
  type: 'short_text',
  required: false,
  ...extra,
});
/**
 * `options` is unknown so that a case can pass a list the validation refuses, such as a single
 * choice.
 */
const choice = (id: string, options: unknown, type = 'single_choice') => ({
  id,
  label: 'Choix',
  type,
  required: false,
  options,
});

describe('question list', () => {
  it('keeps 30 questions, normalised, and drops the options of a text question', () => {
    // Question 0 alone has `required: true`; the others carry the text 'yes', which counts as not
    // required because the validation accepts nothing but the boolean `true`.
    const list = Array.from({ length: 30 }, (_, i) =>
      text(`q${i}`, { label: `  Texte ${i} `, required: i === 0 ? true : 'yes', options: ['a', 'b'] }),
    );
    const out = validateQuestions(list);
    expect(out).toHaveLength(30);
    expect(out[0]).toEqual({ id: 'q0', label: 'Texte 0', type: 'short_text', required: true });
    expect(out[1]!.required).toBe(false);
    expect(validateQuestions([choice('c', [' Oui ', 'Non'])])[0]!.options).toEqual(['Oui', 'Non']);
  });

  // The count is checked first, then the id, the label with the type, and the options of each
  // question in turn, and the total size last. The final case must therefore pass all the earlier
  // checks: 30 questions of 20 distinct options of 200 characters make 120,000 characters of
  // options, over the limit of 60,000.
  it.each([
    ['an empty list', [], 'Préparez entre 1 et 30 questions.'],
    [
      '31 questions',
      Array.from({ length: 31 }, (_, i) => text(`q${i}`)),
      'Préparez entre 1 et 30 questions.',
    ],
    ['a repeated id', [text('a'), text('a')], 'Une question possède un identifiant invalide ou répété.'],
    ['an accented id', [text('é')], 'Une question possède un identifiant invalide ou répété.'],
    [
      'a blank text',
      [text('a'), text('b', { label: '   ' })],
      'Vérifiez le texte et le type de la question 2.',
    ],
    ['an unknown type', [text('a', { type: 'date' })], 'Vérifiez le texte et le type de la question 1.'],
    [
      'one option',
      [text('a'), choice('b', ['Seul'])],
      'Question 2 : indiquez 2 à 20 choix distincts, un par ligne (200 caractères maximum).',
    ],
    [
      'options equal in lower case',
      [choice('a', ['Oui', 'oui'], 'multiple_choice')],
      'Question 1 : indiquez 2 à 20 choix distincts, un par ligne (200 caractères maximum).',
    ],
    [
      'an option of 201 characters',
      [choice('a', ['x'.repeat(201), 'b'])],
      'Question 1 : indiquez 2 à 20 choix distincts, un par ligne (200 caractères maximum).',
    ],
    [
      'a list over 60,000 characters',
      Array.from({ length: 30 }, (_, i) =>
        choice(
          `q${i}`,
          Array.from({ length: 20 }, (_, j) => `${j}`.padEnd(200, 'x')),
        ),
      ),
      'Le questionnaire est trop volumineux. Raccourcissez les questions ou les choix.',
    ],
  ])('refuses %s', (_case, list, message) => {
    expect(() => validateQuestions(list)).toThrow(message);
  });
});

/**
 * `anonymous: false` makes this a named form, and the ids 'f1' and 'a1' are the ones the responses
 * further down refer to.
 */
const form = (questions: unknown[], extra: Record<string, unknown> = {}) => ({
  $id: 'f1',
  associationId: 'a1',
  status: 'published',
  anonymous: false,
  questionsData: JSON.stringify(questions),
  ...extra,
});

/**
 * Pairs rather than an object, because a field name can occur several times. Like `FormData`,
 * `getAll` gives an empty list for a name that was not submitted.
 */
const values = (entries: [string, unknown][]) => ({
  getAll: (name: string) => entries.filter(([key]) => key === name).map(([, value]) => value),
});

describe('reading a member’s answers', () => {
  // The position in this list gives the number in the messages: 'court' is question 1, 'jours' 2,
  // 'note' 3 and 'ok' 4.
  const questions = [
    text('court', { required: true }),
    { id: 'jours', label: 'Jours', type: 'multiple_choice', required: true, options: ['Lundi', 'Mardi'] },
    { id: 'note', label: 'Note', type: 'rating', required: false },
    { id: 'ok', label: 'D’accord ?', type: 'yes_no', required: false },
    {
      id: 'plus',
      label: 'Autres jours',
      type: 'multiple_choice',
      required: false,
      options: ['Lundi', 'Mardi'],
    },
  ];

  it('keeps trimmed texts, options once, ratings as numbers and leaves optional blanks out', () => {
    // 'Mardi' sent twice is kept once, '3' becomes the number 3, and both the blank 'ok' and the
    // unsent 'plus' leave no key in the record.
    const answers = readFormAnswers(
      form(questions),
      values([
        ['court', '  Bonjour  '],
        ['jours', 'Mardi'],
        ['jours', 'Mardi'],
        ['note', '3'],
        ['ok', ''],
      ]),
    );
    expect(answers).toEqual({ court: 'Bonjour', jours: ['Mardi'], note: 3 });
  });

  // Reading stops at the first refused question, so each case must answer the required questions
  // that come before the one it targets. The rating of 6 needs valid 'court' and 'jours' values,
  // while two values for 'court' fail at once. Text answers are trimmed but choices are not, hence
  // the refusal of ' Oui'.
  it.each([
    ['a required box left empty', [['court', 'x']], 'jours', 'Question 2 : choisissez au moins une réponse.'],
    [
      'a required text left blank',
      [
        ['court', '   '],
        ['jours', 'Lundi'],
      ],
      'court',
      'Question 1 : réponse obligatoire.',
    ],
    [
      'a rating of 6',
      [
        ['court', 'x'],
        ['jours', 'Lundi'],
        ['note', '6'],
      ],
      'note',
      'Question 3 : choix non reconnu.',
    ],
    [
      'a yes/no answer with spaces',
      [
        ['court', 'x'],
        ['jours', 'Lundi'],
        ['ok', ' Oui'],
      ],
      'ok',
      'Question 4 : choix non reconnu.',
    ],
    [
      'two values for a single answer',
      [
        ['court', 'a'],
        ['court', 'b'],
      ],
      'court',
      'Question 1 : choisissez une seule réponse.',
    ],
    ['a file', [['court', { name: 'x.pdf' }]], 'court', 'Question 1 : réponse invalide.'],
    [
      'a short text of 501 characters',
      [['court', `  ${'x'.repeat(501)}  `]],
      'court',
      'Question 1 : limitez la réponse à 500 caractères.',
    ],
  ] as [string, [string, unknown][], string, string][])(
    'refuses %s, naming the question',
    (_case, entries, questionId, message) => {
      // The error is caught and returned so that its class, message and question id can all be
      // compared. If nothing is thrown, the null fails the first expectation.
      const failure = (() => {
        try {
          readFormAnswers(form(questions), values(entries));
        } catch (error) {
          return error;
        }
        return null;
      })();
      expect(failure).toBeInstanceOf(FormAnswerError);
      expect(failure).toMatchObject({ message, questionId });
    },
  );

  it('accepts 500 characters once the surrounding spaces are dropped', () => {
    expect(
      readFormAnswers(
        form(questions),
        values([
          ['court', ` ${'x'.repeat(500)} `],
          ['jours', 'Lundi'],
        ]),
      ).court,
    ).toHaveLength(500);
  });

  it('refuses a form whose stored questions do not validate', () => {
    // The stored text '[]' is readable JSON, but a list needs at least one question, so the form
    // is refused before an answer is read.
    expect(() => readFormAnswers(form([]), values([]))).toThrow(
      'Questions non confirmées. Actualisez les consultations.',
    );
  });
});

describe('free answers', () => {
  const questions = [
    text('avis'),
    { id: 'jours', label: 'Jours', type: 'multiple_choice', required: false, options: ['Lundi', 'Mardi'] },
  ];
  // A string is stored as it stands, which lets 'r3' hold text that is not JSON.
  const response = (id: string, answers: unknown, extra: Record<string, unknown> = {}) => ({
    $id: id,
    formId: 'f1',
    associationId: 'a1',
    answersData: typeof answers === 'string' ? answers : JSON.stringify(answers),
    ...extra,
  });
  // For 'avis', just 'r1' and 'r2' remain: 'r3' reads as an empty record, 'r4' is blank, 'r5'
  // belongs to another association and 'r6' has no such answer.
  const responses = [
    response('r1', { avis: 'Bien', jours: ['Lundi', 'Mardi'] }, { respondentName: '  Léa  ' }),
    response('r2', { avis: 'Sans nom' }),
    response('r3', '{pas du json'),
    response('r4', { avis: '   ' }),
    response('r5', { avis: 'Ailleurs' }, { associationId: 'a2' }),
    response('r6', { jours: ['Lundi', 'Jeudi'] }),
  ];

  it('names each answer of a named form, and no one otherwise', () => {
    expect(freeAnswers(form(questions), responses, 'avis')).toEqual([
      { answer: 'Bien', respondentName: 'Léa' },
      { answer: 'Sans nom', respondentName: 'Nom non renseigné' },
    ]);
    // A missing flag hides the names as `true` does, since a form is named only when `anonymous`
    // is exactly `false`.
    for (const anonymous of [true, undefined]) {
      expect(freeAnswers(form(questions, { anonymous }), responses, 'avis')).toEqual([
        { answer: 'Bien' },
        { answer: 'Sans nom' },
      ]);
    }
  });

  it('joins chosen options and drops a list holding an unknown option', () => {
    // 'Jeudi' is not an option, so 'r6' is dropped whole rather than shown as 'Lundi'.
    expect(freeAnswers(form(questions, { anonymous: true }), responses, 'jours')).toEqual([
      { answer: 'Lundi · Mardi' },
    ]);
    expect(freeAnswers(form(questions), responses, 'absente')).toEqual([]);
  });
});

describe('open state', () => {
  // A fixed instant is passed in, so the results don't depend on the clock. In the case with the
  // end before the start, both dates are already past, yet the label asks to check the dates
  // because the bounds are compared with each other before they are compared with this instant.
  const now = new Date('2027-05-10T12:00:00.000Z');
  it.each([
    ['a draft', { status: 'draft' }, false, 'Consultation fermée'],
    ['a published form without dates', {}, true, 'Réponses ouvertes'],
    [
      'an end before the start',
      { opensAt: '2027-05-01T00:00:00.000Z', closesAt: '2027-04-01T00:00:00.000Z' },
      false,
      'Dates d’ouverture à vérifier',
    ],
    ['an unreadable start', { opensAt: 'demain' }, false, 'Dates d’ouverture à vérifier'],
    ['a start tomorrow', { opensAt: '2027-05-11T12:00:00.000Z' }, false, 'Consultation pas encore ouverte'],
    ['an end yesterday', { closesAt: '2027-05-09T12:00:00.000Z' }, false, 'Période de réponse terminée'],
  ])('%s', (_case, extra, open, label) => {
    expect(formOpenState(form([], extra), now)).toEqual({ open, label });
  });
});

describe('complete read', () => {
  const complete = (forms: unknown[], responses: unknown[]) => ({
    forms,
    responses,
    load: { status: 'complete' },
  });
  const f = { $id: 'f1', associationId: 'a1' };
  it.each([
    ['a complete consistent read', complete([f], [{ $id: 'r1', formId: 'f1', associationId: 'a1' }]), true],
    ['a read still loading', { forms: [f], responses: [], load: { status: 'loading' } }, false],
    ['a repeated form', complete([f, f], []), false],
    ['a form of another association', complete([{ $id: 'f2', associationId: 'a2' }], []), false],
    [
      'a response naming a form of another association',
      complete([f], [{ $id: 'r1', formId: 'f1', associationId: 'a2' }]),
      false,
    ],
    [
      'a response to an unknown form',
      complete([f], [{ $id: 'r1', formId: 'f9', associationId: 'a1' }]),
      false,
    ],
  ])('%s', (_case, workspace, ready) => {
    // The form of 'a2' is consistent in itself and is refused only because this option asks for
    // 'a1'.
    expect(formsReadModel(workspace, { associationId: 'a1' }).ready).toBe(ready);
  });
});
