import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DISCOVER_TEXTS, mountShowcaseVisibilityCard, showcaseVisibilityView, visibilityKey, visibilityRequestStates } from './discover-visibility';
import { createPendingWrites } from '../rules/common/pending-writes';

/**
 * Leaving `published` out stores '{}', a record with no flag, which the card treats differently
 * from a stored false.
 */
const row = (status: string, published?: boolean) => ({
  $id: 'a1',
  name: 'Les Amis',
  city: 'Lyon',
  cause: '',
  description: '',
  status,
  showcaseData: published === undefined ? '{}' : JSON.stringify({ published }),
});

describe('publication rules of the card', () => {
  // A published sheet can be withdrawn, a private one can be published only when verified, and
  // without a stored flag nothing can be changed, even for a verified association.
  it.each([
    ['published', row('verified', true), 'Fiche publiée', 'Retirer de Découvrir', true],
    ['private and verified', row('verified', false), 'Fiche privée', 'Publier dans Découvrir', true],
    ['private and not verified', row('active', false), 'Fiche privée', 'Publier dans Découvrir', false],
    ['without a stored flag', row('verified'), 'Statut à relire', 'Publier dans Découvrir', false],
  ])('%s', (_case, association, chip, changeLabel, changePossible) => {
    expect(showcaseVisibilityView(association)).toMatchObject({ chip, changeLabel, changePossible });
  });
});

describe('visibility card', () => {
  const pendingWrites = createPendingWrites();
  // Names the same user, association and record as the card's own slot, so it sees exactly the
  // entry the card leaves.
  const held = () => pendingWrites.has({ userId: 'u1', associationId: 'a1', record: 'showcase-visibility' });
  // Without both resets, a change left uncertain by one case would disable the button in the next.
  beforeEach(() => {
    visibilityRequestStates.clear();
    pendingWrites.reset();
    document.body.innerHTML = '<div id="column"></div>';
  });

  // By default the confirmation is accepted and the user has the right, so a case passes only what
  // it wants to differ.
  function mount(association: ReturnType<typeof row>, service: { read: unknown; set: unknown }, confirm = async () => true, allowed = true) {
    const column = document.getElementById('column') as HTMLElement;
    const card = mountShowcaseVisibilityCard(column, { association, accountId: 'u1', allowed, service: service as never, isCurrent: () => true, onConfirmed: vi.fn(), pendingWrites, confirm, document }) as HTMLElement;
    // The mount function returns the card without inserting it, and a click on a card outside the
    // page does nothing.
    column.append(card);
    return card;
  }
  // A zero timeout runs after the promise callbacks already queued, so the whole chain started by
  // a click has finished.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('keeps a dispatched change that failed uncertain across a new card, until a read succeeds', async () => {
    // Calling `onDispatch` marks the request as having left. The error thrown after it cannot tell
    // whether the server wrote the change, hence the uncertain state.
    const set = vi.fn(async (_id: string, _flag: boolean, context: { onDispatch: () => void }) => {
      context.onDispatch();
      throw new Error('network');
    });
    const read = vi.fn(async () => row('verified', false));
    let card = mount(row('verified', false), { read, set });
    (card.querySelector('[data-visibility-change]') as HTMLButtonElement).click();
    await flush();
    expect(card.querySelector('[data-visibility-message]')?.textContent).toBe(DISCOVER_TEXTS.uncertain);
    expect(held()).toBe(true);

    card.remove();
    // The new card is disabled before any click: it takes the uncertainty from the store, not from
    // the card just removed.
    card = mount(row('verified', false), { read, set });
    expect((card.querySelector('[data-visibility-change]') as HTMLButtonElement).disabled).toBe(true);
    // The read finds false where true was asked for, and that still settles the matter: any
    // readable flag is a definite answer, and the button comes back.
    (card.querySelector('[data-visibility-read]') as HTMLButtonElement).click();
    await flush();
    expect(card.querySelector('[data-visibility-message]')?.textContent).toBe(DISCOVER_TEXTS.privateConfirmed);
    expect((card.querySelector('[data-visibility-change]') as HTMLButtonElement).disabled).toBe(false);
    expect(held()).toBe(false);
    // The uncertain change was settled by reading alone and not sent a second time.
    expect(set).toHaveBeenCalledTimes(1);
  });

  // Before the request left, or on a refusal, nothing was written: the button comes back, with
  // the server's sentence for a refusal; a failure with a service status may have written.
  it.each([
    ['a failure before the request left', false, undefined, DISCOVER_TEXTS.changeFailed, false],
    ['a refusal (403)', true, 403, 'Seuls les responsables peuvent publier la fiche.', false],
    ['a failure of the service (503)', true, 503, DISCOVER_TEXTS.uncertain, true],
  ])('after %s', async (_case, dispatched, code, message, uncertain) => {
    const set = vi.fn(async (_id: string, _flag: boolean, context: { onDispatch: () => void }) => {
      if (dispatched) context.onDispatch();
      // The same message is thrown in the three cases, so the difference comes from the dispatch
      // and the code: only the 403 shows it to the user.
      throw Object.assign(new Error('Seuls les responsables peuvent publier la fiche.'), code === undefined ? {} : { code });
    });
    const card = mount(row('verified', false), { read: vi.fn(), set });
    (card.querySelector('[data-visibility-change]') as HTMLButtonElement).click();
    await flush();
    expect(card.querySelector('[data-visibility-message]')?.textContent).toBe(message);
    // The disabled button and the stored entry go together: both hold for the 503 and for neither
    // of the other two.
    expect((card.querySelector('[data-visibility-change]') as HTMLButtonElement).disabled).toBe(uncertain);
    expect(held()).toBe(uncertain);
  });

  it('leaves no entry when the confirmation is declined, and a failed read before dispatch stays idle', async () => {
    const set = vi.fn();
    const card = mount(row('verified', true), { read: async () => { throw new Error('x'); }, set }, async () => false);
    (card.querySelector('[data-visibility-change]') as HTMLButtonElement).click();
    await flush();
    // Declining removes the entry altogether. Left at 'confirming', it would count as busy and the
    // read clicked below would be ignored.
    expect(visibilityRequestStates.size).toBe(0);
    expect(set).not.toHaveBeenCalled();
    (card.querySelector('[data-visibility-read]') as HTMLButtonElement).click();
    await flush();
    expect(card.querySelector('[data-visibility-message]')?.textContent).toBe(DISCOVER_TEXTS.readFailed);
    // An idle entry does not block another click, and the next card mounted for this key discards
    // it with its message.
    expect(visibilityRequestStates.get(visibilityKey('u1', 'a1'))?.phase).toBe('idle');
  });

  it('asks the program’s own confirmation next to the button shown, and publishes once it is accepted', async () => {
    // The reply already carries the flag that was asked for, so it can confirm the change without
    // a further read.
    const set = vi.fn(async () => row('verified', true));
    const column = document.getElementById('column') as HTMLElement;
    // No `confirm` is passed, so the card falls back on the program's own question, which the test
    // then finds in the document.
    const card = mountShowcaseVisibilityCard(column, { association: row('verified', false), accountId: 'u1', allowed: true, service: { read: vi.fn(), set } as never, isCurrent: () => true, onConfirmed: vi.fn(), pendingWrites }) as HTMLElement;
    column.append(card);
    (card.querySelector('[data-visibility-change]') as HTMLButtonElement).click();
    // The click redraws the card and replaces the button before the question is asked, so the
    // question must be anchored at the new button to appear at all.
    await flush();
    const accept = document.querySelector<HTMLButtonElement>('.nearby-confirmation [data-nearby-accept]');
    expect(document.querySelector('.nearby-confirmation h2')?.textContent).toBe('Publier la fiche dans Découvrir ?');
    accept?.click();
    await flush();
    expect(set).toHaveBeenCalledWith('a1', true, expect.anything());
    expect(card.querySelector('[data-visibility-message]')?.textContent).toBe(DISCOVER_TEXTS.publishedConfirmed);
    // The chip follows the row the service returned, not the private one the card was mounted
    // with.
    expect(card.querySelector('[data-visibility-chip]')?.textContent).toBe('Fiche publiée');
  });

  it('shows a user without the right the state and the read button only', () => {
    // The row itself would allow publication, so the missing button comes from the last argument,
    // the right, alone.
    const card = mount(row('verified', false), { read: vi.fn(), set: vi.fn() }, async () => true, false);
    expect(card.querySelector('[data-visibility-change]')).toBeNull();
    expect(card.querySelector('[data-visibility-message]')?.textContent).toBe(DISCOVER_TEXTS.notAllowed);
  });
});
