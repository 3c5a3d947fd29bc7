/*
 * Runs the member CSV module on small French files written inline, from raw text to exported text.
 * The parsing tests compare whole rows, then the message of each refused file, since a refusal is
 * told by its text alone. The checking tests share one file and one list of loaded memberships:
 * the rows that `checkMemberCsvRows` annotates are the input of `exportCleanMemberRows`, so
 * changing a line of that file shifts the expectations of both tests.
 */
import { describe, expect, it } from 'vitest';
import { checkMemberCsvRows, exportCleanMemberRows, MEMBER_CSV_REASONS as R, MEMBER_CSV_TEXTS as T, parseMemberCsv } from './member-csv';

describe('parseMemberCsv', () => {
  it('reads either separator, quoted fields across lines, and counts physical lines', () => {
    expect(parseMemberCsv('Nom,E-mail\r\nAna,ana@example.org')).toEqual([{ line: 2, displayName: 'Ana', contactEmail: 'ana@example.org' }]);
    // A comma inside quotes does not count; blank records are skipped but keep their lines.
    const rows = parseMemberCsv('\ufeffNom;"E-mail";N° adhérent\n"Ana, \nLopez";ana@example.org;12\n\n  ;  ;\nBen;"b""en@example.org";  7 \r');
    expect(rows).toEqual([
      { line: 2, displayName: 'Ana, \nLopez', contactEmail: 'ana@example.org', membershipNumber: '12' },
      { line: 6, displayName: 'Ben', contactEmail: 'b"en@example.org', membershipNumber: '7' },
    ]);
  });

  it.each([
    ['columns', 'Nom;E-mail;Ville\nAna;a@b.fr;Lyon', T.columns],
    ['two name columns', 'Nom;Nom complet;E-mail\nA;B;a@b.fr', T.columns],
    ['no e-mail column', 'Nom;Numéro\nAna;1', T.columns],
    ['header only', 'Nom;E-mail\n\n', T.tooFew],
    ['unclosed', 'Nom;E-mail\n"Ana;a@b.fr', T.unclosed],
    ['misplaced quote', 'Nom;E-mail\nA"na;a@b.fr', T.misplacedQuote],
    ['text after a closing quote', 'Nom;E-mail\n"Ana"x;a@b.fr', T.separatorExpected],
    ['field count', 'Nom;E-mail\n\nAna;a@b.fr;extra', 'Ligne 3 : nombre de colonnes incorrect.'],
    ['not a text', 42, T.notText],
  ])('refuses %s', (_label, text, message) => {
    expect(() => parseMemberCsv(text)).toThrow(message);
  });

  // The header is a record too, so 500 people make 501 records and pass, while 501 people make 502
  // and are refused. Blank lines add nothing to that count.
  it('accepts 500 people among blank lines and refuses 501', () => {
    const people = (count: number) => Array.from({ length: count }, (_, index) => `P${index};p${index}@example.org`);
    expect(parseMemberCsv(['Nom;E-mail', '', ...people(500), '', ''].join('\n'))).toHaveLength(500);
    expect(() => parseMemberCsv(['Nom;E-mail', ...people(501)].join('\n'))).toThrow(T.limit);
  });
});

describe('checkMemberCsvRows and the prepared file', () => {
  const loaded = [
    { displayName: 'Élise Martin', contactEmail: 'elise@example.org', membershipNumber: 'N-1' },
    { displayName: 'Jean Dupont', contactEmail: 'jean@example.org', membershipNumber: '' },
  ];
  const file = [
    'Nom;E-mail;Numéro',
    'A;a@example.org;',
    'Bob;bob@example;',
    'Zoé;ZOE@example.org;',
    'Zoé bis;zoe@example.org;',
    'Elise Martin;elise@example.org;',
    'jean dupont;autre@example.org;',
    'Nina;nina@example.org;n-1',
    '"=HYPERLINK(""x"")";ok@example.org;9',
    '"Léa ""L""";lea@example.org;10',
  ].join('\n');

  it('gives each line its reasons in the fixed order, ignoring case, accents and blanks', () => {
    const rows = checkMemberCsvRows(file, loaded);
    expect(rows.map((row) => [row.line, row.reasons])).toEqual([
      [2, [R.name]],
      [3, [R.email]],
      [4, [R.duplicate]],
      [5, [R.duplicate]],
      [6, [R.match]],
      [7, [R.homonym]],
      [8, [R.match]],
      [9, []],
      [10, []],
    ]);
    expect(rows.filter((row) => row.ready).map((row) => row.line)).toEqual([9, 10]);
  });

  it('exports only the ready rows, in file order, with a defused formula and doubled quotes', () => {
    const text = exportCleanMemberRows(checkMemberCsvRows(file, loaded));
    expect(text).toBe('\ufeff"nom";"email";"numero"\r\n"\t=HYPERLINK(""x"")";"ok@example.org";"9"\r\n"Léa ""L""";"lea@example.org";"10"');
    // The only person has a one-letter name and no valid e-mail, so no row is ready and the export
    // throws instead of giving a lone header.
    expect(() => exportCleanMemberRows(checkMemberCsvRows('Nom;E-mail\nA;a', []))).toThrow(T.nothingReady);
  });
});
