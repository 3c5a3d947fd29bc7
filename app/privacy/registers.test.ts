// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BREACH_PANEL_TEXTS } from './breach-register-panel';
import { breachRegisterRead, exportDataBreachRegister, renderDataBreachRegister } from './registers';
import { tableRow } from '../rules/schema/table-rows.test-fixture';
import type { RowColumns } from '../rules/schema/rows';

/**
 * Counts back from the real clock because renderDataBreachRegister reads Date.now() itself. A
 * fixed detection time would grow older with each run and change which incidents count as urgent.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();
/**
 * A recent, undecided incident by default. The given fields are spread last, so a test states only
 * what makes its incident different.
 */
const incident = (id: string, fields: RowColumns<'data_breach_incidents'> = {}) => tableRow('data_breach_incidents', {
  $id: id,
  associationId: 'a1',
  reporterUserId: 'u1',
  title: `Incident ${id}`,
  detectedAt: hoursAgo(10),
  breachTypes: ['confidentiality', 'availability'],
  riskLevel: 'assessing',
  cnilDecision: 'pending',
  status: 'open',
  ...fields,
});

describe('breach register panel', () => {
  it('lists the six newest, counts the urgent decisions over all and escapes what it shows', () => {
    // Seven incidents for a list of six. Two are made urgent in different ways, the first by its
    // high risk and the last by being 60 hours old; the five between keep the defaults. The first
    // also carries a quote in its id and markup in its title.
    const incidents = [
      incident('b"1', { title: '<img src=x>', riskLevel: 'high_risk' }),
      ...['2', '3', '4', '5', '6'].map((id) => incident(id)),
      incident('7', { detectedAt: hoursAgo(60) }),
    ];
    const host = document.createElement('div');
    host.innerHTML = String(renderDataBreachRegister(incidents, 'complete'));
    // Reading the attribute back whole shows that the quote in the id did not end it early.
    // Incident 7 is missing here as the seventh row.
    expect([...host.querySelectorAll('[data-edit-breach]')].map((row) => row.getAttribute('data-edit-breach'))).toEqual(['b"1', '2', '3', '4', '5', '6']);
    // The title comes back as text, so the markup in it was escaped and did not become an image
    // element.
    expect(host.querySelector('[data-edit-breach] strong')?.textContent).toBe('<img src=x>');
    // Two, although only one of the urgent incidents is among the six rows: the count covers
    // incident 7 as well.
    expect(host.querySelector('.breach-urgent-count')?.textContent).toBe('2 décision(s) urgente(s)');
    expect(host.querySelector('.breach-urgent-count')?.classList.contains('urgent')).toBe(true);
    expect(host.querySelector('.breach-deadline')?.className).toBe('breach-deadline pending');
    expect(host.querySelector('[data-edit-breach] small')?.textContent).toContain('Confidentialité, Disponibilité');
    expect(host.querySelector('[data-export-breach-register]')).not.toBeNull();
    expect(host.querySelector('.breach-register-partial')).toBeNull();
  });

  // Columns after the case name: load status, rows, main text, count, whether the partial note
  // shows, whether export is offered. A missing status must read as not read, never as an empty
  // register, since "no breach recorded" would then be a claim without basis.
  it.each([
    ['a complete read', { dataBreachIncidents: { status: 'complete' } }, [], 'Aucune violation enregistrée.', '0 incident(s)', false, false],
    ['a failed read', { dataBreachIncidents: { status: 'unavailable' } }, [], BREACH_PANEL_TEXTS.unread, '', false, false],
    ['a read without its status', {}, [], BREACH_PANEL_TEXTS.unread, '', false, false],
    ['a read of the newest rows only', { dataBreachIncidents: { status: 'partial' } }, [incident('b1')], 'Incident b1', '1 incident(s)', true, true],
  ])('after %s, says what it knows of the register', (_case, loadStatus, incidents, text, count, partial, exportable) => {
    const host = document.createElement('div');
    host.innerHTML = String(renderDataBreachRegister(incidents, breachRegisterRead({ loadStatus })));
    expect(host.querySelector('.empty-state, .breach-register-unread, [data-edit-breach] strong')?.textContent).toBe(text);
    // The fallback to an empty string covers the unread cases, which show no summary at all.
    expect(host.querySelector('.breach-summary span')?.textContent ?? '').toBe(count);
    expect(host.querySelector('.breach-register-partial')?.textContent === BREACH_PANEL_TEXTS.partial).toBe(partial);
    expect(host.querySelector('[data-export-breach-register]') !== null).toBe(exportable);
    expect(host.querySelector('[data-create-breach]')).not.toBeNull();
  });

  it('exports every loaded incident without its reporter as an indented JSON file of the UTC day', async () => {
    const blobs: Blob[] = [];
    // Keeps each Blob handed over, since the file's content can be read only from there; the
    // returned address is a dummy.
    const url = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return 'blob:register';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const names: string[] = [];
    // A regular function, because an arrow function would not receive the clicked anchor as this.
    // The file name is read at the moment of the click.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    // At 23:30 UTC it is already the next day in zones ahead of UTC, so on a machine set to such a
    // zone a name built from the local date would fail the next check.
    exportDataBreachRegister([incident('b2'), incident('b1')], 'complete', document, new Date('2027-03-04T23:30:00.000Z'));
    expect(names).toEqual(['registre-violations-2027-03-04.json']);
    expect(blobs[0]!.type).toBe('application/json;charset=utf-8');
    const text = await blobs[0]!.text();
    // Checked on the raw text, because parsing would lose the indentation.
    expect(text).toContain('\n  "format": "ombrelis-data-breach-register-v1"');
    const parsed = JSON.parse(text);
    expect(parsed).toMatchObject({ associationId: 'a1', exportedAt: '2027-03-04T23:30:00.000Z', status: 'internal_record_not_official_notification' });
    expect(parsed).not.toHaveProperty('incidentsComplete');
    expect(parsed.incidents.map((row: Record<string, unknown>) => [row.$id, 'reporterUserId' in row])).toEqual([['b2', false], ['b1', false]]);

    // A register read only in part says so in the file; one not read at all exports nothing.
    exportDataBreachRegister([incident('b2')], 'partial', document, new Date('2027-03-04T23:30:00.000Z'));
    // Compares the keys in order, so it fixes the layout of the file as well as the presence of
    // incidentsComplete, which a complete export leaves out.
    expect(Object.keys(JSON.parse(await blobs[1]!.text()))).toEqual(['format', 'status', 'exportedAt', 'associationId', 'incidentsComplete', 'incidents']);
    expect(JSON.parse(await blobs[1]!.text()).incidentsComplete).toBe(false);
    exportDataBreachRegister([], 'unavailable', document, new Date('2027-03-04T23:30:00.000Z'));
    // Still two files after the third call: an unread register produced none.
    expect(blobs).toHaveLength(2);
    [url, click].forEach((spy) => spy.mockRestore());
  });
});
