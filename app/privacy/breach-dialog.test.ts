// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBreachDialogFromDocument } from '../backend/wrappers-platform';
import { BREACH_DIALOG_TEXTS, createBreachDialog } from './breach-dialog';
import type { BreachIncident } from './breach-register-panel';
import { tableRow } from '../rules/schema/table-rows.test-fixture';

/**
 * Drives the breach dialog through its real form, from opening to saving, with a mocked request
 * and reload. One stored incident serves as the base: it is reopened unchanged to prove that its
 * values survive the trip through the fields, and altered to provoke a refusal. The evidence block
 * is added in a second step, as setup does, and its values join the sent record through the same
 * document reader that the request uses.
 */
const stored = tableRow('data_breach_incidents', {
  $id: 'b1',
  title: 'Envoi groupé en clair',
  detectedAt: '2027-03-03T08:15:00.000Z',
  occurredAt: '',
  breachTypes: ['confidentiality'],
  dataCategories: 'Adresses électroniques',
  affectedPeople: 'Adhérents de la section',
  likelyConsequences: 'Sollicitations non désirées',
  measuresTaken: 'Message de rappel envoyé',
  approximatePeopleCount: 40,
  approximateRecordsCount: 41,
  riskLevel: 'risk',
  cnilDecision: 'notified',
  peopleDecision: 'pending',
  decisionReason: 'Analyse faite avec le bureau',
  delayReason: '',
  status: 'open',
  cnilNotifiedAt: '2027-03-04T10:30:00.000Z',
  cnilReference: 'DPO-14',
  peopleNotifiedAt: '',
});

/**
 * The cast lets a state with just a user and an association stand in for the full type; those two
 * ids are what the save passes on.
 */
function setup() {
  const state = { user: { $id: 'u1' }, data: { association: { $id: 'a1' } } } as never;
  const sent: Record<string, unknown>[] = [];
  const deps = {
    document,
    state,
    render: vi.fn(),
    now: () => new Date('2027-03-04T12:00:00.000Z'),
    // As the request does: the evidence fields are read from the open dialog.
    saveDataBreach: vi.fn(async (fields: Readonly<Record<string, unknown>>) => {
      // Reads the evidence at the moment of sending, which works only while the form is still in
      // the document. Closing the dialog before the request would lose these fields.
      sent.push({ ...fields, ...readBreachDialogFromDocument(document) });
      return {};
    }),
    loadWorkspaceData: vi.fn(async () => ({ association: { $id: 'a1' } })),
  };
  const dialog = createBreachDialog(deps);
  // The order matters: the evidence block is inserted into a form that must already be open.
  const open = (incident?: BreachIncident) => {
    dialog.openDataBreachDialog(incident);
    dialog.addBreachEvidenceFields(incident);
    return document.querySelector<HTMLFormElement>('.breach-dialog')!;
  };
  return { deps, sent, open };
}

const field = (form: HTMLFormElement, name: string) => form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A click goes through the form's own submission, which the novalidate attribute lets through even
 * with empty fields.
 */
const submit = (form: HTMLFormElement) => form.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();

afterEach(() => {
  document.body.innerHTML = '';
});

describe('breach dialog', () => {
  // The stored instants have zero seconds, so passing through fields precise to the minute can
  // return them unchanged.
  it('saves an incident opened without change with the same instants, to the minute, and reloads', async () => {
    const { open, sent, deps } = setup();
    const form = open(stored);
    expect(form.querySelector('h2')?.textContent).toBe('Mettre à jour une violation');
    expect(form.querySelector('[data-breach-evidence]')?.nextElementSibling?.matches('[data-breach-reason]')).toBe(true);
    submit(form);
    await settle();
    // The choices are left to the browser test: the DOM used here misreads a preselected option.
    const { $id: _id, riskLevel: _risk, cnilDecision: _cnil, peopleDecision: _people, status: _status, ...typed } = stored;
    // An exact list of one entry also proves that a single click sends once.
    expect(sent).toEqual([expect.objectContaining({ ...typed, incidentId: 'b1', associationId: 'a1' })]);
    expect(deps.loadWorkspaceData).toHaveBeenCalledWith('u1', 'a1');
    expect(document.querySelector('.breach-dialog')).toBeNull();
  });

  it('requires the evidence exactly while a decision says notified', () => {
    const { open } = setup();
    const form = open();
    expect(form.querySelector('h2')?.textContent).toBe('Documenter une violation');
    const required = () => ['cnilNotifiedAt', 'cnilReference', 'peopleNotifiedAt'].map((name) => (field(form, name) as HTMLInputElement).required);
    expect(required()).toEqual([false, false, false]);
    // The steps build on each other. In the last one the CNIL decision leaves notified and frees
    // its two fields, while the earlier people decision still requires its date.
    for (const [name, value, expected] of [
      ['cnilDecision', 'notified', [true, true, false]],
      ['peopleDecision', 'notified', [true, true, true]],
      ['cnilDecision', 'required', [false, false, true]],
    ] as const) {
      field(form, name).value = value;
      // Setting a value from script fires no change event, so the test raises it by hand.
      field(form, name).dispatchEvent(new Event('change'));
      expect(required()).toEqual(expected);
    }
  });

  it('asks for a nature before sending, and keeps the dialog on a refusal', async () => {
    const { open, deps } = setup();
    const form = open({ ...stored, breachTypes: [] });
    submit(form);
    // Read without waiting, since the missing nature is refused before any asynchronous work.
    expect(form.querySelector('.form-error')?.textContent).toBe(BREACH_DIALOG_TEXTS.noType);
    expect(deps.saveDataBreach).not.toHaveBeenCalled();
    (form.querySelector('input[value="integrity"]') as HTMLInputElement).checked = true;
    // Rejects the next call alone. The message must reach the form, and the button must work again
    // for a corrected attempt.
    deps.saveDataBreach.mockRejectedValueOnce(new Error('Indiquez un titre de 5 à 180 caractères.'));
    submit(form);
    await settle();
    expect(form.querySelector('.form-error')?.textContent).toBe('Indiquez un titre de 5 à 180 caractères.');
    expect(form.querySelector<HTMLButtonElement>('button[type="submit"]')!.disabled).toBe(false);
  });
});
