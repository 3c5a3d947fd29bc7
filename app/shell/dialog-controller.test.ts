/*
 * Opens dialogs through openDialog in a test page and checks how they close, where the focus lands
 * and which layer receives a key. Each test first installs the unsaved-changes guard with the
 * document-wide dialog behaviour, then usually focuses a button so that the dialog has an opener
 * to return to. Keys go to whatever holds the focus, and a short wait lets observers and promises
 * finish before the result is read. The removers gathered in cleanups are run after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmNearby } from './confirm';
import { openDialog, type DialogOptions } from './dialog-controller';
import { installDialogBehaviour } from './dialogs';
import { LAYER_RANK, modalLayersListening, pushModalLayer, topLayerElement } from './modal-layers';
import { createUnsavedChangesGuard } from './unsaved-changes';
import { html } from '../rules/common/markup';

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the removers over, so none of them runs again after a
  // later test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  // A dialog still open loses its overlay here; its observer then ends it as 'removed', which
  // drops its listeners.
  document.body.replaceChildren();
});

function install() {
  const guard = createUnsavedChangesGuard();
  // installDialogBehaviour runs at once and only the remover it returns is stored, while the
  // guard's disposal is wrapped to run later.
  cleanups.push(() => guard.dispose(), installDialogBehaviour(document, guard));
  return guard;
}

/**
 * The title input is both the first field, which takes the focus on opening, and a required one,
 * so an untouched form is invalid. The other buttons carry type="button" so that only the last one
 * submits.
 */
const markup = (name: string) => html`<div class="create-overlay" data-dialog="${name}">
<form class="create-dialog"><button type="button" class="create-close">×</button><h2>${name}</h2>
<input name="title" required><button type="button" data-open-next>Ouvrir</button>
<div class="dialog-actions"><button type="button" class="create-cancel">Annuler</button><button type="submit">Enregistrer</button></div></form></div>`;

function opener(label = 'Ouvrir'): HTMLButtonElement {
  const button = document.body.appendChild(document.createElement('button'));
  button.textContent = label;
  // openDialog takes the focused element as its opener; with the focus on the body it would record
  // none.
  button.focus();
  return button;
}

function open(name = 'Un', options: Partial<DialogOptions> = {}) {
  const onClose = vi.fn();
  const dialog = openDialog({ document, markup: markup(name), onClose, ...options });
  return { dialog, onClose };
}

/**
 * The event bubbles from the focused element up to listeners on the document. A dispatched Tab
 * moves no focus by itself, so any move seen in a test comes from the code's own key handling.
 */
const press = (key: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
/**
 * A zero timeout fires after the pending microtasks, by which time mutation observers, the guard's
 * answer and the queued focus step have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('openDialog', () => {
  it('moves the focus into the dialog and gives it back to its opener on close', async () => {
    install();
    const button = opener();
    const { dialog, onClose } = open();
    // The close button comes earlier in the panel, but the default focus looks for the first
    // field, not the first focusable control.
    expect(document.activeElement).toBe(dialog.form!.elements.namedItem('title'));
    expect(dialog.panel.getAttribute('role')).toBe('dialog');
    dialog.overlay.querySelector<HTMLButtonElement>('.create-cancel')!.click();
    await settle();
    expect(dialog.isOpen()).toBe(false);
    expect(onClose).toHaveBeenCalledExactlyOnceWith('button');
    expect(document.activeElement).toBe(button);
  });

  it.each([
    ['Escape', () => void press('Escape'), 'escape'],
    ['a click on the backdrop', (dialog: ReturnType<typeof openDialog>) => dialog.overlay.click(), 'backdrop'],
    ['the close button', (dialog: ReturnType<typeof openDialog>) => dialog.overlay.querySelector<HTMLButtonElement>('.create-close')!.click(), 'button'],
  ])('closes on %s, but not while a send runs', async (_case, act, reason) => {
    install();
    opener();
    const { dialog, onClose } = open();
    dialog.busy('Enregistrement…');
    act(dialog);
    // This click targets the panel, which is neither the overlay nor a close control, so it would
    // not close an idle dialog either.
    dialog.panel.click();
    await settle();
    expect(dialog.isOpen()).toBe(true);
    expect(dialog.submit!.disabled).toBe(true);
    dialog.idle('Enregistrer');
    act(dialog);
    await settle();
    // The same action now succeeds. A single call also shows that the attempt made while busy was
    // dropped, not kept for later.
    expect(onClose).toHaveBeenCalledExactlyOnceWith(reason);
    expect(dialog.overlay.isConnected).toBe(false);
  });

  it('presses the close control on Escape, so that its owner’s own closing runs once', async () => {
    install();
    opener();
    const { dialog, onClose } = open();
    const onCancel = vi.fn();
    dialog.overlay.querySelector('.create-close')!.addEventListener('click', onCancel);
    // Escape clicks the first close control in the panel, here the × button. The overlay's own
    // click listener ignores that click while escaping is set, so the reason stays 'escape'
    // instead of 'button'.
    press('Escape');
    await settle();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledExactlyOnceWith('escape');
  });

  it('asks before Escape drops a modified form; "Continuer la saisie" keeps the dialog', async () => {
    install();
    opener();
    const { dialog } = open();
    const field = dialog.form!.elements.namedItem('title') as HTMLInputElement;
    // The event alone, with the field still empty, is enough for the guard to ask.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    press('Escape');
    expect(document.querySelector('#nearby-confirm-title')?.textContent).toBe('Saisie non enregistrée');
    // The question is the top layer: Tab reaches its second button, not the form beneath.
    press('Tab');
    expect(document.activeElement?.hasAttribute('data-nearby-accept')).toBe(true);
    // The second Escape goes to the question and declines it, so the guard's answer is false and
    // the dialog's closing step never runs.
    press('Escape');
    await settle();
    expect(document.querySelector('.nearby-confirmation')).toBeNull();
    expect(dialog.isOpen()).toBe(true);
  });

  it('leaves no listener behind once closed, whichever way', async () => {
    install();
    opener();
    const onKey = vi.fn();
    const { dialog } = open();
    dialog.listen(document, 'keydown', onKey);
    expect(modalLayersListening(document)).toBe(true);
    // Taking the overlay out directly bypasses the controller's close methods; the observer finds
    // it disconnected and ends the dialog.
    dialog.overlay.remove();
    await settle();
    expect(dialog.isOpen()).toBe(false);
    press('x');
    expect(onKey).not.toHaveBeenCalled();
    expect(modalLayersListening(document)).toBe(false);
  });

  it('closes itself once its context changed, and a reply arriving later sees it closed', async () => {
    install();
    const button = opener();
    let current = true;
    const { dialog, onClose } = open('Un', { isCurrent: () => current });
    current = false;
    // Changing the flag closes nothing by itself: the observer tests isCurrent when the body's
    // content changes, so a node is added to trigger it.
    document.body.append(document.createElement('main'));
    await settle();
    expect(onClose).toHaveBeenCalledExactlyOnceWith('stale');
    expect(dialog.current()).toBe(false);
    expect(document.activeElement).toBe(button);
    const reopened = open('Un');
    expect(dialog.isOpen()).toBe(false);
    expect(reopened.dialog.isOpen()).toBe(true);
  });

  it('gives the focus after a save to the control the page redrew', async () => {
    const guard = install();
    const markSaved = vi.spyOn(guard, 'markSaved');
    const button = opener('Modifier');
    button.dataset.row = 'r1';
    const { dialog } = open();
    // The function is called in a microtask, after the synchronous removal and redraw below, so it
    // finds the new button instead of the old one.
    dialog.saved(() => document.querySelector('[data-row="r1"]'));
    // The page redraws its rows after the save: the old opener is gone.
    button.remove();
    const redrawn = opener('Modifier');
    redrawn.dataset.row = 'r1';
    document.body.focus();
    await settle();
    expect(markSaved).toHaveBeenCalledWith(dialog.form);
    expect(document.activeElement).toBe(redrawn);
  });

  it('gives the focus after a save to the redrawn twin of its opener', async () => {
    install();
    const button = opener('Modifier');
    button.dataset.complianceEdit = 'd1';
    const { dialog } = open();
    dialog.saved();
    button.remove();
    const redrawn = opener('Modifier');
    redrawn.dataset.complianceEdit = 'd1';
    document.body.focus();
    await settle();
    expect(document.activeElement).toBe(redrawn);
  });

  it('runs the submit handler only when the form is valid and no send runs', () => {
    install();
    const { dialog } = open();
    const handler = vi.fn();
    dialog.onSubmit(handler);
    // Three submits give one call: the first has an empty required title, the second is valid, and
    // the third comes while a send runs.
    dialog.form!.requestSubmit();
    expect(handler).not.toHaveBeenCalled();
    (dialog.form!.elements.namedItem('title') as HTMLInputElement).value = 'Assemblée';
    dialog.form!.requestSubmit();
    dialog.busy();
    dialog.form!.requestSubmit();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('the modal-layer stack', () => {
  it('gives Escape to the top of two stacked dialogs only, and the focus back to the lower one', async () => {
    install();
    opener();
    const lower = open('Un');
    const next = lower.dialog.overlay.querySelector<HTMLButtonElement>('[data-open-next]')!;
    // This button must hold the focus before the second dialog opens, since it becomes that
    // dialog's opener and gets the focus back.
    next.focus();
    const upper = open('Deux');
    expect(topLayerElement(document)).toBe(upper.dialog.overlay);
    press('Escape');
    await settle();
    expect(upper.dialog.isOpen()).toBe(false);
    expect(lower.dialog.isOpen()).toBe(true);
    expect(document.activeElement).toBe(next);
  });

  it('keeps Tab inside a native dialog opened over an overlay, and Escape declines that dialog alone', async () => {
    install();
    opener();
    const { dialog } = open('Un');
    const native = document.body.appendChild(document.createElement('dialog'));
    native.innerHTML = '<h2>Règles</h2><input type="checkbox"><button type="button">Pas maintenant</button>';
    native.setAttribute('open', '');
    const decline = vi.fn(() => native.remove());
    // No controller owns this native dialog, so the test puts it on the stack itself and keeps the
    // remover for the cleanup.
    cleanups.push(pushModalLayer(document, { element: native, panel: native, rank: LAYER_RANK.native, escape: decline }));
    const later = native.querySelector('button')!;
    later.focus();
    // The focus starts on the last control, so Tab wraps round to the checkbox and Shift+Tab wraps
    // back.
    press('Tab');
    expect(document.activeElement).toBe(native.querySelector('input'));
    press('Tab', true);
    expect(document.activeElement).toBe(later);
    press('Escape');
    await settle();
    expect(decline).toHaveBeenCalledTimes(1);
    expect(dialog.isOpen()).toBe(true);
  });

  it('lets a confirmation above a dialog take Escape without closing the dialog', async () => {
    install();
    opener();
    const { dialog } = open('Un');
    const anchor = dialog.overlay.querySelector<HTMLButtonElement>('[data-open-next]')!;
    // The promise is kept without awaiting it: only the Escape below answers the question, so
    // awaiting here would block the test.
    const answer = confirmNearby({ anchor, message: 'Supprimer ?' });
    press('Escape');
    expect(await answer).toBe(false);
    await settle();
    expect(dialog.isOpen()).toBe(true);
    expect(document.activeElement).toBe(anchor);
  });
});
