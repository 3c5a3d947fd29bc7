// The keys of a modal desk that listens on the document (so that a key still reaches it when
// the focus has left the panel): Escape closes it unless a write runs, and Tab or Shift+Tab
// cycle through its enabled, visible controls, coming back into the panel from outside.

export interface ModalKeysOptions {
  readonly document: Document;
  readonly panel: HTMLElement;
  /** The controls Tab may reach, before the disabled and hidden ones are left out. */
  readonly focusable: string;
  /** False once the desk is closed or out of context: the keys are then left alone. */
  readonly alive: () => boolean;
  /** While true, Escape does not close. */
  readonly busy: () => boolean;
  readonly close: () => void;
}

/** The panel's controls Tab may reach: neither disabled, nor hidden, nor in a disabled fieldset. */
export function reachableInPanel(panel: Element, focusable: string): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(focusable)].filter(
    (element) =>
      !(element as HTMLButtonElement).disabled && !element.closest('[hidden]') && !(element.closest('fieldset') as HTMLFieldSetElement | null)?.disabled,
  );
}

/** The document keydown listener of the desk. */
export function createModalKeyHandler(options: ModalKeysOptions): (event: KeyboardEvent) => void {
  return (event) => {
    if (!options.alive()) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      if (!options.busy()) options.close();
      return;
    }
    if (event.key !== 'Tab') return;
    const list = reachableInPanel(options.panel, options.focusable);
    if (list.length === 0) return;
    const active = options.document.activeElement as HTMLElement | null;
    const index = active ? list.indexOf(active) : -1;
    let next: HTMLElement | undefined;
    if (index < 0) next = event.shiftKey ? list[list.length - 1] : list[0];
    else if (event.shiftKey && index === 0) next = list[list.length - 1];
    else if (!event.shiftKey && index === list.length - 1) next = list[0];
    if (next) {
      event.preventDefault();
      next.focus();
    }
  };
}
