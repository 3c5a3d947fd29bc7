// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openAssetEditor } from './asset-editor';
import { tableRow } from '../rules/schema/table-rows.test-fixture';
import type { AssetRow } from './record-rows';

// The overlays sit in a document that the tests share. One that stays open, as after the refusal,
// would otherwise still be there for the next test.
afterEach(() => document.body.replaceChildren());

/**
 * Opens the real editor on fake dependencies whose writes and readings succeed; overrides replaces
 * single ones to make them fail. A null asset opens the form for a new item.
 */
function open(asset: AssetRow | null, overrides: Partial<Parameters<typeof openAssetEditor>[0]> = {}) {
  const deps = {
    document,
    associationId: () => 'a1',
    create: vi.fn(async () => ({})),
    update: vi.fn(async () => ({})),
    reload: vi.fn(async () => {}),
    render: vi.fn(),
    insertHelpNotice: vi.fn(),
    ...overrides,
  };
  // The cast holds because associationId gives 'a1' by default: the editor returns null only when
  // no association is open.
  const overlay = openAssetEditor(deps, asset) as HTMLElement;
  const form = overlay.querySelector('form') as HTMLFormElement;
  // happy-dom counts 5 as off the 0.01 steps (a rounding of its own); browsers do not.
  form.querySelector('[name="value"]')?.setAttribute('step', 'any');
  // Assigning value fires no input or change event, so the tests rely on the form being read at
  // submit.
  const set = (name: string, value: string) => ((form.elements.namedItem(name) as HTMLInputElement).value = value);
  // requestSubmit fires the submit event as a click on the button would, which form.submit() does
  // not. The zero timeout then lets the promise callbacks of the handler run before the
  // assertions.
  const submit = async () => {
    form.requestSubmit();
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { deps, overlay, form, set, submit };
}

/**
 * A complete stored item: 'rev-7' is the revision that an update has to hand back, and the
 * acquisition date is the one that an emptied field must not erase.
 */
const stored = tableRow('association_assets', { $id: 'x1', $updatedAt: 'rev-7', name: 'Tente', category: 'Camping', condition: 'good', status: 'available', valueCents: 500, acquiredAt: '2024-03-01T11:00:00.000Z', notes: '' });

describe('the asset editor', () => {
  it('keeps a stored acquisition date when the field is emptied and reads euros as cents', async () => {
    const { deps, set, submit } = open(stored);
    set('acquiredAt', '');
    set('value', '12.5');
    await submit();
    const [id, fields, revision] = vi.mocked(deps.update).mock.calls[0] as unknown as [string, Record<string, unknown>, string];
    expect([id, revision]).toEqual(['x1', 'rev-7']);
    // The key has to be absent, not null: absence is what tells the update to leave the stored
    // date alone.
    expect(fields).not.toHaveProperty('acquiredAt');
    // 12.5 euros times 100.
    expect(fields.valueCents).toBe(1250);
  });

  it('creates with a value of 0 when the field is left empty, in the open association', async () => {
    const { deps, set, submit } = open(null);
    set('name', 'Barnum');
    set('category', 'Abri');
    await submit();
    expect(deps.create).toHaveBeenCalledWith(expect.objectContaining({ associationId: 'a1', name: 'Barnum', valueCents: 0 }));
    expect(deps.render).toHaveBeenCalled();
  });

  it('keeps the dialog with the message on a refusal, and lets the user send again', async () => {
    // The code is what differs from the next test: this refusal carries 409 and the form stays
    // usable, while there an error without a code leaves the outcome open and freezes the form.
    const refusal = Object.assign(new Error('L’objet a été modifié entre-temps.'), { code: 409 });
    const update = vi.fn(async () => Promise.reject(refusal));
    const { deps, overlay, submit } = open(stored, { update });
    await submit();
    expect(overlay.querySelector('[data-asset-form-error]')?.textContent).toBe('L’objet a été modifié entre-temps.');
    expect(overlay.isConnected).toBe(true);
    // Submitting again unchanged must reach update a second time, which shows that the refusal did
    // not switch the button to reading only.
    await submit();
    expect(deps.update).toHaveBeenCalledTimes(2);
  });

  it('after an unconfirmed or lost reply, freezes the form and only reads the inventory again', async () => {
    const create = vi.fn(async () => Promise.reject(new Error('Création non confirmée. Actualisez l’inventaire avant de réessayer.')));
    const { deps, overlay, form, set, submit } = open(null, { create });
    set('name', 'Barnum');
    set('category', 'Abri');
    await submit();
    expect(overlay.querySelector('[data-asset-form-error]')?.textContent).toBe('Création non confirmée. Actualisez l’inventaire avant de réessayer.');
    expect((form.querySelector('button[type="submit"]') as HTMLButtonElement).textContent).toBe('Actualiser l’inventaire');
    expect((form.elements.namedItem('name') as HTMLInputElement).disabled).toBe(true);
    // The same button now leads to the reading: create stays at one call, so no second item can be
    // made, and the dialog closes after the reload.
    await submit();
    expect(create).toHaveBeenCalledTimes(1);
    expect(deps.reload).toHaveBeenCalledTimes(1);
    expect(overlay.isConnected).toBe(false);
  });

  it('never sends a confirmed write again when the reading after it failed: the button only reads again', async () => {
    // Fails once, then succeeds. The first submit is thus a confirmed write with a failed reading,
    // and the second has only the reading left: one update and two reloads in all.
    const reload = vi.fn<() => Promise<void>>().mockRejectedValueOnce(new Error('réseau')).mockResolvedValueOnce();
    const { deps, overlay, form, submit } = open(stored, { reload });
    await submit();
    expect(overlay.querySelector('[data-asset-form-error]')?.textContent).toContain('Enregistrement confirmé');
    expect((form.querySelector('button[type="submit"]') as HTMLButtonElement).textContent).toBe('Actualiser l’inventaire');
    await submit();
    expect(deps.update).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(2);
    expect(overlay.isConnected).toBe(false);
  });
});
