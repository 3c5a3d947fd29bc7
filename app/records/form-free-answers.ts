// The free-answer blocks of the results: one disclosure per question, filled after the render
// twenty answers at a time, each with its respondent's name on a named form.

import { freeAnswers, type FreeAnswer } from '../rules/records/form-answers';
import { type AssociationForm, isNamedForm } from '../rules/records/form-questions';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import type { FormsReadModel } from '../rules/records/form-lifecycle';

/** A response to a form, as the forms read model holds it. */
type FormResponse = FormsReadModel['responses'][number];

/**
 * The button's label in renderFreeAnswers states this number in words of its own, so the two must
 * change together.
 */
const PAGE_SIZE = 20;

/**
 * Gives the first count answers, not one page: with 45 answers and a count of 40, the list holds
 * 40 items and the line reads "40 / 45".
 */
export function renderFreeAnswerList(answers: readonly FreeAnswer[], count = PAGE_SIZE): SafeHtml {
  // A negative end would make slice count from the end of the list, hence the floor of zero.
  const shown = answers.slice(0, Math.max(0, count));
  const items = joinHtml(shown
    .map(
      (entry) =>
        html`<li>${entry.respondentName ? html`<strong>${entry.respondentName}</strong><br>` : ''}${entry.answer}</li>`,
    ));
  return html`<ol class="form-free-answer-list">${items}</ol><p class="form-free-answer-count">${shown.length} / ${answers.length} réponses affichées.</p>`;
}

/**
 * Draws an empty shell with the count in its summary. mountFreeAnswers fills it later, finding the
 * form and the question again through the data attributes.
 */
export function renderFreeAnswers(
  form: AssociationForm,
  responses: readonly FormResponse[],
  question: { readonly id?: unknown },
): SafeHtml {
  const questionId = String(question.id ?? '');
  const count = freeAnswers(form, responses, questionId).length;
  const named = isNamedForm(form);
  return html`<details class="form-free-answers" data-free-answers data-form-id="${form.$id}" data-question-id="${questionId}">
  <summary>${named ? `Lire ${count} réponse(s) nominative(s)` : `Lire ${count} réponse(s) libre(s)`}</summary>
  <p class="hint">${named ? 'Le nom enregistré accompagne chaque réponse renseignée.' : 'Aucune identité affichée.'}</p>
  <div data-free-answer-list></div>
  <button type="button" data-free-answers-more>Afficher les 20 suivantes</button>
</details>`;
}

/**
 * Call it once after each render: a second call on the same blocks would add a second click
 * listener with its own counter.
 */
export function mountFreeAnswers(
  root: ParentNode,
  forms: readonly AssociationForm[],
  responses: readonly FormResponse[],
): void {
  for (const block of root.querySelectorAll<HTMLElement>('[data-free-answers]')) {
    const form = forms.find((candidate) => candidate.$id === block.dataset.formId);
    if (!form) continue;
    // Computed once per block, so later clicks page through the same answers.
    const answers = freeAnswers(form, responses, block.dataset.questionId ?? '');
    const list = block.querySelector<HTMLElement>('[data-free-answer-list]');
    const more = block.querySelector<HTMLButtonElement>('[data-free-answers-more]');
    let shown = PAGE_SIZE;
    const show = () => {
      if (list) setHtml(list, renderFreeAnswerList(answers, shown));
      // With 45 answers the button stays through 20 and 40 and hides at 60; with 20 or fewer it is
      // hidden from the start.
      if (more) more.hidden = shown >= answers.length;
    };
    more?.addEventListener('click', () => {
      shown += PAGE_SIZE;
      show();
    });
    show();
  }
}
