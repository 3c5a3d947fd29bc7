/*
 * Pins down the exact text of the two register exports, the CSV file and the printable page, by
 * building them from small in-memory items. The CSV cases compare whole rows, so a change in
 * quoting, column order or fallback text shows up there. The print cases look for fragments of the
 * markup and compare their positions. Dates are passed in, so the results do not depend on the day
 * of the run.
 */
import { describe, expect, it } from 'vitest';
import { assetRegisterCsv, assetRegisterFileName, assetRegisterPrintHtml } from './asset-register';

const HEADER = '"Numéro";"Nom";"Catégorie";"État";"Statut";"Lieu";"Valeur EUR";"Date acquisition";"Emprunteur";"Début prêt";"Retour prévu";"Notes"';

describe('the register CSV', () => {
  it('writes a byte-order mark, CRLF rows, guarded and quoted cells, and no line break at the end', () => {
    const csv = assetRegisterCsv([
      { inventoryNumber: 'INV-1', name: 'Tente "4 places"', category: 'Camping', condition: 'good', status: 'lost', valueCents: 1250, notes: '-1 sardine\nà racheter' },
    ]);
    expect(csv.startsWith('\ufeff')).toBe(true);
    // Dropping the first character removes the mark. Splitting on CRLF leaves the bare line feed
    // inside the notes alone, and an empty `rest` shows that no line break follows the last row.
    const [header, row, ...rest] = csv.slice(1).split('\r\n');
    expect(header).toBe(HEADER);
    expect(rest).toEqual([]);
    // 1250 cents become 12.50, inner quotes are doubled, and a tab precedes the leading hyphen so
    // that a spreadsheet does not take the note for a formula. The status `lost` has no label and
    // is written as stored.
    expect(row).toBe('"INV-1";"Tente ""4 places""";"Camping";"Bon état";"lost";"";"12.50";"Non renseignée";"";"Non renseignée";"Non renseignée";"\t-1 sardine\nà racheter"');
  });

  it('has only its header for an empty register and refuses a stored value that is not a number', () => {
    expect(assetRegisterCsv([])).toBe(`\ufeff${HEADER}`);
    expect(() => assetRegisterCsv([{ valueCents: Number.NaN }])).toThrow('Export impossible : une valeur numérique est invalide.');
  });

  it('is named after the UTC day', () => {
    // At 23:30 UTC it is already 1 January in Paris, so this instant tells the UTC day from the
    // Paris one.
    expect(assetRegisterFileName(new Date('2026-12-31T23:30:00.000Z'))).toBe('inventaire-2026-12-31.csv');
  });
});

describe('the printed register', () => {
  const now = new Date('2026-12-23T10:00:00.000Z');

  it('orders by number, or by name without one, in French order, and escapes every value', () => {
    const html = String(assetRegisterPrintHtml({
      associationName: '<Les Amis>',
      now,
      assets: [
        { inventoryNumber: 'INV-2', name: 'Barnum', valueCents: 1250 },
        { name: 'Écran <b>' },
        { inventoryNumber: 'INV-1', name: 'Sono' },
      ],
    }));
    expect(html).toContain('<title>Registre du matériel — &lt;Les Amis&gt;</title>');
    expect(html).toContain('&lt;Les Amis&gt; · édité le 23 décembre 2026');
    // The unnumbered item sorts by its name, and É compares as E, ahead of INV. Sono is placed by
    // INV-1, not by its name.
    const order = ['Écran &lt;b&gt;', '>INV-1<', '>INV-2<'].map((needle) => html.indexOf(needle));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(html).toContain('12,50\u00a0€');
  });

  it('prints one row across the eight columns for an empty register', () => {
    expect(String(assetRegisterPrintHtml({ associationName: '', now, assets: [] }))).toContain('<td colspan="8">Aucun matériel enregistré.</td>');
  });
});
