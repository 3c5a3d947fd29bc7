/*
 * Drives the connectivity banner through loss of connection, retry and failure, and checks what
 * its element in the page shows. A shared flag stands in for the platform's online report and is
 * read at each call, so a test flips it and then calls the banner. Fake timers make the hiding
 * delays exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createConnectivityBanner } from './banners';

describe('connectivity banner', () => {
  let online = true;
  beforeEach(() => {
    vi.useFakeTimers();
    // The banner finds its element by id in the document, so one left by an earlier test would
    // carry its state over.
    document.body.replaceChildren();
    online = true;
  });
  afterEach(() => vi.useRealTimers());

  function banner(sync = vi.fn()) {
    return createConnectivityBanner({ isOnline: () => online, backgroundSync: sync, reload: vi.fn() });
  }

  it('reports offline, then the return of the connection for 3.5 seconds', () => {
    const b = banner();
    online = false;
    b.updateConnectivityNotice();
    const element = b.connectivityNoticeElement();
    expect(element.hidden).toBe(false);
    expect(element.textContent).toContain('Vous êtes hors connexion');
    online = true;
    b.updateConnectivityNotice();
    expect(element.textContent).toContain('Connexion rétablie');
    vi.advanceTimersByTime(3_499);
    expect(element.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(element.hidden).toBe(true);
    expect(document.querySelectorAll('#connectivity-notice')).toHaveLength(1);
  });

  it('retry while still offline says so; once online it syncs', () => {
    const sync = vi.fn();
    const b = banner(sync);
    online = false;
    b.updateConnectivityNotice();
    (b.connectivityNoticeElement().querySelector('button') as HTMLButtonElement).click();
    expect(b.connectivityNoticeElement().textContent).toContain('Connexion toujours indisponible.');
    expect(sync).not.toHaveBeenCalled();
    online = true;
    // The button is looked up again because each change of state builds a new one; a failed retry
    // keeps the old.
    (b.connectivityNoticeElement().querySelector('button') as HTMLButtonElement).click();
    expect(sync).toHaveBeenCalledOnce();
    expect(b.state()).toBe('online');
  });

  it('an online event hides the error banner at once; two failures 10 s apart last 22 s', () => {
    const b = banner();
    b.showUnexpectedErrorNotice();
    b.updateConnectivityNotice();
    expect(b.connectivityNoticeElement().hidden).toBe(true);
    b.showUnexpectedErrorNotice();
    vi.advanceTimersByTime(10_000);
    b.showUnexpectedErrorNotice();
    // The second failure at 10 s restarts the 12 s delay: 10,000 + 11,999 leaves it shown, one
    // more millisecond hides it.
    vi.advanceTimersByTime(11_999);
    expect(b.state()).toBe('error');
    vi.advanceTimersByTime(1);
    expect(b.connectivityNoticeElement().hidden).toBe(true);
  });
});
