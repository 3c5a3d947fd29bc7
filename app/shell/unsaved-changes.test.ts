/*
 * Checks when a modified form holds back a click, a dialog close or the window's unload, when it
 * stops counting, and what each answer to the question leads to. The tests write their markup,
 * create a guard on the real document and mark a form by sending it an input event. No `confirm`
 * is passed, so the guard opens its real question and `answer` presses that question's buttons.
 * The shared `guard` variable lets `afterEach` dispose of the last one created.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createUnsavedChangesGuard, type UnsavedChangesGuard } from './unsaved-changes';

/**
 * The guard acts on an answer in promise callbacks; a zero-delay timer runs after the callbacks
 * already queued, so a replayed click has happened when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let guard: UnsavedChangesGuard | undefined;

afterEach(() => {
  // The guard listens on the document, which outlives each test, so it is disposed of first; the
  // cancel click then answers a question a test left open.
  guard?.dispose();
  document.querySelector<HTMLButtonElement>('[data-nearby-cancel]')?.click();
  document.body.replaceChildren();
});

function setUp(markup: string, context = () => 'ctx') {
  document.body.innerHTML = markup;
  guard = createUnsavedChangesGuard({ getContext: context });
  return guard;
}

function type(selector: string): void {
  // No value is typed: the guard marks the form on the event alone and compares no field contents.
  document.querySelector(selector)!.dispatchEvent(new Event('input', { bubbles: true }));
}

const answer = (which: 'accept' | 'cancel') =>
  document.querySelector<HTMLButtonElement>(`[data-nearby-${which}]`)!.click();

describe('unsaved-changes guard', () => {
  it('a sidebar click with a modified form asks; each answer does what it says', async () => {
    const g = setUp('<nav><button data-page="members">Adhérents</button></nav><form><input name="a"></form>');
    const navigate = vi.fn();
    document.querySelector('[data-page]')!.addEventListener('click', navigate);
    type('input');
    expect(g.hasDirty()).toBe(true);

    (document.querySelector('[data-page]') as HTMLButtonElement).click();
    expect(navigate).not.toHaveBeenCalled();
    expect(document.querySelector('#nearby-confirm-title')?.textContent).toBe('Saisie non enregistrée');
    answer('cancel');
    await flush();
    expect(navigate).not.toHaveBeenCalled();
    expect(g.hasDirty()).toBe(true);

    (document.querySelector('[data-page]') as HTMLButtonElement).click();
    answer('accept');
    await flush();
    // Exactly one call: the guard stopped both real clicks, and only its own replay after the
    // acceptance reached the button's listener.
    expect(navigate).toHaveBeenCalledOnce();
    expect(g.hasDirty()).toBe(false);
  });

  it('a dialog close asks only about the forms inside that dialog; the backdrop click is replayed', async () => {
    const g = setUp(`<form id="page"><input id="outside"></form>
      <div class="create-overlay"><div class="create-dialog"><button class="create-close">×</button><form><input id="inside"></form></div></div>`);
    const closed = vi.fn();
    document.querySelector('.create-close')!.addEventListener('click', closed);
    const overlay = document.querySelector<HTMLElement>('.create-overlay')!;
    const backdrop = vi.fn();
    overlay.addEventListener('click', (event) => event.target === overlay && backdrop());
    type('#outside');
    // `#outside` is dirty, but a close button looks only at forms inside its overlay, so the click
    // goes straight through.
    (document.querySelector('.create-close') as HTMLButtonElement).click();
    expect(closed).toHaveBeenCalledOnce();
    expect(document.querySelector('.nearby-confirmation')).toBeNull();

    type('#inside');
    // The overlay itself is the target, which the guard treats as a backdrop click; the replay
    // hits the same element, so the listener's target test still holds.
    overlay.click();
    expect(backdrop).not.toHaveBeenCalled();
    answer('accept');
    await flush();
    expect(backdrop).toHaveBeenCalledOnce();
    expect(g.hasDirty()).toBe(true); // the page form is still modified
  });

  it.each([
    ['a search field', '<form><input type="search"></form>'],
    ['a filter bar', '<form><div class="filters"><input></div></form>'],
    ['an element marked to be ignored', '<form data-ignore-unsaved><input></form>'],
    ['the login form', '<div class="login"><form><input></form></div>'],
  ])('typing in %s makes nothing dirty', (_name, markup) => {
    const g = setUp(markup);
    type('input');
    expect(g.hasDirty()).toBe(false);
  });

  it('forgets forms on reset, on a change of context and when they leave the document', () => {
    let context = 'a';
    const g = setUp('<form><input></form>', () => context);
    type('input');
    document.querySelector('form')!.dispatchEvent(new Event('reset', { bubbles: true }));
    expect(g.hasDirty()).toBe(false);
    type('input');
    context = 'b';
    expect(g.hasDirty()).toBe(false);
    type('input');
    document.querySelector('form')!.remove();
    expect(g.hasDirty()).toBe(false);
  });

  it('holds the window back before unload and refuses a second question meanwhile', async () => {
    const g = setUp('<button id="x">x</button><form><input></form>');
    type('input');
    const unload = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
    window.dispatchEvent(unload);
    expect(unload.defaultPrevented).toBe(true);
    expect(unload.returnValue).toBe('Saisie non enregistrée');

    const first = g.allow(document.querySelector('#x'));
    // The first question is still open, so this resolves to false at once, without a second one.
    expect(await g.allow(document.querySelector('#x'))).toBe(false);
    answer('accept');
    expect(await first).toBe(true);
  });

  it('an answer given after the context changed is a refusal', async () => {
    let context = 'a';
    const g = setUp('<button id="x">x</button><form><input></form>', () => context);
    type('input');
    const pending = g.allow(document.querySelector('#x'));
    context = 'b';
    // Accepting is not enough: the question was asked under 'a', and `allow` refuses when the
    // context is 'b' by the time the answer arrives.
    answer('accept');
    expect(await pending).toBe(false);
  });
});
