// One dialog of an area, from its opening to its closing: the overlay built from markup and put on
// the modal-layer stack, the focus moved into it and given back on close (to its opener, or to
// the control a save redrew), Escape, its close buttons and its backdrop closing it through the
// unsaved-changes guard unless a send runs, and every listener it added removed whichever way it
// closed: by the user, by its own command, by a change of context, or by someone removing it.
// A controller serves one opening: once closed, `isOpen` stays false, so a late reply can never
// touch a dialog opened again since.

import { dialogPanelOf, enhanceDialogAccessibility } from './dialogs';
import { isSafeHtml, type SafeHtml } from '../rules/common/markup';
import { overlayFrom } from './overlay-markup';
import { markInvalidControls } from './field-errors';
import { focusableIn, LAYER_RANK, layerGuard, pushModalLayer, redrawnTwin } from './modal-layers';

export type DialogCloseReason = 'button' | 'backdrop' | 'escape' | 'stale' | 'removed' | 'saved' | 'command';

const CLOSER_SELECTOR = '.create-close,.drawer-close,.create-cancel,[data-close-dialog],[data-cancel-dialog]';
const FIELD_SELECTOR = 'input:not([type="hidden"]),select,textarea';

export interface DialogOptions {
  readonly document: Document;
  /** The overlay's markup, or the overlay itself when it is built from nodes (a viewer's frame). */
  readonly markup: SafeHtml | HTMLElement;
  /** The context the dialog was opened in; once false, the dialog closes itself. */
  readonly isCurrent?: () => boolean;
  /** What gets the focus on opening (a selector inside the panel); by default its first field. */
  readonly focus?: string;
  /**
   * What gets the focus back on close; by default what had it at opening. For a dialog opened
   * after a read during which its button was disabled, and so may have lost the focus.
   */
  readonly opener?: Element | null;
  /** Called once, after the dialog left the page and its listeners were removed. */
  readonly onClose?: (reason: DialogCloseReason) => void;
  /** A send of the dialog's own machine runs: as with `busy`, nothing but its command closes it. */
  readonly isBusy?: () => boolean;
  /** False for a dialog its backdrop does not close. */
  readonly backdrop?: boolean;
  /**
   * The dialog's own question before the user closes it, in place of the unsaved-changes
   * guard's (a dialog that tells read text from typed text itself); false keeps it open.
   */
  readonly beforeClose?: () => boolean | Promise<boolean>;
}

export interface FormSubmitOptions {
  /** False where the dialog judges the entry itself rather than by the form's constraints. */
  readonly validate?: boolean;
}

/** Where the focus goes after a close: a control the page redrew, found once it is redrawn. */
export type FocusAfterClose = () => Element | null | undefined;

export interface DialogController {
  readonly overlay: HTMLElement;
  readonly panel: HTMLElement;
  /** The overlay's first form, if any. */
  readonly form: HTMLFormElement | null;
  /** The form's submit button, if any. */
  readonly submit: HTMLButtonElement | null;
  /** False once this opening is closed, however. */
  isOpen(): boolean;
  /** Open, and its context unchanged. */
  current(): boolean;
  isBusy(): boolean;
  /** A send runs: the submit button is disabled (showing `label` when given); nothing closes it but its own command. */
  busy(label?: string): void;
  /** The send ended: the submit button comes back (showing `label`), unless `locked` keeps it disabled. */
  idle(label?: string, options?: { readonly locked?: boolean }): void;
  /** Runs `handler` on each submit of the form let through the gate (not while busy; form constraints first). */
  onSubmit(handler: () => void, options?: FormSubmitOptions): void;
  /** Adds a listener that is removed when the dialog closes. */
  listen<K extends keyof DocumentEventMap>(target: EventTarget, type: K, listener: (event: DocumentEventMap[K]) => void, options?: boolean | AddEventListenerOptions): void;
  /** A close asked by the user (through a control of the dialog's own): as Escape, refused while busy. */
  requestClose(): void;
  /** Closes the dialog; the focus goes to `focus`'s element when given and present, else to the opener (null: left alone). */
  close(reason?: DialogCloseReason, focus?: FocusAfterClose | null): void;
  /** A confirmed save: the guard forgets the form, the dialog closes and the focus goes to `focus`'s element. */
  saved(focus?: FocusAfterClose): void;
}

export function openDialog(options: DialogOptions): DialogController {
  const doc = options.document;
  const opener = options.opener ?? (doc.activeElement && doc.activeElement !== doc.body ? doc.activeElement : null);
  const overlay = isSafeHtml(options.markup) ? overlayFrom(doc, options.markup) : options.markup;
  const panel = dialogPanelOf(overlay) ?? overlay;
  const form = overlay.querySelector('form');
  const submit = form?.querySelector<HTMLButtonElement>('button[type="submit"]') ?? null;
  const isCurrent = options.isCurrent ?? (() => true);
  const removers: (() => void)[] = [];
  let open = true;
  let sending = false;

  const listen: DialogController['listen'] = (target, type, listener, listenerOptions) => {
    target.addEventListener(type, listener as EventListener, listenerOptions);
    removers.push(() => target.removeEventListener(type, listener as EventListener, listenerOptions));
  };

  function end(reason: DialogCloseReason, focus?: FocusAfterClose | null): void {
    if (!open) return;
    open = false;
    removers.splice(0).forEach((remove) => remove());
    const heldFocus = overlay.contains(doc.activeElement);
    overlay.remove();
    options.onClose?.(reason);
    if (focus === null) return;
    if ((heldFocus || lost()) && opener?.isConnected) (opener as HTMLElement).focus({ preventScroll: true });
    // After the closing code has run, so that a control the page redrew meanwhile can be found:
    // the one asked for, else the opener's redrawn twin.
    queueMicrotask(() => {
      const wanted = focus?.();
      const target = wanted?.isConnected ? wanted : lost() && !opener?.isConnected ? redrawnTwin(doc, opener) : null;
      if (target?.isConnected) (target as HTMLElement).focus({ preventScroll: true });
    });
  }
  const lost = () => !doc.activeElement || doc.activeElement === doc.body || !doc.activeElement.isConnected;

  let escaping = false;
  /**
   * Escape agreed to: the dialog's close control is pressed, so that what its owner does on a
   * close runs as for a click, and the dialog closes whatever that control did.
   */
  function closeByEscape(closer: Element): void {
    if (closer !== overlay) {
      escaping = true;
      (closer as HTMLElement).click();
      escaping = false;
    }
    end('escape');
  }

  /** A close asked by the user: refused while a send runs, and only once the guard agrees. */
  function closeByUser(reason: 'button' | 'backdrop' | 'escape', closer: Element): void {
    if (sending || options.isBusy?.() || !open) return;
    const finish = () => (reason === 'escape' ? closeByEscape(closer) : end(reason));
    if (options.beforeClose) {
      const answer = options.beforeClose();
      // Nothing to ask: the dialog closes at once.
      if (answer === true) return finish();
      if (answer === false) return;
      void answer.then((agreed) => {
        if (agreed && open && !sending && !options.isBusy?.()) finish();
      });
      return;
    }
    const guard = layerGuard(doc);
    // Clicks on close controls and the backdrop were already asked about by the guard's own
    // capture listener; Escape asks here.
    if (reason !== 'escape' || !guard) return finish();
    void guard.allow(closer, overlay).then((agreed) => {
      if (agreed && open) finish();
    });
  }

  listen(overlay, 'click', (event) => {
    const target = event.target as Element;
    if (target === overlay) {
      if (options.backdrop !== false) closeByUser('backdrop', overlay);
    }
    else if (target.closest(CLOSER_SELECTOR) && panel.contains(target) && !escaping) closeByUser('button', target.closest(CLOSER_SELECTOR)!);
  });

  doc.body.append(overlay);
  enhanceDialogAccessibility(overlay);
  removers.push(
    pushModalLayer(doc, {
      element: overlay,
      panel,
      rank: LAYER_RANK.overlay,
      escape: () => closeByUser('escape', panel.querySelector(CLOSER_SELECTOR) ?? overlay),
    }),
  );
  // Removed by someone else (a switch of association clears every overlay), or out of context.
  const observer = new MutationObserver(() => {
    if (!overlay.isConnected) end('removed');
    else if (!isCurrent()) end('stale');
  });
  observer.observe(doc.body, { childList: true, subtree: true });
  removers.push(() => observer.disconnect());

  const first = options.focus ? panel.querySelector<HTMLElement>(options.focus) : focusableIn(panel).find((element) => element.matches(FIELD_SELECTOR));
  (first ?? panel).focus({ preventScroll: true });

  return {
    overlay,
    panel,
    form,
    submit,
    isOpen: () => open,
    current: () => open && overlay.isConnected && isCurrent(),
    isBusy: () => sending || Boolean(options.isBusy?.()),
    busy(label) {
      sending = true;
      if (!submit) return;
      submit.disabled = true;
      if (label !== undefined) submit.textContent = label;
    },
    idle(label, { locked = false } = {}) {
      sending = false;
      if (!submit) return;
      submit.disabled = locked;
      if (label !== undefined) submit.textContent = label;
    },
    onSubmit(handler, { validate = true } = {}) {
      if (!form) return;
      listen(form, 'submit', (event) => {
        event.preventDefault();
        if (sending || options.isBusy?.() || submit?.disabled) return;
        if (validate && !form.checkValidity()) {
          markInvalidControls(form);
          form.reportValidity();
          return;
        }
        handler();
      });
    },
    listen,
    requestClose: () => closeByUser('button', overlay),
    close: (reason = 'command', focus) => end(reason, focus),
    saved(focus) {
      if (form) layerGuard(doc)?.markSaved(form);
      end('saved', focus);
    },
  };
}
