/*
 * Drives the confirmation popover with DOM events and checks the boolean its promise resolves to.
 * The tests open a question beside a button, then accept it, dismiss it or change its
 * surroundings. The open question is module state shared by the whole page, so each test must
 * leave none behind: a leftover would make the next question answer no at once. The scrolling
 * tests use fake timers to step through the settling period.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmNearby, createConfirmInContext, placeConfirmation } from './confirm';

function anchorButton(): HTMLButtonElement {
  const button = document.createElement('button');
  button.textContent = 'Supprimer';
  document.body.append(button);
  return button;
}

const popover = () => document.querySelector<HTMLElement>('.nearby-confirmation');
/**
 * A zero timeout resolves after pending microtasks, so the mutation observer's callback has run by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Cancelling frees the single question slot synchronously; emptying the body alone would leave
  // that to the mutation observer, which runs later.
  document.querySelector<HTMLButtonElement>('[data-nearby-cancel]')?.click();
  document.body.replaceChildren();
});

describe('confirmNearby', () => {
  it('escapes its texts, disables the anchor meanwhile and answers yes on the confirming button', async () => {
    const anchor = anchorButton();
    const answer = confirmNearby({ anchor, title: '<i>T</i>', message: 'Vraiment ?', danger: true });
    expect(popover()?.querySelector('#nearby-confirm-title')?.innerHTML).toBe('&lt;i&gt;T&lt;/i&gt;');
    expect(popover()?.getAttribute('role')).toBe('alertdialog');
    const buttons = [...popover()!.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Annuler', 'Confirmer']);
    expect(buttons[1]!.classList.contains('danger')).toBe(true);
    expect(document.activeElement).toBe(buttons[0]);
    expect(anchor.disabled).toBe(true);
    buttons[1]!.click();
    expect(await answer).toBe(true);
    expect(popover()).toBeNull();
    expect(anchor.disabled).toBe(false);
    expect(document.activeElement).toBe(anchor);
  });

  it('allows one question at a time and refuses a detached anchor or a stale context', async () => {
    const anchor = anchorButton();
    const first = confirmNearby({ anchor, message: 'Un' });
    // The refusal comes before any popover is built, so the first question stays open and still
    // needs its own answer.
    expect(await confirmNearby({ anchor: anchorButton(), message: 'Deux' })).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(await first).toBe(false);
    expect(await confirmNearby({ anchor: document.createElement('button') })).toBe(false);
    expect(await confirmNearby({ anchor, isCurrent: () => false })).toBe(false);
  });

  it('a yes after the context changed becomes a no; scroll, resize and a click elsewhere answer no', async () => {
    let current = true;
    const anchor = anchorButton();
    const stale = confirmNearby({ anchor, isCurrent: () => current });
    // Changing this flag touches no DOM node, so the observer stays silent; the no comes from
    // `isCurrent` being asked again on the accepting click.
    current = false;
    popover()!.querySelector<HTMLButtonElement>('[data-nearby-accept]')!.click();
    expect(await stale).toBe(false);

    for (const dismiss of [
      () => window.dispatchEvent(new Event('resize')),
      () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true, cancelable: true })),
    ]) {
      const answer = confirmNearby({ anchor });
      dismiss();
      expect(await answer).toBe(false);
      expect(anchor.disabled).toBe(false);
    }
  });

  describe('scrolling', () => {
    afterEach(() => vi.useRealTimers());
    const scroll = () => document.dispatchEvent(new Event('scroll'));

    it('follows its anchor while a smooth scroll started before it settles, then answers no to a later scroll', async () => {
      vi.useFakeTimers();
      const anchor = anchorButton();
      let top = 400;
      // Placement reads only these three values, so lowering `top` imitates the page moving under
      // the popover.
      anchor.getBoundingClientRect = () => ({ left: 20, top, bottom: top + 30 }) as DOMRect;
      let settled = false;
      const answer = confirmNearby({ anchor }).then((value) => ((settled = true), value));
      // The page's own smooth scroll goes on for a few frames after the click.
      for (let frame = 0; frame < 20; frame += 1) {
        // Twenty frames of 16 ms last 320 ms, below the 1000 ms cap, and each scroll restarts the
        // 150 ms quiet timer, so the question is still settling afterwards.
        top -= 10;
        scroll();
        vi.advanceTimersByTime(16);
      }
      // One microtask turn lets the `then` callback run had the promise already resolved; without
      // it, `settled` could be false merely because the callback was still queued.
      await Promise.resolve();
      expect(settled).toBe(false);
      // `top` went from 400 to 200, so the anchor's bottom is 230 and the 8 px gap puts the
      // popover at 238px.
      expect(popover()?.style.top).toBe(`${top + 30 + 8}px`);
      // 200 ms without a scroll outlasts the quiet timer, so the next scroll counts as a
      // dismissal.
      vi.advanceTimersByTime(200);
      scroll();
      expect(await answer).toBe(false);
      expect(anchor.disabled).toBe(false);
    });

    it.each([
      ['a wheel', () => window.dispatchEvent(new Event('wheel'))],
      ['a scrolling key then its scroll', () => {
        // The key answers nothing itself: it only ends the settling, and the scroll after it then
        // answers no. A wheel during settling answers directly.
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'PageDown', bubbles: true }));
        scroll();
      }],
    ])('answers no at once to the user’s own scrolling: %s', async (_case, userScroll) => {
      vi.useFakeTimers();
      const answer = confirmNearby({ anchor: anchorButton() });
      userScroll();
      expect(await answer).toBe(false);
    });

    it('stops following after a second even while scroll events keep coming', async () => {
      vi.useFakeTimers();
      let settled = false;
      const answer = confirmNearby({ anchor: anchorButton() }).then((value) => ((settled = true), value));
      // Seventy frames make 1120 ms. Gaps of 16 ms never let the quiet timer fire, so only the
      // 1000 ms cap can end the settling, and the next scroll answers no.
      for (let frame = 0; frame < 70; frame += 1) {
        scroll();
        vi.advanceTimersByTime(16);
      }
      await Promise.resolve();
      expect(settled).toBe(true);
      expect(await answer).toBe(false);
    });
  });

  it('answers no once its anchor leaves the document', async () => {
    const anchor = anchorButton();
    const answer = confirmNearby({ anchor });
    // No event reaches the popover here; the observer on the body notices the removal.
    anchor.remove();
    await flush();
    expect(await answer).toBe(false);
    expect(popover()).toBeNull();
  });
});

describe('confirmInContext', () => {
  it('answers no when the workspace changed while the question was open', async () => {
    let workspace = 'a1';
    const confirmInContext = createConfirmInContext(() => {
      const taken = workspace;
      return () => workspace === taken;
    });
    const anchor = anchorButton();
    // The call below passes no anchor, so the focused element becomes the anchor.
    anchor.focus();
    const answer = confirmInContext('Clore la campagne ?');
    expect(popover()?.querySelector('#nearby-confirm-title')?.textContent).toBe('Confirmer cette action');
    workspace = 'a2';
    popover()!.querySelector<HTMLButtonElement>('[data-nearby-accept]')!.click();
    expect(await answer).toBe(false);
  });
});

describe('placeConfirmation', () => {
  it('opens above an anchor near the bottom edge and narrows on a small window', () => {
    const win = { innerWidth: 300, innerHeight: 600 } as Window;
    const anchor = { getBoundingClientRect: () => ({ left: 250, top: 560, bottom: 590 }) } as Element;
    const element = document.createElement('section');
    element.getBoundingClientRect = () => ({ height: 100 }) as DOMRect;
    // Width is min(380, 300 - 24) = 276, which leaves 12 as the only left position. Below, 598 +
    // 100 exceeds 588, so the popover goes above, at 560 - 100 - 8 = 452.
    placeConfirmation(element, anchor, win);
    expect(element.style.width).toBe('276px');
    expect(element.style.left).toBe('12px');
    expect(element.style.top).toBe('452px');
  });
});
