/*
 * Checks the public image rule, the cut of the gallery list and the behaviour of the three image
 * cards in a DOM. The card tests mount the cards through `setup`, with stubs in place of storage,
 * saving, dialogs and the clock, then drive them by clicks and submit events. The handlers work
 * asynchronously, so these tests await `settle` between the event and their checks on its outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkedImageFile } from '../backend/files';
import type { AssociationRecord } from '../rules/members/association-record';
import { createShowcaseImageCards, galleryFileIdsOf, type ShowcaseImageFiles, type ShowcaseImagesDeps } from './showcase-images';

const MiB = 1024 * 1024;

describe('public image rule', () => {
  // A null refusal means the file passes. The limit is inclusive: 5 * 1024 * 1024 = 5,242,880
  // bytes is accepted and 5,242,881 is refused. The GIF row shows that the rule takes image types
  // the pickers do not offer.
  it.each([
    ['a PNG of exactly 5 MiB', 'image/png', 5 * MiB, null],
    ['one byte more', 'image/jpeg', 5 * MiB + 1, 'L’image ne doit pas dépasser 5 Mo.'],
    ['a GIF chosen through another picker', 'image/gif', 10, null],
    ['a text file', 'text/plain', 10, 'Sélectionnez un fichier image.'],
    ['a file without a type', '', 10, 'Sélectionnez un fichier image.'],
  ])('%s', (_label, type, size, refusal) => {
    const check = () => checkedImageFile({ type, size });
    if (refusal) expect(check).toThrow(refusal);
    else expect(check).not.toThrow();
  });

  it('keeps the first six gallery ids of a list, none otherwise', () => {
    expect(galleryFileIdsOf({ galleryFileIds: ['1', '2', '3', '4', '5', '6', '7', '8'] })).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(galleryFileIdsOf({ galleryFileIds: 'f1' })).toEqual([]);
  });
});

describe('image cards', () => {
  afterEach(() => document.body.replaceChildren());
  // A zero timeout fires after the pending promise callbacks, so one wait lets the whole chain of
  // already resolved stubs finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Mounts the cards over a fresh record. `showcase` is stored as JSON text, `files` replaces
  // single storage stubs and `confirmed` is the answer to the delete question. `coverMissing` has
  // no stub here, so a test that fires the cover preview's error event has to pass one.
  function setup(showcase: Record<string, unknown>, files: Partial<ShowcaseImageFiles> = {}, confirmed = true) {
    const association: AssociationRecord = { $id: 'a1', name: 'Les Amis', ownerUserId: 'owner', showcaseData: JSON.stringify(showcase) };
    const deps: ShowcaseImagesDeps = {
      document,
      files: {
        uploadCoverImage: vi.fn(async () => ({ $id: 'cover_a1' })),
        uploadLogoImage: vi.fn(async () => ({ $id: 'logo-2' })),
        uploadPublicImage: vi.fn(async () => ({ $id: 'new' })),
        deleteStoredFile: vi.fn(async () => {}),
        coverImageUrl: (id: string) => `https://files.test/v1/view/cover_${id}?project=p`,
        logoImageUrl: () => '',
        publicFileViewUrl: (id: string | null | undefined) => `https://files.test/v1/view/${id}?project=p`,
        ...files,
      } as ShowcaseImageFiles,
      saveShowcaseData: vi.fn(async () => ({})),
      render: vi.fn(),
      alert: vi.fn(),
      confirm: vi.fn(async () => confirmed),
      now: () => 1234,
    };
    const column = document.createElement('div');
    // The delete handler stops when its button is no longer connected to the page, so the column
    // has to be in the body for a removal to go through.
    document.body.append(column);
    createShowcaseImageCards(deps).mountShowcaseImageCards(column, association);
    return { deps, column, association };
  }

  const choose = (form: HTMLFormElement, name: string, file: File) => {
    const input = form.elements.namedItem(name) as HTMLInputElement;
    // Scripts can't put a plain array into `files`, so the property is redefined on this one
    // input. It can't be redefined with another file afterwards, which limits a test to one choice
    // per input.
    Object.defineProperty(input, 'files', { value: [file] });
    form.dispatchEvent(new Event('submit', { cancelable: true }));
  };
  const png = new File(['x'], 'a.png', { type: 'image/png' });

  it('shows six of eight stored photos, disables adding, and removing one writes the five others', async () => {
    const ids = ['1', '2', '3', '4', '5', '6', '7', '8'];
    const { deps, column } = setup({ galleryFileIds: ids, published: true });
    expect([...column.children].map((card) => card.querySelector('h3')?.textContent)).toEqual(['Logo de l’association', 'Galerie photos', 'Photo de couverture']);
    const gallery = column.querySelector('[data-gallery-card]')!;
    expect(gallery.querySelector('[data-gallery-count]')!.textContent).toBe('6/6');
    expect(gallery.querySelectorAll('figure')).toHaveLength(6);
    expect(gallery.querySelector<HTMLInputElement>('input[name="photo"]')!.disabled).toBe(true);
    expect(gallery.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
    gallery.querySelector<HTMLElement>('[data-gallery-delete="3"]')!.click();
    await settle();
    expect(deps.confirm).toHaveBeenCalledWith('Supprimer cette photo de la galerie publique ?');
    expect(deps.files.deleteStoredFile).toHaveBeenCalledWith('3');
    // The new list starts from the six ids shown, not the eight stored: without '3' it holds five,
    // and '7' and '8' are not written. `published` comes through from the card's copy.
    expect(deps.saveShowcaseData).toHaveBeenCalledWith('a1', { galleryFileIds: ['1', '2', '4', '5', '6'], published: true, version: 1 });
  });

  it('stops before the write when the file deletion is refused', async () => {
    const { deps, column } = setup({ galleryFileIds: ['1', '2'] }, { deleteStoredFile: vi.fn(async () => Promise.reject(new Error('Suppression refusée.'))) });
    const remove = column.querySelector<HTMLButtonElement>('[data-gallery-delete="1"]')!;
    remove.click();
    await settle();
    // The deletion runs before the save, so its rejection skips the write and lands in the
    // handler's catch.
    expect(deps.saveShowcaseData).not.toHaveBeenCalled();
    expect(deps.alert).toHaveBeenCalledWith('Suppression refusée.');
    expect(remove.disabled).toBe(false);
  });

  it('adds a photo after the card’s ids and puts the new text into the open record', async () => {
    const { deps, column, association } = setup({ galleryFileIds: ['1'], tagline: 'T' });
    choose(column.querySelector<HTMLFormElement>('[data-gallery-card] form')!, 'photo', png);
    await settle();
    expect(deps.files.uploadPublicImage).toHaveBeenCalledWith(png, 'owner');
    expect(JSON.parse(String(association.showcaseData))).toEqual({ galleryFileIds: ['1', 'new'], tagline: 'T', version: 1 });
    expect(deps.render).toHaveBeenCalled();
  });

  it('replaces the cover under its id and shows it again with a fresh address', async () => {
    const { deps, column } = setup({});
    const card = column.querySelector<HTMLElement>('[data-cover-card]')!;
    choose(card.querySelector('form')!, 'cover', png);
    await settle();
    expect(deps.files.uploadCoverImage).toHaveBeenCalledWith(png, 'a1', 'owner');
    expect(card.querySelector('button[type="submit"]')!.textContent).toBe('Couverture enregistrée ✓');
    // The id stays `cover_a1` after a replacement; only `v`, taken from the stubbed clock, makes
    // the address differ.
    expect(card.querySelector<HTMLImageElement>('[data-cover-preview]')!.getAttribute('src')).toBe('https://files.test/v1/view/cover_a1?project=p&v=1234');
  });

  it('shows the rule’s refusal of a logo and lets the form be used again', async () => {
    const { column } = setup({}, { uploadLogoImage: vi.fn(async () => Promise.reject(checkedError())) });
    const card = column.querySelector<HTMLElement>('[data-logo-card]')!;
    // No `logoFileId` is set, so the badge falls back to the initials of 'Les Amis'.
    expect(card.querySelector('[data-logo-badge]')!.textContent).toBe('LA');
    choose(card.querySelector('form')!, 'logo', png);
    await settle();
    const line = card.querySelector<HTMLElement>('[data-image-feedback]')!;
    expect([line.hidden, line.textContent]).toEqual([false, 'L’image ne doit pas dépasser 5 Mo.']);
    const button = card.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    expect([button.disabled, button.textContent]).toEqual([false, 'Enregistrer le logo']);
  });
});

/**
 * Runs the real rule on a 6 MiB image to get the error it throws, so the logo test uses the rule's
 * own error. The null is reached only if the rule accepts that size.
 */
function checkedError(): unknown {
  try {
    checkedImageFile({ type: 'image/png', size: 6 * MiB });
  } catch (error) {
    return error;
  }
  return null;
}
