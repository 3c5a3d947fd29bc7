// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../rules/common/markup';
import { DEFAULT_AUTHORITY_LINKS } from '../rules/privacy/authority-links';
import { DEFAULT_PROVIDER_DOCUMENTATION_LINKS } from '../rules/privacy/provider-documentation-links';
import { createLegalCentreChain, legalCentrePanelOrder, type LegalCentrePanel, type LegalCentrePanelKey } from './legal-centre-chain';
import { createLegalCentrePanels } from './legal-centre-panels';

/**
 * A mutable holder rather than a constant: the `isOpen` given to the chain reads it on each pass,
 * so a test can change the page after the chain is created.
 */
const page = { current: 'legal-center' };
/**
 * Four sections, the outer one included, with one neighbour on each side of the anchor. Eleven
 * panels added to them give the 15 sections counted after the second render.
 */
const legalPage = '<section class="lp"><section class="lp-intro"></section><section class="legal-documents"></section><section class="lp-contact"></section></section>';
const keys = legalCentrePanelOrder.map((entry) => entry.key);

/** Stand-in panels for every key, the recovery inventory carrying the backup class as well. */
function everyPanel(): Record<LegalCentrePanelKey, LegalCentrePanel> {
  // The cast covers an object that is still empty; the loop below fills every key before it is
  // returned.
  const panels = {} as Record<LegalCentrePanelKey, LegalCentrePanel>;
  for (const key of keys) {
    // The double class makes a lookup by `.backup-plan-panel` alone match the inventory too, the
    // case that the chain's special selector exists for.
    const classes = key === 'recovery-inventory-panel' ? `${key} backup-plan-panel` : key;
    panels[key] = { render: () => html`<section class="${classes}"></section>` };
  }
  return panels;
}

/** The chain's panels in document order around the anchor, marked 'ANCHOR'. */
function order(root: HTMLElement): string[] {
  // Only siblings after the anchor are walked, so a panel nested elsewhere would be left out of
  // the result and fail the comparison. Siblings with no panel class, such as the contact section,
  // are passed over.
  const anchor = root.querySelector('.legal-documents');
  const found: string[] = [];
  for (let next = anchor?.nextElementSibling; next; next = next.nextElementSibling) {
    // The backup key comes before the inventory key in `keys`, so without the exclusion `find`
    // would report the inventory as a second backup plan.
    const key = keys.find((candidate) => next!.classList.contains(candidate) && (candidate !== 'backup-plan-panel' || !next!.classList.contains('recovery-inventory-panel')));
    if (key) found.push(key);
  }
  // The comparison holds when the anchor comes after the panel, so a panel inserted too early
  // shows up ahead of 'ANCHOR'. A panel that is absent gives undefined and is dropped.
  const before = keys.filter((key) => anchor?.parentElement?.querySelector(`.${key}`)?.compareDocumentPosition(anchor) === Node.DOCUMENT_POSITION_FOLLOWING);
  return [...before, 'ANCHOR', ...found];
}

/**
 * Every call makes a new root element and a new chain, so no watched root carries over between
 * tests. Nothing is inserted until the test calls `place` or `attach`.
 */
function chainOn(panels: Partial<Record<LegalCentrePanelKey, LegalCentrePanel>>) {
  document.body.innerHTML = `<div id="app">${legalPage}</div>`;
  const root = document.getElementById('app')!;
  const chain = createLegalCentreChain({ isOpen: () => page.current === 'legal-center', panels });
  return { root, chain };
}

/**
 * Waits for a later timer task, so that the observer's pass can run before the order is read.
 */
const afterObservers = () => new Promise((done) => setTimeout(done, 0));

// One case switches the shared page to 'settings'; without the reset, the chain would insert
// nothing in the tests after it.
beforeEach(() => {
  page.current = 'legal-center';
});

describe('legal centre register chain', () => {
  it('places the eleven panels once each after the anchor, in order, after a second render too', async () => {
    const { root, chain } = chainOn(everyPanel());
    chain.attach(root);
    const expected = ['ANCHOR', ...keys];
    expect(order(root)).toEqual(expected);
    // The render rewrites the root: the observer and the next pass rebuild the chain once.
    root.innerHTML = legalPage;
    // The root is already in the chain's watched set, so this call adds no second observer and
    // only runs a pass. The observer's own pass then meets a complete chain and inserts nothing.
    chain.attach(root);
    await afterObservers();
    expect(order(root)).toEqual(expected);
    // The page's own four sections and the eleven panels, nothing twice.
    expect(root.querySelectorAll('section')).toHaveLength(15);
  });

  it.each([
    ['another page', 'settings', legalPage],
    ['the legal page without its anchor', 'legal-center', '<section class="lp"><section class="lp-public-docs"></section></section>'],
  ])('inserts nothing on %s', (_case, current, markup) => {
    // In the first case the anchor is there and only `isOpen` stops the pass; in the second the
    // page is open and only the missing anchor stops it.
    page.current = current;
    const { root, chain } = chainOn(everyPanel());
    root.innerHTML = markup;
    chain.place(root);
    expect(keys.some((key) => root.querySelector(`.${key}`))).toBe(false);
  });

  it('puts back removed panels in chain order, from the first missing one, on the next change', async () => {
    const { root, chain } = chainOn(everyPanel());
    chain.attach(root);
    // No pass is requested after the removal, so only the observer can bring the panels back. The
    // three cover both directions: two go after their predecessor, and the screening goes in front
    // of the processing register.
    for (const key of ['subprocessor-register', 'audit-event-matrix', 'dpia-screening-panel'] as const) root.querySelector(`.${key}`)!.remove();
    await afterObservers();
    expect(order(root)).toEqual(['ANCHOR', 'dpia-screening-panel', 'processing-activity-register', ...keys.slice(2)]);
  });

  it('brings back a removed backup plan although the recovery inventory carries its class', async () => {
    const { root, chain } = chainOn(everyPanel());
    chain.attach(root);
    // The inventory stays on the page with the backup class. A lookup by that class alone would
    // find it, take the backup plan for present and leave the gap open.
    root.querySelector('.backup-plan-panel:not(.recovery-inventory-panel)')!.remove();
    await afterObservers();
    expect(order(root)).toEqual(['ANCHOR', 'dpia-screening-panel', 'processing-activity-register', ...keys.slice(2)]);
  });

  it('keeps the panels before the processor agreement waiting for it', () => {
    const panels = everyPanel();
    // Both leading panels are built but the processor agreement, their reference point, is not.
    // The pass finds no head element and therefore never tries to insert them.
    const { root, chain } = chainOn({ 'dpia-screening-panel': panels['dpia-screening-panel'], 'processing-activity-register': panels['processing-activity-register'] });
    chain.place(root);
    expect(order(root)).toEqual(['ANCHOR']);
  });

  it('closes the chain over the panels not built and runs each binder after every pass', () => {
    const bind = vi.fn();
    const panels = everyPanel();
    // Built as a copy, so the two deletions below leave `panels` whole.
    const built = { ...panels, 'processing-activity-register': { ...panels['processing-activity-register'], bind } };
    delete (built as Partial<typeof built>)['subprocessor-register'];
    delete (built as Partial<typeof built>)['backup-plan-panel'];
    const { root, chain } = chainOn(built);
    chain.place(root);
    chain.place(root);
    // The cursor stays on the last panel placed when a key has none: the data flows follow the
    // processor agreement directly, and the recovery inventory follows the audit matrix.
    expect(order(root)).toEqual(['ANCHOR', 'dpia-screening-panel', 'processing-activity-register', ...keys.slice(2).filter((key) => key !== 'subprocessor-register' && key !== 'backup-plan-panel')]);
    // The second pass inserts nothing yet still runs the binder, hence two calls for one
    // insertion.
    expect(bind).toHaveBeenCalledTimes(2);
  });

  it('skips a panel whose renderer fails and places the rest', () => {
    const onError = vi.fn();
    // The throw happens while the markup is built, before anything reaches the page, so the
    // security measures simply follow the sub-processor register.
    const panels = { ...everyPanel(), 'data-flow-register': { render: () => { throw new Error('flows'); } } };
    document.body.innerHTML = `<div id="app">${legalPage}</div>`;
    const root = document.getElementById('app')!;
    // Created directly because `chainOn` takes no error handler; without one the chain would write
    // to the console.
    createLegalCentreChain({ isOpen: () => true, panels, onError }).place(root);
    expect(onError).toHaveBeenCalledWith('data-flow-register', expect.any(Error));
    expect(order(root)).toEqual(['ANCHOR', 'dpia-screening-panel', 'processing-activity-register', ...keys.slice(2).filter((key) => key !== 'data-flow-register')]);
  });

  it('places the built registers, binding the processing register once over repeated passes', async () => {
    // The real panels take the place of the simple ones here, so the actual binders run against
    // the markup they were written for.
    const { panels } = createLegalCentrePanels({
      document,
      now: () => new Date(),
      authority: DEFAULT_AUTHORITY_LINKS,
      providers: DEFAULT_PROVIDER_DOCUMENTATION_LINKS,
      state: { platformOwner: false, platformAdmin: null },
      render: () => {},
      reloadPlatformConsole: () => {},
      requests: { sendBackupTestRecord: vi.fn(), sendContinuityExerciseRecord: vi.fn(), sendContinuityContactsUpdate: vi.fn() },
    });
    const { root, chain } = chainOn(panels);
    chain.attach(root);
    // A second pass on a complete chain: both binders run again, which is what the single
    // organisation block and the working tabs below are checked against.
    chain.attach(root);
    await afterObservers();
    expect(order(root)).toEqual(['ANCHOR', ...keys]);
    expect(root.querySelectorAll('.continuity-organization')).toHaveLength(1);
    const register = root.querySelector<HTMLElement>('.processing-activity-register')!;
    expect(register.dataset.bound).toBe('true');
    // The click goes through the tab listener itself, so it proves more than the `data-bound`
    // mark, which says only that binding took place.
    root.querySelector<HTMLElement>('[data-processing-tab="processor"]')!.click();
    expect(root.querySelector<HTMLElement>('[data-processing-panel="controller"]')!.hidden).toBe(true);
  });
});
