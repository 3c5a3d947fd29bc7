// The support assistant's controller: it takes a question, masks it, answers it from the guide
// (or, when a local server is there and the user has consented, through that server), keeps at
// most twelve answered questions on screen and prepares a masked hand-off draft for the
// support form. It reads no account data and sends nothing to the support itself. Results of
// a cleared or unbound exchange are dropped by the request number.

import { composeLocalAnswer, searchPassages, type AssistantAnswer } from '../rules/help/assistant-retrieval';
import { redactSensitiveText } from '../rules/help/redaction';
import { composeSupportDraft, draftQuestionPlaceholder } from '../rules/help/support-draft';
import { assistantQuestionMaxLength, assistantTexts as texts, formUnavailableText, renderAssistantAnswer, runtimeAvailableText } from './assistant-panel';
import { assistantPassageIndex } from './knowledge-base';
import type { SupportAssistantProvider } from './local-ai-provider';
import { insertHtml, setHtml } from '../shell/markup-sinks';
import { trustedRawHtml } from '../rules/common/markup';

/**
 * Compared with the number of answers shown, so a refused, cleared or abandoned question does not
 * use up a place.
 */
const MAX_ANSWERED = 12;
export const supportFormId = 'support-request-form';

export type LocalAnswerer = (question: string, previousQuestion: string, chapterId: string) => AssistantAnswer;

/**
 * The first call also builds the passage index. The previous question and the chapter go along as
 * search options.
 */
export const answerFromGuide: LocalAnswerer = (question, previousQuestion, chapterId) =>
  composeLocalAnswer(searchPassages(assistantPassageIndex(), question, { previousQuestion, chapterId }));

export interface SupportAssistantOptions {
  readonly openChapter?: (chapterId: string) => void;
  readonly provider?: SupportAssistantProvider | null;
  /** Named when the page holds no support form to carry the draft into. */
  readonly publisherContactAddress?: string;
  readonly answerLocally?: LocalAnswerer;
  readonly writeClipboard?: (text: string) => Promise<void>;
}

/**
 * A missing clipboard becomes a rejected promise and not a thrown error, so copyDraft handles it
 * in the same way as a refused write.
 */
function defaultClipboard(text: string): Promise<void> {
  const clipboard = globalThis.navigator?.clipboard;
  return clipboard ? clipboard.writeText(text) : Promise.reject(new Error('clipboard'));
}

/**
 * The panel's markup must already be in root, since the elements are looked up once here and
 * assumed to exist. The returned function unbinds the panel but leaves its content on the page.
 * Without a root there is nothing to bind and that function does nothing.
 */
export function mountSupportAssistant(root: HTMLElement | null | undefined, options: SupportAssistantOptions = {}): () => void {
  if (!root) return () => {};
  const openChapter = options.openChapter ?? (() => {});
  const provider = options.provider ?? null;
  const answerLocally = options.answerLocally ?? answerFromGuide;
  const writeClipboard = options.writeClipboard ?? defaultClipboard;
  const find = <T extends Element>(selector: string) => root.querySelector<T>(selector)!;
  const form = find<HTMLFormElement>('[data-va-form]');
  const question = find<HTMLTextAreaElement>('[data-va-question]');
  const moduleList = find<HTMLSelectElement>('[data-va-module]');
  const consent = find<HTMLInputElement>('[data-va-consent]');
  const consentRow = find<HTMLElement>('[data-va-consent-row]');
  const send = find<HTMLButtonElement>('[data-va-send]');
  const mode = find<HTMLElement>('[data-va-mode]');
  const runtime = find<HTMLElement>('[data-va-runtime]');
  const refreshButton = find<HTMLButtonElement>('[data-va-refresh]');
  const feedback = find<HTMLElement>('[data-va-feedback]');
  const conversation = find<HTMLElement>('[data-va-conversation]');
  const draft = find<HTMLElement>('[data-va-draft]');
  const draftText = find<HTMLTextAreaElement>('[data-va-draft-text]');
  const draftStatus = find<HTMLElement>('[data-va-draft-status]');
  // The welcome the page drew itself, read back to be drawn again on a reset.
  const welcome = trustedRawHtml(conversation.innerHTML);
  const document = root.ownerDocument;

  let available = false;
  let busy = false;
  let mounted = true;
  // Raised by a new question, by clearing and by unbinding. A question remembers its own number
  // and may change the screen only while the two still match.
  let requestNumber = 0;
  let answered = 0;
  // Holds the masked text and changes only once an answer is shown, so an abandoned question never
  // serves as context for the next one.
  let lastQuestion = '';
  let lastAnswer: AssistantAnswer | null = null;
  let draftPrepared = false;
  let inFlight: AbortController | null = null;

  // Derives the labels and disabled states from available, busy and the consent box. It has to run
  // after a change to one of them, or the controls show the old state.
  function refreshControls(): void {
    const aiOn = available && consent.checked;
    mode.textContent = aiOn ? texts.aiMode : texts.localMode;
    send.disabled = busy;
    send.textContent = busy ? texts.sendBusy : aiOn ? texts.sendAi : texts.sendLocal;
    moduleList.disabled = busy;
    consent.disabled = busy;
    for (const button of root!.querySelectorAll<HTMLButtonElement>('[data-va-suggestion]')) button.disabled = busy;
  }

  function setFeedback(text: string): void {
    if (mounted) feedback.textContent = text;
  }

  async function checkProvider(): Promise<void> {
    // Skipped while a question is running. A check begun earlier may still end during one; the
    // controls then stay disabled because busy is still set.
    if (!provider || busy) return;
    try {
      const status = await provider.status();
      if (!mounted) return;
      available = status.available === true;
      consentRow.hidden = !available;
      // The box is unticked when the AI goes away, so consent has to be given again if it comes
      // back.
      if (!available) consent.checked = false;
      runtime.textContent = available ? runtimeAvailableText(status.model) : texts.runtimeNoKey;
    } catch {
      if (!mounted) return;
      available = false;
      consent.checked = false;
      consentRow.hidden = true;
      runtime.textContent = texts.runtimeDown;
    }
    refreshControls();
  }

  // The text is set as textContent, so markup typed in a question appears as plain characters.
  function appendMessage(className: string, text: string): HTMLElement {
    const element = document.createElement('p');
    element.className = className;
    element.textContent = text;
    conversation.append(element);
    return element;
  }

  function showAnswer(answer: AssistantAnswer): void {
    insertHtml(conversation, 'beforeend', renderAssistantAnswer(answer));
    conversation.lastElementChild?.scrollIntoView?.({ block: 'nearest' });
  }

  // Checks the question, takes the controls, gets an answer and shows it. Only the provider branch
  // awaits; a local answer is complete before the call returns. The early returns come before any
  // state changes, so a refused question stays in the box.
  async function ask(): Promise<void> {
    const raw = question.value;
    if (busy || raw.trim() === '') return;
    // The limit applies to the text as typed, including the spaces around it and before masking
    // changes its length.
    if (raw.length > assistantQuestionMaxLength) return setFeedback(texts.tooLong);
    if (answered >= MAX_ANSWERED) return setFeedback(texts.exchangeFull);
    // Masking comes before every use: the conversation, the provider, the local search and the
    // next question's context all receive this version.
    const asked = redactSensitiveText(raw.trim());
    const previous = lastQuestion;
    const chapterId = moduleList.value;
    const number = ++requestNumber;
    const current = () => mounted && number === requestNumber;

    busy = true;
    const cancel = new AbortController();
    inFlight = cancel;
    refreshControls();
    setFeedback('');
    conversation.querySelector('[data-va-welcome]')?.remove();
    appendMessage('va-message va-question', asked);
    const waiting = appendMessage('va-message va-waiting', texts.waiting);
    question.value = '';

    let answer: AssistantAnswer;
    if (provider && available && consent.checked) {
      try {
        answer = await provider.answer({ question: asked, previousQuestion: previous, chapterId, consent: true }, cancel.signal);
      } catch (error) {
        // Clearing or unbinding aborts the request, which can also land here. Without this check
        // the aborted question would get a local answer and an error message on a screen that was
        // just reset.
        if (!current()) return;
        answer = answerLocally(asked, previous, chapterId);
        const reason = error instanceof Error && error.message ? error.message : texts.aiFailureFallback;
        setFeedback(reason + texts.aiFailureTail);
      }
    } else {
      answer = answerLocally(asked, previous, chapterId);
    }
    // Leaves busy and inFlight alone on purpose: clearing has already reset them, and by now they
    // may belong to a newer question.
    if (!current()) return;
    waiting.remove();
    inFlight = null;
    lastQuestion = asked;
    lastAnswer = answer;
    answered += 1;
    showAnswer(answer);
    busy = false;
    refreshControls();
    question.focus({ preventScroll: true });
  }

  // Composes the text on the first opening of an exchange and afterwards only shows it again, so
  // the user's edits are kept. The question is the last one answered, else what stands in the box,
  // else the placeholder.
  function openDraft(): void {
    if (!draftPrepared) {
      const typed = lastQuestion || question.value.trim() || draftQuestionPlaceholder;
      draftText.value = composeSupportDraft(typed, lastAnswer);
      draftPrepared = true;
    }
    draft.hidden = false;
    draft.scrollIntoView?.({ block: 'center' });
    draftText.focus();
  }

  function clearExchange(): void {
    // The new number makes any running question stale, even if its provider ignores the abort that
    // follows. The availability of the AI and the consent are left as they are.
    requestNumber += 1;
    inFlight?.abort();
    inFlight = null;
    busy = false;
    answered = 0;
    lastQuestion = '';
    lastAnswer = null;
    draftPrepared = false;
    setHtml(conversation, welcome);
    question.value = '';
    draftText.value = '';
    draft.hidden = true;
    setFeedback(texts.cleared);
    refreshControls();
    question.focus();
  }

  function copyDraft(): void {
    writeClipboard(draftText.value).then(
      () => {
        draftStatus.textContent = texts.copied;
      },
      () => {
        // Selecting the text is what makes the Ctrl+C advice in the status work.
        draftText.select();
        draftStatus.textContent = texts.copyByHand;
      },
    );
  }

  function transferDraft(): void {
    // Searched in the whole document, because the support form is not part of the panel.
    const target = document.getElementById(supportFormId);
    const box = target?.querySelector<HTMLTextAreaElement>('textarea');
    if (!target || !box) {
      draftStatus.textContent = formUnavailableText(options.publisherContactAddress ?? '');
      return;
    }
    if (box.value.trim() !== '') {
      draftStatus.textContent = texts.formOccupied;
      return;
    }
    box.value = draftText.value;
    // A value set from a script fires no input event, so one is sent for whatever listens to
    // typing in that form.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    box.focus();
    target.scrollIntoView?.({ block: 'center' });
    draftStatus.textContent = texts.transferred;
  }

  const onSubmit = (event: Event) => {
    event.preventDefault();
    void ask();
  };
  const onClick = (event: Event) => {
    // The click may land on an element inside a button, so the nearest enclosing button is taken.
    // One listener on root also covers the buttons of answers added later.
    const button = (event.target as Element | null)?.closest?.('button');
    if (!button || !root.contains(button)) return;
    if (button.hasAttribute('data-va-suggestion')) {
      moduleList.value = button.getAttribute('data-va-topic') ?? '';
      question.value = button.getAttribute('data-va-suggestion') ?? '';
      question.focus();
    } else if (button.hasAttribute('data-va-source')) {
      openChapter(button.getAttribute('data-va-source') ?? '');
    } else if (button.hasAttribute('data-va-human')) {
      openDraft();
    } else if (button.hasAttribute('data-va-clear')) {
      clearExchange();
    } else if (button.hasAttribute('data-va-close-draft')) {
      draft.hidden = true;
    } else if (button.hasAttribute('data-va-copy')) {
      copyDraft();
    } else if (button.hasAttribute('data-va-transfer')) {
      transferDraft();
    } else if (button.hasAttribute('data-va-refresh')) {
      void checkProvider();
    }
  };
  const onConsent = () => refreshControls();

  form.addEventListener('submit', onSubmit);
  root.addEventListener('click', onClick);
  consent.addEventListener('change', onConsent);
  if (provider) {
    refreshButton.hidden = false;
    void checkProvider();
  }

  return () => {
    // Set before the abort, so that a pending status check or answer finds the panel unmounted
    // when it settles and changes nothing.
    mounted = false;
    requestNumber += 1;
    inFlight?.abort();
    inFlight = null;
    form.removeEventListener('submit', onSubmit);
    root.removeEventListener('click', onClick);
    consent.removeEventListener('change', onConsent);
  };
}
