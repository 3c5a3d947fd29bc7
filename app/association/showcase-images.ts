// The association's public images on the settings page: the logo, the gallery of at most six
// photos and the cover. Each card stores its image straight in storage (read by anyone,
// changed by the owner), then names it in the association row through the owner's typed
// request (the logo's, or the showcase save); the gallery's saves change `version` and
// `galleryFileIds` only, on the copy read when the card was built, and the server keeps the
// governed keys as stored.

import type { FileFunctions } from '../backend/files';
import { userErrorMessage } from '../shell/errors';
import { initials } from '../rules/common/french-texts';
import type { AssociationRecord } from '../rules/members/association-record';
import { parseShowcaseData, type ShowcaseData } from '../rules/members/showcase-data';
import { html, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

/**
 * Caps the ids read from the stored list and disables the photo form once reached. The hint in
 * `galleryCardHtml` spells the 6 out as text, so the two have to change together.
 */
export const GALLERY_LIMIT = 6;
/** What the three file pickers offer; the image rule itself accepts any image type. */
const PICKER_TYPES = 'image/jpeg,image/png,image/webp';

export const IMAGE_TEXTS = {
  sending: 'Envoi…',
  coverSubmit: 'Enregistrer la couverture',
  coverDone: 'Couverture enregistrée ✓',
  coverFailed: 'La couverture n’a pas pu être enregistrée.',
  logoSubmit: 'Enregistrer le logo',
  logoDone: 'Logo enregistré ✓',
  logoFailed: 'Le logo n’a pas pu être enregistré.',
  photoSubmit: 'Ajouter à la galerie',
  photoFailed: 'La photo n’a pas pu être ajoutée.',
  photoDeleteFailed: 'La photo n’a pas pu être supprimée.',
  photoDeleteConfirm: 'Supprimer cette photo de la galerie publique ?',
} as const;

export type ShowcaseImageFiles = Pick<
  FileFunctions,
  'uploadCoverImage' | 'uploadLogoImage' | 'uploadPublicImage' | 'deleteStoredFile' | 'coverImageUrl' | 'coverMissing' | 'logoImageUrl' | 'publicFileViewUrl'
>;

export interface ShowcaseImagesDeps {
  readonly document: Document;
  readonly files: ShowcaseImageFiles;
  saveShowcaseData(associationId: string, showcase: Readonly<Record<string, unknown>>): Promise<unknown>;
  render(): void;
  alert(message: string): void;
  confirm(message: string): Promise<boolean>;
  now(): number;
}

/** The gallery as the card shows it: the first six stored ids; none when the value is not a list. */
export function galleryFileIdsOf(showcase: ShowcaseData): string[] {
  const ids = showcase.galleryFileIds;
  // Filters before cutting, so unusable entries don't take up places: [7, 'a', null, 'b'] gives
  // ['a', 'b'].
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string' && id !== '').slice(0, GALLERY_LIMIT) : [];
}

/** The showcase object a gallery change writes: the card's copy with the new list. */
export function galleryShowcase(copy: ShowcaseData, galleryFileIds: readonly string[]): Record<string, unknown> {
  return { ...copy, version: 1, galleryFileIds: [...galleryFileIds] };
}

/**
 * Gives a replaced image a new address, so the browser doesn't show the picture it holds for the
 * old one. The localhost base only makes a relative address parseable and is left out of the
 * result: '/view/x?project=p' at 1234 becomes '/view/x?project=p&v=1234', while an address with a
 * scheme comes back whole.
 */
const fresh = (url: string, now: number) => {
  const address = new URL(url, 'http://localhost');
  address.searchParams.set('v', String(now));
  return /^[a-z]+:/i.test(url) ? address.href : `${address.pathname}${address.search}`;
};

function feedback(): SafeHtml {
  return html`<p class="form-feedback" data-image-feedback role="status" hidden></p>`;
}

/**
 * `novalidate` lets the submit event fire with no file chosen, and `bindForm` then asks for the
 * browser's message itself. `disabled` closes both the input and the button.
 */
function fileForm(name: string, label: string, note: string, submit: string, disabled = false): SafeHtml {
  const off = disabled ? ' disabled' : '';
  return html`<form class="showcase-image-form" novalidate>
  <label class="form-field"><span>${label}</span><input type="file" name="${name}" accept="${PICKER_TYPES}" required${off}></label>
  <small class="hint">${note}</small>
  <button type="submit" class="primary-button"${off}>${submit}</button>
  ${feedback()}
</form>`;
}

export function logoCardHtml(association: AssociationRecord, logoUrl: string): SafeHtml {
  const badge = association.logoFileId
    ? html`<img src="${logoUrl}" alt="Logo actuel">`
    : html`<span>${initials(association.name || 'Association')}</span>`;
  return html`<article class="card showcase-image-card" data-logo-card>
  <div class="showcase-logo-badge" data-logo-badge>${badge}</div>
  <p class="kicker">IDENTITÉ VISUELLE</p>
  <h3>Logo de l’association</h3>
  ${fileForm('logo', 'Choisir un logo', 'Image carrée conseillée · JPG, PNG ou WebP · 5 Mo maximum. Le logo sera public.', IMAGE_TEXTS.logoSubmit)}
</article>`;
}

/**
 * Each delete button carries its file id in `data-gallery-delete`, where the click handler reads
 * it back. The count and the closed form both follow `ids.length`: six ids show 6/6 and disable
 * the form.
 */
export function galleryCardHtml(ids: readonly string[], viewUrl: (id: string) => string): SafeHtml {
  const figures = ids.length
    ? html`<div class="showcase-gallery">${ids
        .map(
          (id, index) => html`<figure><img src="${viewUrl(id)}" alt="Photo ${index + 1}"><button type="button" class="icon-button" data-gallery-delete="${id}" aria-label="Supprimer la photo ${index + 1}">×</button></figure>`,
        )}</div>`
    : html`<p class="empty-state">Aucune photo ajoutée. La galerie restera masquée sur la vitrine.</p>`;
  return html`<article class="card showcase-image-card" data-gallery-card>
  <span class="card-icon" aria-hidden="true">▦</span>
  <p class="kicker">VITRINE PUBLIQUE</p>
  <h3>Galerie photos</h3>
  <span class="badge" data-gallery-count>${ids.length}/${GALLERY_LIMIT}</span>
  ${figures}
  ${fileForm('photo', 'Ajouter une photo', '6 photos maximum · 5 Mo par image · contenu public.', IMAGE_TEXTS.photoSubmit, ids.length >= GALLERY_LIMIT)}
</article>`;
}

export function coverCardHtml(coverUrl: string): SafeHtml {
  return html`<article class="card showcase-image-card" data-cover-card>
  <span class="card-icon" aria-hidden="true">▧</span>
  <p class="kicker">FICHE PUBLIQUE</p>
  <h3>Photo de couverture</h3>
  <img class="showcase-cover-preview" data-cover-preview src="${coverUrl}" alt="Couverture actuelle">
  ${fileForm('cover', 'Choisir une image', 'JPG, PNG ou WebP · 5 Mo maximum. Cette image sera publique.', IMAGE_TEXTS.coverSubmit)}
</article>`;
}

/**
 * Returns the first element of the markup and drops anything beside it, so each card needs a
 * single root. Content of a template is inert: its images don't load until the card is put into
 * the page.
 */
function elementOf(doc: Document, markup: SafeHtml): HTMLElement {
  const template = doc.createElement('template');
  setHtml(template, markup);
  return template.content.firstElementChild as HTMLElement;
}

export function createShowcaseImageCards(deps: ShowcaseImagesDeps) {
  const { files } = deps;

  /** Binds a card's form: the chosen file is sent by `send`; `done` and `failed` finish the button. */
  function bindForm(card: HTMLElement, fieldName: string, failedText: string, submitText: string, send: (file: File, button: HTMLButtonElement) => Promise<void>) {
    const form = card.querySelector('form') as HTMLFormElement;
    const button = form.querySelector('button[type="submit"]') as HTMLButtonElement;
    const line = form.querySelector('[data-image-feedback]') as HTMLElement;
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      // The disabled button doubles as the busy mark and as the closed state of a full gallery,
      // also for a submit that didn't come from a click on it.
      if (button.disabled) return;
      const file = (form.elements.namedItem(fieldName) as HTMLInputElement | null)?.files?.[0];
      if (!file) {
        form.reportValidity();
        return;
      }
      button.disabled = true;
      button.textContent = IMAGE_TEXTS.sending;
      line.hidden = true;
      // On success `send` does the closing work itself and the button stays disabled; only a
      // failure restores it for another try.
      send(file, button).catch((error: unknown) => {
        line.textContent = userErrorMessage(error, failedText);
        line.hidden = false;
        button.disabled = false;
        button.textContent = submitText;
      });
    });
  }

  /** Adds the logo, gallery and cover cards at the end of the column, in that order. */
  function mountShowcaseImageCards(column: Element, association: AssociationRecord): void {
    const associationId = String(association.$id ?? '');
    const ownerId = String(association.ownerUserId ?? '');
    // A record without an id has nothing to save under, and a column that already holds the logo
    // card is left as it is, so a second call adds nothing.
    if (!associationId || column.querySelector('[data-logo-card]')) return;
    const doc = deps.document;
    // `copy` and `ids` are read once and shared by the gallery handlers, which don't update them
    // after a write. The next change has to start from cards rebuilt after `deps.render`, or it
    // would begin from the old list.
    const copy = parseShowcaseData(association);
    const ids = galleryFileIdsOf(copy);

    const logo = elementOf(doc, logoCardHtml(association, files.logoImageUrl(association)));
    bindForm(logo, 'logo', IMAGE_TEXTS.logoFailed, IMAGE_TEXTS.logoSubmit, async (file, button) => {
      const stored = await files.uploadLogoImage(file, association);
      (association as { logoFileId?: string }).logoFileId = stored.$id;
      button.textContent = IMAGE_TEXTS.logoDone;
      const badge = logo.querySelector('[data-logo-badge]') as HTMLElement;
      setHtml(badge, html`<img src="${fresh(files.publicFileViewUrl(stored.$id), deps.now())}" alt="Logo actuel">`);
    });

    const gallery = elementOf(doc, galleryCardHtml(ids, (id) => files.publicFileViewUrl(id)));
    // Save, record, render: the open record takes the new text only once the save has resolved, so
    // a refused save leaves it as it was, and the render comes last so that it can read the new
    // list.
    const writeGallery = async (next: readonly string[]) => {
      const showcase = galleryShowcase(copy, next);
      await deps.saveShowcaseData(associationId, showcase);
      (association as { showcaseData?: string }).showcaseData = JSON.stringify(showcase);
      deps.render();
    };
    bindForm(gallery, 'photo', IMAGE_TEXTS.photoFailed, IMAGE_TEXTS.photoSubmit, async () => {
      // `bindForm` calls this only after finding a file in the same input, which is what the
      // non-null marks rely on.
      const file = (gallery.querySelector('input[name="photo"]') as HTMLInputElement).files![0]!;
      const stored = await files.uploadPublicImage(file, ownerId);
      await writeGallery([...ids, stored.$id]);
    });
    // One listener on the card serves the delete buttons of all photos; `closest` finds the button
    // from wherever in it the click landed.
    gallery.addEventListener('click', (event) => {
      const remove = (event.target as Element).closest<HTMLButtonElement>('[data-gallery-delete]');
      if (!remove || remove.disabled) return;
      const fileId = remove.dataset.galleryDelete ?? '';
      void (async () => {
        // The card may have been replaced while the question was open; a button no longer in the
        // page must not start a deletion.
        if (!(await deps.confirm(IMAGE_TEXTS.photoDeleteConfirm)) || !remove.isConnected) return;
        remove.disabled = true;
        try {
          // The file goes first, so a refused deletion leaves the stored list untouched. With ids
          // 1 to 6, deleting '3' then saves 1, 2, 4, 5, 6.
          await files.deleteStoredFile(fileId);
          await writeGallery(ids.filter((id) => id !== fileId));
        } catch (error) {
          remove.disabled = false;
          deps.alert(userErrorMessage(error, IMAGE_TEXTS.photoDeleteFailed));
        }
      })();
    });

    // The cover is asked for by the association id alone, with no look at the record for whether
    // one exists; the error listener below hides the preview when the image can't be loaded.
    const cover = elementOf(doc, coverCardHtml(files.coverImageUrl(associationId)));
    const preview = cover.querySelector('[data-cover-preview]') as HTMLImageElement;
    preview.hidden = preview.getAttribute('src') === '';
    preview.addEventListener('error', () => {
      preview.hidden = true;
      files.coverMissing(associationId);
    });
    preview.addEventListener('load', () => (preview.hidden = false));
    bindForm(cover, 'cover', IMAGE_TEXTS.coverFailed, IMAGE_TEXTS.coverSubmit, async (file, button) => {
      await files.uploadCoverImage(file, associationId, ownerId);
      button.textContent = IMAGE_TEXTS.coverDone;
      // A replaced cover is asked for by the same association id, so `v` is what makes the address
      // change.
      preview.src = fresh(files.coverImageUrl(associationId), deps.now());
      preview.hidden = false;
    });

    // Comes last, so the listeners are bound before the cover starts loading and its error or load
    // event can't be missed.
    column.append(logo, gallery, cover);
  }

  return { mountShowcaseImageCards };
}
