// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AssistantAnswer } from '../rules/help/assistant-retrieval';
import { renderAssistantPanel } from './assistant-panel';
import type { SupportAssistantProvider } from './local-ai-provider';
import { mountSupportAssistant, type SupportAssistantOptions } from './support-assistant';

// Vitest hoists this call above the imports. That matters because the guide's chapters are
// assembled while their module loads: the fixture has to be in place by then, and the wording
// expected below depends on it.
vi.mock('./guide/chapter-texts', () => import('./guide/chapter-texts.test-fixture'));

/**
 * The result is asserted to exist, so a missing element shows up as a TypeError where it is used.
 * Checks for absence therefore call document.querySelector and compare with null.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * A zero timer runs after the pending promise callbacks, so the status check or answer of a fake
 * provider that settles at once has reached the panel when this resolves.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));
/**
 * Starts as a function that does nothing, so the clean-up after a test works even when that test
 * failed before mounting.
 */
let unbind: () => void = () => {};

/**
 * Replaces the whole body and keeps one unbind function. A test that mounts twice has to unbind
 * the first panel itself, or its listeners can no longer be removed. The options are spread last,
 * so a test can override the contact address.
 */
function mount(options: SupportAssistantOptions = {}, extra = ''): void {
  document.body.innerHTML = `${renderAssistantPanel()}${extra}`;
  unbind = mountSupportAssistant($<HTMLElement>('[data-support-assistant]'), { publisherContactAddress: 'contact@ombrelis.example', ...options });
}

/**
 * Without a provider in use the controller reaches its end without awaiting anything, so the
 * answer is already on screen when dispatchEvent returns. Only questions that go to a provider
 * need a flush afterwards.
 */
function ask(question: string): void {
  $<HTMLTextAreaElement>('[data-va-question]').value = question;
  $<HTMLFormElement>('[data-va-form]').dispatchEvent(new Event('submit', { cancelable: true }));
}

const text = (selector: string) => $(selector).textContent;
const answers = () => $$('.va-answer');
const aiAnswer: AssistantAnswer = {
  mode: 'ai',
  answered: true,
  text: 'Réponse reformulée.',
  steps: [],
  warnings: [],
  sources: [{ chapterId: 'roles', chapterTitle: 'Définir les rôles, permissions et mandats', title: 'Comprendre roles' }],
};

/**
 * Both functions are wrapped in mocks, so a test can read the request and the signal that were
 * passed. The default answer resolves at once with the shared AI answer.
 */
function fakeProvider(status: SupportAssistantProvider['status'], answer: SupportAssistantProvider['answer'] = vi.fn(async () => aiAnswer)) {
  return { status: vi.fn(status), answer: vi.fn(answer) };
}

// Some tests unbind by themselves as well. A second call does no harm: the listeners are already
// gone and no request is left to abort.
afterEach(() => unbind());

describe('support assistant, local answers', () => {
  it('masks the question, answers from the guide and lets a source open its chapter', () => {
    const openChapter = vi.fn();
    mount({ openChapter });
    // The spaces around the question and the address inside it check two steps at once: the text
    // is trimmed, then masked, and the masked form is what the conversation shows.
    ask('  Comprendre membres limites, écrivez à lea@exemple.fr  ');
    expect(document.querySelector('[data-va-welcome]')).toBeNull();
    expect(text('.va-question')).toBe('Comprendre membres limites, écrivez à [e-mail masqué]');
    // No flush is needed before this check, because the waiting line is added and removed within
    // the same synchronous run.
    expect(document.querySelector('.va-waiting')).toBeNull();
    const [answer] = answers();
    expect(answer!.querySelector('.va-answer-label')?.textContent).toBe('EXTRAIT DU GUIDE · PAS UNE RÉPONSE IA');
    expect(answer!.querySelector('.va-answer-text')?.textContent).toBe('Explication du module membres.\n\nLimites du module membres.');
    expect(answer!.querySelector('.va-answer-where')?.textContent).toBe('Où aller Gestion association → Essentiels → Adhérents → fiche du membre');
    expect(answer!.querySelector('.va-answer-sources-title')?.textContent).toBe('Notices trouvées');
    expect($<HTMLTextAreaElement>('[data-va-question]').value).toBe('');
    expect(document.activeElement).toBe($('[data-va-question]'));
    answer!.querySelector<HTMLButtonElement>('[data-va-source]')!.click();
    expect(openChapter).toHaveBeenCalledWith('membres');
  });

  it('answers "not found" for a question without terms, and ignores a blank one', () => {
    mount();
    ask('   ');
    expect(answers()).toHaveLength(0);
    expect(document.querySelector('[data-va-welcome]')).not.toBeNull();
    // This question is not blank, so it passes the first check and counts as answered, but the
    // guide search finds nothing for it. The label then asks for more detail and no list of
    // sources is drawn.
    ask('Bonjour, merci !');
    expect(answers()[0]!.querySelector('.va-answer-label')?.textContent).toBe('INFORMATION À PRÉCISER');
    expect(answers()[0]!.querySelector('.va-answer-sources-title')).toBeNull();
  });

  it('refuses a question too long and a thirteenth question, leaving the conversation as it was', () => {
    const answerLocally = vi.fn(() => aiAnswer);
    mount({ answerLocally });
    const question = $<HTMLTextAreaElement>('[data-va-question]');
    question.removeAttribute('maxlength');
    // One character above the limit named in the message. The refusal returns before the answer
    // count grows, so the twelve questions of the loop below all still fit.
    ask('x'.repeat(1201));
    expect(text('[data-va-feedback]')).toBe('Limitez votre question à 1 200 caractères.');
    for (let index = 1; index <= 12; index += 1) ask(`question ${index}`);
    expect(answers()).toHaveLength(12);
    ask('question 13');
    expect(text('[data-va-feedback]')).toBe('Effacez cet échange pour commencer une nouvelle série de questions.');
    // The count stays at twelve, which shows that the refused question added neither an answer nor
    // a place in the series.
    expect(answers()).toHaveLength(12);
    // The previous question of each question is the last one answered, as it was sent.
    expect(answerLocally.mock.calls[1]).toEqual(['question 2', 'question 1', '']);
  });

  it('fills the question and the module from a suggestion, then searches that chapter only', () => {
    const answerLocally = vi.fn(() => aiAnswer);
    mount({ answerLocally });
    // The click fills the two fields and stops there. The answer count is still zero until the
    // form is submitted, so the user can edit the suggestion first.
    $<HTMLButtonElement>('[data-va-topic="roles"]').click();
    expect($<HTMLSelectElement>('[data-va-module]').value).toBe('roles');
    expect($<HTMLTextAreaElement>('[data-va-question]').value).toBe('Quelle différence entre un mandat et les droits techniques ?');
    expect(answers()).toHaveLength(0);
    // The empty second argument is the previous question: nothing has been answered yet, and
    // filling in a suggestion does not count as asking.
    $<HTMLFormElement>('[data-va-form]').dispatchEvent(new Event('submit', { cancelable: true }));
    expect(answerLocally).toHaveBeenCalledWith('Quelle différence entre un mandat et les droits techniques ?', '', 'roles');
  });

  it('hides the AI controls without a provider', () => {
    mount();
    expect([$('[data-va-consent-row]').hidden, $('[data-va-refresh]').hidden]).toEqual([true, true]);
    expect(text('[data-va-runtime]')).toBe('Mode documentaire : extraits du guide, sans réponse générée.');
  });
});

describe('support assistant with a local server', () => {
  it('offers AI answers once available and consented, and sends the masked question', async () => {
    const provider = fakeProvider(async () => ({ available: true, model: 'modèle-test', token: 't' }));
    mount({ provider });
    // Mounting starts the status check without waiting for it. Before this flush the consent row
    // is still hidden and a question would be answered from the guide.
    await flush();
    expect($('[data-va-consent-row]').hidden).toBe(false);
    expect(text('[data-va-runtime]')).toMatch(/^Clé configurée \(modèle-test\) ; connexion testée/);
    // A reachable server is not enough: without the ticked box the question stays local. It is
    // answered all the same, so it becomes the previous question of the request checked further
    // down.
    ask('Sans consentement, comprendre membres');
    expect(provider.answer).not.toHaveBeenCalled();
    const consent = $<HTMLInputElement>('[data-va-consent]');
    consent.checked = true;
    // Setting checked from a script fires no event, so the change is dispatched by hand to make
    // the panel refresh its labels.
    consent.dispatchEvent(new Event('change'));
    expect([text('[data-va-mode]'), text('[data-va-send]')]).toEqual(['● Mode IA activé · réponses à vérifier', 'Poser ma question ↑']);
    ask('Mon IBAN FR7630006000011234567890189 ?');
    // Read between the submit and the flush, while the request is still pending. This is the
    // moment when the button must be disabled against a second question.
    expect(text('[data-va-send]')).toBe('Recherche en cours…');
    expect($<HTMLButtonElement>('[data-va-send]').disabled).toBe(true);
    await flush();
    // Call 0 is the IBAN question, since the earlier one never reached the provider. Both texts
    // are sent as masked, and the empty chapter is the unchanged value of the module list.
    expect(provider.answer.mock.calls[0]![0]).toEqual({
      question: 'Mon IBAN [IBAN masqué] ?',
      previousQuestion: 'Sans consentement, comprendre membres',
      chapterId: '',
      consent: true,
    });
    const last = answers().at(-1)!;
    expect(last.querySelector('.va-answer-label')?.textContent).toBe('RÉPONSE IA · À VÉRIFIER');
    expect(last.querySelector('.va-answer-sources-title')?.textContent).toBe('Sources citées');
    expect($<HTMLButtonElement>('[data-va-send]').disabled).toBe(false);
  });

  // The two cases end in the same controls but different messages. The refresh button stays
  // visible in both, because it depends on a provider being given and not on its state, so the
  // user can check again later.
  it.each([
    ['reports no key', async () => ({ available: false, model: '', token: '' }), 'Clé API non configurée : la recherche locale dans les notices reste disponible.'],
    [
      'fails',
      async () => {
        throw new Error('Serveur local indisponible.');
      },
      'Serveur IA indisponible : recherche documentaire locale uniquement.',
    ],
  ])('stays on the guide when the server %s', async (_case, status, runtime) => {
    mount({ provider: fakeProvider(status) });
    await flush();
    expect($('[data-va-refresh]').hidden).toBe(false);
    expect($('[data-va-consent-row]').hidden).toBe(true);
    expect(text('[data-va-runtime]')).toBe(runtime);
  });

  it('shows the local answer and the reason when the AI answer fails', async () => {
    mount({
      provider: fakeProvider(
        async () => ({ available: true, model: 'm', token: '' }),
        async () => {
          throw new Error('Délai dépassé.');
        },
      ),
    });
    await flush();
    // No change event follows here, so the labels are not refreshed. The question still goes to
    // the provider, because the box itself is read at the moment of asking.
    $<HTMLInputElement>('[data-va-consent]').checked = true;
    ask('Comprendre membres limites');
    await flush();
    // The message joins the text of the provider's error to a fixed ending, while the answer below
    // it comes from the guide.
    expect(text('[data-va-feedback]')).toBe('Délai dépassé. Extraits locaux affichés ; aucune réponse IA reçue.');
    expect(answers()[0]!.querySelector('.va-answer-label')?.textContent).toBe('EXTRAIT DU GUIDE · PAS UNE RÉPONSE IA');
  });

  it('drops an AI answer that arrives after the exchange was cleared or the panel unbound', async () => {
    let deliver: (answer: AssistantAnswer) => void = () => {};
    const provider = fakeProvider(
      async () => ({ available: true, model: 'm', token: '' }),
      (_request, signal) =>
        new Promise<AssistantAnswer>((resolve) => {
          // Keeps the resolver of the latest request, so the test chooses when the answer arrives.
          // The fake ignores the abort, which leaves the request number as the only thing that can
          // stop a late answer.
          deliver = resolve;
          expect(signal.aborted).toBe(false);
        }),
    );
    mount({ provider });
    await flush();
    $<HTMLInputElement>('[data-va-consent]').checked = true;
    ask('Première question');
    $<HTMLButtonElement>('[data-va-clear]').click();
    expect(provider.answer.mock.calls[0]![1].aborted).toBe(true);
    expect(text('[data-va-feedback]')).toBe('Échange effacé de cet écran.');
    expect(document.querySelector('[data-va-welcome]')).not.toBeNull();
    expect($<HTMLButtonElement>('[data-va-send]').disabled).toBe(false);
    // The question was request 1 and clearing raised the number to 2, so this answer no longer
    // matches and is dropped.
    deliver(aiAnswer);
    await flush();
    expect(answers()).toHaveLength(0);

    ask('Seconde question');
    unbind();
    // The same check after unbinding: the second question was request 3, and unbinding raised the
    // number to 4. The panel is still in the document, so a late answer would be visible here.
    deliver(aiAnswer);
    await flush();
    expect(answers()).toHaveLength(0);
  });
});

describe('hand-off draft', () => {
  it('prepares the draft once per exchange, so that edits survive closing it', () => {
    mount();
    $<HTMLButtonElement>('.va-side [data-va-human]').click();
    const draft = $<HTMLTextAreaElement>('[data-va-draft-text]');
    expect($('[data-va-draft]').hidden).toBe(false);
    expect(document.activeElement).toBe(draft);
    // Nothing has been asked or typed yet, so the draft carries the placeholder question and says
    // that no notice was found.
    expect(draft.value.split('\n').slice(2, 5)).toEqual(['Question : À compléter', '', 'Notice(s) consultée(s) : aucune réponse suffisamment documentée']);
    draft.value = 'Mon texte revu';
    $<HTMLButtonElement>('[data-va-close-draft]').click();
    ask('Comprendre membres limites');
    answers()[0]!.querySelector<HTMLButtonElement>('[data-va-human]')!.click();
    // A new question has been answered in the meantime, yet the edited text stays: the draft is
    // composed again only after the exchange is cleared.
    expect(draft.value).toBe('Mon texte revu');
    $<HTMLButtonElement>('[data-va-clear]').click();
    expect([draft.value, $('[data-va-draft]').hidden]).toEqual(['', true]);
    // The draft takes the question as it was kept after masking, so the password must not appear
    // in it even though it was typed in full.
    ask('Comprendre membres limites, mot de passe : Soleil42');
    $<HTMLButtonElement>('.va-side [data-va-human]').click();
    expect(draft.value).toContain('Question : Comprendre membres limites, mot de passe : [secret masqué]');
    expect(draft.value).toContain('Notice(s) consultée(s) : Gérer les membres et leurs demandes — Comprendre membres');
  });

  it('carries the draft into an empty support form only, and names the contact address without one', () => {
    mount({}, '<form id="support-request-form"><textarea name="message"></textarea></form>');
    const box = $<HTMLTextAreaElement>('#support-request-form textarea');
    const typed = vi.fn();
    // Assigning a value from a script fires no input event, so the single call counted below
    // proves that the transfer dispatches one itself.
    box.addEventListener('input', typed);
    box.value = 'Déjà écrit';
    $<HTMLButtonElement>('.va-side [data-va-human]').click();
    $<HTMLButtonElement>('[data-va-transfer]').click();
    expect(box.value).toBe('Déjà écrit');
    expect(text('[data-va-draft-status]')).toBe('Le formulaire contient déjà un brouillon : il n’a pas été remplacé. Copiez les éléments utiles manuellement.');
    // A box holding only spaces counts as empty, so this transfer goes through where the one
    // before it was refused.
    box.value = '  ';
    $<HTMLButtonElement>('[data-va-transfer]').click();
    expect(box.value).toBe($<HTMLTextAreaElement>('[data-va-draft-text]').value);
    expect(typed).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(box);
    expect(text('[data-va-draft-status]')).toBe('Brouillon reporté. Relisez puis utilisez Envoyer au support si vous le souhaitez.');
    // The first panel is released before the body is replaced. The second page has no support
    // form, which leads to the message naming the contact address.
    unbind();
    mount();
    $<HTMLButtonElement>('.va-side [data-va-human]').click();
    $<HTMLButtonElement>('[data-va-transfer]').click();
    expect(text('[data-va-draft-status]')).toBe('Formulaire indisponible ici. Copiez ce brouillon et contactez contact@ombrelis.example. Aucun envoi effectué.');
  });

  it.each([
    ['accepts', async () => {}, 'Message copié. Aucun envoi effectué.'],
    [
      'refuses',
      async () => {
        throw new Error('refusé');
      },
      'Utilisez Ctrl+C pour copier le texte sélectionné.',
    ],
  ])('copies the draft when the clipboard %s', async (_case, writeClipboard, status) => {
    // The clipboard is replaced in both cases, so the result does not depend on the test
    // environment. Its promise settles later, hence the flush before the status is read.
    mount({ writeClipboard: vi.fn(writeClipboard) });
    $<HTMLButtonElement>('.va-side [data-va-human]').click();
    $<HTMLButtonElement>('[data-va-copy]').click();
    await flush();
    expect(text('[data-va-draft-status]')).toBe(status);
  });
});
