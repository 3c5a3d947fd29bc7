// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { pageListeners } from './delegation-listeners';

describe('the page listeners', () => {
  it('removes each listener by its removal, its signal, after its one run, or all at once, and forgets it', () => {
    // A new document gets its own registry, so the counts start from zero.
    const doc = document.implementation.createHTMLDocument('');
    const listeners = pageListeners(doc);
    const heard = vi.fn();
    const click = () => doc.dispatchEvent(new Event('click'));
    const aborted = new AbortController();
    aborted.abort();

    const remove = listeners.onDocument('click', () => heard('removed'), true);
    const signalled = new AbortController();
    listeners.onDocument('click', () => heard('signalled'), { signal: signalled.signal });
    listeners.onDocument('click', () => heard('once'), { once: true });
    // A signal already aborted attaches nothing, which is why five calls give a size of 4.
    listeners.onDocument('click', () => heard('never'), { signal: aborted.signal });
    listeners.onDocument('click', () => heard('kept'));
    expect(listeners.size()).toBe(4);

    click();
    remove();
    signalled.abort();
    click();
    // The first click reaches four listeners in the order they were added. The `once` one then
    // leaves by itself, the other two by removal and abort, so the second click reaches only
    // `kept`.
    expect(heard.mock.calls.map(([name]) => name)).toEqual(['removed', 'signalled', 'once', 'kept', 'kept']);
    expect(listeners.size()).toBe(1);
    listeners.dispose();
    click();
    // Still five calls: the click after `dispose` reached nothing.
    expect([heard.mock.calls.length, listeners.size()]).toEqual([5, 0]);
  });
});
