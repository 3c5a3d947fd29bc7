/*
 * Exercises `cycleFocus` alone, with Tab events handed to it directly and no layer pushed on the
 * stack. The fixture surrounds the two reachable controls with an outside button and with controls
 * the filter must drop, so a wrong filter shows up as focus landing in the wrong place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cycleFocus } from './modal-layers';

afterEach(() => document.body.replaceChildren());

function panel() {
  // The panel carries `tabindex="-1"` so that a script can focus it: one case starts from the
  // panel itself, and an empty panel has to hold the focus.
  document.body.innerHTML = `<button data-outside>Dehors</button>
<section data-panel tabindex="-1">
  <button data-first>Fermer</button>
  <button disabled>Désactivé</button>
  <p hidden><input data-hidden></p>
  <fieldset disabled><input data-in-fieldset></fieldset>
  <textarea data-last></textarea>
</section>`;
  const section = document.querySelector('[data-panel]') as HTMLElement;
  const press = (shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, cancelable: true });
    cycleFocus(event, section);
    return event;
  };
  return { section, press, element: (selector: string) => document.querySelector(selector) as HTMLElement };
}

describe('cycleFocus', () => {
  it.each([
    ['Tab on the last control goes to the first', '[data-last]', false, '[data-first]'],
    ['Shift+Tab on the first control goes to the last', '[data-first]', true, '[data-last]'],
    ['Tab from outside comes back to the first', '[data-outside]', false, '[data-first]'],
    ['Shift+Tab from outside comes back to the last', '[data-outside]', true, '[data-last]'],
    ['Tab from the panel itself enters at the first', '[data-panel]', false, '[data-first]'],
  ])('%s, past disabled and hidden controls', (_case, from, shift, to) => {
    const { press, element } = panel();
    element(from).focus();
    expect(press(shift).defaultPrevented).toBe(true);
    // The start on the panel needs its own test in `cycleFocus`, since `contains` is true for the
    // element itself and would pass it off as an inner control.
    expect(document.activeElement).toBe(element(to));
  });

  it('lets Tab move between inner controls as the browser does, and keeps an empty panel focused', () => {
    const { press, element, section } = panel();
    element('[data-first]').focus();
    expect(press().defaultPrevented).toBe(false);
    // The two inputs stay, but one is hidden and the other sits in a disabled fieldset, so the
    // reachable list is empty.
    section.querySelectorAll('button,textarea').forEach((control) => control.remove());
    element('[data-outside]').focus();
    expect(press().defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(section);
  });
});
