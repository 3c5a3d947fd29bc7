// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dataRetentionRules } from '../rules/privacy/retention-policy';
import { DEFAULT_AUTHORITY_LINKS } from '../rules/privacy/authority-links';
import { createRetentionPolicyDialog, POLICY_TEXTS } from './retention-policy-dialog';
import { createRetentionRegistry, REGISTRY_TEXTS } from './retention-registry';

/**
 * Builds the fixture for the registry card and both dialogs. The showcase object is stringified
 * because the record carries `showcaseData` as JSON text, and the association handed back is the
 * same object that sits in `state.data`. The `as never` cast switches off type checking of the
 * state, so a wrong shape there shows up at run time, not at compile time.
 */
function setup(showcase: Record<string, unknown> = {}) {
  const association = { $id: 'a1', name: 'Les Amis', showcaseData: JSON.stringify(showcase) };
  const state = { user: { $id: 'u1' }, space: 'association', page: 'settings', data: { association } } as never;
  // Both send mocks resolve with this one record. Since `adoptAssociation` is a mock too, the
  // reply is not merged into the fixture's association, and tests can check the call but not a new
  // version on screen.
  const reply = { $id: 'a1', showcaseData: '{"dataRetentionRegistry":{"version":1,"effectiveDate":"2027-03-01"}}' };
  const deps = {
    document,
    state,
    render: vi.fn(),
    // Half an hour before midnight UTC, which is already 5 March in any zone at least thirty
    // minutes ahead. A date taken from local time there would differ from the `2027-03-04`
    // expected below.
    now: () => new Date('2027-03-04T23:30:00.000Z'),
    links: DEFAULT_AUTHORITY_LINKS,
    sendAssociationMembershipRetentionUpdate: vi.fn(async () => reply),
    sendAssociationRetentionRegistryUpdate: vi.fn(async () => reply),
    adoptAssociation: vi.fn(),
  };
  // The `.settings-main` column must exist before the card is decorated, because the decorator
  // returns without drawing when it finds no column.
  document.body.innerHTML = '<div class="settings-main"></div>';
  // Both factories share one `deps` object, so a test can inspect the same mocks whichever dialog
  // it opened.
  return { deps, association, registry: createRetentionRegistry(deps), openPolicy: createRetentionPolicyDialog(deps) };
}

/**
 * A zero timeout runs as a new task, after the promise callbacks already queued. The mocked
 * request and the code following its `await` have therefore finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Clicks the real button instead of calling a handler, so the form's own submission path is
 * exercised and a disabled button would block it.
 */
const submit = (form: HTMLFormElement) => form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
/**
 * The cast hides that `namedItem` can return null: a misspelt name fails at the `.value` or
 * `.checked` that follows.
 */
const input = (form: HTMLFormElement, name: string) => form.elements.namedItem(name) as HTMLInputElement;

// The failure test ends with its dialog still open. Emptying the body keeps such leftovers away
// from later `document.querySelector` calls.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('retention registry card', () => {
  it('shows a registry never approved "À approuver" with the five defaults, once per render', () => {
    const { registry } = setup();
    registry.decorateDataRetentionRegistryCard(document);
    // The second call must find the first card and return; without that guard the length below
    // would be 2.
    registry.decorateDataRetentionRegistryCard(document);
    expect(document.querySelectorAll('.data-retention-registry')).toHaveLength(1);
    expect(document.querySelector('.retention-registry-status')?.textContent).toBe('À approuver');
    expect([...document.querySelectorAll('.retention-rule h4')].map((title) => title.textContent)).toEqual(dataRetentionRules.map((rule) => rule.label));
    // The active phase is worded without a month count and adds nothing to the sum, so the total
    // equals the 36 archive months.
    expect(document.querySelector('.retention-duration')?.textContent).toBe('Jusqu’à la fin de la finalité active · 36 mois en archive restreinte · total indicatif 36 mois');
    expect(document.querySelector('.data-retention-registry a')?.getAttribute('href')).toBe(DEFAULT_AUTHORITY_LINKS.retentionGuide);
  });

  it('shows the active version and a stored label, escaped', () => {
    // The stored row holds just a key and a label, and the card must still draw from it. The
    // markup in the label is the escaping probe: had it been parsed, `textContent` would read
    // `Adhérents` without the tags.
    const { registry } = setup({ dataRetentionRegistry: { version: 3, effectiveDate: '2027-01-01', rows: [{ key: 'members', label: '<b>Adhérents</b>' }] } });
    registry.decorateDataRetentionRegistryCard(document);
    expect(document.querySelector('.retention-registry-status')?.textContent).toBe('Version 3');
    expect(document.querySelector('.retention-rule h4')?.textContent).toBe('<b>Adhérents</b>');
  });
});

describe('retention registry dialog', () => {
  it('pre-fills the UTC day, refuses fractional months, then activates over version 0 with every merged field', async () => {
    const { registry, association, deps } = setup();
    registry.openDataRetentionRegistryDialog(association);
    const form = document.querySelector<HTMLFormElement>('.retention-registry-dialog')!;
    expect(input(form, 'effectiveDate').value).toBe('2027-03-04');
    input(form, 'approvedBy').value = '  Conseil d’administration ';
    input(form, 'reviewed').checked = true;
    // 2.5 converts to a valid number, so it is the whole-month rule that refuses it and not the
    // conversion. The handler gets there before its first `await`, which is why the refusal is
    // checked without `settle`.
    input(form, 'volunteers_active').value = '2.5';
    submit(form);
    expect(form.querySelector('.form-error')?.textContent).toBe(REGISTRY_TEXTS.months);
    expect(deps.sendAssociationRetentionRegistryUpdate).not.toHaveBeenCalled();
    input(form, 'volunteers_active').value = '6';
    input(form, 'support_owner').value = '  Référent  ';
    submit(form);
    await settle();
    // The mock is declared without parameters, so its recorded calls are typed as empty tuples;
    // the double cast restores the id and payload.
    const [id, data] = deps.sendAssociationRetentionRegistryUpdate.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(id).toBe('a1');
    expect(data).toMatchObject({ expectedVersion: 0, effectiveDate: '2027-03-04', approvedBy: 'Conseil d’administration', reviewed: true });
    const rows = data.rows as Record<string, unknown>[];
    expect(rows.map((row) => row.key)).toEqual(dataRetentionRules.map((rule) => rule.key));
    // Strict equality on the whole row: one duration changed, while the key, the label and the
    // untouched inputs must come back exactly as the defaults had them.
    expect(rows[1]).toEqual({ ...dataRetentionRules[1], activeMonths: 6 });
    expect(rows[2]).toMatchObject({ owner: 'Référent', label: 'Assistance et signalements' });
    expect(deps.adoptAssociation).toHaveBeenCalled();
    expect(document.querySelector('.retention-registry-dialog')).toBeNull();
  });

  it('keeps the dialog with the mapped message when the activation fails', async () => {
    const { registry, deps } = setup({ dataRetentionRegistry: { version: 2, effectiveDate: '2027-01-01' } });
    deps.sendAssociationRetentionRegistryUpdate.mockRejectedValueOnce(new Error('Le registre a changé depuis sa lecture.'));
    // The dialog reads the record it is given, not the state, so version 2 has to be present in
    // this argument for the `expectedVersion` check below.
    registry.openDataRetentionRegistryDialog({ $id: 'a1', showcaseData: JSON.stringify({ dataRetentionRegistry: { version: 2, effectiveDate: '2027-01-01' } }) });
    const form = document.querySelector<HTMLFormElement>('.retention-registry-dialog')!;
    input(form, 'approvedBy').value = 'CA';
    input(form, 'reviewed').checked = true;
    submit(form);
    await settle();
    expect((deps.sendAssociationRetentionRegistryUpdate.mock.calls[0] as unknown as [string, { expectedVersion: number }])[1].expectedVersion).toBe(2);
    const button = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
    // After a failure the form must still be attached, with its button enabled and its first label
    // back, so the same entries can be submitted again.
    expect([form.isConnected, button.disabled, button.textContent]).toEqual([true, false, REGISTRY_TEXTS.submit]);
    expect(form.querySelector('.form-error')?.textContent).toBe('Le registre a changé depuis sa lecture.');
    expect(deps.adoptAssociation).not.toHaveBeenCalled();
  });
});

describe('membership retention policy dialog', () => {
  it('opens on the defaults, refuses a fractional duration and sends the trimmed policy', async () => {
    const { openPolicy, association, deps } = setup();
    openPolicy(association);
    const form = document.querySelector<HTMLFormElement>('.retention-policy-dialog')!;
    expect([input(form, 'archivedMemberMonths').value, input(form, 'reviewOwner').value]).toEqual(['36', 'Présidence ou personne habilitée']);
    input(form, 'archivedMemberMonths').value = '12.5';
    submit(form);
    expect(form.querySelector('.form-error')?.textContent).toBe(POLICY_TEXTS.months);
    // The same form is corrected and resubmitted, which also shows that a refusal does not lock
    // the button.
    input(form, 'archivedMemberMonths').value = '24';
    input(form, 'reviewOwner').value = '  Bureau ';
    submit(form);
    await settle();
    // The duration must arrive as the number 24, not the input's string, and the untouched legal
    // basis must be sent with its default text.
    expect(deps.sendAssociationMembershipRetentionUpdate).toHaveBeenCalledWith('a1', {
      archivedMemberMonths: 24,
      reviewOwner: 'Bureau',
      legalBasis: 'Gestion de l’adhésion, défense des droits de l’association et respect des obligations comptables applicables.',
    });
    expect(deps.render).toHaveBeenCalled();
  });
});
