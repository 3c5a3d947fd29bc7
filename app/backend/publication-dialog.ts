// The modal dialog that shows the publication rules and records the user's acceptance. Built
// with DOM nodes and text content only, so no text of the policy or the account is ever read
// as markup.

import { backendError } from './execute';
import { LAYER_RANK, pushModalLayer } from '../shell/modal-layers';
import type { PolicyAccount, ShowPublicationPolicyDialog } from './publication';
import type { PublicationPolicy } from '../rules/support/publication-policy';

/**
 * `refused` and `aborted` become the failure of the promise, which the caller receives;
 * `acceptFailed` is shown inside the dialog, which then stays open.
 */
export const publicationDialogTexts = Object.freeze({
  heading: 'Avant de partager du contenu',
  purpose: 'Lisez les règles ci-dessous. Votre choix s’applique uniquement à votre compte, sur Windows et Android.',
  accountPrefix: 'Compte : ',
  defaultName: 'Membre Ombrelis',
  choice: 'J’ai lu et j’accepte les règles de publication.',
  later: 'Pas maintenant',
  accept: 'Accepter et continuer',
  saving: 'Enregistrement…',
  refused: 'Action annulée : les règles n’ont pas été acceptées. Votre saisie reste disponible.',
  acceptFailed: 'Acceptation non enregistrée. Réessayez.',
  aborted: 'La session a changé. Relancez votre action.',
});

/**
 * Text goes in through `textContent`, so a name such as `<b>Ana</b>` shows its tags as characters.
 * Boolean attributes are given as an empty string, since their presence alone turns them on.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attributes: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The account fields are of unknown type, so anything but a non-blank string counts as absent. A
 * blank name without an email gives `Compte : Membre Ombrelis`; trimming serves the test only, the
 * name is shown as received.
 */
function identityLine(user: PolicyAccount): string {
  const name = typeof user.name === 'string' && user.name.trim() !== '' ? user.name : publicationDialogTexts.defaultName;
  const email = typeof user.email === 'string' && user.email.trim() !== '' ? ` · ${user.email}` : '';
  return publicationDialogTexts.accountPrefix + name + email;
}

/**
 * Builds the tree detached and without listeners, and returns just the nodes the caller drives.
 * The ids are fixed, so the aria links hold only while one such dialog is in the page.
 */
function buildDialog(doc: Document, policy: PublicationPolicy, user: PolicyAccount) {
  const dialog = element(doc, 'dialog', {
    class: 'publication-policy-dialog',
    'aria-labelledby': 'publication-policy-heading',
    'aria-describedby': 'publication-policy-purpose',
  });
  // The index -1 lets a script focus the heading while keeping it out of the Tab order.
  const heading = element(doc, 'h2', { id: 'publication-policy-heading', tabindex: '-1' }, publicationDialogTexts.heading);
  const purpose = element(doc, 'p', { id: 'publication-policy-purpose' }, publicationDialogTexts.purpose);
  const identity = element(doc, 'p', { class: 'publication-policy-identity' }, identityLine(user));
  // The index 0 makes this section reachable with Tab, so that long rules can be scrolled from the
  // keyboard.
  const content = element(doc, 'section', { class: 'publication-policy-content', tabindex: '0', role: 'region', 'aria-label': policy.title });
  content.append(
    element(doc, 'p', { class: 'publication-policy-version' }, `Version du ${policy.date} · ${policy.version}`),
    element(doc, 'p', {}, policy.intro),
  );
  for (const section of policy.sections) {
    const block = element(doc, 'section');
    block.append(element(doc, 'h3', {}, section.title), element(doc, 'p', {}, section.body));
    content.append(block);
  }
  const form = element(doc, 'form', { method: 'dialog' });
  const choice = element(doc, 'label', { class: 'publication-policy-choice' });
  const box = element(doc, 'input', { type: 'checkbox', name: 'accepted', required: '' });
  choice.append(box, doc.createTextNode(` ${publicationDialogTexts.choice}`));
  const error = element(doc, 'p', { class: 'publication-policy-error', role: 'alert' });
  error.hidden = true;
  const actions = element(doc, 'div', { class: 'publication-policy-actions' });
  // The type `button` matters: inside a form the default type would submit, and so accept.
  const later = element(doc, 'button', { type: 'button', class: 'secondary-button' }, publicationDialogTexts.later);
  const submit = element(doc, 'button', { type: 'submit', class: 'primary-button publication-policy-accept' }, publicationDialogTexts.accept);
  submit.disabled = true;
  actions.append(later, submit);
  form.append(choice, error, actions);
  dialog.append(heading, purpose, identity, content, form);
  return { dialog, heading, form, box, error, later, submit };
}

/** Shows the rules in a modal dialog; completes when the user accepted and `accept` succeeded. */
export const showPublicationPolicyDialog: ShowPublicationPolicyDialog = (policy, user, accept, signal) =>
  new Promise<void>((resolve, reject) => {
    // A signal that is already aborted fires no further event, so the listener added below would
    // never run and the dialog would stay open.
    if (signal.aborted) {
      reject(abortFailure(signal));
      return;
    }
    const doc = document;
    // Read before the dialog opens, because opening it moves the focus.
    const previousFocus = doc.activeElement;
    const parts = buildDialog(doc, policy, user);
    const { dialog, heading, form, box, error, later, submit } = parts;
    let busy = false;
    let closed = false;
    let removeLayer = (): void => {};

    // The one way out, whatever the cause. It answers true on the first call only, and callers
    // settle the promise only on true, so a late acceptance cannot follow a refusal.
    const close = () => {
      if (closed) return false;
      closed = true;
      signal.removeEventListener('abort', onAbort);
      removeLayer();
      if (dialog.open) dialog.close();
      dialog.remove();
      // Comes after the dialog is closed, because the page behind a modal dialog is inert and
      // cannot take the focus. The earlier element may have left the page in the meantime.
      if (previousFocus instanceof HTMLElement && previousFocus.isConnected) previousFocus.focus();
      return true;
    };
    // Does nothing while an acceptance is being recorded. The disabled button does not cover
    // Escape, which also ends here.
    const refuse = () => {
      if (busy) return;
      if (close()) reject(backendError(publicationDialogTexts.refused));
    };
    // Unlike `refuse`, this does not wait for `busy`: an abort closes the dialog even in the
    // middle of recording.
    const onAbort = () => {
      if (close()) reject(abortFailure(signal));
    };
    // The box keeps its tick, so after a failure the user can submit again at once.
    const restore = () => {
      box.disabled = false;
      later.disabled = false;
      submit.textContent = publicationDialogTexts.accept;
      submit.disabled = !box.checked;
    };

    box.addEventListener('change', () => {
      if (!busy) submit.disabled = !box.checked;
    });
    later.addEventListener('click', refuse);
    // Without `preventDefault` the browser would close the dialog itself, bypassing `close` and
    // leaving the promise pending.
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      refuse();
    });
    // The form's method is `dialog`, so its default action would close the dialog before anything
    // is recorded. The state is tested again here because a submit event can also come from
    // script, whatever the button shows.
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      if (busy || !box.checked) return;
      busy = true;
      box.disabled = true;
      later.disabled = true;
      submit.disabled = true;
      submit.textContent = publicationDialogTexts.saving;
      error.hidden = true;
      accept().then(
        () => {
          // If an abort closed the dialog meanwhile, `close` answers false and the earlier failure
          // stands.
          busy = false;
          if (close()) resolve();
        },
        (failure: unknown) => {
          busy = false;
          // After an abort the promise has already failed, so there is no one left to show this
          // failure to.
          if (closed) return;
          const message = failure instanceof Error && failure.message ? failure.message : publicationDialogTexts.acceptFailed;
          error.textContent = message;
          error.hidden = false;
          restore();
        },
      );
    });
    signal.addEventListener('abort', onAbort);

    // `showModal` throws on a dialog outside the document, so it is appended first. Where the
    // method is missing, the `open` attribute still makes the dialog visible.
    doc.body.append(dialog);
    if (typeof dialog.showModal === 'function') dialog.showModal();
    else dialog.setAttribute('open', '');
    // Above every overlay, as the browser draws it: Tab stays in it, Escape declines.
    removeLayer = pushModalLayer(doc, { element: dialog, panel: dialog, rank: LAYER_RANK.native, escape: refuse });
    // Needed on the fallback path too, since setting `open` moves no focus.
    heading.focus();
  });

/**
 * The gate's `cancel` aborts with a failure of its own, whose message is kept. A plain `abort()`
 * carries an `AbortError`, which is replaced by the dialog's text, as is a reason that is no error
 * or has no message.
 */
function abortFailure(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error && reason.name !== 'AbortError' && reason.message) return reason;
  return backendError(publicationDialogTexts.aborted);
}
