// The question builder of the creation form: an ordered list of question groups that can be
// added, moved and removed, read back as a validated question list. Every change of the list
// signals an input on its container, so the unsaved-changes guard sees the form as modified.

import {
  FORM_QUESTION_TYPES,
  formQuestionTypeLabels,
  isChoiceType,
  MAX_FORM_QUESTIONS,
  validateQuestions,
  type FormQuestion,
  type FormQuestionType,
} from '../rules/records/form-questions';

/**
 * Every field may be missing; addQuestion fills in an empty label, the short text type, an
 * optional answer and no choices.
 */
export interface QuestionDraft {
  readonly id?: string;
  readonly label?: string;
  readonly type?: FormQuestionType;
  readonly required?: boolean;
  readonly options?: readonly string[];
}

export interface QuestionBuilder {
  /** The list in the displayed order, validated; fails with the validation's message. */
  read(): FormQuestion[];
}

const DEFAULT_INITIAL: readonly QuestionDraft[] = [{ label: '', type: 'short_text', required: true }];
const HELP =
  'Jusqu’à 30 questions. Déplacez-les avec Monter / Descendre. Chaque question peut être obligatoire ou facultative.';

/** Shared by every builder of the page, so that two questions never get the same id. */
let questionCounter = 0;

/**
 * The counter separates questions created within the same millisecond: their ids share the time
 * part and end in, say, _0 and _1.
 */
function newQuestionId(): string {
  return `q_${Date.now().toString(36)}_${questionCounter++}`;
}

/**
 * Replaces whatever the container held. The fieldsets themselves are the state: their DOM order is
 * the question order, and read takes the values straight from the controls.
 */
export function mountQuestionBuilder(
  container: HTMLElement,
  options: { initial?: readonly QuestionDraft[] } = {},
): QuestionBuilder {
  const doc = container.ownerDocument;
  // Assigns properties, not attributes, which is why roles, aria labels and data markers are set
  // separately.
  const make = <K extends keyof HTMLElementTagNameMap>(
    tag: K,
    props: Partial<HTMLElementTagNameMap[K]> = {},
  ): HTMLElementTagNameMap[K] => Object.assign(doc.createElement(tag), props);

  const list = make('div', { className: 'form-question-list' });
  const add = make('button', {
    type: 'button',
    className: 'secondary',
    textContent: '＋ Ajouter une question',
  });
  add.dataset.questionAdd = '';
  const count = make('p', { className: 'hint form-question-count' });
  count.setAttribute('role', 'status');
  const help = make('p', { className: 'hint', textContent: HELP });
  container.replaceChildren(list, add, count, help);

  // Queried afresh on each call, so the result follows every move and removal.
  const groups = () => [...list.querySelectorAll<HTMLFieldSetElement>(':scope > fieldset[data-question-id]')];
  // Changes made from script fire no input event by themselves; this one bubbles so that a
  // listener on an ancestor hears it.
  const signal = () => container.dispatchEvent(new Event('input', { bubbles: true }));
  const textOf = (group: Element) => group.querySelector<HTMLInputElement>('[data-question-label]');

  // Must follow each change of the list, since numbers and button states depend on position. With
  // a single question, its up, down and remove buttons are all disabled.
  function refresh(): void {
    const all = groups();
    all.forEach((group, index) => {
      const legend = group.querySelector('legend');
      if (legend) legend.textContent = `Question ${index + 1}`;
      group.querySelector<HTMLButtonElement>('[data-question-up]')!.disabled = index === 0;
      group.querySelector<HTMLButtonElement>('[data-question-down]')!.disabled = index === all.length - 1;
      group.querySelector<HTMLButtonElement>('[data-question-remove]')!.disabled = all.length <= 1;
    });
    add.disabled = all.length >= MAX_FORM_QUESTIONS;
    count.textContent = `${all.length} / ${MAX_FORM_QUESTIONS} questions`;
  }

  // Appends a group, or gives null once the maximum is reached. It neither renumbers nor signals:
  // the caller does, which lets the initial questions be added quietly.
  function addQuestion(draft: QuestionDraft): HTMLFieldSetElement | null {
    if (groups().length >= MAX_FORM_QUESTIONS) return null;
    // A draft's own id is kept, so a question that already has one does not change identity.
    const id = typeof draft.id === 'string' && draft.id !== '' ? draft.id : newQuestionId();
    const group = make('fieldset', { className: 'form-question' });
    group.dataset.questionId = id;
    const field = (label: string, control: HTMLElement) => {
      const wrapper = make('label');
      wrapper.append(label, control);
      return wrapper;
    };
    const text = make('input', { type: 'text', maxLength: 300, required: true, value: draft.label ?? '' });
    text.dataset.questionLabel = '';
    const type = make('select');
    type.dataset.questionType = '';
    for (const key of FORM_QUESTION_TYPES)
      type.append(
        make('option', {
          value: key,
          textContent: formQuestionTypeLabels[key],
          selected: key === (draft.type ?? 'short_text'),
        }),
      );
    const choices = make('textarea', { rows: 3, value: (draft.options ?? []).join('\n') });
    choices.dataset.questionOptions = '';
    const choicesField = field('Choix proposés, un par ligne', choices);
    const required = make('input', { type: 'checkbox', checked: draft.required === true });
    required.dataset.questionRequired = '';
    const requiredField = make('label', { className: 'checkbox-line' });
    requiredField.append(required, ' Réponse obligatoire');
    const button = (label: string, marker: string, name?: string) => {
      const element = make('button', { type: 'button', className: 'secondary', textContent: label });
      element.setAttribute(marker, '');
      if (name) element.setAttribute('aria-label', name);
      return element;
    };
    const up = button('Monter', 'data-question-up', 'Monter la question');
    const down = button('Descendre', 'data-question-down', 'Descendre la question');
    const remove = button('Retirer la question', 'data-question-remove');
    const actions = make('div', { className: 'form-question-actions' });
    actions.append(up, down, remove);
    group.append(
      make('legend'),
      field('Texte de la question', text),
      field('Type de réponse', type),
      choicesField,
      requiredField,
      actions,
    );

    // A hidden field must not stay required, or the browser would block the form on a control it
    // cannot focus. The typed choices are kept, so they reappear when the type is switched back.
    const followType = () => {
      const shown = isChoiceType(type.value);
      choicesField.hidden = !shown;
      choices.required = shown;
    };
    type.addEventListener('change', followType);
    // Setting the initial type fires no change event, so the first state is applied here.
    followType();

    up.addEventListener('click', () => {
      const previous = group.previousElementSibling;
      if (!previous) return;
      list.insertBefore(group, previous);
      changed(group);
    });
    down.addEventListener('click', () => {
      const next = group.nextElementSibling;
      if (!next) return;
      // Moves the following group in front of this one: from A, B, C, lowering A inserts B before
      // A and gives B, A, C.
      list.insertBefore(next, group);
      changed(group);
    });
    remove.addEventListener('click', () => {
      // Keeps at least one question, the same limit that refresh shows by disabling the button.
      if (groups().length <= 1) return;
      group.remove();
      // Does not go through changed, which would try to focus the label of the group just removed.
      refresh();
      signal();
    });
    list.append(group);
    return group;
  }

  // The focus is set after the move because taking an element out and reinserting it can lose the
  // focus; the signal comes last, when the list is up to date.
  function changed(group: Element): void {
    refresh();
    textOf(group)?.focus();
    signal();
  }

  add.addEventListener('click', () => {
    const group = addQuestion({ label: '', type: 'short_text', required: false });
    if (group) changed(group);
  });

  // Drafts beyond the maximum are dropped. No signal is sent, so mounting alone does not count as
  // a modification.
  for (const draft of (options.initial ?? DEFAULT_INITIAL).slice(0, MAX_FORM_QUESTIONS)) addQuestion(draft);
  refresh();

  return {
    // Takes the groups in displayed order. Choices are split by line, trimmed and stripped of
    // blanks, so "Oui", an empty line and " Non " give Oui and Non. They are passed on even when
    // the type hides their field, leaving the decision to validateQuestions.
    read() {
      return validateQuestions(
        groups().map((group) => ({
          id: group.dataset.questionId,
          label: textOf(group)?.value ?? '',
          type: group.querySelector<HTMLSelectElement>('[data-question-type]')?.value,
          required: group.querySelector<HTMLInputElement>('[data-question-required]')?.checked === true,
          options: (group.querySelector<HTMLTextAreaElement>('[data-question-options]')?.value ?? '')
            .split('\n')
            .map((line) => line.trim())
            .filter((line) => line !== ''),
        })),
      );
    },
  };
}
