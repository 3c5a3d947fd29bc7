/*
 * Opens overlays in the test document and checks the labels they receive, where the focus goes and
 * which keys they take. Most tests install the observer and the key handler, focus an opener,
 * append an overlay and then read the active element. The observer runs only once the current code
 * yields, so tests that depend on it wait, while those that enhance the overlay by hand can stay
 * synchronous. The document is shared by the tests, so what each one installs is removed before
 * the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enhanceDialogAccessibility, installDialogBehaviour } from './dialogs';
import { createUnsavedChangesGuard } from './unsaved-changes';

/**
 * Long enough for the observer's callback, the guard's promise and the zero timer that follows an
 * Escape.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 5));
const cleanups: (() => void)[] = [];

afterEach(() => {
  // The observer is disconnected before the body is emptied; otherwise that removal would count as
  // overlays closing and move the focus. Taking the entries out of the array makes each cleanup
  // run once.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  document.body.replaceChildren();
});

function install() {
  const guard = createUnsavedChangesGuard();
  // The second argument is called at once: it installs the behaviour here and pushes the function
  // that removes it.
  cleanups.push(() => guard.dispose(), installDialogBehaviour(document, guard));
}

/**
 * The opener takes the focus first because the enhancer records the element focused at that
 * moment. Enhancing by hand fixes the opener before the test moves on; when the observer meets the
 * overlay later, its ready mark makes the second pass do nothing.
 */
function openOverlay(opener: HTMLElement, inner: string): HTMLElement {
  opener.focus();
  const overlay = document.createElement('div');
  overlay.className = 'create-overlay';
  overlay.innerHTML = `<div class="create-dialog">${inner}</div>`;
  overlay.querySelector('.create-close')?.addEventListener('click', () => overlay.remove());
  document.body.append(overlay);
  enhanceDialogAccessibility(overlay);
  return overlay;
}

/**
 * Kept apart from its panel so that a test can replace the content while the panel element, with
 * its role and label reference, stays.
 */
const DRAWER_CONTENT = '<h2>Fiche</h2><button class="drawer-close">×</button><input name="note">';
const DRAWER = `<aside class="member-drawer">${DRAWER_CONTENT}</aside>`;

/**
 * Sent from the focused element so that it bubbles to the document's handler. A scripted Tab moves
 * no focus by itself, so a change of active element comes from that handler.
 */
const key = (name: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }));

describe('dialogs', () => {
  it('gives the panel its role, a labelling heading and a close label; an overlay without heading has no label', () => {
    const opener = document.body.appendChild(document.createElement('button'));
    const overlay = openOverlay(opener, '<h2>Nouveau</h2><button class="create-close">×</button>');
    const panel = overlay.querySelector('.create-dialog')!;
    expect(panel.getAttribute('role')).toBe('dialog');
    expect(panel.getAttribute('aria-modal')).toBe('true');
    // The number comes from a counter shared by the whole module, so only its form can be checked.
    expect(panel.getAttribute('aria-labelledby')).toMatch(/^ombrelis-dialog-\d+$/);
    expect(overlay.querySelector('.create-close')!.getAttribute('aria-label')).toBe('Fermer la fenêtre');
    const bare = openOverlay(opener, '<p>Sans titre</p>');
    expect(bare.querySelector('.create-dialog')!.getAttribute('role')).toBe('dialog');
    expect(bare.querySelector('.create-dialog')!.hasAttribute('aria-labelledby')).toBe(false);
  });

  it('Escape closes only the top overlay and returns the focus to its opener', async () => {
    install();
    const first = document.body.appendChild(document.createElement('button'));
    const lower = openOverlay(first, '<h2>Un</h2><button class="create-close">×</button><button id="second-opener">Ouvrir</button>');
    const secondOpener = lower.querySelector<HTMLButtonElement>('#second-opener')!;
    const upper = openOverlay(secondOpener, '<h2>Deux</h2><button class="create-close">×</button>');
    // With the focus inside the upper overlay, closing it loses the focus, which is the condition
    // for giving it back.
    upper.querySelector<HTMLButtonElement>('.create-close')!.focus();
    key('Escape');
    // The focus comes back on a later turn of the event loop, whose delay a loaded machine stretches.
    await vi.waitFor(() => expect(document.activeElement).toBe(secondOpener));
    expect(upper.isConnected).toBe(false);
    expect(lower.isConnected).toBe(true);
  });

  it('Escape on a modified dialog asks first; "Continuer la saisie" keeps it', async () => {
    install();
    const opener = document.body.appendChild(document.createElement('button'));
    const overlay = openOverlay(opener, '<h2>Un</h2><button class="create-close">×</button><form><input id="f"></form>');
    const field = overlay.querySelector<HTMLInputElement>('#f')!;
    field.focus();
    // The value is not changed: this bubbling event alone makes the guard treat the form as
    // modified.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    key('Escape');
    // Read without waiting: the question must be in the page by the time the key event has
    // returned.
    expect(document.querySelector('#nearby-confirm-title')?.textContent).toBe('Saisie non enregistrée');
    // The refusal resolves the guard's promise to false, and the key handler then stops before it
    // clicks the close button.
    document.querySelector<HTMLButtonElement>('[data-nearby-cancel]')!.click();
    await flush();
    expect(overlay.isConnected).toBe(true);
  });

  it('Tab cycles inside the panel; a panel without focusable elements keeps the focus', () => {
    install();
    const opener = document.body.appendChild(document.createElement('button'));
    const overlay = openOverlay(opener, '<button id="a">a</button><button disabled>x</button><button id="b">b</button>');
    // b is the last control and a the first, so both presses below cross an end of the panel and
    // wrap round.
    overlay.querySelector<HTMLButtonElement>('#b')!.focus();
    key('Tab');
    expect(document.activeElement?.id).toBe('a');
    key('Tab', true);
    expect(document.activeElement?.id).toBe('b');
    const empty = openOverlay(opener, '<p>Rien</p>');
    const panel = empty.querySelector<HTMLElement>('.create-dialog')!;
    // The focus is still on the opener, outside the panel. With no control to offer, the panel
    // takes it itself, which the tabindex of -1 set by the enhancer allows.
    key('Tab');
    expect(document.activeElement).toBe(panel);
  });

  it('Tab from the control behind an open drawer enters its panel, Shift+Tab at its end', () => {
    install();
    const row = document.body.appendChild(document.createElement('button'));
    document.body.appendChild(document.createElement('button'));
    const overlay = openOverlay(row, '<button id="a">a</button><button id="b">b</button>');
    overlay.className = 'member-overlay';
    // Nothing has been awaited, so the observer has not yet moved the focus into the drawer; this
    // is the state the two Tab presses start from.
    expect(document.activeElement).toBe(row);
    key('Tab');
    expect(document.activeElement?.id).toBe('a');
    row.focus();
    key('Tab', true);
    expect(document.activeElement?.id).toBe('b');
  });

  // The observer sees an overlay only after the opening code ran; that code often focuses a
  // field of the dialog at once, and the dialog is often closed by its own button.
  it.each([
    ['Escape', (overlay: HTMLElement) => void overlay.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))],
    ['its close button', (overlay: HTMLElement) => overlay.querySelector<HTMLButtonElement>('.create-close')!.click()],
    ['its own command', (overlay: HTMLElement) => overlay.remove()],
  ])('gives the focus back to the opener of a dialog that focused its own field, closed by %s', async (_how, close) => {
    install();
    // What the focus falls back to when the opener is lost: the start of the document.
    document.body.appendChild(document.createElement('button')).className = 'skip-link';
    // Focused after the install, so the focus trail records it; that trail is where the opener is
    // found later.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const overlay = document.createElement('div');
    overlay.className = 'create-overlay';
    overlay.innerHTML = '<form class="create-dialog"><h2>Inviter</h2><button type="button" class="create-close">×</button><input name="recipient"></form>';
    overlay.querySelector('.create-close')!.addEventListener('click', () => overlay.remove());
    document.body.append(overlay);
    // Runs before the observer's callback, which therefore finds the focus inside the overlay. The
    // trail then reads opener, input, and walking it backwards past the input gives the opener.
    overlay.querySelector('input')!.focus();
    // The overlay must be seen while still connected: one removed before the callback is filtered
    // out of the insertions and never gets an opener.
    await flush();
    close(overlay);
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
    expect(overlay.isConnected).toBe(false);
  });

  // Areas append their drawers without moving the focus, often empty at first and drawn once
  // their rows are read, and redraw them in place after a change.
  it.each([
    ['drawn at once', (overlay: HTMLElement) => overlay.innerHTML = DRAWER],
    ['drawn once its rows are read', async (overlay: HTMLElement) => {
      // The observer first sees an overlay without a panel, so the focus cannot go in and the
      // overlay stays on the waiting list until this draw triggers another pass.
      await flush();
      overlay.innerHTML = DRAWER;
    }],
    ['redrawn after it had the focus', async (overlay: HTMLElement) => {
      overlay.innerHTML = DRAWER;
      // Lets the first field take the focus, so that the next draw removes the focused control.
      await flush();
      overlay.innerHTML = DRAWER;
    }],
    ['whose panel is redrawn inside, heading and all', async (overlay: HTMLElement) => {
      overlay.innerHTML = DRAWER;
      await flush();
      // The panel keeps its role but points to the id of a heading that is gone, so it must be
      // labelled again from the new one.
      overlay.firstElementChild!.innerHTML = DRAWER_CONTENT;
    }],
  ])('moves the focus into a drawer %s, and back to its opener on Escape', async (_how, draw) => {
    install();
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const overlay = document.createElement('div');
    overlay.className = 'member-overlay';
    // Listening on the overlay rather than on the button survives the redraws, which replace the
    // button.
    overlay.addEventListener('click', (event) => {
      if ((event.target as Element).closest('.drawer-close')) overlay.remove();
    });
    document.body.append(overlay);
    await draw(overlay);
    // The field is looked up at each attempt because a redraw replaces it.
    await vi.waitFor(() => expect(document.activeElement).toBe(overlay.querySelector('input[name="note"]')));
    const panel = overlay.querySelector('.member-drawer')!;
    expect([panel.getAttribute('role'), document.getElementById(panel.getAttribute('aria-labelledby')!)?.textContent]).toEqual(['dialog', 'Fiche']);
    key('Escape');
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
    expect(overlay.isConnected).toBe(false);
  });

  it('takes the sign-up screen’s terms as an overlay: focus on open, Escape closes them, focus back', async () => {
    install();
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const overlay = document.createElement('div');
    overlay.className = 'beta-terms-overlay';
    overlay.innerHTML = '<section role="dialog" aria-modal="true" aria-labelledby="terms"><h2 id="terms">Conditions</h2><button type="button" data-close-terms>×</button></section>';
    overlay.addEventListener('click', (event) => {
      // No element here matches the handler's close selectors, so Escape clicks the overlay
      // itself; the first half of this test is what closes it.
      if (event.target === overlay || (event.target as Element).closest('[data-close-terms]')) overlay.remove();
    });
    document.body.append(overlay);
    // The section has no known panel class and is found as the overlay's first child. It holds no
    // field, so it receives the focus itself rather than its button.
    await vi.waitFor(() => expect(document.activeElement).toBe(overlay.firstElementChild));
    key('Tab');
    expect(document.activeElement).toBe(overlay.querySelector('button'));
    key('Escape');
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
    expect(overlay.isConnected).toBe(false);
  });

  it('focuses the panel of a drawer without fields, and leaves a drawer beneath a message alone', async () => {
    install();
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const overlay = document.body.appendChild(document.createElement('div'));
    overlay.className = 'member-overlay';
    overlay.innerHTML = '<aside class="member-drawer"><h2>Fiche</h2><button class="drawer-close">×</button></aside>';
    await vi.waitFor(() => expect(document.activeElement).toBe(overlay.firstElementChild));
    const message = document.body.appendChild(document.createElement('div'));
    message.className = 'create-overlay';
    message.dataset.programAlert = 'alert';
    message.innerHTML = '<form class="create-dialog"><p>Enregistré.</p><button type="submit">OK</button></form>';
    message.querySelector('button')!.focus();
    // The new content has a field, which would take the focus if the drawer were the top layer.
    overlay.innerHTML = DRAWER;
    // A fixed wait, because the focus is already where it should stay: polling would pass before
    // the observer had run.
    await flush();
    expect(document.activeElement).toBe(message.querySelector('button'));
  });

  it('leaves the focus alone when an overlay that did not hold it goes away', async () => {
    install();
    const opener = document.body.appendChild(document.createElement('button'));
    const elsewhere = document.body.appendChild(document.createElement('input'));
    const overlay = openOverlay(opener, '<h2>Un</h2><button class="create-close">×</button>');
    // By the end of this wait the observer has put the focus in the panel, so the next line really
    // takes it out and becomes the latest entry of the trail.
    await flush();
    elsewhere.focus();
    overlay.remove();
    await flush();
    expect(document.activeElement).toBe(elsewhere);
  });
});
