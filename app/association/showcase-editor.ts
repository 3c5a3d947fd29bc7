// The dialog "Raconter votre association": the owner writes the public identity and the
// showcase content, with a live counter and preview of the presentation, and can open the
// public page on the text being edited. Saving sends the identity, then the showcase, each as
// its typed request; it never touches the Discover visibility.
// It opens through the dialog controller: close, Escape, focus and the busy save are its own.

import { userErrorMessage } from '../shell/errors';
import { openDialog } from '../shell/dialog-controller';
import { openAssociationRecord, type AssociationRecord } from '../rules/members/association-record';
import { parseShowcaseData, type ShowcaseData } from '../rules/members/showcase-data';
import {
  EDITOR_TEXTS,
  editorValuesOf,
  identityFromEditor,
  presentationCounter,
  presentationPreview,
  SHOWCASE_EDITOR_FIELDS,
  showcaseDraftRecord,
  showcaseFromEditor,
  type ShowcaseEditorValues,
} from './showcase-editor-rules';
import { html, type SafeHtml } from '../rules/common/markup';

export interface ShowcaseEditorDeps {
  readonly document: Document;
  /**
   * `data` is read when the dialog opens and replaced as a whole after a successful save, so
   * callers must pass the live state object, not a copy.
   */
  readonly state: { user: { $id?: unknown } | null; data: unknown };
  /** `updateAssociationIdentity` of the association wrappers. */
  updateAssociationIdentity(associationId: string, fields: Readonly<Record<string, string>>): Promise<unknown>;
  /** `saveShowcaseData` of the account operations. */
  saveShowcaseData(associationId: string, showcase: Readonly<Record<string, unknown>>): Promise<unknown>;
  /**
   * The result becomes `state.data` as it is, so it needs the shape from which the open
   * association is read.
   */
  loadWorkspaceData(userId: string, associationId?: string): Promise<unknown>;
  /** The public page on an unsaved record (`openAssociationShowcase`). */
  openAssociationShowcase(associationId: string, draft: AssociationRecord): void;
  /**
   * Called last, once the new data is in the state and the dialog has been told of the save.
   */
  render(): void;
}

/** Where the dialog puts the user once it is open. */
export type ShowcaseEditorFocus = 'name' | 'registrationNumber' | 'publication';

/**
 * The control sits inside its label, which ties the two together without an `id`. An empty note
 * adds no hint element.
 */
const field = (label: string, control: SafeHtml, note = '') =>
  html`<label class="form-field"><span>${label}</span>${control}${note ? html`<small class="hint">${note}</small>` : ''}</label>`;

/**
 * `value` is a plain string, while `attrs` must already be markup built with `html`, because it
 * adds whole attributes to the tag.
 */
const text = (name: string, value: string, attrs: SafeHtml) =>
  html`<input name="${name}" type="text" value="${value}" ${attrs}>`;

/**
 * The value touches both tags on purpose: spaces or line breaks added around it here would become
 * part of the text the user edits and saves.
 */
const area = (name: string, value: string, attrs: SafeHtml) => html`<textarea name="${name}" ${attrs}>${value}</textarea>`;

/**
 * Shows the examples one per line, the same form in which the list is typed and later split.
 */
const listPlaceholder = (lines: readonly string[]) => html`rows="4" placeholder="${lines.join('\n')}"`;

function section(number: string, heading: string, title: string, intro: string, fields: readonly SafeHtml[]): SafeHtml {
  return html`<section class="showcase-editor-section">
  <p class="kicker">${`${number} · ${heading}`}</p>
  <h3>${title}</h3>
  <p class="hint">${intro}</p>
  <div class="form-grid">${fields}</div>
</section>`;
}

/**
 * Control names must match `SHOWCASE_EDITOR_FIELDS`, because the form is read back by name and a
 * control that is not found reads as an empty text. The `data-showcase-…` attributes are the hooks
 * by which the dialog finds its error line, counter, preview and buttons, so renaming one means
 * changing its selector too. With `novalidate`, the browser does not hold back a submit over
 * `required` or `minlength`.
 */
export function showcaseEditorHtml(values: ShowcaseEditorValues): SafeHtml {
  return html`<div class="create-overlay" data-showcase-editor>
<form class="create-dialog showcase-editor" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">VITRINE DE L’ASSOCIATION</p>
  <h2>Raconter votre association</h2>
  <p>Ces informations sont partagées avec l’application mobile et la fiche publique.</p>
  <div class="showcase-editor-guide">
    <p>Une présentation utile répond simplement à trois questions :</p>
    <ul><li>Pourquoi l’association existe-t-elle ?</li><li>Que fait-elle concrètement ?</li><li>Qui peut participer et comment ?</li></ul>
  </div>
  <div class="callout showcase-editor-publication" data-showcase-publication-note>
    <p class="kicker">PUBLICATION</p>
    <strong>La visibilité se règle séparément</strong>
    <p>Fermez ce formulaire puis utilisez « Visibilité dans Découvrir » dans les paramètres de l’association pour publier ou retirer la fiche. Enregistrer cette présentation ne change pas sa visibilité.</p>
  </div>
  ${section(
    '01',
    'IDENTITÉ',
    'Les informations essentielles',
    'Présentez clairement qui vous êtes et où vous agissez.',
    [
      field('Nom public', text('name', values.name, html`required minlength="2" maxlength="120"`)),
      field('Territoire principal', text('city', values.city, html`required minlength="2" maxlength="100"`)),
      field('Cause principale', text('cause', values.cause, html`required minlength="2" maxlength="120"`)),
      field(
        'Numéro RNA ou SIREN',
        text('registrationNumber', values.registrationNumber, html`maxlength="30" placeholder="Ex. W123456789"`),
        'Affiché comme indice de transparence lorsque l’association choisit de le renseigner.',
      ),
      html`<label class="form-field form-field-wide"><span>Présentation publique</span>${area(
        'description',
        values.description,
        html`required minlength="20" maxlength="2000" rows="6" placeholder="Présentez votre mission, vos actions concrètes et la manière de vous rejoindre."`,
      )}<small class="hint" data-showcase-counter>${`${values.description.length}${EDITOR_TEXTS.counterSeparator}${EDITOR_TEXTS.recommended}`}</small></label>`,
      html`<div class="showcase-editor-preview form-field-wide" data-showcase-text-preview>
  <p class="kicker">APERÇU DU TEXTE PUBLIC</p>
  <strong>${values.cause.trim() || EDITOR_TEXTS.previewCause}</strong>
  <p data-showcase-preview-text>${presentationPreview(values.description)}</p>
</div>`,
    ],
  )}
  ${section(
    '02',
    'CONTENU',
    'Donner envie de vous rejoindre',
    'Un élément par ligne pour les listes. Ces informations seront partagées avec la future vitrine mobile.',
    [
      field('Slogan public', text('tagline', values.tagline, html`maxlength="140" placeholder="Une phrase qui résume votre engagement"`)),
      field('Engagements', area('commitments', values.commitments, listPlaceholder(['Écoute et respect', 'Ancrage local', 'Transparence']))),
      field('Publics accompagnés', area('audiences', values.audiences, listPlaceholder(['Familles', 'Personnes isolées', 'Jeunes du territoire']))),
      field('Besoins permanents', area('permanentNeeds', values.permanentNeeds, listPlaceholder(['Renfort logistique', 'Dons de matériel', 'Compétences numériques']))),
      field('Façons de participer', area('waysToHelp', values.waysToHelp, listPlaceholder(['Devenir bénévole', 'Adhérer', 'Faire un don']))),
    ],
  )}
  ${section(
    '03',
    'CONTACT PUBLIC',
    'Permettre aux visiteurs de vous retrouver',
    'Laissez vides les coordonnées que vous ne souhaitez pas publier.',
    [
      field('Site internet', html`<input name="website" type="url" maxlength="240" placeholder="https://www.association-exemple.fr" value="${values.website}">`),
      field('E-mail public', html`<input name="publicEmail" type="email" maxlength="180" value="${values.publicEmail}">`),
      field('Téléphone public', text('publicPhone', values.publicPhone, html`maxlength="40"`)),
    ],
  )}
  <p class="form-error" data-showcase-error role="alert" tabindex="-1" hidden></p>
  <div class="dialog-actions">
    <button type="button" class="secondary-button" data-showcase-preview>◎ Prévisualiser la vitrine</button>
    <button type="button" class="secondary-button create-cancel">Annuler</button>
    <button type="submit" class="primary-button" data-showcase-submit>${EDITOR_TEXTS.submit}</button>
  </div>
</form>
</div>`;
}

/**
 * Reads the controls at the moment of the call, untrimmed; trimming is left to the functions that
 * build the showcase and the draft. Names must stay unique in the form, since `namedItem` returns
 * a node list instead of a control when two share one.
 */
function valuesOf(form: HTMLFormElement): ShowcaseEditorValues {
  const values: Record<string, string> = {};
  for (const name of SHOWCASE_EDITOR_FIELDS) {
    const control = form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement | null;
    values[name] = control?.value ?? '';
  }
  // The cast holds because the loop fills every name in `SHOWCASE_EDITOR_FIELDS`. The compiler
  // does not check that this list is complete: a field added to the interface alone would be
  // undefined here.
  return values as unknown as ShowcaseEditorValues;
}

export function createShowcaseEditor(deps: ShowcaseEditorDeps) {
  const doc = deps.document;

  /** Opens the dialog for the open association; nothing when none is open. */
  function openShowcaseEditor(focus: ShowcaseEditorFocus = 'name'): HTMLElement | null {
    // Looked up at each opening rather than when the editor is created, so the dialog follows the
    // data that a save or a reload has put in the state.
    const opened = openAssociationRecord(deps.state.data as { association?: unknown } | null);
    const associationId = String(opened?.$id ?? '');
    if (!opened || !associationId) return null;
    // The copy read now is the one the preview and the save build on.
    const association: AssociationRecord = { ...opened };
    // Kept for as long as the dialog is open, so a second attempt after a failed save starts from
    // the same base as the first.
    const readCopy: ShowcaseData = parseShowcaseData(association);
    // `publication` has no field of its own, so it takes the focus on the name like the default;
    // its note is scrolled into view further down.
    const dialog = openDialog({
      document: doc,
      markup: showcaseEditorHtml(editorValuesOf(association, readCopy)),
      focus: focus === 'registrationNumber' ? '[name="registrationNumber"]' : '[name="name"]',
    });
    const { overlay } = dialog;
    // The assertion relies on the markup above, which has a form; the casts on the lookups below
    // rely on its attributes in the same way.
    const form = dialog.form!;
    const errorLine = form.querySelector('[data-showcase-error]') as HTMLElement;
    const counter = form.querySelector('[data-showcase-counter]') as HTMLElement;
    const previewText = form.querySelector('[data-showcase-preview-text]') as HTMLElement;
    const description = form.elements.namedItem('description') as HTMLTextAreaElement;

    // The counter takes the raw text and the preview the trimmed one: for "  Bonjour  " they show
    // 11 characters and "Bonjour". Both are written as `textContent`, so typed markup stays plain
    // text.
    description.addEventListener('input', () => {
      counter.textContent = presentationCounter(description.value);
      previewText.textContent = presentationPreview(description.value);
    });

    // Reads the form on each call, so the public page gets the latest typing. Nothing is sent to
    // the server from here, and the dialog stays open.
    const previewShowcaseDraft = () =>
      deps.openAssociationShowcase(associationId, showcaseDraftRecord(association, readCopy, valuesOf(form)));

    dialog.listen(overlay, 'click', (event) => {
      // One listener on the overlay serves the preview button; `closest` also accepts a click that
      // lands on an element inside it.
      if ((event.target as Element).closest('[data-showcase-preview]')) previewShowcaseDraft();
    });

    // Leaves the form and its values in place, so the user can correct the input and submit again.
    // `idle` gets the normal label back because the busy state had replaced it.
    const fail = (error: unknown) => {
      errorLine.textContent = userErrorMessage(error, EDITOR_TEXTS.saveFailed);
      errorLine.hidden = false;
      dialog.idle(EDITOR_TEXTS.submit);
    };

    // The requests run one after the other, and the first failure stops the rest: if the identity
    // is refused, no showcase is sent. If the showcase write fails, the identity has already been
    // saved, and a new submit sends both again. A failed reload is also shown as an error,
    // although both writes have gone through by then.
    async function submitShowcaseEditor(): Promise<void> {
      // Read once, before the first await, so both requests describe the same state of the form.
      const values = valuesOf(form);
      dialog.busy(EDITOR_TEXTS.saving);
      // Clears the message of an earlier attempt, so an old error is not on show while the new
      // save runs.
      errorLine.hidden = true;
      try {
        await deps.updateAssociationIdentity(associationId, identityFromEditor(values));
        await deps.saveShowcaseData(associationId, showcaseFromEditor(readCopy, values));
        // The assignment waits for the load to succeed; on failure the state keeps its former
        // data.
        deps.state.data = await deps.loadWorkspaceData(String(deps.state.user?.$id ?? ''), associationId);
      } catch (error) {
        fail(error);
        return;
      }
      // Reached just when all three steps have succeeded, since the catch returns. The state is
      // already replaced, so `render` draws the reloaded association.
      dialog.saved();
      deps.render();
    }

    // The promise can be dropped here because failures of the three requests are caught inside and
    // shown in the dialog.
    dialog.onSubmit(() => void submitShowcaseEditor());

    // Runs after opening, because the note must be in the page to be scrolled to. The optional
    // call covers DOM implementations without `scrollIntoView`; `nearest` moves no further than
    // needed.
    if (focus === 'publication') form.querySelector('[data-showcase-publication-note]')?.scrollIntoView?.({ block: 'nearest' });
    return overlay;
  }

  return { openShowcaseEditor };
}

export type ShowcaseEditor = ReturnType<typeof createShowcaseEditor>;
