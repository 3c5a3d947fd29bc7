// The one application-wide guard over modified forms. Every screen is rebuilt from markup on
// each render, so navigation, refresh, closing a dialog or switching association would drop
// what the user typed; anything about to discard a form asks this guard first.

import { pageListeners } from './delegation-listeners';
import { confirmNearby, type ConfirmNearbyOptions } from './confirm';
import { OVERLAY_SELECTOR } from './modal-layers';

export { OVERLAY_SELECTOR };

export interface UnsavedChangesGuardOptions {
  document?: Document;
  window?: Window;
  /** Current context text; a form modified under another context no longer counts. */
  getContext?: () => string;
  confirm?: (options: ConfirmNearbyOptions) => Promise<boolean>;
}

export interface UnsavedChangesGuard {
  hasDirty(): boolean;
  /**
   * Resolves to true when no form in the scope is modified or the user agrees to abandon them, and
   * by then those forms no longer count; a modified scope gives false while another question is
   * open. Without a scope the whole document is looked at.
   */
  allow(anchor: Element | null | undefined, scope?: Element | Document): Promise<boolean>;
  markSaved(form: HTMLFormElement | null | undefined): void;
  dispose(): void;
}

export const UNSAVED_TITLE = 'Saisie non enregistrée';

const GUARDED_ATTRIBUTES = [
  'data-page',
  'data-space',
  'data-result-index',
  'data-responsibility-mode',
  'data-funding-select',
  'data-calendar-view',
  'data-calendar-nav',
  'data-calendar-expand',
  'data-calendar-kind',
  'data-close-dialog',
  'data-cancel-dialog',
];
const GUARDED_SELECTOR = [
  ...GUARDED_ATTRIBUTES.map((name) => `[${name}]`),
  '#refresh-data',
  '#logout',
  '.create-close',
  '.drawer-close',
  '.create-cancel',
].join(',');
const CLOSE_SELECTOR = '.create-close,.drawer-close,.create-cancel,[data-close-dialog],[data-cancel-dialog]';
const IGNORED_AREA_SELECTOR = '[data-ignore-unsaved],.hk-filters,.filters';

function formOf(target: EventTarget | null): HTMLFormElement | null {
  if (!target || !(target as Element).closest) return null;
  const element = target as Element & { form?: HTMLFormElement | null };
  // A control tied to a form through its `form` attribute can sit outside that form's element,
  // where `closest` would miss it.
  if (element.form) return element.form;
  return element.closest('form');
}

function isSearchField(target: Element): boolean {
  return target.tagName === 'INPUT' && (target as HTMLInputElement).type === 'search';
}

function isBackdrop(element: Element): boolean {
  return element.matches(OVERLAY_SELECTOR);
}

export function createUnsavedChangesGuard(options: UnsavedChangesGuardOptions = {}): UnsavedChangesGuard {
  const doc = options.document ?? document;
  const win = options.window ?? doc.defaultView ?? window;
  const getContext = options.getContext ?? (() => '');
  const confirm = options.confirm ?? confirmNearby;
  // Each modified form with the context text at its latest edit. `clean` drops stale entries
  // whenever the map is consulted, so a removed form or a changed context needs no event.
  const dirty = new Map<HTMLFormElement, string>();
  let asking = false;
  let replayElement: Element | null = null;

  function clean(): void {
    const context = getContext();
    for (const [form, recorded] of dirty) {
      if (!form.isConnected || recorded !== context) dirty.delete(form);
    }
  }

  function dirtyIn(scope: Element | Document): HTMLFormElement[] {
    clean();
    const forms = [...dirty.keys()];
    if (scope === doc || scope.nodeType === 9) return forms;
    const element = scope as Element;
    return forms.filter((form) => form === element || element.contains(form));
  }

  function onEdit(event: Event): void {
    const target = event.target as Element | null;
    const form = formOf(target);
    if (!form || !target) return;
    if (isSearchField(target) || target.closest(IGNORED_AREA_SELECTOR) || form.closest('.login')) return;
    clean();
    dirty.set(form, getContext());
  }

  function onReset(event: Event): void {
    const target = event.target as Element | null;
    if (target && target.tagName === 'FORM') dirty.delete(target as HTMLFormElement);
  }

  async function allow(anchor: Element | null | undefined, scope: Element | Document = doc): Promise<boolean> {
    const forms = dirtyIn(scope);
    if (forms.length === 0) return true;
    // One question at a time: a caller arriving while one is open is refused, not queued.
    if (asking) return false;
    const context = getContext();
    asking = true;
    try {
      const agreed = await confirm({
        anchor,
        title: UNSAVED_TITLE,
        message:
          'Vous avez modifié un formulaire. Restez ici pour l’enregistrer, ou abandonnez ces modifications pour continuer.',
        confirmLabel: 'Abandonner et continuer',
        cancelLabel: 'Continuer la saisie',
        isCurrent: () => getContext() === context,
        document: doc,
        window: win,
      });
      // The context is read again because it may have changed while the question was open; the
      // agreement then no longer applies to what is on screen.
      if (!agreed || getContext() !== context) return false;
      // Looked up afresh, so a form first edited while the question was open is dropped too.
      for (const form of dirtyIn(scope)) dirty.delete(form);
      return true;
    } finally {
      asking = false;
    }
  }

  function onClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    if (!target || !target.closest) return;
    const control = target.closest(GUARDED_SELECTOR) ?? (isBackdrop(target) ? target : null);
    if (!control) return;
    // This is the click sent from below after an agreement: it must pass untouched, or it could be
    // stopped and asked about again.
    if (control === replayElement) {
      replayElement = null;
      return;
    }
    const isClose = control.matches(CLOSE_SELECTOR) || (control === target && isBackdrop(target));
    // A close control or backdrop asks only about its own overlay; a close control outside any
    // overlay falls back to the whole document, as navigation does.
    const scope: Element | Document = (isClose && control.closest(OVERLAY_SELECTOR)) || doc;
    if (dirtyIn(scope).length === 0) return;
    // The click has to be stopped now, while it is being dispatched, since the answer comes later;
    // an accepted one is sent again.
    event.preventDefault();
    event.stopImmediatePropagation();
    void allow(control, scope).then((agreed) => {
      // A re-render during the question may have removed the control, and a click on a detached
      // element no longer reaches listeners on the document.
      if (!agreed || !control.isConnected) return;
      // `click()` dispatches synchronously, so the mark is set just for the replay. It is cleared
      // afterwards in case `onClick` did not see that click; otherwise a later real one would pass
      // unasked.
      replayElement = control;
      (control as HTMLElement).click();
      replayElement = null;
    });
  }

  function onBeforeUnload(event: BeforeUnloadEvent): void {
    clean();
    if (dirty.size === 0) return;
    event.preventDefault();
    // Some browsers ask before leaving only when `returnValue` is set, besides the cancelled
    // event; current ones show their own wording instead of this text.
    event.returnValue = UNSAVED_TITLE;
  }

  const listeners = pageListeners(doc);
  const removers = [
    listeners.onDocument('input', onEdit, true),
    listeners.onDocument('change', onEdit, true),
    listeners.onDocument('reset', onReset, true),
    listeners.onDocument('click', onClick, true),
    listeners.onWindow('beforeunload', onBeforeUnload),
  ];

  return {
    hasDirty: () => dirtyIn(doc).length > 0,
    allow,
    markSaved(form) {
      if (form) dirty.delete(form);
    },
    dispose() {
      dirty.clear();
      // `splice(0)` empties the list as it hands out the removers, so a second call has nothing
      // left to remove.
      removers.splice(0).forEach((remove) => remove());
    },
  };
}
