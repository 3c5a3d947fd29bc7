// @vitest-environment happy-dom
import type { PageKey } from '../rules/common/page-keys';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ResponsibilityMode } from '../rules/dashboards/responsibility-modes';
import { createSwitcherBinder, renderResponsibilitySwitcher } from './responsibility-switcher';

/**
 * Checks the switcher's markup and its click handlers against a document. `mode` and `modes` build
 * the lists; the drawing tests write the rendered string into the body and query it. The last test
 * binds a plain state object and mocks, then clicks in sequence, so each step's expected state and
 * render count build on the previous click.
 */
const mode = (key: string, source: ResponsibilityMode['source'] = 'mandate'): ResponsibilityMode => ({ key, source, title: `Titre ${key}`, detail: `Détail ${key}` });
/**
 * The president's role comes first, then `count - 1` of four fixed keys: 3 gives president,
 * treasurer, secretary. The list cannot exceed five modes.
 */
const modes = (count: number) => [mode('president', 'role'), ...['treasurer', 'secretary', 'custom:c1', 'branch_manager'].slice(0, count - 1).map((key) => mode(key, key.startsWith('custom') ? 'custom' : 'mandate'))];

afterEach(() => {
  document.body.innerHTML = '';
});

describe('responsibility switcher', () => {
  it('draws nothing for a single mode', () => {
    expect(String(renderResponsibilitySwitcher([mode('president', 'role')], 'president'))).toBe('');
  });

  // The two sides of `OPEN_PICKER_MAX`: 4 modes still start open, 5 start closed.
  it.each([
    [4, true],
    [5, false],
  ])('starts the picker of %i modes open: %s', (count, open) => {
    document.body.innerHTML = String(renderResponsibilitySwitcher(modes(count), 'president'));
    expect(document.querySelector('details')?.open).toBe(open);
  });

  it('marks the current mode, else the first, with its kind word, and escapes every text', () => {
    const list = [mode('president', 'role'), { ...mode('treasurer'), title: '<b>Trésorier</b>' }, mode('custom:c1', 'custom')];
    document.body.innerHTML = String(renderResponsibilitySwitcher(list, 'treasurer'));
    expect(document.querySelector('h2')?.textContent).toBe('<b>Trésorier</b>');
    // The switcher draws no `b` element of its own, so one found here could only come from the
    // unescaped title.
    expect(document.querySelector('b')).toBeNull();
    expect(document.querySelector('h2 + p')?.textContent).toBe('Détail treasurer · 3 espace(s) disponible(s)');
    // Only the 'mandate' source reads "Mandat"; 'role' and 'custom' share "Fonction".
    expect([...document.querySelectorAll('[data-responsibility-mode] small')].map((kind) => kind.textContent)).toEqual(['Fonction', 'Mandat', 'Fonction']);
    expect(document.querySelector('.selected')?.getAttribute('data-responsibility-mode')).toBe('treasurer');
    // A key that is no longer in the list falls back to the first mode.
    document.body.innerHTML = String(renderResponsibilitySwitcher(list, 'gone'));
    expect(document.querySelector('.selected')?.getAttribute('data-responsibility-mode')).toBe('president');
  });

  it('changes the mode on a click and opens the personal tasks only with the member space', () => {
    const state = { responsibilityMode: 'president', space: 'association' as string | null, page: 'dashboard' as PageKey };
    const render = vi.fn();
    // Read through the closure at each click, so reassigning it later takes effect without binding
    // again.
    let spaces = ['association'];
    const createPlan = vi.fn();
    // The switcher does not draw the last two buttons, so they are added by hand for the binder to
    // find.
    document.body.innerHTML = `${renderResponsibilitySwitcher(modes(3), 'president')}<button data-custom-personal-tasks></button><button data-create-responsibility-plan="treasurer"></button>`;
    createSwitcherBinder({ state, render, currentAvailableSpaces: () => spaces, createPlan })(document.body);

    document.querySelector<HTMLElement>('[data-responsibility-mode="secretary"]')!.click();
    expect(state.responsibilityMode).toBe('secretary');
    expect(render).toHaveBeenCalledTimes(1);

    document.querySelector<HTMLElement>('[data-custom-personal-tasks]')!.click();
    // Without the member space the click changes neither space nor page, and the render count
    // stays at 1.
    expect([state.space, state.page, render.mock.calls.length]).toEqual(['association', 'dashboard', 1]);
    spaces = ['association', 'member'];
    document.querySelector<HTMLElement>('[data-custom-personal-tasks]')!.click();
    expect([state.space, state.page, render.mock.calls.length]).toEqual(['member', 'member-tasks', 2]);

    document.querySelector<HTMLElement>('[data-create-responsibility-plan]')!.click();
    // The binder passes the button element itself, not the key in its attribute.
    expect(createPlan).toHaveBeenCalledWith(document.querySelector('[data-create-responsibility-plan]'));
  });
});
