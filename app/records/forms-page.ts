// Markup of the forms and consultations page: the collection notice until a complete read,
// the association view (creation form, filters, one result card per consultation) and the
// member view (one answer form per published consultation). Every text is escaped.

import { isPlainObject } from '../rules/common/json-objects';
import { responsesOfForm } from '../rules/records/form-answers';
import {
  formOpenState,
  formStatusChange,
  formsReadModel,
  type FormsReadModel,
  type FormsWorkspace,
} from '../rules/records/form-lifecycle';
import {
  type AssociationForm,
  formAudienceLabel,
  isChoiceType,
  isNamedForm,
  parseFormAnswers,
  parseFormQuestions,
  parseFormQuestionsChecked,
} from '../rules/records/form-questions';
import { renderCollectionLoadNotice } from '../shell/notices';
import { statusLabel } from '../shell/status-labels';
import { renderFreeAnswers } from './form-free-answers';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { text as textOf } from '../rules/common/values';

/** A response to a form, as the forms read model holds it. */
type FormResponse = FormsReadModel['responses'][number];

export const FORMS_PAGE = 'forms';
export const FORMS_LABEL = 'Formulaires';

/**
 * Two things decide whether rows may be drawn: loadedForKey and the load status inside the
 * workspace. Both must agree before renderFormsPageMarkup reads a single form, so a complete
 * status alone is not enough.
 */
export interface FormsPageView {
  /** The page's collections were read, or are being read, for the workspace now open. */
  readonly loadedForKey: boolean;
  /**
   * Null or undefined has no load status, so the page shows its loading notice even when
   * loadedForKey is true.
   */
  readonly workspace: FormsWorkspace | null | undefined;
  /**
   * The exact value 'association' selects the management view; any other value falls through to
   * the member view.
   */
  readonly space: string;
  /** The association of the association space; '' in the member space. */
  readonly associationId: string;
  /**
   * Read in the association space alone, where false replaces the whole view with an access
   * message. The member view does not look at it.
   */
  readonly canManage: boolean;
  /**
   * The instant at which the member view judges whether a published form is open.
   */
  readonly now: Date;
}

/**
 * Any kind other than 'form', a missing one included, reads as a survey.
 */
const kindLabel = (kind: unknown) => (kind === 'form' ? 'Formulaire' : 'Sondage');

/**
 * Ties a label to its text control. The form id is part of the result because several answer forms
 * stand on one member page and their questions may share ids: form 'f1' with question 'q2' gives
 * 'form-f1-q2'.
 */
function questionFieldId(form: AssociationForm, questionId: string, suffix = ''): string {
  return `form-${String(form.$id)}-${questionId}${suffix}`;
}

/**
 * Draws the controls in question order. The question id serves as the control name, so answers can
 * be gathered per question, and the radios of one question exclude each other because they share
 * that name.
 */
export function renderFormQuestionFields(form: AssociationForm): SafeHtml {
  // Null, for questions that fail the check, gives no fields here. answerForm makes the same check
  // first and shows a message, so the member does not meet a form that is silently empty.
  const questions = parseFormQuestionsChecked(form) ?? [];
  return joinHtml(questions
    .map((question) => {
      const name = question.id;
      // The star is for the eye only; the browser's own check comes from the attribute prepared on
      // the next line.
      const title = html`${question.label}${question.required ? ' *' : ''}`;
      const required = question.required ? ' required' : '';
      if (question.type === 'long_text' || question.type === 'short_text') {
        const id = questionFieldId(form, question.id);
        // The limits apply while typing: 5000 characters for a long text, 500 for a short one.
        const control =
          question.type === 'long_text'
            ? html`<textarea id="${id}" name="${name}" rows="4" maxlength="5000"${required}></textarea>`
            : html`<input id="${id}" name="${name}" type="text" maxlength="500"${required} />`;
        return html`<div class="form-answer-field"><label for="${id}">${title}</label>${control}</div>`;
      }
      const multiple = question.type === 'multiple_choice';
      // Yes/no and rating questions use fixed lists whatever options are stored; the other types
      // use their own, and a question without options gives an empty fieldset. The input carries
      // the displayed word itself, so choosing 4 gives the value '4', not an index.
      const choices =
        question.type === 'yes_no'
          ? ['Oui', 'Non']
          : question.type === 'rating'
            ? ['1', '2', '3', '4', '5']
            : (question.options ?? []);
      // Checkboxes get no required attribute: the browser would demand each marked box, so a
      // required question with A, B and C would force all three. Radios share a name, so the same
      // attribute asks for one choice in the group.
      const boxes = joinHtml(choices
        .map(
          (choice) =>
            html`<label class="checkbox-line"><input type="${multiple ? 'checkbox' : 'radio'}" name="${name}" value="${choice}"${multiple ? '' : required} /> ${choice}</label>`,
        ));
      // HTML has no "at least one" rule for a set of checkboxes, so the reader is told in words.
      const hint =
        multiple && question.required ? html`<p class="hint">Choisissez au moins une réponse.</p>` : '';
      // Only a radio group may say it is required: on a plain fieldset the attribute means nothing.
      return html`<fieldset class="form-answer-field"${!multiple && question.required ? html` role="radiogroup" aria-required="true"` : ''}><legend>${title}</legend>${hint}${boxes}</fieldset>`;
    }));
}

/** Values written as whole numbers, as ratings are, sort before the others and by value. */
const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * Tallies by text, so the number 3 and the string '3' count together. The values '5', 3, '3' and
 * 'Oui' give "3 (2) · 5 (1) · Oui (1)".
 */
function countLine(values: readonly unknown[]): SafeHtml {
  const counts = new Map<string, number>();
  for (const value of values) {
    const text = String(value);
    counts.set(text, (counts.get(text) ?? 0) + 1);
  }
  if (counts.size === 0) return html`Aucune réponse`;
  const entries = [...counts.entries()];
  // Compared as numbers, since a text sort would place '10' before '2'. Forms such as '007' or
  // '1.5' do not match the pattern and stay with the words.
  const numbers = entries
    .filter(([value]) => WHOLE_NUMBER.test(value))
    .sort(([a], [b]) => Number(a) - Number(b));
  // A Map keeps insertion order, so these values appear in the order the responses first used
  // them, not by count.
  const others = entries.filter(([value]) => !WHOLE_NUMBER.test(value));
  return joinHtml([...numbers, ...others].map(([value, count]) => html`${value} (${count})`), ' · ');
}

/**
 * Gives one line per question: totals for choices, yes/no and ratings, the written answers for the
 * rest. An item that is not a plain object is replaced by an empty question, so reading its fields
 * cannot throw and the other lines are still drawn.
 */
export function renderFormResultsSummary(form: AssociationForm, responses: readonly FormResponse[]): SafeHtml {
  // The list passed in covers all the forms on the page, so it must be narrowed before anything is
  // counted.
  const own = responsesOfForm(form, responses);
  // A response whose answers do not parse to a plain object is left out, so the totals can be
  // lower than the number of loaded responses shown on the card.
  const records = own.map((response) => parseFormAnswers(response)).filter(isPlainObject);
  return joinHtml(parseFormQuestions(form)
    .map((item) => {
      const question = isPlainObject(item) ? item : {};
      const id = textOf(question.id);
      const label = textOf(question.label);
      if (isChoiceType(question.type) || question.type === 'yes_no' || question.type === 'rating') {
        // One response can add no value, one or several: a skipped question adds nothing, 'Oui'
        // adds one, ['A', 'C'] adds two. The counts of a multiple choice can therefore exceed the
        // number of responses. The own-property test keeps a question id such as 'constructor'
        // from picking up an inherited member.
        const values = records.flatMap((record) => {
          if (!Object.hasOwn(record, id)) return [];
          const value = record[id];
          return Array.isArray(value) ? value : [value];
        });
        // Totals are enough for a form that is not named; a named one also gets the answer block
        // beneath them. Text questions get that block in both cases, having no totals to show.
        const named = isNamedForm(form) ? renderFreeAnswers(form, responses, question) : '';
        return html`<div class="form-result-line"><p><strong>${label}</strong> ${countLine(values)}</p>${named}</div>`;
      }
      return html`<div class="form-result-line"><p><strong>${label}</strong></p>${renderFreeAnswers(form, responses, question)}</div>`;
    }));
}

export function renderFormCardFooter(form: AssociationForm, responses: readonly FormResponse[]): SafeHtml {
  // Either sign is enough: a loaded response, or a stored count above zero. A form with no
  // response loaded but a responseCount of 4 still counts as answered. A count stored as text is
  // ignored.
  const answered =
    responsesOfForm(form, responses).length > 0 ||
    (typeof form.responseCount === 'number' && form.responseCount > 0);
  // A status without a further change gives no button, so the footer may hold the removal part
  // alone.
  const change = formStatusChange(form.status);
  const status = change
    ? html`<button type="button" data-form-status="${change.target}">${change.label}</button>`
    : '';
  const removal = answered
    ? html`<p class="hint">Réponses présentes : clôturez pour conserver l’historique.</p>`
    : html`<button type="button" class="danger" data-form-delete>Supprimer</button>`;
  return html`<footer class="form-card-footer">${status}${removal}</footer><p class="form-feedback" data-form-feedback role="status" hidden></p>`;
}

/**
 * The 'all' options come first and are thus the browser's initial selection, so a fresh page
 * filters nothing. The other values are the codes used for status and audience, not the labels,
 * and must stay equal to them: 'published' is also what memberView compares with.
 */
export function renderFormFilters(): SafeHtml {
  return html`<div class="form-filters" data-ignore-unsaved>
  <label>Rechercher une consultation <input type="search" data-form-search placeholder="Titre ou présentation…" /></label>
  <label>Statut <select data-form-status-filter>
    <option value="all">Tous</option><option value="draft">Brouillons</option><option value="published">Publiées</option><option value="closed">Clôturées</option>
  </select></label>
  <label>Audience <select data-form-audience-filter>
    <option value="all">Toutes</option><option value="members">Adhérents</option><option value="volunteers">Bénévoles</option><option value="public">Tout public</option>
  </select></label>
  <button type="button" class="secondary" data-form-filters-reset>Effacer les filtres</button>
  <p class="hint" data-form-filter-count role="status"></p>
  <p class="empty-line" data-form-filter-empty hidden>Aucune consultation ne correspond à ces filtres.</p>
</div>`;
}

/**
 * Built once when the module loads, as it depends on nothing but the page constant; both views
 * insert the same markup.
 */
const refreshButton = html`<button type="button" class="secondary" data-retry-collection="${FORMS_PAGE}">Actualiser les consultations</button>`;

function summary(kicker: string, title: string, text: string): SafeHtml {
  return html`<section class="card forms-summary"><p class="kicker">${kicker}</p><h2>${title}</h2><p>${text}</p></section>`;
}

/**
 * Unless the author changes them, the first options are sent: a survey for members. The question
 * builder is an empty element here, so its controls have to be added by script after the markup is
 * in the page.
 */
function createForm(): SafeHtml {
  return html`<form class="card forms-create" id="association-form-create" data-form-create>
  <p class="kicker">NOUVEAU</p>
  <h3>Créer un formulaire ou sondage</h3>
  <label>Titre <input name="title" type="text" required minlength="3" maxlength="180" /></label>
  <label>Présentation <textarea name="description" rows="3" maxlength="4000"></textarea></label>
  <label>Type <select name="kind"><option value="survey">Sondage</option><option value="form">Formulaire</option></select></label>
  <label>Audience <select name="audience"><option value="members">Adhérents</option><option value="volunteers">Bénévoles</option><option value="public">Tout public</option></select></label>
  <label class="checkbox-line"><input name="anonymous" type="checkbox" /> Réponses anonymes</label>
  <div class="form-builder" data-form-builder></div>
  <p class="form-feedback" data-form-create-feedback role="status" hidden></p>
  <button type="submit" class="primary">Enregistrer le brouillon</button>
</form>`;
}

function resultCard(form: AssociationForm, responses: readonly FormResponse[]): SafeHtml {
  // Counts loaded responses, not the stored responseCount. The card can therefore show 0 while its
  // footer, which looks at both, still withholds deletion.
  const loaded = responsesOfForm(form, responses).length;
  const description = textOf(form.description);
  return html`<article class="card form-card" data-form-card data-form-id="${form.$id}">
  <h3>${textOf(form.title)}</h3>
  <p class="form-card-line">${formAudienceLabel(form.audience)} · ${loaded} réponse(s) chargée(s) · ${statusLabel(form.status)}</p>
  <p class="kicker">${kindLabel(form.kind)}</p>
  ${description ? html`<p>${description}</p>` : ''}
  <div class="form-results">${renderFormResultsSummary(form, responses)}</div>
  ${renderFormCardFooter(form, responses)}
</article>`;
}

/**
 * Each card receives the full response list and picks its own. With no form at all, the empty
 * panel takes the place of the cards, while the creation form and the filters remain.
 */
function associationView(forms: readonly AssociationForm[], responses: readonly FormResponse[]): SafeHtml {
  const cards =
    forms.length === 0
      ? html`<section class="empty-panel">Aucun formulaire créé</section>`
      : joinHtml(forms.map((form) => resultCard(form, responses)));
  return html`${summary('CONSULTATIONS NON STATUTAIRES', 'Écouter la communauté sans confondre avec un vote', 'Créez des questionnaires, publiez-les auprès de la bonne audience et analysez les tendances.')}
${createForm()}
<section class="card forms-results-panel">
  <p class="kicker">PUBLICATION ET RÉSULTATS</p>
  <h3>${forms.length} consultation(s)</h3>
  ${refreshButton}
  ${renderFormFilters()}
  <div class="form-card-list">${cards}</div>
</section>`;
}

/**
 * Chooses one of three bodies, in this order: the reason the form is not open, a message when its
 * questions fail the check, or the fields with the send button. A form that is not open thus shows
 * its state even if its questions are also malformed.
 */
function answerForm(form: AssociationForm, now: Date): SafeHtml {
  const state = formOpenState(form, now);
  const questionsValid = parseFormQuestionsChecked(form) !== null;
  const description = textOf(form.description);
  const body = !state.open
    ? html`<p class="hint">${state.label}</p>`
    : !questionsValid
      ? html`<p class="hint">Questions non confirmées. Actualisez les consultations.</p>`
      : html`${renderFormQuestionFields(form)}<p class="form-feedback" data-form-answer-feedback role="status" hidden></p><button type="submit" class="primary">Envoyer mes réponses</button>`;
  // Only a stored true is announced as anonymous; a missing or different value is labelled as
  // named, so no anonymity is promised by default.
  return html`<form class="card form-answer" data-public-form="${form.$id}">
  <p class="kicker">${form.kind === 'form' ? 'FORMULAIRE' : 'SONDAGE'} · ${form.anonymous === true ? 'ANONYME' : 'NOMINATIF'}</p>
  <h3>${textOf(form.title)}</h3>
  <p>${description || 'Votre retour aidera l’association.'}</p>
  <p class="hint">${formAudienceLabel(form.audience)}</p>
  ${body}
</form>`;
}

/**
 * Being published puts a form in the list but does not make it answerable: one that formOpenState
 * reports as not open keeps its card, with the state label instead of fields. The empty panel
 * appears only when no form is published.
 */
function memberView(forms: readonly AssociationForm[], now: Date): SafeHtml {
  const published = forms.filter((form) => form.status === 'published');
  const list =
    published.length === 0
      ? html`<section class="empty-panel">Aucune consultation ouverte pour le moment</section>`
      : joinHtml(published.map((form) => answerForm(form, now)));
  return html`${summary('VOTRE AVIS COMPTE', 'Formulaires et sondages ouverts', 'Ces consultations ne remplacent pas les votes officiels de l’association.')}
<section class="forms-member-list">${refreshButton}${list}</section>`;
}

/**
 * Passes three gates in turn: a complete load for this workspace, a usable read model, then the
 * right to manage in the association space. The outer element is written in each case, so notices
 * also sit inside data-forms-page.
 */
export function renderFormsPageMarkup(view: FormsPageView): SafeHtml {
  const status = view.workspace?.load?.status;
  const body = (() => {
    // While loadedForKey is false the notice says loading, even if the workspace reports
    // 'complete', because that status may concern another workspace. Otherwise a text status is
    // handed on as it stands, and a missing one counts as loading.
    if (!view.loadedForKey || status !== 'complete') {
      return renderCollectionLoadNotice(
        view.loadedForKey ? (typeof status === 'string' ? status : 'loading') : 'loading',
        FORMS_LABEL,
        FORMS_PAGE,
      );
    }
    const association = view.space === 'association';
    // The member space, where associationId is '', passes no association at all rather than an
    // empty id.
    const read = formsReadModel(view.workspace, association ? { associationId: view.associationId } : {});
    // A complete load can still give no usable model. Saying so differs from an empty list, which
    // would claim that no form exists.
    if (!read.ready) return renderCollectionLoadNotice('unavailable', FORMS_LABEL, FORMS_PAGE);
    if (association && !view.canManage)
      return html`<p class="empty-panel">Accès aux consultations à vérifier. Revenez dans votre espace autorisé.</p>`;
    return association ? associationView(read.forms, read.responses) : memberView(read.forms, view.now);
  })();
  return html`<div class="forms-page" data-forms-page>${body}</div>`;
}
