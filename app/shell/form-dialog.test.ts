/*
 * Checks the two ways of opening a dialog from markup: an overlay that closes itself on certain
 * clicks, and a form whose submit passes through a gate before the handler runs. The same markup
 * serves both, with a required field left empty and a button unrelated to closing. Submits are
 * sent as events on the form, so the gate is tested without the browser's own submission steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openClosableOverlay, openFormDialog } from './form-dialog';
import { html } from '../rules/common/markup';

const markup = html`
<div class="create-overlay" data-test-dialog>
<form class="create-dialog" novalidate>
  <button type="button" class="create-close">×</button>
  <input name="title" required>
  <button type="button" data-other>Autre</button>
  <div class="dialog-actions">
    <button type="button" class="secondary-button create-cancel"><span>Annuler</span></button>
    <button type="submit" class="primary-button">Enregistrer</button>
  </div>
</form>
</div>`;

// Some tests leave their overlay open; without this it would still be found by the next query for
// the dialog.
afterEach(() => document.body.replaceChildren());

describe('closable overlay', () => {
  // In the last row the click's target is the span, not the button, so closing has to work from an
  // element nested in the cancel button.
  it.each([
    ['the backdrop', (overlay: HTMLElement) => overlay],
    ['the close button', (overlay: HTMLElement) => overlay.querySelector('.create-close')!],
    ['inside the cancel button', (overlay: HTMLElement) => overlay.querySelector('.create-cancel span')!],
  ])('is appended, then removed by a click on %s', (_where, target) => {
    const overlay = openClosableOverlay(document, markup);
    expect(overlay.isConnected).toBe(true);
    (target(overlay) as HTMLElement).click();
    expect(document.querySelector('[data-test-dialog]')).toBeNull();
  });

  // These clicks bubble up to the overlay too, so a click reaching it is not enough to close it.
  it('stays open for a click inside the panel', () => {
    const overlay = openClosableOverlay(document, markup);
    overlay.querySelector<HTMLElement>('[data-other]')!.click();
    overlay.querySelector<HTMLElement>('input')!.click();
    expect(overlay.isConnected).toBe(true);
  });
});

describe('form dialog submit gate', () => {
  // Leaving validate out passes no options at all, which tests the default. The spy on
  // reportValidity still runs the real check, so its answer decides as usual.
  function submitOnce(validate?: boolean) {
    const dialog = openFormDialog(document, markup);
    const handler = vi.fn();
    const report = vi.spyOn(dialog.form, 'reportValidity');
    dialog.onSubmit(handler, validate === undefined ? undefined : { validate });
    const run = () => {
      // The event must be cancelable, or preventDefault would do nothing and defaultPrevented
      // would stay false.
      const event = new Event('submit', { cancelable: true });
      dialog.form.dispatchEvent(event);
      return event;
    };
    return { dialog, handler, report, run };
  }

  it('reports the form’s constraints instead of running the handler, and never navigates', () => {
    // The title is required and empty at first, so the first run is refused. Once it holds
    // "Budget" the second run passes, which makes one handler call for two submits.
    const { dialog, handler, report, run } = submitOnce();
    expect(run().defaultPrevented).toBe(true);
    expect(handler).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalledTimes(1);
    (dialog.form.elements.namedItem('title') as HTMLInputElement).value = 'Budget';
    run();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('lets the dialog judge the entry itself when asked', () => {
    // The required title is still empty here, yet the handler runs, since the form's constraints
    // are not consulted.
    const { handler, report, run } = submitOnce(false);
    run();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(report).not.toHaveBeenCalled();
  });

  it('ignores a submit while the submit button is disabled', () => {
    const { dialog, handler, run } = submitOnce(false);
    // An event sent straight to the form gets past the disabled button, so the gate itself has to
    // look at it. The refused submit is still prevented from navigating.
    dialog.submit.disabled = true;
    expect(run().defaultPrevented).toBe(true);
    expect(handler).not.toHaveBeenCalled();
    dialog.submit.disabled = false;
    run();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
