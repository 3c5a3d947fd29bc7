// The global search's index and matching: the sidebar's functions of the current space, then
// the records of the workspace data the user may open, each as one entry; a query matches an
// entry when every typed word does, accents and case aside. Nothing here reads the network.

import type { PageKey } from '../common/page-keys';
import { dataRows, type DataRow } from '../common/data-rows';
import { foldSearchText } from '../common/search';
import { formatDate, formatEuros } from '../common/french-texts';
import { isEventCategory } from '../missions/mission-record';

export interface SearchEntry {
  /** French kind shown above the title. */
  readonly type: string;
  readonly title: string;
  readonly detail: string;
  readonly page: PageKey;
  readonly icon: string;
  /** Functions only: the page's search keywords. */
  readonly keywords: string;
  /** Records only: the row id. */
  readonly recordId?: string;
}

/** A sidebar group as the shell gives it: its title, then its pages as [key, label]. */
export type SearchNavGroup = readonly [string, readonly (readonly [PageKey, string])[], ...unknown[]];

export const FUNCTION_TYPE = 'Fonction';
export const RESULT_LIMIT = 30;
export const SHORTCUT_LIMIT = 8;
export const DETAIL_LENGTH = 140;

export const FUNCTION_SEARCH_KEYWORDS: Readonly<Record<string, string>> = Object.freeze({
  'team-planning': 'planning collectif salariés horaires équipe créneaux publier',
  dashboard: 'accueil tableau pilotage',
  calendar: 'agenda planning dates',
  members: 'adhérents membres annuaire équipe',
  recruitment: 'recruter bénévoles candidats',
  employees: 'salariés contrats rh santé sécurité habilitations',
  dues: 'cotisations paiements relances',
  missions: 'missions événements affectations créer publier',
  ticketing: 'billets qr entrée tarifs remboursements',
  forms: 'formulaires sondages questionnaires réponses',
  treasury: 'trésorerie comptabilité recettes dépenses',
  funding: 'financements subventions dossiers',
  fundraising: 'dons collectes campagnes donateurs reçus fiscaux',
  communication: 'messages annonces discussions contacter',
  documents: 'documents fichiers archives pièces',
  governance: 'assemblée générale ag votes quorum procurations distance',
  decisions: 'registre décisions procès verbal pv',
  partners: 'partenaires contacts collaborations',
  assets: 'matériel inventaire prêts stock',
  compliance: 'échéances conformité obligations rappels',
  roles: 'rôles permissions fonctions responsabilités accès',
  settings: 'paramètres association vitrine logo couverture rna',
  'app-settings': 'paramètres application affichage sombre clair notifications confidentialité accessibilité',
  'account-security': 'compte sécurité sessions appareils mot de passe',
  'member-home': 'espace adhérent accueil',
  'member-membership': 'adhésion association carte membre',
  'member-tasks': 'tâches actions',
  'member-calendar': 'agenda calendrier planning',
  'member-dues': 'cotisations payer échéance',
  'member-donations': 'dons reçus historique',
  'my-tickets': 'billets qr réservations',
  'member-documents': 'documents fichiers',
  'member-news': 'annonces actualités',
  'member-votes': 'votes assemblées ag quorum',
  'employee-home': 'espace salarié accueil',
  'employee-planning': 'planning missions travail',
  'employee-compliance': 'visite prévention formation obligatoire habilitation sécurité équipement',
  'employee-leave': 'absences congés demandes arrêt rtt temps de travail',
  'employee-documents': 'documents salarié',
  'employee-profile': 'dossier salarié',
});

/** Page id to the workspace data collection that holds its records. */
export const RECORD_TARGET_COLLECTIONS: Readonly<Record<string, string>> = Object.freeze({
  members: 'members',
  missions: 'missions',
  documents: 'documents',
  assets: 'associationAssets',
  funding: 'fundingApplications',
  announcements: 'announcements',
  'member-news': 'announcements',
  treasury: 'transactions',
});

/** Decomposed, combining accents removed, lower case, trimmed. */
export const normalizeSearchText = (value: unknown): string => foldSearchText(value);

export interface SearchIndexInput {
  readonly navGroups: readonly SearchNavGroup[];
  readonly pageIcons: Readonly<Record<string, string>>;
  readonly data: object | null | undefined;
  readonly space: string;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly fundingStatusLabels: Readonly<Record<string, string>>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const own = (table: Readonly<Record<string, string>>, key: string): string | undefined => (Object.hasOwn(table, key) ? table[key] : undefined);

// Built field by field (not spread): the index of a large association holds thousands of entries.
function record(row: DataRow, entry: Omit<SearchEntry, 'keywords' | 'recordId'>): SearchEntry {
  return { type: entry.type, title: entry.title, detail: entry.detail, page: entry.page, icon: entry.icon, keywords: '', recordId: text(row.$id) };
}

export function buildGlobalSearchIndex(input: SearchIndexInput): SearchEntry[] {
  const { data } = input;
  const functions = input.navGroups.flatMap(([groupTitle, pages]) =>
    pages.map(([page, label]): SearchEntry => ({
      type: FUNCTION_TYPE,
      title: label,
      detail: groupTitle,
      page,
      icon: own(input.pageIcons, page) ?? '→',
      keywords: own(FUNCTION_SEARCH_KEYWORDS, page) ?? '',
    })),
  );
  const members = dataRows(data, 'members').map((row) =>
    record(row, {
      type: 'Adhérent',
      title: text(row.displayName) || 'Membre Ombrelis',
      detail: text(row.contactEmail) || text(row.membershipNumber),
      icon: '♙',
      page: 'members',
    }),
  );
  const missions = dataRows(data, 'missions').map((row) => {
    const event = isEventCategory(row.category);
    return record(row, {
      type: event ? 'Événement' : 'Mission',
      title: text(row.title),
      detail: `${text(row.city) || 'Lieu à préciser'} · ${formatDate(row.startsAt)}`,
      icon: event ? '□' : '✓',
      page: 'missions',
    });
  });
  const documents = dataRows(data, 'documents').map((row) =>
    record(row, { type: 'Document', title: text(row.name), detail: text(row.category) || 'Document associatif', icon: '▤', page: 'documents' }),
  );
  const assets = dataRows(data, 'associationAssets').map((row) =>
    record(row, {
      type: 'Matériel',
      title: text(row.name),
      detail: `${text(row.inventoryNumber) || 'Sans numéro'} · ${text(row.location) || 'Lieu non renseigné'}`,
      icon: '▦',
      page: 'assets',
    }),
  );
  const funding = dataRows(data, 'fundingApplications').map((row) =>
    record(row, {
      type: 'Financement',
      title: text(row.title),
      detail: `${text(row.funderName) || 'Financeur à préciser'} · ${own(input.fundingStatusLabels, text(row.status)) ?? text(row.status)}`,
      icon: '◆',
      page: 'funding',
    }),
  );
  const announcementPage = input.space === 'association' ? 'announcements' : 'member-news';
  const announcements = dataRows(data, 'announcements').map((row) =>
    record(row, { type: 'Annonce', title: text(row.title), detail: text(row.body), icon: '✉', page: announcementPage }),
  );
  const transactions = dataRows(data, 'transactions').map((row) =>
    record(row, {
      type: 'Trésorerie',
      title: text(row.label),
      detail: `${text(row.sequenceNumber)} · ${formatEuros(row.amountCents)}`,
      icon: '€',
      page: 'treasury',
    }),
  );
  return [...functions, ...members, ...missions, ...documents, ...assets, ...funding, ...announcements, ...transactions].filter((entry) =>
    input.canOpenPage(entry.page),
  );
}

const WORD_TERM = /^[a-z0-9]+$/;

/** The index with each entry's folded text, folded once so that typing stays quick. */
export interface PreparedSearchIndex {
  readonly entries: readonly SearchEntry[];
  readonly texts: readonly string[];
}

export function prepareSearchIndex(entries: readonly SearchEntry[]): PreparedSearchIndex {
  return { entries, texts: entries.map((entry) => normalizeSearchText(`${entry.type} ${entry.title} ${entry.detail} ${entry.keywords}`)) };
}

const isWordCode = (code: number) => (code >= 97 && code <= 122) || (code >= 48 && code <= 57);

/**
 * Whether `term` is one of the words of the folded text, the words being its runs of a to z
 * and 0 to 9. Found in place rather than from a set of words, which would cost more to build
 * at each opening than all the short terms typed afterwards.
 */
function hasWord(text: string, term: string): boolean {
  if (!WORD_TERM.test(term)) return false;
  for (let at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + 1)) {
    if (!isWordCode(text.charCodeAt(at - 1)) && !isWordCode(text.charCodeAt(at + term.length))) return true;
  }
  return false;
}

/** The first 30 matching positions of the index; null when the folded query is empty. */
export function matchGlobalSearch(index: PreparedSearchIndex, query: string): number[] | null {
  const folded = normalizeSearchText(query);
  if (folded === '') return null;
  const terms = folded.split(/\s+/).filter((term) => term !== '');
  const found: number[] = [];
  for (let position = 0; position < index.entries.length && found.length < RESULT_LIMIT; position += 1) {
    const text = index.texts[position] as string;
    // A term of one or two characters is a word of its own (« ag »), never found inside another (« Agathe »).
    if (terms.every((term) => (term.length <= 2 ? hasWord(text, term) : text.includes(term)))) found.push(position);
  }
  return found;
}

export type RecordTarget = { readonly page: PageKey; readonly row?: DataRow };

/** {page} for a function, {page, row} for a record still present, null otherwise. */
export function resolveRecordTarget(
  entry: SearchEntry | null | undefined,
  data: object | null | undefined,
  canOpenPage: (page: PageKey) => boolean,
): RecordTarget | null {
  if (!entry || !canOpenPage(entry.page)) return null;
  if (entry.type === FUNCTION_TYPE) return { page: entry.page };
  const collection = own(RECORD_TARGET_COLLECTIONS, entry.page);
  if (!collection || !entry.recordId) return null;
  const row = dataRows(data, collection).find((candidate) => candidate.$id === entry.recordId);
  return row ? { page: entry.page, row } : null;
}
