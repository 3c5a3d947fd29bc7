/*
 * Drives the message box and the questions through real elements and key events, then looks at
 * what remains in the document, where the focus is and what the promises give. Tests about
 * overlays and unsaved changes also install the shell's own dialog handling, to show that one key
 * press is not handled twice. The others use the dialogs alone, so the closing they observe comes
 * from the dialog itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDialogBehaviour } from './dialogs';
import { createProgramAlert, createProgramDialogs } from './program-alert';
import { createUnsavedChangesGuard } from './unsaved-changes';

/**
 * Holds the undo steps of the guard and the installed dialog handling, which emptying the body
 * would not undo.
 */
const cleanups: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a cleanup is not run again after the next
  // test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  document.body.replaceChildren();
});

/**
 * Queried afresh on each call, in document order: each dialog is appended to the body, so the last
 * one is the latest.
 */
const dialogs = () => [...document.querySelectorAll<HTMLElement>('[data-program-alert]')];

describe('program alert', () => {
  it('shows the message, escaped, in a dialog titled with the program’s name', () => {
    createProgramAlert(document)('<b>Règles</b> enregistrées.');
    const [dialog] = dialogs();
    expect(dialog?.querySelector('h2')?.textContent).toBe('Ombrelis');
    expect(dialog?.querySelector('.program-alert-message')?.innerHTML).toBe('&lt;b&gt;Règles&lt;/b&gt; enregistrées.');
    expect(document.activeElement).toBe(dialog?.querySelector('[data-program-alert-close]'));
  });

  it('stays the top overlay for Escape when a drawer opens after it', async () => {
    const guard = createUnsavedChangesGuard();
    cleanups.push(() => guard.dispose(), installDialogBehaviour(document, guard));
    createProgramAlert(document)('Règlement enregistré.');
    // The drawer comes later in the document than the alert, so choosing the top overlay by
    // position alone would close the wrong one.
    const drawer = document.body.appendChild(document.createElement('div'));
    drawer.className = 'member-overlay';
    drawer.innerHTML = '<aside class="member-drawer"><button class="drawer-close">×</button></aside>';
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(dialogs()).toHaveLength(0));
    expect(drawer.isConnected).toBe(true);
  });

  it('stacks messages given in a row; OK and Escape close the top one and the focus goes back', async () => {
    const guard = createUnsavedChangesGuard();
    cleanups.push(() => guard.dispose(), installDialogBehaviour(document, guard));
    const opener = document.body.appendChild(document.createElement('button'));
    // Focused before the first message so that there is a known place for the focus to return to.
    opener.focus();
    const alert = createProgramAlert(document);
    alert('Premier');
    alert('Second');
    expect(dialogs().map((dialog) => dialog.querySelector('p')?.textContent)).toEqual(['Premier', 'Second']);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    // Clicking OK submits the dialog's form and removes it synchronously, so the count is checked
    // at once, while the return of the focus is waited for.
    dialogs()[0]!.querySelector<HTMLButtonElement>('[data-program-alert-close]')!.click();
    expect(dialogs()).toHaveLength(0);
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });

  // Sends the key from the focused element, as a keyboard would. A scripted keydown does not
  // activate a button by itself, so whatever closes is due to the dialog's key handling.
  const press = (key: string) =>
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

  it('closes a message on Enter and on Escape, its "OK" a visible button of its own', () => {
    const alert = createProgramAlert(document);
    for (const key of ['Enter', 'Escape']) {
      alert('Paiement enregistré.');
      const ok = dialogs()[0]!.querySelector<HTMLButtonElement>('[data-program-alert-close]')!;
      expect([ok.textContent, ok.className, document.activeElement === ok]).toEqual(['OK', 'primary-button', true]);
      press(key);
      expect(dialogs()).toHaveLength(0);
    }
  });

  // Only OK may answer true. In the Enter row nothing moves the focus first: a question opens with
  // it on "Annuler", so Enter cancels. In the backdrop row `box` is the overlay itself, which
  // makes it the click's target.
  it.each([
    ['OK', (box: HTMLElement) => box.querySelector<HTMLButtonElement>('[data-program-alert-close]')!.click(), true],
    ['Annuler', (box: HTMLElement) => box.querySelector<HTMLButtonElement>('[data-program-alert-cancel]')!.click(), false],
    ['Enter on Annuler, which has the focus', () => press('Enter'), false],
    ['Escape', () => press('Escape'), false],
    ['the backdrop', (box: HTMLElement) => box.click(), false],
  ])('answers a question closed by %s', async (_way, close, expected) => {
    // Not awaited yet: the dialog is already in the document when `confirm` returns its promise,
    // and the answer comes only after `close`.
    const answer = createProgramDialogs(document).confirm('Supprimer cette photo ?');
    const box = dialogs()[0]!;
    expect(box.querySelector('.program-alert-message')?.textContent).toBe('Supprimer cette photo ?');
    close(box);
    expect([await answer, dialogs().length]).toEqual([expected, 0]);
  });

  it('answers a prompt with the typed text on Enter, and null on Escape, without the shell asking about a form', async () => {
    const guard = createUnsavedChangesGuard();
    cleanups.push(() => guard.dispose(), installDialogBehaviour(document, guard));
    const { prompt } = createProgramDialogs(document);
    const typed = prompt('Raison de la réouverture :', 'Suivi');
    const input = dialogs()[0]!.querySelector<HTMLInputElement>('[data-program-alert-input]')!;
    expect([document.activeElement === input, input.value]).toEqual([true, 'Suivi']);
    input.value = 'Suivi complémentaire';
    // Setting `value` fires no event, so this one stands for typing. It bubbles to the document,
    // yet the guard must not count the dialog's form as unsaved.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    press('Enter');
    expect(await typed).toBe('Suivi complémentaire');
    expect(guard.hasDirty()).toBe(false);
    const dropped = prompt('Motif :');
    press('Escape');
    // Null, not an empty text, so a cancelled prompt can be told from one confirmed with nothing
    // typed.
    expect(await dropped).toBeNull();
  });
});
