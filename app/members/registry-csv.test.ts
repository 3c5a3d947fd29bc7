/*
 * Checks the register's CSV text, the refusals of its export and the printable preview. The CSV
 * cases call the builder directly with a fixed instant and compare its lines and cells, while the
 * refusal cases go through the export function with injected data and alert. The preview case
 * opens a real dialog in the test document and clicks its print button before and after the
 * workspace key changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LoadStatusData } from '../rules/common/load-status';
import { formatDate } from '../rules/common/french-texts';
import { member } from './member-drawer.test-fixture';
import { buildMembersRegisterCsv, createRegistryCsvExport, frenchNumericDateTime, REGISTRY_CSV_TEXTS, registryCsvFileName } from './registry-csv';
import { createRegisterPreview } from './register-preview';

// Overlays are added to the shared document, so it is emptied to keep one test's dialog out of the
// next.
afterEach(() => document.body.replaceChildren());

const at = new Date('2025-06-15T10:00:00Z');
/**
 * slice(1) drops the byte order mark, a single character, so the first line starts with its quote.
 */
const lines = (text: string) => text.slice(1).split('\r\n');

describe('member registry CSV', () => {
  it('begins with the byte order mark, two context lines, an empty line and the thirteen headers', () => {
    const text = buildMembersRegisterCsv('Les "Amis"', [member('m1')], at);
    expect(text.startsWith('\ufeff"Association";"Les ""Amis"""\r\n')).toBe(true);
    // CR LF separates lines and does not end the last one.
    expect(text.endsWith('\r\n')).toBe(false);
    const [, generated, empty, header] = lines(text);
    expect(generated).toBe(`"Export généré le";"${frenchNumericDateTime(at)}"`);
    // Only the shape is checked, because the hour depends on the time zone of the machine.
    expect(frenchNumericDateTime(at)).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
    expect(empty).toBe('');
    expect(header).toBe(
      '"Nom";"E-mail";"Téléphone";"Ville";"Rôle";"Statut";"Numéro adhérent";"Adhésion depuis";"Valide jusqu’au";"Type de sortie";"Date de sortie";"Dernière mise à jour";"Complétude du dossier"',
    );
    expect(registryCsvFileName(at)).toBe('registre-adherents-2025-06-15.csv');
  });

  it('writes one line per row in loaded order, defusing formula-looking cells and naming each exit', () => {
    const rows = [
      member('m1', { displayName: '=SUM(A1)', phone: '  +33600000000', role: '', validUntil: '2026-03-01' }),
      member('m2', { displayName: 'Radié', status: 'archived', exitDecision: 'radiated', exitDecidedAt: '2025-05-01T08:00:00Z' }),
      member('m3', { displayName: 'Archivé', status: 'archived', exitDecision: '', exitDecidedAt: '' }),
      member('m4', { displayName: 'Parti', status: 'archived', exitDecision: 'resigned', exitDecidedAt: '2025-04-01T08:00:00Z' }),
      member('m5', { displayName: 'Actif', exitDecidedAt: '2024-01-01T08:00:00Z', role: 'unknown-role', phone: '' }),
    ];
    // Skips the two context lines, the empty line and the headers. Splitting on ';' works only
    // while no fixture cell contains a semicolon.
    const body = lines(buildMembersRegisterCsv('A', rows, at)).slice(4).map((line) => line.split(';'));
    // The tab inside the quotes keeps a spreadsheet from reading the leading '=' as a formula.
    expect(body.map((cells) => cells[0])).toEqual(['"\t=SUM(A1)"', '"Radié"', '"Archivé"', '"Parti"', '"Actif"']);
    expect(body[0]?.slice(2, 9)).toEqual(['"\t+33600000000"', '"Lyon"', '"Adhérent"', '"Actif"', '"N-m1"', `"${formatDate('2024-01-01')}"`, `"${formatDate('2026-03-01')}"`]);
    // Columns 9 and 10 are the exit type and date. m3 is archived without a decision or date, so
    // it gets a type and a dash; m5 is active, so its leftover exit date is not shown.
    expect(body.map((cells) => [cells[9], cells[10]])).toEqual([
      ['"—"', '"—"'],
      ['"Radiation"', `"${formatDate('2025-05-01T08:00:00Z', true)}"`],
      ['"Archivage"', '"—"'],
      ['"Démission"', `"${formatDate('2025-04-01T08:00:00Z', true)}"`],
      ['"—"', '"—"'],
    ]);
    expect(body[4]?.[4]).toBe('"Fonction non reconnue"');
    // Only m5, with its blank phone and unknown role, falls below 100%.
    expect(body.map((cells) => cells[12])).toEqual(['"100%"', '"100%"', '"100%"', '"100%"', '"86%"']);
  });

  it('refuses an incomplete read or an empty registry with an alert and no file', () => {
    const alert = vi.fn();
    // Watches for a clicked link, and the empty implementation keeps such a click from having any
    // effect.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    // The second case is marked complete but holds the same member twice, and must still be
    // refused as not ready.
    const cases: [LoadStatusData, string][] = [
      [{ association: { $id: 'a1' }, members: [member('m1')], loadStatus: { members: { status: 'partial' } } }, REGISTRY_CSV_TEXTS.notReady],
      [{ association: { $id: 'a1' }, members: [member('m1'), member('m1')], loadStatus: { members: { status: 'complete' } } }, REGISTRY_CSV_TEXTS.notReady],
      [{ association: { $id: 'a1' }, members: [], loadStatus: { members: { status: 'complete' } } }, REGISTRY_CSV_TEXTS.empty],
    ];
    for (const [data, message] of cases) {
      createRegistryCsvExport({ document, getData: () => data, alert })();
      expect(alert).toHaveBeenLastCalledWith(message);
    }
    expect(click).not.toHaveBeenCalled();
    click.mockRestore();
  });
});

describe('register preview', () => {
  it('counts the files, lists them, and closes instead of printing after a change of workspace', () => {
    // The dependency closes over this variable, so reassigning it later acts as a switch of
    // workspace.
    let key = 'k1';
    const print = vi.fn();
    const data = {
      association: { $id: 'a1', name: 'Les Amis' },
      members: [member('m1'), member('m2', { status: 'archived', exitDecidedAt: '2025-05-01T08:00:00Z', displayName: '' })],
      loadStatus: { members: { status: 'complete' } },
    };
    const open = createRegisterPreview({ document, getData: () => data, workspaceContextKey: () => key, alert: vi.fn(), print, now: () => at });
    const dialog = open() as HTMLElement;
    // The spans touch in the markup, hence no space between "dossiers" and the next number.
    expect(dialog.querySelector('.register-preview-summary')?.textContent?.trim()).toBe('2 dossiers1 actifs1 sortis');
    expect(dialog.querySelectorAll('tbody tr')[1]?.textContent).toContain('Membre Ombrelis');
    (dialog.querySelector('[data-print-members-register]') as HTMLButtonElement).click();
    expect(print).toHaveBeenCalledTimes(1);
    // The data stays complete, so the changed key alone must prevent the second print.
    key = 'k2';
    (dialog.querySelector('[data-print-members-register]') as HTMLButtonElement).click();
    expect(print).toHaveBeenCalledTimes(1);
    expect(dialog.isConnected).toBe(false);
  });
});
