/*
 * Exercises the creation rules as plain functions, then the callout and the dialog against a real
 * DOM, with `vi.fn` doubles in place of the network and render calls. The callout tests build a
 * page, run the mounting function and inspect what follows the hero. The dialog tests open the
 * form, fill it through dispatched events and observe the state object, the doubles and the
 * remaining markup. The document is shared between tests, so it is emptied after each one.
 */
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { homePageOfSpace } from '../shell/spaces';
import { personalHeroHtml } from '../shell/page-blocks';
import { createAssociationCallout } from './association-creation-callout';
import { createAssociationCreationDialog, type CreationState } from './association-creation-dialog';
import { checkCreationFields, creationFieldsOf, ownerOfCreation, presentationCounterText, type CreationFormEntry } from '../rules/members/association-creation-rules';

/**
 * 44 characters with no outer spaces: above the minimum of 20, and unchanged by trimming, so it
 * can be expected back as typed.
 */
const DESCRIPTION = 'Des repas partagés chaque semaine pour tous.';

describe('creation form rules', () => {
  // Each row leaves the fields outside its own case valid, so the expected message can only come
  // from the rule under test. The values are trimmed first: a city of three spaces becomes empty,
  // and ` x ` counts as one character.
  it.each<[string, CreationFormEntry, string, string | undefined]>([
    ['a one-letter name', { name: 'A', city: 'Lyon', cause: 'Sport', description: DESCRIPTION }, 'Renseignez un nom et une ville de 2 caractères minimum.', undefined],
    ['a city of spaces', { name: 'AB', city: '   ', cause: 'Sport', description: DESCRIPTION }, 'Renseignez un nom et une ville de 2 caractères minimum.', undefined],
    ['no cause chosen', { name: 'AB', city: 'Lyon', cause: '', description: DESCRIPTION }, 'Précisez le domaine principal de l’association.', 'customCause'],
    ['"Autre domaine" without precision', { name: 'AB', city: 'Lyon', cause: 'Autre domaine', customCause: ' x ', description: DESCRIPTION }, 'Précisez le domaine principal de l’association.', 'customCause'],
    ['19 useful characters between spaces', { name: 'AB', city: 'Lyon', cause: 'Sport', description: `   ${'é'.repeat(19)}   ` }, 'La présentation doit contenir au moins 20 caractères utiles.', 'description'],
  ])('refuses %s', (_case, entry, error, focus) => {
    // The name and city refusals carry no `focus`, so the key is added only for rows that give
    // one.
    expect(checkCreationFields(creationFieldsOf(entry))).toEqual({ ok: false, error, ...(focus ? { focus } : {}) });
  });

  it('stores the typed precision as the cause of "Autre domaine", and trims every field', () => {
    // Every value is padded to prove the trimming. "Mémoire" takes the place of "Autre domaine" in
    // `cause`, and no `customCause` key is left in the result.
    const fields = creationFieldsOf({ name: ' AB ', city: ' Lyon ', registrationNumber: ' W1 ', cause: 'Autre domaine', customCause: ' Mémoire ', description: ` ${DESCRIPTION} ` });
    expect(fields).toEqual({ name: 'AB', city: 'Lyon', registrationNumber: 'W1', cause: 'Mémoire', description: DESCRIPTION });
    expect(checkCreationFields(fields)).toEqual({ ok: true });
  });

  // The rows walk down the fallback order for the owner's name: trimmed account name, then e-mail,
  // then a fixed label. The e-mail itself has no fallback and stays empty.
  it.each([
    [{ name: ' Nora ', email: 'nora@example.org' }, { ownerName: 'Nora', ownerEmail: 'nora@example.org' }],
    [{ name: '', email: 'nora@example.org' }, { ownerName: 'nora@example.org', ownerEmail: 'nora@example.org' }],
    [{ name: '', email: '' }, { ownerName: 'Président Ombrelis', ownerEmail: '' }],
  ])('owner of the account %j', (account, owner) => {
    expect(ownerOfCreation(account)).toEqual(owner);
  });

  it('counts the trimmed presentation with French digit grouping', () => {
    expect(presentationCounterText('  abc  ')).toBe('3 / 4 000');
    // The escape makes the narrow no-break space visible: 1234 is shown as 1, U+202F, 234, and an
    // ordinary space there would fail the comparison.
    expect(presentationCounterText('x'.repeat(1234))).toBe('1\u202f234 / 4 000');
  });
});

/**
 * Defaults to a verified person on the member home page, where both the callout and the dialog are
 * available. The override is shallow: passing `user` replaces the whole object, so a name or
 * e-mail left out is really absent.
 */
function stateOf(fields: Partial<CreationState> = {}): CreationState {
  return {
    user: { $id: 'nora', name: 'Nora', email: 'nora@example.org', emailVerification: true },
    data: { isAssociationManager: false },
    space: 'member',
    page: 'member-home' as PageKey,
    ...fields,
  };
}

// A dialog left in the body would trip the opening guard and stop the next test from opening its
// own.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('creation callout', () => {
  // Returns `run` instead of calling it, so a test can mount twice or add markup first. With
  // `hero` false, a plain heading takes the hero's place.
  function mount(state: CreationState, hero = true) {
    document.body.innerHTML = `<main id="content">${hero ? personalHeroHtml('K', 'T', 'X') : '<h2>Tableau</h2>'}<p>suite</p></main>`;
    const open = vi.fn();
    const mountCallout = createAssociationCallout({ state, homePageOfSpace, openCreateAssociationDialog: open });
    const content = document.getElementById('content');
    return { run: () => mountCallout(content), open, content: content as HTMLElement };
  }

  it.each<[string, PageKey]>([
    ['member', 'member-home'],
    ['employee', 'employee-home'],
    ['account', 'desktop-home'],
  ])('shows once after the hero of the %s home page', (space, page) => {
    // The second run stands for another render over the same content: it must find the existing
    // callout and add neither a duplicate nor a second click listener.
    const { run, content, open } = mount(stateOf({ space, page }));
    run();
    run();
    const callouts = content.querySelectorAll('[data-create-association-callout]');
    expect(callouts).toHaveLength(1);
    expect(content.querySelector('.personal-hero')?.nextElementSibling).toBe(callouts[0]);
    expect(callouts[0]?.textContent).toContain('VOUS REPRÉSENTEZ UNE ASSOCIATION ?');
    (callouts[0]?.querySelector('button') as HTMLButtonElement).click();
    expect(open).toHaveBeenCalledTimes(1);
  });

  // One row per reason to stay away: the space is excluded, the page is not the space's home page,
  // or there is no hero to attach to. The first two rows do have a hero, so its absence cannot
  // explain their result.
  it.each([
    ['the platform space', stateOf({ space: 'platform', page: 'platform-dashboard' as PageKey }), true],
    ['another page of the space', stateOf({ page: 'member-dues' as PageKey }), true],
    ['a home page without hero', stateOf({ space: 'association', page: 'dashboard' as PageKey }), false],
  ])('stays away from %s', (_case, state, hero) => {
    const { run, content } = mount(state, hero);
    run();
    expect(content.querySelector('[data-create-association-callout]')).toBeNull();
  });

  // Space and page both qualify here, so only the filter on `.workspace-host` can keep the callout
  // out.
  it('leaves the hero of a desk mounted in a dashboard host alone', () => {
    const { run, content } = mount(stateOf({ space: 'association', page: 'dashboard' as PageKey }), false);
    content.insertAdjacentHTML('beforeend', `<section id="treasurer-workspace" class="workspace-host">${personalHeroHtml('K', 'Trésorerie', 'X')}</section>`);
    run();
    expect(content.querySelector('[data-create-association-callout]')).toBeNull();
  });

  // The title follows the manager flag alone, while an unverified e-mail decides the text and the
  // button whatever that flag says. The third row shows both at once.
  it.each([
    [true, true, 'Créer une autre association', 'plusieurs associations', 'Nouvelle association →'],
    [false, true, 'Créez votre espace de gestion', 'sa propre association', 'Créer mon association →'],
    [true, false, 'Créer une autre association', 'Vérifiez d’abord votre adresse e-mail', 'Vérifier mon e-mail →'],
  ])('manager %s, e-mail verified %s', (manager, verified, title, text, button) => {
    const state = stateOf({ data: { isAssociationManager: manager }, user: { $id: 'nora', emailVerification: verified } });
    const { run, content } = mount(state);
    run();
    const callout = content.querySelector('[data-create-association-callout]') as HTMLElement;
    expect(callout.querySelector('h3')?.textContent).toBe(title);
    expect(callout.textContent).toContain(text);
    expect(callout.querySelector('button')?.textContent).toBe(button);
  });
});

describe('creation dialog', () => {
  // Opens the dialog immediately, so `form` is null when opening was refused. The load double puts
  // the id it receives into its result, which lets a test follow the id from creation into the
  // state.
  function setup(state: CreationState, createAssociation = vi.fn(async () => 'assoc-new')) {
    const render = vi.fn();
    const loadWorkspaceData = vi.fn(async (_userId: string, associationId: string) => ({ association: { $id: associationId } }));
    const dialog = createAssociationCreationDialog({ state, render, createAssociation, loadWorkspaceData });
    dialog.openCreateAssociationDialog();
    const form = document.querySelector('[data-association-create-dialog] form') as HTMLFormElement | null;
    // Assigning `value` from script fires no event, so the matching one is dispatched by hand:
    // `change` for the select, `input` for the text controls. Without it, neither the precision
    // field nor the counter would react.
    const set = (name: string, value: string) => {
      const control = form?.elements.namedItem(name) as HTMLInputElement;
      control.value = value;
      control.dispatchEvent(new Event(control.tagName === 'SELECT' ? 'change' : 'input', { bubbles: true }));
    };
    // Dispatching the event reaches the listeners directly, without the browser's own validation
    // and even while the button is disabled.
    const submit = () => form?.dispatchEvent(new Event('submit', { cancelable: true }));
    const error = () => (form?.querySelector('[data-create-error]') as HTMLElement);
    return { dialog, form, set, submit, error, render, createAssociation, loadWorkspaceData };
  }

  // The name is padded on purpose: the request must carry "La Table", while the form must keep "
  // La Table " after a failure.
  function fill(set: (name: string, value: string) => void) {
    set('name', ' La Table ');
    set('city', 'Lyon');
    set('cause', 'Sport');
    set('description', DESCRIPTION);
  }

  it('sends an unverified account to its security page instead of opening', () => {
    const state = stateOf({ user: { $id: 'nora', emailVerification: false } });
    const { form, render } = setup(state);
    expect(form).toBeNull();
    expect(state.page).toBe('account-security');
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('opens once, focuses the name, and shows the precision field only for "Autre domaine"', () => {
    const { form, set, dialog } = setup(stateOf());
    // `setup` has already opened the dialog, so this is the second call, the one that must be
    // ignored.
    dialog.openCreateAssociationDialog();
    expect(document.querySelectorAll('[data-association-create-dialog]')).toHaveLength(1);
    expect(document.activeElement).toBe(form?.elements.namedItem('name'));
    const precisionField = form?.querySelector('[data-custom-cause]') as HTMLElement;
    set('cause', 'Autre domaine');
    expect(precisionField.hidden).toBe(false);
    set('customCause', 'Mémoire');
    set('cause', 'Sport');
    expect(precisionField.hidden).toBe(true);
    expect((form?.elements.namedItem('customCause') as HTMLInputElement).value).toBe('');
  });

  it('keeps the input and the message of a refused presentation, then counts it trimmed', () => {
    const { set, submit, error, createAssociation, form } = setup(stateOf());
    fill(set);
    // 23 characters typed, 19 once trimmed: one short of the minimum, although the raw length
    // would pass. The counter must show the same 19.
    set('description', `  ${'a'.repeat(19)}  `);
    submit();
    expect(error().hidden).toBe(false);
    expect(error().textContent).toBe('La présentation doit contenir au moins 20 caractères utiles.');
    expect(createAssociation).not.toHaveBeenCalled();
    expect(form?.querySelector('[data-description-counter]')?.textContent).toBe('19 / 4 000');
    expect(document.activeElement).toBe(form?.elements.namedItem('description'));
  });

  it('creates with the fields and the owner, then opens the new association’s dashboard', async () => {
    // The empty name makes the owner's name fall back to the e-mail, which is why both owner
    // fields are equal below.
    const state = stateOf({ user: { $id: 'nora', name: '', email: 'nora@example.org', emailVerification: true } });
    const { set, submit, createAssociation, loadWorkspaceData, render } = setup(state);
    fill(set);
    submit();
    // Rendering is the last step of a successful creation, so once it has been called the state is
    // filled and the overlay is gone.
    await vi.waitFor(() => expect(render).toHaveBeenCalled());
    expect(createAssociation).toHaveBeenCalledWith('nora', {
      name: 'La Table',
      city: 'Lyon',
      registrationNumber: '',
      cause: 'Sport',
      description: DESCRIPTION,
      ownerName: 'nora@example.org',
      ownerEmail: 'nora@example.org',
    });
    expect(loadWorkspaceData).toHaveBeenCalledWith('nora', 'assoc-new');
    expect(state).toMatchObject({ space: 'association', page: 'dashboard' as PageKey, data: { association: { $id: 'assoc-new' } } });
    expect(document.querySelector('[data-association-create-dialog]')).toBeNull();
  });

  it('shows a refusal of the publication rules and lets the form be sent again', async () => {
    const refused = vi.fn(async () => {
      throw new Error('Les règles de publication n’ont pas été acceptées.');
    });
    const { set, submit, error, form, render } = setup(stateOf(), refused);
    fill(set);
    submit();
    const button = form?.querySelector('[data-create-submit]') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('Création sécurisée…');
    // Sent while the first request is still pending. The single call expected below shows that
    // this attempt starts no second creation.
    submit();
    // The button is enabled again after the message is set and in the same synchronous run as its
    // label, so the assertions below see the finished failure path.
    await vi.waitFor(() => expect(button.disabled).toBe(false));
    expect(refused).toHaveBeenCalledTimes(1);
    expect(error().textContent).toBe('Les règles de publication n’ont pas été acceptées.');
    expect(button.textContent).toBe('Créer l’association');
    expect((form?.elements.namedItem('name') as HTMLInputElement).value).toBe(' La Table ');
    expect(render).not.toHaveBeenCalled();
  });

  it('closes without a trace on the backdrop, the cross or "Annuler"', () => {
    // Each round opens a fresh dialog, which works only because the previous one was really
    // removed. Clicking the overlay element itself makes it the event's target, as a click on the
    // backdrop does.
    for (const selector of ['[data-association-create-dialog]', '.create-close', '.create-cancel']) {
      setup(stateOf());
      (document.querySelector(selector) as HTMLElement).click();
      expect(document.querySelector('[data-association-create-dialog]')).toBeNull();
    }
  });
});
