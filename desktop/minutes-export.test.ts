// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { PRINT_CONTEXT } from './minutes-export';

// The read-out runs in the page; here it runs on small documents shaped like the minutes desk.
const desk = (inner: string) => `<section class="minutes-desk">${inner}</section>`;
/**
 * The button stands for a sealed version, and most rows of the table change just one thing around
 * this markup.
 */
const sealed = '<h2>PV de l’AG du 12 mars</h2><div class="md-body"><p>Séance ouverte.</p></div><button data-md-export>PDF</button>';

function readOut(markup: string): unknown {
  document.body.innerHTML = markup;
  // Indirect eval runs the script in the global scope, so it sees the test document but none of
  // this function's locals, and returns the value of the script's expression.
  return (0, eval)(PRINT_CONTEXT);
}

describe('minutes read-out', () => {
  it.each<[string, string, unknown]>([
    ['one sealed desk', desk(sealed), 'PV de l’AG du 12 mars\nSéance ouverte.'],
    ['the first h2 only', desk(`${sealed}<h2>Annexe</h2>`), 'PV de l’AG du 12 mars\nSéance ouverte.'],
    ['no desk', '<main></main>', null],
    ['two desks', desk(sealed) + desk(sealed), null],
    ['a draft open for editing', desk(`${sealed}<form><textarea></textarea></form>`), null],
    ['still loading (no export button)', desk('<h2>PV</h2><div class="md-body">x</div>'), null],
    ['no body', desk('<h2>PV</h2><button data-md-export>PDF</button>'), null],
  ])('%s', (_name, markup, expected) => {
    expect(readOut(markup)).toBe(expected);
  });

  // Body and button are both present here because the script checks them first; without either it
  // would return null before reaching the heading.
  it('fails on a desk without a heading', () => {
    expect(() => readOut(desk('<div class="md-body">x</div><button data-md-export>PDF</button>'))).toThrow();
  });
});
