/*
 * Calls the handler made by `createModalKeyHandler` directly with made-up keydown events, without
 * adding it as a listener. Each test draws a small panel, moves the focus where the case needs it,
 * presses a key, then looks at the focus, the close spy and whether the browser's default was
 * prevented. That last flag tells a key the handler took from one it left to the browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createModalKeyHandler } from './modal-keys';

afterEach(() => document.body.replaceChildren());

function desk(busy = false, alive = true) {
  // Five controls in the panel match the selector, but the disabled button, the hidden input and
  // the input in the disabled fieldset are filtered out. The reachable list is therefore first and
  // last, at indexes 0 and 1.
  document.body.innerHTML = `<button data-outside>Dehors</button>
<section data-panel>
  <button data-first>Fermer</button>
  <button disabled>Désactivé</button>
  <p hidden><input data-hidden></p>
  <fieldset disabled><input data-in-fieldset></fieldset>
  <textarea data-last></textarea>
</section>`;
  const close = vi.fn();
  const handler = createModalKeyHandler({
    document,
    panel: document.querySelector('[data-panel]') as HTMLElement,
    focusable: 'button,input,textarea',
    alive: () => alive,
    busy: () => busy,
    close,
  });
  const press = (key: string, shiftKey = false) => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false in every case.
    const event = new KeyboardEvent('keydown', { key, shiftKey, cancelable: true });
    handler(event);
    return event;
  };
  const element = (selector: string) => document.querySelector(selector) as HTMLElement;
  return { close, press, element };
}

describe('modal desk keys', () => {
  it('closes on Escape unless a write runs, and leaves the keys alone once the desk is gone', () => {
    const idle = desk();
    idle.press('Escape');
    expect(idle.close).toHaveBeenCalledTimes(1);
    const saving = desk(true);
    // Escape is taken even while a write runs; only the closing is held back.
    expect(saving.press('Escape').defaultPrevented).toBe(true);
    expect(saving.close).not.toHaveBeenCalled();
    const gone = desk(false, false);
    // The `alive` test comes before any key is looked at, so the event passes through untouched.
    expect(gone.press('Escape').defaultPrevented).toBe(false);
    expect(gone.close).not.toHaveBeenCalled();
  });

  it.each([
    ['Tab on the last control goes to the first', '[data-last]', false, '[data-first]'],
    ['Shift+Tab on the first control goes to the last', '[data-first]', true, '[data-last]'],
    ['Tab from outside comes back to the first', '[data-outside]', false, '[data-first]'],
    ['Shift+Tab from outside comes back to the last', '[data-outside]', true, '[data-last]'],
  ])('%s, past disabled and hidden controls', (_case, from, shift, to) => {
    const { press, element } = desk();
    element(from).focus();
    expect(press('Tab', shift).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(element(to));
  });

  it('lets Tab move between inner controls as the browser does', () => {
    const { press, element } = desk();
    element('[data-first]').focus();
    // The first control is index 0 of two, so a plain Tab needs no wrap and the handler picks no
    // target.
    expect(press('Tab').defaultPrevented).toBe(false);
  });
});
