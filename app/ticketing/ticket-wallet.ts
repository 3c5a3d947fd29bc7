// The ticket wallet: lists the person's tickets with every QR hidden, and shows the QR of one
// ticket at a time, only on request, only after its reads agree, and for 60 seconds at most, in
// a dialog of its own (the focus inside it, Escape closing it, the focus back on the button that
// asked). Any hide (the button, Escape, leaving the window, a new refresh or show) raises the
// display generation, which ends the presentation and its countdown and drops a late result.

import { overlayFrom } from '../shell/form-dialog';
import { openDialog, type DialogCloseReason, type DialogController } from '../shell/dialog-controller';
import { pageListeners } from '../shell/delegation-listeners';
import type { MyTicketsService, WalletTicket } from './my-tickets-service';
import type { RenderQr } from './ticket-qr';
import { renderTicketWallet, renderWalletPresentation, renderWalletTicketCard, walletCountdownMessage, walletCountMessage, WALLET_TEXTS as T } from './ticket-wallet-view';
import { setHtml } from '../shell/markup-sinks';
import { joinHtml } from '../rules/common/markup';

export const QR_SHOWN_MS = 60_000;
const COUNTDOWN_PERIOD_MS = 250;
/** The closes the person asked for; any other close is a hide that says its own reason. */
const CLOSED_BY_PERSON = new Set<DialogCloseReason>(['button', 'backdrop', 'escape']);

export interface TicketWalletOptions {
  readonly api: Pick<MyTicketsService, 'list' | 'presentation'>;
  readonly userId: string;
  readonly isCurrent: () => boolean;
  readonly renderQr: RenderQr;
  readonly now?: () => number;
}

export function mountTicketWallet(host: HTMLElement, options: TicketWalletOptions): () => void {
  const doc = host.ownerDocument;
  const win = doc.defaultView ?? window;
  const now = options.now ?? (() => Date.now());
  let mounted = true;
  let busy = false;
  let generation = 0;
  let expiry = 0;
  let timer: number | null = null;
  let presenting: DialogController | null = null;

  setHtml(host, renderTicketWallet());
  const status = host.querySelector<HTMLElement>('[data-wallet-status]')!;
  const list = host.querySelector<HTMLElement>('[data-wallet-list]')!;
  const refreshButton = host.querySelector<HTMLButtonElement>('[data-wallet-refresh]')!;

  const current = () => {
    if (!mounted) return false;
    try {
      return options.isCurrent() === true;
    } catch {
      return false;
    }
  };
  const context = (isCurrent: () => boolean) => ({ actorUserId: options.userId, isCurrent });
  const showButtons = () => [...list.querySelectorAll<HTMLButtonElement>('[data-wallet-show]')];
  const say = (message: string) => {
    if (current()) status.textContent = message;
  };

  function hide(message?: string): void {
    generation += 1;
    expiry = 0;
    const shown = presenting;
    presenting = null;
    shown?.close('command');
    if (timer !== null) win.clearInterval(timer);
    timer = null;
    for (const button of showButtons()) button.disabled = busy;
    if (message) say(message);
  }

  async function refresh(): Promise<void> {
    if (busy || !current()) return;
    busy = true;
    hide();
    refreshButton.disabled = true;
    list.replaceChildren();
    say(T.checking);
    try {
      const tickets = await options.api.list(context(current));
      if (!current()) return;
      setHtml(list, joinHtml(tickets.map(renderWalletTicketCard)));
      say(tickets.length ? walletCountMessage(tickets.length) : T.none);
    } catch {
      say(T.listFailed);
    } finally {
      busy = false;
      if (current()) {
        refreshButton.disabled = false;
        for (const button of showButtons()) button.disabled = false;
      }
    }
  }

  function replaceCard(card: HTMLElement, ticket: WalletTicket): void {
    card.replaceWith(overlayFrom(doc, renderWalletTicketCard(ticket)));
  }

  async function show(card: HTMLElement): Promise<void> {
    if (busy || !current()) return;
    hide();
    // Disabled during the reads, it may lose the focus: the dialog gives it back to it by name.
    const opener = card.querySelector<HTMLElement>('[data-wallet-show]');
    const shown = generation;
    busy = true;
    refreshButton.disabled = true;
    for (const button of showButtons()) button.disabled = true;
    say(T.rereading);
    const showing = () => current() && generation === shown && card.isConnected;
    try {
      const presentation = await options.api.presentation(card.dataset.walletCard ?? '', context(showing));
      if (!showing()) return;
      if (presentation.ticket.state !== 'available') {
        replaceCard(card, presentation.ticket);
        say(T.noQr);
        return;
      }
      const { code, qrPayload } = presentation;
      if (!code || !qrPayload) throw new Error('no code');
      const canvas = doc.createElement('canvas');
      await options.renderQr(canvas, qrPayload);
      if (!showing()) return;
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', T.qrLabel);
      const dialog = openDialog({
        document: doc,
        markup: renderWalletPresentation(presentation.ticket, code),
        focus: '[data-wallet-hide]',
        opener,
        isCurrent: showing,
        onClose: (reason) => {
          if (presenting !== dialog) return;
          presenting = null;
          hide(CLOSED_BY_PERSON.has(reason) ? T.hidden : undefined);
        },
      });
      presenting = dialog;
      dialog.panel.querySelector('[data-wallet-presentation]')!.prepend(canvas);
      const countdown = dialog.panel.querySelector<HTMLElement>('[data-wallet-countdown]')!;
      expiry = now() + QR_SHOWN_MS;
      const tick = () => {
        if (!showing() || now() >= expiry) return hide(T.expired);
        countdown.textContent = walletCountdownMessage(Math.ceil((expiry - now()) / 1000));
      };
      tick();
      if (generation === shown) timer = win.setInterval(tick, COUNTDOWN_PERIOD_MS);
      say(T.shown);
    } catch {
      if (showing()) {
        hide();
        say(T.presentationFailed);
      }
    } finally {
      busy = false;
      if (current()) {
        refreshButton.disabled = false;
        for (const button of showButtons()) button.disabled = false;
      }
    }
  }

  const onClick = (event: Event) => {
    const target = event.target as Element;
    if (target.closest('[data-wallet-refresh]')) return void refresh();
    const card = target.closest('[data-wallet-show]')?.closest<HTMLElement>('[data-wallet-card]');
    if (card) void show(card);
  };
  const onBlur = () => hide(T.leftWindow);
  const onVisibility = () => {
    if (doc.visibilityState === 'hidden') hide(T.leftWindow);
  };
  // From the first read on, not only while a QR is shown: leaving the window drops a read under way.
  const mount = new AbortController();
  host.addEventListener('click', onClick, { signal: mount.signal });
  pageListeners(doc).onWindow('blur', onBlur, { signal: mount.signal });
  pageListeners(doc).onDocument('visibilitychange', onVisibility, { signal: mount.signal });
  void refresh();

  return () => {
    if (!mounted) return;
    mounted = false;
    hide();
    host.replaceChildren();
    mount.abort();
  };
}
