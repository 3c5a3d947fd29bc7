/*
 * Checks the editor in two layers: first the pure rules on plain values, then the dialog itself in
 * a real DOM with its requests replaced by mocks. The rule tests start from one stored record and
 * its showcase copy, and change just the fields a case is about. The dialog tests go through
 * `setup`, whose mocks push a word into a shared `calls` array when they finish, so the order of
 * the save steps can be compared as a list. A save runs across several awaits, so those tests
 * submit, wait for `settle`, then look at the calls and the overlay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AssociationRecord } from '../rules/members/association-record';
import { createShowcaseEditor, type ShowcaseEditorDeps } from './showcase-editor';
import {
  editorValuesOf,
  presentationCounter,
  presentationPreview,
  showcaseDraftRecord,
  showcaseFromEditor,
  splitShowcaseList,
  type ShowcaseEditorValues,
} from './showcase-editor-rules';

/**
 * Mixes keys the form edits (`tagline`) with keys it has no control for, so a save that rebuilt
 * the object from the form alone would lose something visible here. It has no lists, which is why
 * untouched list fields come out as empty arrays.
 */
const readCopy = { published: true, tagline: 'Avant', membershipPolicy: { version: 'v2' }, galleryFileIds: ['f1'], custom: 'gardé' };
const association: AssociationRecord = {
  $id: 'a1',
  name: 'Les Amis',
  city: 'Lyon',
  cause: 'Solidarité',
  registrationNumber: 'W1',
  description: 'Une présentation existante assez longue.',
  showcaseData: JSON.stringify(readCopy),
};
/**
 * Starts from the same prefill the dialog uses, so a case without changes equals a form nobody has
 * typed in.
 */
const values = (changes: Partial<ShowcaseEditorValues> = {}): ShowcaseEditorValues => ({ ...editorValuesOf(association, readCopy), ...changes });

describe('showcase built from the editor', () => {
  // The last case ends in CR LF, so the split yields a third, empty entry; it is dropped with the
  // blank lines and two entries remain.
  it.each([
    ['thirteen lines keep the first twelve', Array.from({ length: 13 }, (_, i) => `L${i + 1}`).join('\n'), Array.from({ length: 12 }, (_, i) => `L${i + 1}`)],
    ['blank lines and lines of spaces do not count', 'A\n\n   \nB', ['A', 'B']],
    ['CR LF splits like LF, each line trimmed', ' A \r\nB\r\n', ['A', 'B']],
  ])('%s', (_label, text, expected) => {
    expect(splitShowcaseList(text)).toEqual(expected);
  });

  // The expected object spreads `readCopy` first, so the keys listed after it are the ones the
  // editor may replace.
  it('keeps published, governed and unknown keys as read, and saves a cleared tagline as an empty text', () => {
    const showcase = showcaseFromEditor(readCopy, values({ tagline: '   ', commitments: 'Écoute', website: ' https://a.example ' }));
    expect(showcase).toEqual({
      ...readCopy,
      version: 1,
      tagline: '',
      commitments: ['Écoute'],
      audiences: [],
      permanentNeeds: [],
      waysToHelp: [],
      website: 'https://a.example',
      publicEmail: '',
      publicPhone: '',
    });
  });

  it('prefills a list from a stored list only', () => {
    expect(editorValuesOf(association, { commitments: ['A', 'B'], audiences: 'pas une liste' })).toMatchObject({ commitments: 'A\nB', audiences: '' });
  });

  it('previews the stored name for an empty name field and no registration number when it is cleared', () => {
    // A name of two spaces trims to an empty text and falls back to the stored one. The
    // registration number has no such fallback, so clearing it shows in the draft.
    const draft = showcaseDraftRecord(association, readCopy, values({ name: '  ', registrationNumber: '', description: '  Texte  ', tagline: 'Nouveau' }));
    expect(draft).toMatchObject({ $id: 'a1', name: 'Les Amis', registrationNumber: '', description: 'Texte' });
    expect(JSON.parse(String(draft.showcaseData))).toMatchObject({ tagline: 'Nouveau', published: true });
  });

  // The second row separates the two rules: one space and 79 letters count as 80 and reach the
  // detailed threshold, while the preview shows just the 79 letters.
  it.each([
    ['  ', '2 caractères · 80 recommandés', 'Votre présentation apparaîtra ici.'],
    [` ${'a'.repeat(79)}`, '80 caractères · présentation détaillée ✓', 'a'.repeat(79)],
    ['a'.repeat(79), '79 caractères · 80 recommandés', 'a'.repeat(79)],
  ])('counts the untrimmed text and previews the trimmed one (%#)', (text, counter, preview) => {
    expect(presentationCounter(text)).toBe(counter);
    expect(presentationPreview(text)).toBe(preview);
  });
});

describe('showcase editor dialog', () => {
  // Failure and preview tests leave their dialog open, so the body is emptied to keep one test's
  // form out of the next.
  afterEach(() => document.body.replaceChildren());

  // Overrides are spread last and replace the recording mocks, so a dependency made to fail adds
  // nothing to `calls`.
  function setup(overrides: Partial<ShowcaseEditorDeps> = {}) {
    const calls: string[] = [];
    const state = { user: { $id: 'u1' }, data: { association } as unknown };
    const deps: ShowcaseEditorDeps = {
      document,
      state,
      updateAssociationIdentity: vi.fn(async () => void calls.push('identity')),
      saveShowcaseData: vi.fn(async () => void calls.push('showcase')),
      loadWorkspaceData: vi.fn(async () => {
        calls.push('reload');
        // The reloaded name differs from the stored one, which lets a test tell that the state was
        // really replaced.
        return { association: { ...association, name: 'Relu' } };
      }),
      openAssociationShowcase: vi.fn(),
      render: vi.fn(() => void calls.push('render')),
      ...overrides,
    };
    const overlay = createShowcaseEditor(deps).openShowcaseEditor()!;
    const form = overlay.querySelector('form')!;
    const submit = () => form.dispatchEvent(new Event('submit', { cancelable: true }));
    // A zero timeout runs after the pending promise callbacks, so the whole chain of already
    // settled mocks has finished by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    const error = () => overlay.querySelector<HTMLElement>('[data-showcase-error]')!;
    return { deps, calls, state, overlay, form, submit, settle, error };
  }

  it('opens nothing without an open association', () => {
    // The cast stands in for the other dependencies: the function returns before it would use
    // them.
    const editor = createShowcaseEditor({ document, state: { user: null, data: {} } } as unknown as ShowcaseEditorDeps);
    expect(editor.openShowcaseEditor()).toBeNull();
  });

  it('saves the identity, then the showcase, reloads and closes', async () => {
    const { deps, calls, state, overlay, submit, settle } = setup();
    expect((document.activeElement as HTMLInputElement).name).toBe('name');
    submit();
    // Read before `settle`, because the busy label is set synchronously, ahead of the first
    // request's answer.
    expect(overlay.querySelector('[data-showcase-submit]')!.textContent).toBe('Enregistrement…');
    await settle();
    expect(calls).toEqual(['identity', 'showcase', 'reload', 'render']);
    expect(deps.updateAssociationIdentity).toHaveBeenCalledWith('a1', {
      name: 'Les Amis',
      city: 'Lyon',
      cause: 'Solidarité',
      registrationNumber: 'W1',
      description: 'Une présentation existante assez longue.',
    });
    expect(deps.loadWorkspaceData).toHaveBeenCalledWith('u1', 'a1');
    expect((state.data as { association: AssociationRecord }).association.name).toBe('Relu');
    expect(overlay.isConnected).toBe(false);
  });

  // The third column lists the steps completed before the failure; `render` is in none of them.
  it.each([
    ['the identity request fails', 'updateAssociationIdentity', []],
    ['the showcase write fails', 'saveShowcaseData', ['identity']],
    ['the reload fails', 'loadWorkspaceData', ['identity', 'showcase']],
  ] as const)('keeps the dialog with its input when %s', async (_label, failing, done) => {
    const shown = 'Nom refusé.';
    const { calls, overlay, form, submit, settle, error } = setup({ [failing]: vi.fn(async () => Promise.reject(new Error(shown))) });
    (form.elements.namedItem('tagline') as HTMLInputElement).value = 'Gardé';
    submit();
    await settle();
    expect(calls).toEqual(done);
    expect(error().hidden).toBe(false);
    expect(error().textContent).toBe(shown);
    const button = overlay.querySelector<HTMLButtonElement>('[data-showcase-submit]')!;
    expect([button.disabled, button.textContent]).toEqual([false, 'Enregistrer les modifications']);
    expect(overlay.isConnected).toBe(true);
    expect((form.elements.namedItem('tagline') as HTMLInputElement).value).toBe('Gardé');
  });

  it('follows the presentation as it is typed and previews the draft without saving', () => {
    const { deps, overlay, form } = setup();
    const description = form.elements.namedItem('description') as HTMLTextAreaElement;
    // Two spaces, seven letters and two spaces make the 11 characters expected below. Setting
    // `value` from code fires no event, so the test dispatches `input` itself.
    description.value = '  Bonjour  ';
    description.dispatchEvent(new Event('input'));
    expect(overlay.querySelector('[data-showcase-counter]')!.textContent).toBe('11 caractères · 80 recommandés');
    expect(overlay.querySelector('[data-showcase-preview-text]')!.textContent).toBe('Bonjour');
    overlay.querySelector<HTMLElement>('[data-showcase-preview]')!.click();
    expect(deps.openAssociationShowcase).toHaveBeenCalledWith('a1', expect.objectContaining({ description: 'Bonjour' }));
    expect(deps.saveShowcaseData).not.toHaveBeenCalled();
    expect(overlay.isConnected).toBe(true);
  });
});
