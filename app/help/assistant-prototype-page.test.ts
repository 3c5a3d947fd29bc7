// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import pageHtml from '../pages/assistant-prototype.html?raw';
import { mountAssistantPrototypePage } from './assistant-prototype-page';

/**
 * The non-null assertion only quiets the type checker: a selector that matches nothing fails at
 * the first use of the result.
 */
const $ = <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;

function load(): void {
  // The theme is stored on the root element, which replacing the body leaves alone, so it would
  // carry over into the next test.
  document.documentElement.removeAttribute('data-theme');
  // Uses the body of the real page without its scripts, so the only mount is the explicit call
  // below.
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(pageHtml)![1]!.replace(/<script[\s\S]*?<\/script>/g, '');
  mountAssistantPrototypePage(document, { provider: null, publisherContactAddress: 'contact@ombrelis.example' });
}

describe('assistant demonstration page', () => {
  it('shows the help centre above a form that only receives the draft and never submits', () => {
    load();
    expect(document.querySelector('#assistant-help [data-help-knowledge] [data-support-assistant]')).not.toBeNull();
    $<HTMLButtonElement>('.va-side [data-va-human]').click();
    $<HTMLButtonElement>('[data-va-transfer]').click();
    const box = $<HTMLTextAreaElement>('#support-request-form textarea[name="details"]');
    expect(box.value).toMatch(/^Bonjour,\n\nQuestion : À compléter/);
    expect(document.querySelector('#support-request-form [type="submit"]')).toBeNull();
    // The event must be cancelable, otherwise preventDefault would have no effect and
    // defaultPrevented would stay false.
    const submit = new Event('submit', { cancelable: true });
    $('#support-request-form').dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });

  it('switches the theme and its button label', () => {
    load();
    const button = $<HTMLButtonElement>('#theme');
    expect(button.textContent).toBe('Thème sombre');
    button.click();
    expect([document.documentElement.dataset.theme, button.textContent]).toEqual(['dark', 'Thème clair']);
    button.click();
    expect([document.documentElement.dataset.theme, button.textContent]).toEqual(['light', 'Thème sombre']);
  });

  it('unbinds the help centre once when the page is left for good', () => {
    load();
    const root = $('[data-help-knowledge]');
    // Pages mounted by earlier tests still listen on the window, but the spy watches this root
    // alone, so their unbinding is not counted.
    const removed = vi.spyOn(root, 'removeEventListener');
    const hide = (persisted: boolean) => window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted }));
    hide(true);
    expect(removed).not.toHaveBeenCalled();
    hide(false);
    hide(false);
    // Still three after two final departures: the first removed the listeners and the second found
    // nothing left to run.
    expect(removed).toHaveBeenCalledTimes(3);
  });
});
