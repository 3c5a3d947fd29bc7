/*
 * Installs the whole shell behaviour on a nearly empty page, inserts a dialog and checks what
 * happens to it: the close button is labelled, the dialog gets its role, and Escape removes it.
 * The dependencies are mostly stubs that grant nothing, as the test exercises only the dialog.
 */
import { describe, expect, it, vi } from 'vitest';
import { installShellBehaviour } from './delegation-wiring';
import { createAppState } from '../shell/state';
import { createPendingWrites } from '../rules/common/pending-writes';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the installed shell behaviour', () => {
  it('labels an inserted dialog’s close button before the dialog decorator, which keeps that label', async () => {
    document.body.innerHTML = '<div id="app"></div>';
    installShellBehaviour({
      state: createAppState(),
      document,
      window,
      spaces: { currentAvailableSpaces: () => [], defaultSpaceForUser: () => 'account', ensureValidSpace: () => undefined },
      permissions: { hasPermission: () => false, currentMainRole: () => 'member', currentResponsibilityMode: () => '' },
      loadWorkspaceForContext: vi.fn(),
      loadAccessReviewGate: () => null,
      endCurrentSession: async () => undefined,
      send: vi.fn(),
      storage: null,
      pendingWrites: createPendingWrites(),
      operations: {},
    });
    const overlay = document.createElement('div');
    overlay.className = 'create-overlay';
    overlay.innerHTML = '<div class="create-dialog"><h2>Nouvelle opération</h2><button type="button" class="create-close">×</button></div>';
    document.body.append(overlay);
    // The attributes are read after a timer turn, which leaves the behaviour time to react to the
    // insertion.
    await flush();

    const close = overlay.querySelector('.create-close')!;
    // Both attributes must read 'Fermer'; a different label written by the decorator that runs
    // second would show here.
    expect([close.getAttribute('aria-label'), close.getAttribute('title')]).toEqual(['Fermer', 'Fermer']);
    expect(overlay.querySelector('.create-dialog')!.getAttribute('role')).toBe('dialog');

    // The key event starts at the body, outside any field or button of the dialog, so closing does
    // not depend on where the focus is.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    await flush();
    expect(overlay.isConnected).toBe(false);
  });
});
