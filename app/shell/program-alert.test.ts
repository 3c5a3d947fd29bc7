import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDialogBehaviour } from './dialogs';
import { createProgramAlert } from './program-alert';
import { createUnsavedChangesGuard } from './unsaved-changes';

const cleanups: (() => void)[] = [];

afterEach(() => {
  cleanups.splice(0).forEach((cleanup) => cleanup());
  document.body.replaceChildren();
});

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
    opener.focus();
    const alert = createProgramAlert(document);
    alert('Premier');
    alert('Second');
    expect(dialogs().map((dialog) => dialog.querySelector('p')?.textContent)).toEqual(['Premier', 'Second']);
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(dialogs()).toHaveLength(1));
    dialogs()[0]!.querySelector<HTMLButtonElement>('[data-program-alert-close]')!.click();
    expect(dialogs()).toHaveLength(0);
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
  });
});
