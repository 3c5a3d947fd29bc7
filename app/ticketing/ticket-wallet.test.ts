// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TicketPresentation, WalletTicket } from './my-tickets-service';
import { pageListeners } from '../shell/delegation-listeners';
import { mountTicketWallet } from './ticket-wallet';
import { WALLET_TEXTS as T } from './ticket-wallet-view';

const CODE = 'OMB-0123456789ABCDEF01';
/**
 * The title holds angle brackets so that escaping can be checked. `change` is spread last, so even
 * an explicit `startsAt: undefined` erases the default.
 */
const entry = (id: string, change: Partial<WalletTicket> = {}): WalletTicket => ({
  id,
  eventTitle: 'Concert <plein air>',
  associationName: 'La Lumière',
  startsAt: '2031-06-01T16:00:00.000Z',
  city: 'Lyon',
  issuedAt: '2031-01-01T00:00:00.000Z',
  state: 'available',
  ...change,
});

/**
 * By default the second read agrees with the list: the asked ticket is still available and comes
 * with its code.
 */
function setup(
  list: WalletTicket[],
  presentation: (id: string) => Promise<TicketPresentation> = async (id) => ({
    ticket: entry(id),
    code: CODE,
    qrPayload: `ombrelis://ticket/${CODE}`,
  }),
) {
  const host = document.createElement('div');
  // The host has to be attached: the controller gives up when the card is no longer connected, and
  // a detached button cannot take the focus.
  document.body.append(host);
  // The stub leaves the canvas blank, so the tests look at its presence and label, not at an
  // image.
  const renderQr = vi.fn(async () => {});
  const dispose = mountTicketWallet(host, {
    api: { list: vi.fn(async () => list), presentation: vi.fn(presentation) },
    userId: 'u1',
    isCurrent: () => true,
    renderQr,
  });
  const status = () => host.querySelector('[data-wallet-status]')!.textContent;
  // The click bubbles to the listener on the host, which starts the reads without returning their
  // promise; each test then advances the timers to let them finish.
  const show = (id: string) =>
    host.querySelector<HTMLElement>(`[data-wallet-card="${id}"] [data-wallet-show]`)!.click();
  return { host, dispose, renderQr, status, show };
}

// The fake clock also drives `Date.now`, which the controller falls back to here, so its expiry
// time and its interval move together.
beforeEach(() => vi.useFakeTimers({ now: Date.parse('2031-05-01T10:00:00.000Z') }));
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('ticket wallet', () => {
  it('shows a QR for 60 seconds, counting down, then hides it', async () => {
    const { host, status, show } = setup([entry('k1'), entry('k2', { startsAt: undefined, city: '' })]);
    // Advancing by zero lets the pending reads settle without using up any of the countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe('2 billet(s) relu(s). Les QR restent masqués.');
    // `innerHTML` is compared because it shows the entities: an unescaped title would have become
    // an element.
    expect(host.querySelector('[data-wallet-card="k1"] h3')!.innerHTML).toBe('Concert &lt;plein air&gt;');
    expect(host.querySelector('[data-wallet-card="k2"] .ticket-wallet-when')!.textContent).toBe(
      'Date indisponible',
    );
    show('k1');
    await vi.advanceTimersByTimeAsync(0);
    const countdown = () => document.querySelector('[data-wallet-dialog] [data-wallet-countdown]')?.textContent;
    expect([status(), countdown()]).toEqual([T.shown, 'Masquage dans 60 s. Ne partagez pas ce QR.']);
    expect(document.querySelector('[data-wallet-dialog] canvas')!.getAttribute('aria-label')).toBe('QR personnel du billet');
    expect(document.activeElement).toBe(document.querySelector('[data-wallet-hide]'));
    // The expiry is 60,000 ms after the showing, so 1,000 ms remain and the rounding up gives 1.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(countdown()).toBe('Masquage dans 1 s. Ne partagez pas ce QR.');
    // At 60,000 ms the 250 ms interval fires on the very instant of expiry, and reaching it is
    // enough to hide.
    await vi.advanceTimersByTimeAsync(1_000);
    expect([status(), document.querySelector('canvas')]).toEqual([T.expired, null]);
  });

  // Escape and the button reach the controller as close reasons made by the person. Blur calls
  // `hide` directly, which forgets the dialog before closing it, so the close callback returns
  // early and cannot replace the message.
  it.each([
    ['Escape', () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })), T.hidden],
    ['its hide button', () => document.querySelector<HTMLElement>('[data-wallet-hide]')!.click(), T.hidden],
    ['leaving the window', () => window.dispatchEvent(new Event('blur')), T.leftWindow],
  ])('closes the QR’s dialog on %s and gives the focus back to the button that asked', async (_how, close, said) => {
    const { host, status, show } = setup([entry('k1')]);
    await vi.advanceTimersByTimeAsync(0);
    const button = host.querySelector<HTMLElement>('[data-wallet-show]')!;
    // `click()` called from a script does not move the focus, so the button is given it first, as
    // a real press could do.
    button.focus();
    show('k1');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('[data-wallet-dialog]')).not.toBeNull();
    close();
    await vi.advanceTimersByTimeAsync(0);
    expect([status(), document.querySelector('[data-wallet-dialog]'), document.activeElement]).toEqual([said, null, button]);
  });

  it('draws nothing when the window loses the focus during the reads', async () => {
    // The read is held open so that the blur can fall between the request and its answer.
    let answer: (value: TicketPresentation) => void = () => {};
    const { host, status, show, renderQr } = setup(
      [entry('k1')],
      () => new Promise((resolve) => (answer = resolve)),
    );
    await vi.advanceTimersByTimeAsync(0);
    show('k1');
    // The blur raises the generation, so the answer that follows is recognised as late: the
    // controller returns before drawing, and the status keeps the blur's message.
    window.dispatchEvent(new Event('blur'));
    answer({ ticket: entry('k1'), code: CODE, qrPayload: `ombrelis://ticket/${CODE}` });
    await vi.advanceTimersByTimeAsync(0);
    expect([status(), host.querySelector('canvas'), renderQr.mock.calls.length]).toEqual([
      T.leftWindow,
      null,
      0,
    ]);
  });

  it('replaces a card whose ticket was cancelled since the list was read', async () => {
    // The answer carries no code. The state is looked at before the code, so this ends in a
    // replaced card and not in the failure message.
    const { host, status, show } = setup([entry('k1')], async (id) => ({
      ticket: entry(id, { state: 'canceled' }),
    }));
    await vi.advanceTimersByTimeAsync(0);
    show('k1');
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe(T.noQr);
    expect(host.querySelector('[data-wallet-card="k1"] .ticket-wallet-chip')!.textContent).toBe('Annulé');
    expect(host.querySelector('[data-wallet-card="k1"] [data-wallet-show]')).toBeNull();
  });

  it('says when there is no ticket, and leaves no listener once removed', async () => {
    // Counted before mounting because the document is shared by the tests; only the difference
    // matters.
    const listening = pageListeners(document).size();
    const { status, dispose, host } = setup([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(status()).toBe(T.none);
    // The two are the window's blur and the document's visibility change. The click listener sits
    // on the host and is not in this count.
    expect(pageListeners(document).size()).toBe(listening + 2);
    dispose();
    expect([host.childElementCount, pageListeners(document).size()]).toEqual([0, listening]);
  });

  it('shows the failure of a presentation and no QR', async () => {
    // The generation has not moved when the read fails, so the failure is still current and gets
    // reported; after a blur it would be dropped silently.
    const { host, status, show } = setup([entry('k1')], async () => Promise.reject(new Error('x')));
    await vi.advanceTimersByTimeAsync(0);
    show('k1');
    await vi.advanceTimersByTimeAsync(0);
    expect([status(), host.querySelector('canvas')]).toEqual([T.presentationFailed, null]);
  });
});
