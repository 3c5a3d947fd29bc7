// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountQuestionBuilder } from './form-question-builder';
import { mountFreeAnswers, renderFreeAnswers } from './form-free-answers';
import { createFormsPage, FORM_CREATION_TEXTS, type FormRequests } from './forms-install';
import { FORM_ACTION_TEXTS } from './forms-actions';
import { createPendingWrites } from '../rules/common/pending-writes';
import { renderFormCardFooter, renderFormQuestionFields, renderFormResultsSummary } from './forms-page';

const A = 'assoc-1';
const KEY = 'key-1';
/**
 * Page handlers start promise chains that a click or submit doesn't wait for, so tests call this
 * before asserting. It lets ten rounds of microtasks run and advances no timer, so work behind a
 * timer would still be pending afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * `extra` is spread last, so it overrides the defaults: `{ required: true }` replaces the `false`
 * above it, and `options` can be added for choice types.
 */
const question = (id: string, type: string, extra: Record<string, unknown> = {}) => ({
  id,
  label: `Question ${id}`,
  type,
  required: false,
  ...extra,
});

/**
 * Builds a form row with its questions held as a JSON string. Passing `questionsData` replaces the
 * whole list, so the required `avis` question disappears unless the caller repeats it.
 */
const form = (id: string, extra: Record<string, unknown> = {}) => ({
  $id: id,
  associationId: A,
  title: `Consultation ${id}`,
  description: '',
  kind: 'survey',
  audience: 'members',
  anonymous: false,
  status: 'draft',
  responseCount: 0,
  questionsData: JSON.stringify([question('avis', 'short_text', { required: true })]),
  ...extra,
});

/**
 * `answers` is keyed by question id and stored as a JSON string. No `respondentName` is set by
 * default, so a response counts as unnamed unless `extra` supplies one.
 */
const response = (
  id: string,
  formId: string,
  answers: Record<string, unknown>,
  extra: Record<string, unknown> = {},
) => ({
  $id: id,
  formId,
  associationId: A,
  answersData: JSON.stringify(answers),
  submittedAt: '2027-05-01T10:00:00.000Z',
  ...extra,
});

// All tests here share one document, and `harness` appends a root that it never removes. Without
// this, a later query on the whole document, such as the fieldset lookup in the answer fields
// test, could pick up leftovers.
afterEach(() => {
  document.body.replaceChildren();
});

describe('question builder', () => {
  it('adds up to 30 questions, keeps legends and buttons in step and reads the list in the shown order', () => {
    const container = document.createElement('div');
    document.body.append(container);
    const inputs = vi.fn();
    container.addEventListener('input', inputs);
    const builder = mountQuestionBuilder(container);
    // Queries again on each call because the fieldsets are added to and reordered during the test;
    // a stored array would keep the old order.
    const groups = () => [...container.querySelectorAll('fieldset')];
    const add = container.querySelector<HTMLButtonElement>('[data-question-add]')!;
    expect(container.querySelector('.form-question-count')!.textContent).toBe('1 / 30 questions');
    expect(groups()[0]!.querySelector<HTMLButtonElement>('[data-question-remove]')!.disabled).toBe(true);
    // The builder starts with one blank question, and reading it throws instead of returning an
    // incomplete list. The message names the question by its shown position.
    expect(() => builder.read()).toThrow('Vérifiez le texte et le type de la question 1.');

    // One question exists already, so 29 of the 31 clicks bring the list to 30 and the last two
    // land on a disabled button. That is why exactly 29 input events are expected below: one for
    // each question really added.
    for (let i = 0; i < 31; i += 1) add.click();
    expect(groups()).toHaveLength(30);
    expect(add.disabled).toBe(true);
    expect(container.querySelector('.form-question-count')!.textContent).toBe('30 / 30 questions');
    expect(inputs).toHaveBeenCalledTimes(29);
    // Each label records its starting position, so the moves made later can be traced in the
    // result of `read()`.
    groups().forEach((group, index) => {
      group.querySelector<HTMLInputElement>('[data-question-label]')!.value = `Texte ${index + 1}`;
    });
    expect(new Set(groups().map((group) => (group as HTMLElement).dataset.questionId)).size).toBe(30);

    const second = groups()[1]!;
    // Moving must shift the same fieldset node, not draw a new one, or the typed label would be
    // lost. Focus goes to the moved question's label, so a keyboard user stays with it.
    second.querySelector<HTMLButtonElement>('[data-question-up]')!.click();
    expect(groups()[0]).toBe(second);
    expect(document.activeElement).toBe(second.querySelector('[data-question-label]'));
    // Legends follow position, not identity: the moved fieldset was "Question 2" and now reads
    // "Question 1".
    expect(
      groups()
        .map((group) => group.querySelector('legend')!.textContent)
        .slice(0, 2),
    ).toEqual(['Question 1', 'Question 2']);
    expect(second.querySelector<HTMLButtonElement>('[data-question-up]')!.disabled).toBe(true);
    expect(groups()[29]!.querySelector<HTMLButtonElement>('[data-question-down]')!.disabled).toBe(true);

    const type = second.querySelector<HTMLSelectElement>('[data-question-type]')!;
    const choices = second.querySelector<HTMLTextAreaElement>('[data-question-options]')!;
    expect(choices.closest('label')!.hidden).toBe(true);
    type.value = 'multiple_choice';
    // Setting `value` from script fires no event, so the change has to be dispatched for the
    // choices field to be shown and made required.
    type.dispatchEvent(new Event('change'));
    expect(choices.closest('label')!.hidden).toBe(false);
    expect(choices.required).toBe(true);
    // The blank line is dropped, and "Oui" and " oui " are the same choice once trimmed and
    // compared without case. That leaves one distinct choice, below the minimum of two.
    choices.value = 'Oui\n\n oui ';
    expect(() => builder.read()).toThrow(
      'Question 1 : indiquez 2 à 20 choix distincts, un par ligne (200 caractères maximum).',
    );
    choices.value = ' Lundi \n\nMardi';
    const read = builder.read();
    expect(read).toHaveLength(30);
    // The list is read in screen order, so the moved "Texte 2" comes first. Its choices come back
    // trimmed and without the blank line.
    expect(read[0]).toMatchObject({ label: 'Texte 2', type: 'multiple_choice', options: ['Lundi', 'Mardi'] });
    // The test never touches the required setting, so `true` here is what the builder gives its
    // first question when mounted.
    expect(read[1]).toMatchObject({ label: 'Texte 1', required: true });
  });
});

describe('results and footer', () => {
  const rating = form('f1', {
    status: 'published',
    questionsData: JSON.stringify([question('note', 'rating'), question('avis', 'long_text')]),
  });
  // Three responses belong to `f1`; `r4` names another form and must not reach any total. Only
  // `r1` answers `avis`, which matters for the anonymous count further down.
  const responses = [
    response('r1', 'f1', { note: 5, avis: 'Super' }, { respondentName: 'Léa' }),
    response('r2', 'f1', { note: 3 }),
    response('r3', 'f1', { note: 5 }, { respondentName: 'Tom' }),
    response('r4', 'f9', { note: 1 }),
  ];

  it('counts ratings in ascending order and puts the named answers under a named survey', () => {
    const host = document.createElement('div');
    host.innerHTML = String(renderFormResultsSummary(rating, responses));
    // The ratings of `f1` are 5, 3 and 5, giving one 3 and two 5s, lowest value first. Values
    // nobody chose are left out, and the 1 given in `r4` is absent because it belongs to `f9`.
    expect(host.querySelector('.form-result-line p')!.textContent).toBe('Question note 3 (1) · 5 (2)');
    const blocks = host.querySelectorAll<HTMLElement>('[data-free-answers]');
    // On a named survey even a rating gets a block of individual answers, since who gave which
    // rating can be shown.
    expect([...blocks].map((block) => block.dataset.questionId)).toEqual(['note', 'avis']);
    expect(blocks[0]!.querySelector('summary')!.textContent).toBe('Lire 3 réponse(s) nominative(s)');
    // This works on the blocks already in `host`, so the rendered HTML must be inserted first.
    // Each entry is the name followed by the answer, in response order, and `r2` falls back to
    // "Nom non renseigné".
    mountFreeAnswers(host, [rating], responses);
    expect(blocks[0]!.querySelector('ol')!.textContent).toBe('Léa5Nom non renseigné3Tom5');

    // With anonymity on, the rating keeps only its totals and loses its block. The free text
    // question keeps one, counting 1 because `r2` and `r3` left `avis` out.
    const anonymous = { ...rating, anonymous: true };
    host.innerHTML = String(renderFormResultsSummary(anonymous, responses));
    expect(host.querySelectorAll('[data-free-answers]')).toHaveLength(1);
    expect(host.querySelector('summary')!.textContent).toBe('Lire 1 réponse(s) libre(s)');
  });

  // Deletion is withheld when either source shows an answer: a loaded response of this form, or a
  // stored `responseCount` above zero with nothing loaded. In the last case the loaded response
  // belongs to `f2`, so `f1` still counts as empty.
  it.each([
    ['a loaded response', form('f1', { status: 'published' }), [response('r1', 'f1', {})], 'Clôturer', false],
    [
      'a response count without loaded response',
      form('f1', { status: 'closed', responseCount: 1 }),
      [],
      'Rouvrir',
      false,
    ],
    ['no response', form('f1'), [response('r1', 'f2', {})], 'Publier', true],
  ])(
    'offers the status change and the deletion by what the form holds: %s',
    (_case, row, loaded, label, deletable) => {
      const host = document.createElement('div');
      host.innerHTML = String(renderFormCardFooter(row, loaded));
      expect(host.querySelector('[data-form-status]')!.textContent).toBe(label);
      expect(host.querySelector('[data-form-delete]') !== null).toBe(deletable);
      // The sentence explaining why deletion is missing must appear exactly when the button
      // doesn't, so the user never sees both or neither.
      expect(host.textContent!.includes('Réponses présentes : clôturez pour conserver l’historique.')).toBe(
        !deletable,
      );
    },
  );

  // The list grows by 20 per click: 20, 40, then the 5 that remain. The button has to survive the
  // first click and go once nothing is left to show.
  it('shows 20 free answers, then 40, then all 45 with the button hidden', () => {
    const many = Array.from({ length: 45 }, (_, i) => response(`r${i}`, 'f1', { avis: `Réponse ${i}` }));
    const host = document.createElement('div');
    const row = form('f1', { anonymous: true });
    host.innerHTML = String(renderFreeAnswers(row, many, { id: 'avis' }));
    mountFreeAnswers(host, [row], many);
    const more = host.querySelector<HTMLButtonElement>('[data-free-answers-more]')!;
    const count = () => host.querySelector('.form-free-answer-count')!.textContent;
    expect(count()).toBe('20 / 45 réponses affichées.');
    more.click();
    expect(count()).toBe('40 / 45 réponses affichées.');
    expect(more.hidden).toBe(false);
    more.click();
    expect(count()).toBe('45 / 45 réponses affichées.');
    expect(more.hidden).toBe(true);
  });
});

interface Harness {
  root: HTMLElement;
  state: Record<string, unknown>;
  /**
   * Mapped over the keys of `FormRequests`, so adding a request there makes this file fail type
   * checking until the harness mocks it.
   */
  requests: { [K in keyof FormRequests]: ReturnType<typeof vi.fn> };
  loadForms: ReturnType<typeof vi.fn>;
  allowLeaving: ReturnType<typeof vi.fn>;
  /**
   * An object and not a plain boolean, so a test can flip `value` after the page is built and the
   * callbacks see the change on their next call.
   */
  dirty: { value: boolean };
  confirm: ReturnType<typeof vi.fn>;
}

/**
 * Builds a page with mocked requests, draws it and starts the first load. `reads` holds the
 * outcome of successive `loadForms` calls, used up in order; an `Error` entry makes that call
 * reject. Once the list is used up the mock returns `undefined`. Callers must `flush()` before
 * looking at loaded cards.
 */
function harness(space: 'association' | 'member', reads: unknown[]): Harness {
  const root = document.createElement('div');
  document.body.append(root);
  const state: Record<string, unknown> = { page: 'forms', space, user: { $id: 'u1' }, data: { association: { $id: A } } };
  const loadForms = vi.fn();
  // The rejection is created inside the callback, when the page really asks. A promise rejected up
  // front would be reported as unhandled before anything awaited it.
  for (const read of reads)
    loadForms.mockImplementationOnce(async () => (read instanceof Error ? Promise.reject(read) : read));
  const dirty = { value: false };
  // Plays the user's answer to the leave prompt: with unsaved changes the user stays, otherwise
  // the page may go on.
  const allowLeaving = vi.fn(async () => !dirty.value);
  // Accepts every dialog by default, so a click on publish or delete goes through to the request.
  const confirm = vi.fn(async () => true);
  const requests = {
    createAssociationForm: vi.fn(),
    updateAssociationForm: vi.fn(),
    deleteAssociationForm: vi.fn(),
    sendFormResponseSubmit: vi.fn(),
  };
  const page = createFormsPage({
    state: state as never,
    document,
    // Replaces the whole content and binds again, so elements fetched before a redraw are
    // detached. Tests that go on after a redraw must query them anew. The callback refers to
    // `page`, so it may run only once `createFormsPage` has returned.
    render: () => {
      root.innerHTML = String(page.renderFormsPage());
      page.loadAndBindFormsPage(root);
    },
    workspaceContextKey: () => KEY,
    hasPermission: (permission) => permission === 'forms.manage',
    markSaved: () => {},
    allowLeaving,
    hasUnsavedChanges: () => dirty.value,
    requests,
    loadForms,
    confirm,
    // A fixed clock keeps opening dates predictable: a form opening on 11 May 2027 at 12:00 is
    // still one day away.
    now: () => new Date('2027-05-10T12:00:00.000Z'),
    pendingWrites: createPendingWrites(),
  });
  // Same order as in `render`: the HTML must exist before the listeners can be attached to it.
  root.innerHTML = String(page.renderFormsPage());
  page.loadAndBindFormsPage(root);
  return { root, state, requests, loadForms, allowLeaving, dirty, confirm };
}

const complete = (forms: unknown[], responses: unknown[] = []) => ({
  forms,
  responses,
  load: { status: 'complete' },
});
/**
 * Gives an empty string when nothing matches, so a missing element shows up as a text mismatch
 * instead of a thrown error.
 */
const text = (h: Harness, selector: string) => h.root.querySelector(selector)?.textContent ?? '';

describe('association view', () => {
  it('filters by words without accents, by status and by audience', async () => {
    const h = harness('association', [
      complete([
        form('f1', { title: 'Fête de l’été', description: 'Repas partagé' }),
        form('f2', { title: 'Été solidaire', status: 'published', audience: 'volunteers' }),
        form('f3', { title: 'Assemblée', description: 'fete annuelle' }),
      ]),
    ]);
    await flush();
    const search = h.root.querySelector<HTMLInputElement>('[data-form-search]')!;
    // Filtering hides cards and leaves them in the page, so the result is read from `hidden` and
    // not from the number of cards.
    const shown = () =>
      [...h.root.querySelectorAll<HTMLElement>('[data-form-card]')]
        .filter((card) => !card.hidden)
        .map((card) => card.dataset.formId);
    expect(text(h, '[data-form-filter-count]')).toBe('3 consultation(s) affichée(s) sur 3');
    search.value = 'fete';
    search.dispatchEvent(new Event('input'));
    // "fete" finds `f1` by its accented title and `f3` by its unaccented description, so both
    // fields are searched and accents are ignored.
    expect(shown()).toEqual(['f1', 'f3']);
    search.value = 'repas ETE';
    search.dispatchEvent(new Event('input'));
    // Each word must be found, but not in the same field: "repas" is in the description of `f1`
    // and "ete" in its title. `f2` holds "Été" but no "repas", so it drops out.
    expect(shown()).toEqual(['f1']);
    search.value = 'aucune';
    search.dispatchEvent(new Event('input'));
    expect(h.root.querySelector<HTMLElement>('[data-form-filter-empty]')!.hidden).toBe(false);
    // The reset has to clear the search text as well. If "aucune" were still applied, the audience
    // filter below would show nothing instead of `f2`.
    h.root.querySelector<HTMLButtonElement>('[data-form-filters-reset]')!.click();
    const audience = h.root.querySelector<HTMLSelectElement>('[data-form-audience-filter]')!;
    audience.value = 'volunteers';
    audience.dispatchEvent(new Event('change'));
    expect(shown()).toEqual(['f2']);
  });

  it('publishes after confirmation and reads again; an unconfirmed reply locks the card and says so', async () => {
    const h = harness('association', [
      complete([form('f1'), form('f2', { status: 'closed', audience: 'public' })]),
      complete([form('f1', { status: 'published' }), form('f2', { status: 'closed' })]),
    ]);
    await flush();
    // The reply repeats the form id, the association and the requested status, which together let
    // the page take the change as done.
    h.requests.updateAssociationForm.mockResolvedValueOnce({
      $id: 'f1',
      associationId: A,
      status: 'published',
    });
    h.root.querySelector<HTMLButtonElement>('[data-form-id="f1"] [data-form-status]')!.click();
    await flush();
    expect(h.confirm.mock.calls[0]![0]).toMatchObject({
      title: 'Publier la consultation ?',
      confirmLabel: 'Publier',
      message:
        'Publier « Consultation f1 » pour Adhérents ? Les destinataires peuvent être notifiés par le service existant.',
    });
    expect(h.requests.updateAssociationForm).toHaveBeenCalledWith('f1', { status: 'published' });
    // The first load plus one read after the confirmed change. The card's new label comes from
    // that second read, where `f1` is published.
    expect(h.loadForms).toHaveBeenCalledTimes(2);
    expect(text(h, '[data-form-id="f1"] [data-form-status]')).toBe('Clôturer');

    // The reply names another status: not a confirmation.
    h.requests.updateAssociationForm.mockResolvedValueOnce({ $id: 'f2', associationId: A, status: 'closed' });
    const reopen = h.root.querySelector<HTMLButtonElement>('[data-form-id="f2"] [data-form-status]')!;
    reopen.click();
    await flush();
    // `f2` was "public" in the first read and "members" in the second. "Adhérents" in the dialog
    // shows that it uses the latest read.
    expect(h.confirm.mock.calls[1]![0].message).toBe(
      'Rouvrir « Consultation f2 » pour Adhérents ? Les destinataires peuvent être notifiés par le service existant.',
    );
    expect(text(h, '[data-form-id="f2"] [data-form-feedback]')).toBe(
      'Résultat non confirmé. Actualisez la liste avant toute nouvelle tentative. Aucun renvoi automatique.',
    );
    expect(reopen.disabled).toBe(true);
    // Enabling the button by hand shows that the lock doesn't rest on the `disabled` attribute
    // alone: the click still sends nothing, and the count stays at two, one request for each form.
    reopen.disabled = false;
    reopen.click();
    await flush();
    expect(h.requests.updateAssociationForm).toHaveBeenCalledTimes(2);
  });

  it('gives the buttons back with the server’s sentence when the change is refused', async () => {
    const h = harness('association', [complete([form('f1')])]);
    await flush();
    // An error carrying a code is an answer from the server: the change was refused, so trying
    // again is harmless. Compare the lost reply in the next test, whose error has no code and
    // leaves the outcome unknown.
    h.requests.updateAssociationForm.mockRejectedValueOnce(Object.assign(new Error('La consultation a changé entre-temps.'), { code: 409 }));
    const publish = h.root.querySelector<HTMLButtonElement>('[data-form-id="f1"] [data-form-status]')!;
    publish.click();
    await flush();
    expect(text(h, '[data-form-id="f1"] [data-form-feedback]')).toBe('La consultation a changé entre-temps.');
    expect(publish.disabled).toBe(false);
    publish.click();
    await flush();
    expect(h.requests.updateAssociationForm).toHaveBeenCalledTimes(2);
  });

  // The five reads are, in order: the first load, a failed check after the lost reply, the list
  // refresh where `f1` is still a draft, and two that show it published. The update itself is sent
  // once; only reads are repeated.
  it('reads a lost reply again before anything else, and again when the card is drawn anew, until it settles', async () => {
    const h = harness('association', [
      complete([form('f1')]),
      new Error('réseau'),
      complete([form('f1')]),
      complete([form('f1', { status: 'published' })]),
      complete([form('f1', { status: 'published' })]),
    ]);
    await flush();
    h.requests.updateAssociationForm.mockRejectedValueOnce(new Error('Failed to fetch'));
    h.root.querySelector<HTMLButtonElement>('[data-form-id="f1"] [data-form-status]')!.click();
    await flush();
    expect(h.loadForms).toHaveBeenCalledTimes(2);
    expect(text(h, '[data-form-id="f1"] [data-form-feedback]')).toBe(FORM_ACTION_TEXTS.unconfirmed);
    expect(h.root.querySelector<HTMLButtonElement>('[data-form-id="f1"] [data-form-status]')!.disabled).toBe(true);
    // The page drawn again (here by the list's refresh) still holds the change: it reads it again.
    h.root.querySelector<HTMLButtonElement>('[data-retry-collection="forms"]')!.click();
    await flush();
    // Several reads follow one another after the refresh, so the chain is given a second set of
    // ten microtask rounds.
    await flush();
    expect(h.loadForms).toHaveBeenCalledTimes(5);
    expect(text(h, '[data-form-id="f1"] [data-form-status]')).toBe('Clôturer');
    expect(h.requests.updateAssociationForm).toHaveBeenCalledTimes(1);
  });

  // The deletion was confirmed by its own reply, so a failed read afterwards must not present it
  // as failed. The message keeps the two apart: the change is saved, only the list is out of date.
  it('keeps a confirmed deletion whose read back fails, and reports it', async () => {
    const h = harness('association', [complete([form('f1')]), new Error('réseau')]);
    await flush();
    h.requests.deleteAssociationForm.mockResolvedValueOnce({ deleted: true, rowId: 'f1' });
    h.root.querySelector<HTMLButtonElement>('[data-form-delete]')!.click();
    await flush();
    expect(h.confirm.mock.calls[0]![0]).toMatchObject({ danger: true, title: 'Supprimer la consultation ?' });
    expect(text(h, '[data-form-feedback]')).toBe(
      'Modification enregistrée, mais actualisation impossible. Actualisez la liste.',
    );
  });

  it('does not reload over a half-written draft when the user keeps it', async () => {
    const h = harness('association', [complete([])]);
    await flush();
    // Set after the first load, as if the user had started typing since. The refresh then asks
    // `allowLeaving`, gets `false` and must not read, so `loadForms` stays at one call.
    h.dirty.value = true;
    h.root.querySelector<HTMLButtonElement>('[data-retry-collection="forms"]')!.click();
    await flush();
    expect(h.allowLeaving).toHaveBeenCalledTimes(1);
    expect(h.loadForms).toHaveBeenCalledTimes(1);
  });
});

describe('creation', () => {
  function fill(h: Harness, title = 'Fête de printemps'): HTMLFormElement {
    const create = h.root.querySelector<HTMLFormElement>('form[data-form-create]')!;
    // The spaces around the title are deliberate: the request is expected to carry it trimmed.
    (create.elements.namedItem('title') as HTMLInputElement).value = `  ${title} `;
    create.querySelector<HTMLInputElement>('[data-question-label]')!.value = 'Votre avis';
    return create;
  }
  // Dispatching on the form skips both the browser's own field validation and a disabled submit
  // button, so these tests reach the page's own checks. The event is cancelable so that the
  // handler can stop the normal submission.
  const submit = (create: HTMLFormElement) => create.dispatchEvent(new Event('submit', { cancelable: true }));
  // Echoes the data that was sent as a stored row, which is what a confirming reply looks like.
  // Tests override a field to make the reply disagree.
  const stored = (data: Record<string, unknown>) => ({ $id: 'new', associationId: A, ...data });

  it('never sends a confirmed creation again when its read back fails: only a reload is offered', async () => {
    const h = harness('association', [
      complete([]),
      { forms: [], responses: [], load: { status: 'unavailable' } },
    ]);
    await flush();
    const create = fill(h);
    h.requests.createAssociationForm.mockImplementationOnce(
      async (_id: string, data: Record<string, unknown>) => stored(data),
    );
    submit(create);
    // Sent while the first request is still in flight, this second submit must be ignored, or the
    // association would end up with two drafts.
    submit(create);
    await flush();
    expect(h.requests.createAssociationForm).toHaveBeenCalledTimes(1);
    expect(h.requests.createAssociationForm.mock.calls[0]![1]).toMatchObject({
      title: 'Fête de printemps',
      status: 'draft',
      anonymous: false,
      kind: 'survey',
      audience: 'members',
    });
    // The creation is confirmed but the list can't be shown. Removing the form leaves no way to
    // send the same draft twice, and the refresh button is what remains.
    expect(h.root.querySelector('form[data-form-create]')).toBeNull();
    expect(text(h, '[data-retry-collection="forms"]')).toBe('Actualiser les dossiers');
  });

  it('treats a reply whose row is not the draft asked for as unconfirmed, and keeps the button disabled', async () => {
    const h = harness('association', [complete([])]);
    await flush();
    const create = fill(h);
    // The row comes back published although a draft was asked for. The page can't tell what was
    // stored, so it treats the outcome as unknown.
    h.requests.createAssociationForm.mockImplementationOnce(
      async (_id: string, data: Record<string, unknown>) => stored({ ...data, status: 'published' }),
    );
    submit(create);
    await flush();
    expect(text(h, '[data-form-create-feedback]')).toBe(
      'Création non confirmée. Actualisez la liste et vérifiez les formulaires avant toute nouvelle création.',
    );
    expect(create.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(true);
    // The second submit bypasses the disabled button and is still refused. The list isn't read by
    // itself in this case, so `loadForms` remains at the first load.
    submit(create);
    await flush();
    expect(h.requests.createAssociationForm).toHaveBeenCalledTimes(1);
    expect(h.loadForms).toHaveBeenCalledTimes(1);
  });

  // An error without a code leaves open whether the draft was stored, so the page reads the forms
  // to find out. If the draft is there, the creation is believed; if not, the form is handed back
  // for another attempt.
  it.each([
    ['gives the form back when the forms read again do not hold the draft', false],
    ['believes the draft the forms read again hold', true],
  ])('after a lost creation reply, %s', async (_case, written) => {
    const draft = { $id: 'new', associationId: A, kind: 'survey', title: 'Fête de printemps', description: '', audience: 'members', anonymous: false, status: 'draft' };
    const h = harness('association', [complete([])]);
    await flush();
    const create = fill(h);
    h.requests.createAssociationForm.mockRejectedValueOnce(new Error('réseau'));
    // Evaluated when the page reads again, after the request was made, so the row can reuse the
    // exact `questionsData` that was sent. Built earlier, it would find no recorded call to copy
    // from.
    h.loadForms.mockImplementationOnce(async () =>
      complete(written ? [{ ...draft, questionsData: h.requests.createAssociationForm.mock.calls[0]![1].questionsData }] : []),
    );
    submit(create);
    await flush();
    expect(h.requests.createAssociationForm).toHaveBeenCalledTimes(1);
    // The first load, the check that finds the draft, and one more read once the creation is
    // believed. `harness` has no result queued for that third call, so only the count is asserted.
    if (written) expect(h.loadForms).toHaveBeenCalledTimes(3);
    else {
      expect(text(h, '[data-form-create-feedback]')).toBe(FORM_CREATION_TEXTS.refusedFallback);
      expect(create.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
    }
  });

  it('lets a refused creation be corrected and sent again', async () => {
    const h = harness('association', [complete([])]);
    await flush();
    const create = fill(h);
    h.requests.createAssociationForm.mockRejectedValueOnce(
      Object.assign(new Error('Le titre doit compter de 3 à 180 caractères.'), { code: 400 }),
    );
    submit(create);
    await flush();
    expect(text(h, '[data-form-create-feedback]')).toBe('Le titre doit compter de 3 à 180 caractères.');
    expect(create.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
    // An emptied label is caught while the questions are read, before any request. The message
    // appears at once, without a `flush()`, and the request count stays at one.
    create.querySelector<HTMLInputElement>('[data-question-label]')!.value = '';
    submit(create);
    expect(text(h, '[data-form-create-feedback]')).toBe('Vérifiez le texte et le type de la question 1.');
    expect(h.requests.createAssociationForm).toHaveBeenCalledTimes(1);
  });
});

describe('answer fields', () => {
  it('says a required single choice is required on its radio group, and a multiple choice by its hint alone', () => {
    // Fieldsets come out in question order, so the first one below is the yes/no question and the
    // second the multiple choice.
    document.body.innerHTML = String(renderFormQuestionFields(
      form('f1', { questionsData: JSON.stringify([question('un', 'yes_no', { required: true }), question('plusieurs', 'multiple_choice', { required: true, options: ['A', 'B'] })]) }),
    ));
    const [single, multiple] = [...document.querySelectorAll('fieldset')];
    expect([single!.getAttribute('role'), single!.getAttribute('aria-required')]).toEqual(['radiogroup', 'true']);
    // `aria-required` is defined for a radio group but not for the plain group role of a fieldset,
    // so a required set of checkboxes states its rule in visible text instead.
    expect([multiple!.getAttribute('role'), multiple!.getAttribute('aria-required')]).toEqual([null, null]);
    expect(multiple!.querySelector('.hint')?.textContent).toBe('Choisissez au moins une réponse.');
  });
});

describe('member view', () => {
  const open = form('f1', {
    status: 'published',
    anonymous: true,
    questionsData: JSON.stringify([
      question('avis', 'short_text', { required: true }),
      question('note', 'rating'),
    ]),
  });

  it('shows the published consultations with their state and no result', async () => {
    const h = harness('member', [
      complete([open, form('f2', { status: 'published', opensAt: '2027-05-11T12:00:00.000Z' })]),
    ]);
    await flush();
    expect(h.loadForms).toHaveBeenCalledWith('');
    // This form opens one day after the harness clock, so it is listed with its state but offers
    // no field to fill in.
    const later = h.root.querySelector('[data-public-form="f2"]')!;
    expect(later.textContent).toContain('Consultation pas encore ouverte');
    expect(later.querySelector('input')).toBeNull();
    expect(text(h, '[data-public-form="f1"] .kicker')).toBe('SONDAGE · ANONYME');
    expect(h.root.textContent).not.toContain('réponse(s) chargée(s)');
  });

  // Only 422 leaves the form open, since corrected answers can succeed. A 409 needs a fresh list
  // first, and after a 500 the answer may have been stored, so both lock the button until a
  // refresh.
  it.each([
    [
      422,
      'Réponse refusée. Vérifiez les réponses obligatoires et les choix, puis corrigez avant de renvoyer.',
      'Envoyer mes réponses',
      false,
    ],
    [
      409,
      'Réponse refusée : accès, ouverture ou réponse déjà enregistrée à vérifier. Actualisez les consultations.',
      'Actualisation nécessaire',
      true,
    ],
    [
      500,
      'Envoi non confirmé. Actualisez les consultations avant toute nouvelle tentative. Aucun renvoi automatique.',
      'Actualisation nécessaire',
      true,
    ],
  ])(
    'after a refusal with code %s the form reads as the code says',
    async (code, message, button, locked) => {
      const h = harness('member', [complete([open])]);
      await flush();
      const answer = h.root.querySelector<HTMLFormElement>('[data-public-form="f1"]')!;
      const submitButton = answer.querySelector<HTMLButtonElement>('button[type="submit"]')!;
      // The required `avis` is still empty, so this submit stops in the page: the message names
      // the question and focus moves to its field, with no request sent.
      answer.dispatchEvent(new Event('submit', { cancelable: true }));
      expect(text(h, '[data-form-answer-feedback]')).toBe('Question 1 : réponse obligatoire.');
      expect(document.activeElement).toBe(answer.querySelector('[name="avis"]'));
      (answer.querySelector('[name="avis"]') as HTMLInputElement).value = 'Très bien';
      h.requests.sendFormResponseSubmit.mockRejectedValueOnce(Object.assign(new Error('refus'), { code }));
      answer.dispatchEvent(new Event('submit', { cancelable: true }));
      await flush();
      // The rating is optional and was left blank, so its key is absent from the payload instead
      // of being sent empty.
      expect(h.requests.sendFormResponseSubmit).toHaveBeenCalledWith('f1', { avis: 'Très bien' });
      expect(text(h, '[data-form-answer-feedback]')).toBe(message);
      expect(submitButton.textContent).toBe(button);
      expect(submitButton.disabled).toBe(locked);
      // Queued in all three cases but used only after 422. For the locked codes the next submit
      // sends nothing, which is why one call is expected there and two otherwise.
      h.requests.sendFormResponseSubmit.mockResolvedValueOnce({
        response: { id: 'r1', submittedAt: '2027-05-10T12:00:00.000Z' },
        anonymous: true,
      });
      answer.dispatchEvent(new Event('submit', { cancelable: true }));
      await flush();
      expect(h.requests.sendFormResponseSubmit).toHaveBeenCalledTimes(locked ? 1 : 2);
      if (!locked) expect(submitButton.textContent).toBe('Réponse enregistrée');
    },
  );

  // The form promises anonymity and the reply says the answer was stored as not anonymous.
  // Reporting success would repeat a promise the reply contradicts, so it is shown as unconfirmed.
  it('takes a reply whose anonymity differs from the form as unconfirmed', async () => {
    const h = harness('member', [complete([open])]);
    await flush();
    const answer = h.root.querySelector<HTMLFormElement>('[data-public-form="f1"]')!;
    (answer.querySelector('[name="avis"]') as HTMLInputElement).value = 'Oui';
    h.requests.sendFormResponseSubmit.mockResolvedValueOnce({
      response: { id: 'r1', submittedAt: '2027-05-10T12:00:00.000Z' },
      anonymous: false,
    });
    answer.dispatchEvent(new Event('submit', { cancelable: true }));
    await flush();
    expect(text(h, '[data-form-answer-feedback]')).toBe(
      'Envoi non confirmé. Actualisez les consultations avant toute nouvelle tentative. Aucun renvoi automatique.',
    );
  });
});
