// A file of people checked before a future bulk registration, entirely in the page: a small
// CSV read in one pass, its three columns recognised, every line checked (name, e-mail,
// number, duplicates in the file, matches with the loaded memberships), and a clean CSV of the
// lines without anomaly. Nothing is sent; no account, membership or invitation is created.

import { csvCell } from '../rules/common/csv';
import { EMAIL_ADDRESS_PATTERN } from '../rules/common/values';
import { foldSearchText } from '../rules/common/search';

/**
 * Messages carried by `MemberCsvError`. The wrong field count has no entry here because
 * `parseMemberCsv` builds its text with the line number.
 */
export const MEMBER_CSV_TEXTS = {
  notText: 'Utilisez un CSV UTF-8 de moins de 1 Mo.',
  misplacedQuote: 'Guillemets CSV mal placés.',
  separatorExpected: 'Séparateur attendu après un champ entre guillemets.',
  limit: 'Limite : 500 personnes par fichier.',
  unclosed: 'Un champ CSV entre guillemets n’est pas fermé.',
  tooFew: 'Ajoutez une ligne d’en-tête et au moins une personne.',
  columns: 'Colonnes attendues : nom;email;numero (numéro facultatif). Retirez les autres colonnes avant de choisir le fichier.',
  nothingReady: 'Aucune ligne sans anomalie à exporter.',
} as const;

/** A refusal of the file, whose message is meant for the person who chose it. */
export class MemberCsvError extends Error {}

/**
 * `checkMemberCsvRows` tests in the order of these keys. A row can collect several reasons, but
 * `match` and `homonym` exclude each other.
 */
export const MEMBER_CSV_REASONS = {
  name: 'Nom à corriger',
  email: 'E-mail à corriger',
  number: 'Numéro à corriger',
  duplicate: 'Doublon dans le fichier',
  match: 'Correspondance dans les dossiers chargés',
  homonym: 'Homonyme à vérifier',
} as const;

/**
 * Compared with the string's `length`, so it counts UTF-16 units and not bytes; a text of exactly
 * 1,000,000 is still read.
 */
export const MEMBER_CSV_MAX_CHARACTERS = 1_000_000;
/**
 * Counts people only: `readRecords` adds one for the header.
 */
export const MEMBER_CSV_MAX_PEOPLE = 500;

type Column = 'displayName' | 'contactEmail' | 'membershipNumber';

/** The accepted headers, after folding, and the column each names. */
export const memberCsvHeaderMap: Readonly<Record<string, Column>> = Object.freeze({
  nom: 'displayName',
  'nom complet': 'displayName',
  displayname: 'displayName',
  email: 'contactEmail',
  'e-mail': 'contactEmail',
  'adresse e-mail': 'contactEmail',
  contactemail: 'contactEmail',
  numero: 'membershipNumber',
  'numero adherent': 'membershipNumber',
  'n° adherent': 'membershipNumber',
  membershipnumber: 'membershipNumber',
});

/**
 * One type serves two stages. `parseMemberCsv` leaves `reasons` and `ready` absent, and
 * `checkMemberCsvRows` fills them. `membershipNumber` is absent when the file has no such column,
 * and '' when the column exists but the cell is blank.
 */
export interface MemberCsvRow {
  readonly line: number;
  readonly displayName: string;
  readonly contactEmail: string;
  readonly membershipNumber?: string;
  readonly reasons?: readonly string[];
  readonly ready?: boolean;
}

/**
 * `line` is the physical line where the record starts, which matters when a quoted field spans
 * several. The fields are still untrimmed.
 */
interface CsvRecord {
  readonly line: number;
  readonly fields: string[];
}

/** The separator read from the first line outside quotes: ";" unless commas are more numerous. */
function separatorOf(text: string): ';' | ',' {
  let semicolons = 0;
  let commas = 0;
  let quoted = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (quoted) {
      if (char === '"') {
        // A doubled quote stands for one quote inside the field, so both characters are passed and
        // the field stays open.
        if (text[index + 1] === '"') index += 1;
        else quoted = false;
      }
    } else if (char === '"') quoted = true;
    else if (char === '\r' || char === '\n') break;
    else if (char === ';') semicolons += 1;
    else if (char === ',') commas += 1;
  }
  // "Nom,E-mail" counts 0 semicolons and 1 comma and gives ",". A tie, such as a first line with
  // neither, gives ";".
  return semicolons >= commas ? ';' : ',';
}

/**
 * Reads character by character in one of three states: plain text, inside quotes (`quoted`), or
 * just after a closing quote (`closed`). Separators and line breaks count as data only inside
 * quotes. Any misuse of quotes throws at once, so no partial list is ever returned.
 */
function readRecords(text: string, separator: string): CsvRecord[] {
  const records: CsvRecord[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let closed = false; // just after a closing quote
  let line = 1;
  let start = 1;
  const endField = () => {
    fields.push(field);
    field = '';
    closed = false;
  };
  const endRecord = () => {
    endField();
    // A record made only of blank fields, like "  ;  ;", is dropped here, yet its line has been
    // counted, so later records keep their true line numbers.
    if (fields.some((value) => value.trim() !== '')) {
      records.push({ line: start, fields });
      // The extra one is the header: the 502nd kept record throws, without reading the rest of the
      // text.
      if (records.length > MEMBER_CSV_MAX_PEOPLE + 1) throw new MemberCsvError(MEMBER_CSV_TEXTS.limit);
    }
    // A new array is needed, because the record just stored holds the previous one; emptying it in
    // place would erase that record.
    fields = [];
  };
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index] as string;
    if (quoted) {
      if (char === '"') {
        if (text[index + 1] === '"') {
          field += '"';
          index += 1;
        } else {
          quoted = false;
          closed = true;
        }
      } else {
        // A "\r\n" inside quotes counts as one line: its "\r" is not counted, its "\n" is. A lone
        // "\r" counts by itself. The characters are kept in the field either way.
        if (char === '\n' || (char === '\r' && text[index + 1] !== '\n')) line += 1;
        field += char;
      }
      continue;
    }
    if (char === separator) {
      endField();
    } else if (char === '\r' || char === '\n') {
      // Takes "\r\n" as a single break; otherwise the "\n" would end a second, empty record and
      // count one line too many.
      if (char === '\r' && text[index + 1] === '\n') index += 1;
      endRecord();
      line += 1;
      // Set after `line` has moved, so the next record reports the line of its first character
      // even if a quoted field then runs over several lines.
      start = line;
    } else if (closed) {
      // After a closing quote only a separator or a line break may follow; even a space is
      // refused.
      throw new MemberCsvError(MEMBER_CSV_TEXTS.separatorExpected);
    } else if (char === '"') {
      // A quote may open a field only as its first character, so `A"na` is refused, and so is a
      // space before the opening quote.
      if (field !== '') throw new MemberCsvError(MEMBER_CSV_TEXTS.misplacedQuote);
      quoted = true;
    } else {
      field += char;
    }
  }
  if (quoted) throw new MemberCsvError(MEMBER_CSV_TEXTS.unclosed);
  // Ends a last line that has no line break. When the text did end with one, this makes a blank
  // record, which `endRecord` drops.
  endRecord();
  return records;
}

/** The rows of the file, trimmed, without checks; throws the French reason of a refused file. */
export function parseMemberCsv(input: unknown): MemberCsvRow[] {
  if (typeof input !== 'string' || input.length > MEMBER_CSV_MAX_CHARACTERS) throw new MemberCsvError(MEMBER_CSV_TEXTS.notText);
  const text = input.startsWith('\ufeff') ? input.slice(1) : input;
  const records = readRecords(text, separatorOf(text));
  if (records.length < 2) throw new MemberCsvError(MEMBER_CSV_TEXTS.tooFew);
  const [header, ...people] = records as [CsvRecord, ...CsvRecord[]];
  // `Object.hasOwn` keeps a header such as "constructor" from finding an inherited property of the
  // map. An unknown header becomes undefined and is refused below.
  const columns = header.fields.map((name) => (Object.hasOwn(memberCsvHeaderMap, foldSearchText(name)) ? memberCsvHeaderMap[foldSearchText(name)] : undefined));
  const distinct = new Set(columns);
  // Two headers for one column shrink the set: "Nom;Nom complet;E-mail" gives 3 columns but 2
  // distinct ones. Only the number column may be missing.
  if (columns.includes(undefined) || distinct.size !== columns.length || !distinct.has('displayName') || !distinct.has('contactEmail')) {
    throw new MemberCsvError(MEMBER_CSV_TEXTS.columns);
  }
  const hasNumber = distinct.has('membershipNumber');
  return people.map((record) => {
    // The count must equal the header's exactly, so one trailing separator on a person's line is
    // enough to refuse the whole file.
    if (record.fields.length !== columns.length) throw new MemberCsvError(`Ligne ${record.line} : nombre de colonnes incorrect.`);
    // Finds the cell by the position of its header, so the columns may come in any order.
    const value = (column: Column) => (record.fields[columns.indexOf(column)] ?? '').trim();
    return {
      line: record.line,
      displayName: value('displayName'),
      contactEmail: value('contactEmail'),
      ...(hasNumber ? { membershipNumber: value('membershipNumber') } : {}),
    };
  });
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/;

interface LoadedMembership {
  readonly displayName?: unknown;
  readonly contactEmail?: unknown;
  readonly membershipNumber?: unknown;
}

/** The rows of the file with the reasons found for each, in the fixed order. */
export function checkMemberCsvRows(text: unknown, loaded: readonly LoadedMembership[]): MemberCsvRow[] {
  const rows = parseMemberCsv(text);
  // Counts each non-empty value. Empty ones are left out, so two people without a number are not
  // duplicates of each other.
  const tally = (values: string[]) => {
    const counts = new Map<string, number>();
    for (const value of values) if (value) counts.set(value, (counts.get(value) ?? 0) + 1);
    return counts;
  };
  const emails = tally(rows.map((row) => foldSearchText(row.contactEmail)));
  const numbers = tally(rows.map((row) => foldSearchText(row.membershipNumber)));
  // Folded values of one field over the loaded memberships. Empty ones are removed, so a blank can
  // never match a blank.
  const known = (field: keyof LoadedMembership) => new Set(loaded.map((row) => foldSearchText(row[field])).filter(Boolean));
  const knownEmails = known('contactEmail');
  const knownNumbers = known('membershipNumber');
  const knownNames = known('displayName');
  return rows.map((row) => {
    const email = foldSearchText(row.contactEmail);
    const number = foldSearchText(row.membershipNumber);
    const reasons: string[] = [];
    const name = row.displayName;
    // A quoted name that spans two lines parses well but still holds its line break, a control
    // character, so it gets this reason.
    if (name.length < 2 || name.length > 180 || CONTROL.test(name)) reasons.push(MEMBER_CSV_REASONS.name);
    // Tests the address as typed, not its folded form; folding serves only the comparisons.
    if (!EMAIL_ADDRESS_PATTERN.test(row.contactEmail) || row.contactEmail.length > 254) reasons.push(MEMBER_CSV_REASONS.email);
    const rawNumber = row.membershipNumber ?? '';
    if (rawNumber.length > 80 || CONTROL.test(rawNumber)) reasons.push(MEMBER_CSV_REASONS.number);
    // Every row sharing the value is marked, not just the later ones: "ZOE@…" and "zoe@…" fold to
    // the same text, its count is 2, and both lines get the reason.
    if ((emails.get(email) ?? 0) > 1 || (number !== '' && (numbers.get(number) ?? 0) > 1)) reasons.push(MEMBER_CSV_REASONS.duplicate);
    // A known e-mail or number already identifies the person, so the weaker sign of an equal name
    // is looked at only when neither is known.
    if ((email !== '' && knownEmails.has(email)) || (number !== '' && knownNumbers.has(number))) reasons.push(MEMBER_CSV_REASONS.match);
    else if (knownNames.has(foldSearchText(name))) reasons.push(MEMBER_CSV_REASONS.homonym);
    return { ...row, reasons, ready: reasons.length === 0 };
  });
}

/** The prepared file: the header "nom", "email", "numero", then the ready rows in file order. */
export function exportCleanMemberRows(rows: readonly MemberCsvRow[]): string {
  // Requires `true` itself: rows straight from `parseMemberCsv` have no `ready` and are not
  // exported before being checked.
  const ready = rows.filter((row) => row.ready === true);
  if (ready.length === 0) throw new MemberCsvError(MEMBER_CSV_TEXTS.nothingReady);
  const line = (cells: readonly unknown[]) => cells.map((cell) => csvCell(cell)).join(';');
  // The three columns are written even when the source file had no number column; the cell is then
  // ''. Lines are joined with "\r\n", with none after the last.
  return `\ufeff${[line(['nom', 'email', 'numero']), ...ready.map((row) => line([row.displayName, row.contactEmail, row.membershipNumber ?? '']))].join('\r\n')}`;
}
