// Which pages each space offers in its sidebar, their icons, and the kicker and title shown
// above each page.

import { html, type SafeHtml } from '../rules/common/markup';
import type { PageKey } from '../rules/common/page-keys';

/**
 * The key identifies the page, and the label is only the sidebar text. The same key may carry
 * another label elsewhere: 'communication' reads "Messagerie" for members and "Communication" for
 * employees.
 */
export type NavPage = readonly [pageKey: PageKey, label: string];
export type NavGroup = readonly [title: string, pages: readonly NavPage[], openByDefault: boolean];

/**
 * The arguments come in another order than the tuple: the open flag is passed before the pages so
 * that it stays visible next to the title, but it is stored last. Code that destructures a group
 * must follow the order of NavGroup.
 */
function group(title: string, openByDefault: boolean, pages: [PageKey, string][]): NavGroup {
  // Object.freeze is shallow, so each level is frozen separately: every pair, the list and the
  // outer tuple. The list is a new array made by map, whereas the pairs are the very arrays the
  // caller passed in.
  return Object.freeze([title, Object.freeze(pages.map((page) => Object.freeze(page))), openByDefault] as const);
}

/**
 * Only the first group starts open. The desk and account pages reached through navigationAliases
 * are not listed here, so their targets, 'governance' and 'treasury', must stay in these groups
 * for the current page to be marked.
 */
export const associationNavGroups: readonly NavGroup[] = Object.freeze([
  group('ESSENTIELS', true, [
    ['dashboard', 'Vue d’ensemble'],
    ['calendar', 'Calendrier associatif'],
    ['members', 'Adhérents'],
    ['missions', 'Missions & événements'],
    ['ticketing', 'Billetterie'],
    ['announcements', 'Annonces officielles'],
    ['communication', 'Communication'],
    ['forms', 'Formulaires & sondages'],
  ]),
  group('ÉQUIPE', false, [
    ['recruitment', 'Recruter des bénévoles'],
    ['employees', 'Équipe salariée'],
    ['absences', 'Absences & congés'],
    ['team-planning', 'Planning des salariés'],
    ['roles', 'Rôles & responsabilités'],
    ['safety', 'Prévention & sécurité'],
  ]),
  group('FINANCES ET RESSOURCES', false, [
    ['dues', 'Cotisations'],
    ['treasury', 'Trésorerie'],
    ['funding', 'Subventions & financements'],
    ['fundraising', 'Dons & collectes'],
    ['documents', 'Documents'],
    ['assets', 'Matériel & inventaire'],
  ]),
  group('GOUVERNANCE', false, [
    ['governance', 'Gouvernance'],
    ['decisions', 'Registre des décisions'],
    ['partners', 'Partenaires & contacts'],
    ['compliance', 'Conformité & échéances'],
    ['privacy', 'Données personnelles'],
  ]),
  group('CONFIGURATION', false, [
    ['app-settings', 'Paramètres de l’application'],
    ['account-security', 'Compte & sécurité'],
    ['settings', 'Paramètres de l’association'],
  ]),
]);

/**
 * Sidebar groups by space name, all open by default. The association space has no entry, as its
 * groups are in associationNavGroups. The key type accepts any string, so looking up a name that
 * is not listed gives undefined at run time.
 */
export const spaceNavGroups: Readonly<Record<string, readonly NavGroup[]>> = Object.freeze({
  platform: Object.freeze([
    group('ADMINISTRATION OMBRELIS', true, [
      ['platform-dashboard', 'Vue d’ensemble'],
      ['platform-users', 'Utilisateurs'],
      ['platform-traffic', 'Trafic & utilisation'],
      ['platform-health', 'Santé de la plateforme'],
      ['platform-beta-feedback', 'Retours bêta'],
      ['platform-reports', 'Assistance & signalements'],
      ['platform-associations', 'Associations'],
      ['platform-audit', 'Journal administratif'],
    ]),
    group('SÉCURITÉ', true, [['account-security', 'Compte & sécurité']]),
  ]),
  member: Object.freeze([
    group('MON ADHÉSION', true, [
      ['member-home', 'Vue d’ensemble'],
      ['member-membership', 'Mon adhésion'],
      ['member-tasks', 'Mes tâches'],
      ['member-calendar', 'Mon calendrier'],
      ['member-dues', 'Mes cotisations'],
      ['member-donations', 'Mes dons'],
      ['my-tickets', 'Mes billets'],
      ['member-documents', 'Mes documents'],
    ]),
    group('MON ASSOCIATION', true, [
      ['member-news', 'Annonces'],
      ['communication', 'Messagerie'],
      ['forms', 'Formulaires & sondages'],
      ['member-votes', 'Votes & assemblées'],
    ]),
    group('MON COMPTE', true, [
      ['app-settings', 'Paramètres de l’application'],
      ['member-security', 'Compte & sécurité'],
    ]),
  ]),
  account: Object.freeze([
    group('MON COMPTE', true, [
      ['desktop-home', 'Mes accès Windows'],
      ['app-settings', 'Paramètres de l’application'],
      ['account-security', 'Compte & sécurité'],
    ]),
  ]),
  employee: Object.freeze([
    group('MON TRAVAIL', true, [
      ['employee-home', 'Vue d’ensemble'],
      ['employee-planning', 'Planning & missions'],
      ['employee-development', 'Mon parcours professionnel'],
      ['employee-compliance', 'Obligations & habilitations'],
      ['employee-payroll', 'Éléments de paie'],
      ['employee-time', 'Temps de travail'],
      ['employee-leave', 'Absences & congés'],
      ['employee-documents', 'Documents'],
      ['communication', 'Communication'],
      ['employee-profile', 'Mon dossier salarié'],
    ]),
    group('MON COMPTE', true, [
      ['app-settings', 'Paramètres de l’application'],
      ['account-security', 'Compte & sécurité'],
    ]),
  ]),
});

/**
 * Icons are not unique, so one cannot identify a page: '▦' serves both 'assets' and
 * 'team-planning'. Each page listed in the sidebars above has an entry here, and the type does not
 * enforce that for a new page.
 */
export const pageIcons: Readonly<Partial<Record<PageKey, string>>> = Object.freeze({
  dashboard: '⌂',
  calendar: '□',
  members: '♙',
  recruitment: '⌕',
  employees: '▣',
  dues: '€',
  missions: '✓',
  ticketing: '🎟',
  forms: '☑',
  treasury: '↗',
  funding: '◆',
  fundraising: '♥',
  communication: '✉',
  documents: '▤',
  governance: '◇',
  decisions: '☑',
  partners: '◎',
  assets: '▦',
  compliance: '⚑',
  roles: '♜',
  settings: '⚙',
  announcements: '▣',
  privacy: '♢',
  safety: '⚑',
  absences: '◷',
  'team-planning': '▦',
  'app-settings': '⚙',
  'help-center': '?',
  'legal-center': '§',
  'account-security': '♢',
  'platform-dashboard': '◈',
  'platform-users': '♙',
  'platform-traffic': '↗',
  'platform-health': '♡',
  'platform-reports': '⚑',
  'platform-associations': '◇',
  'platform-audit': '▤',
  'platform-beta-feedback': '◇',
  'desktop-home': '⌂',
  'member-home': '⌂',
  'member-membership': '♙',
  'member-tasks': '✓',
  'member-calendar': '□',
  'member-dues': '€',
  'member-donations': '♥',
  'my-tickets': '🎟',
  'member-documents': '▤',
  'member-news': '✉',
  'member-votes': '◇',
  'member-security': '♢',
  'employee-home': '⌂',
  'employee-planning': '✓',
  'employee-development': '◎',
  'employee-compliance': '⚠',
  'employee-payroll': '€',
  'employee-time': '◴',
  'employee-leave': '◷',
  'employee-documents': '▤',
  'employee-profile': '♙',
});

/** Icon of a page, or "→" where the key has none (placeholder page and search results). */
export function pageIconOf(pageKey: PageKey): string {
  // The three keys of navigationAliases have no icon of their own and therefore get the arrow, not
  // the icon of the page they are counted as.
  return pageIcons[pageKey] ?? '→';
}

/** Pages counted as another one for marking the current page and opening its group. */
export const navigationAliases: Readonly<Partial<Record<PageKey, PageKey>>> = Object.freeze({
  'secretary-desk': 'governance',
  'treasury-desk': 'treasury',
  'treasury-accounts': 'treasury',
});

/**
 * Follows a single step: 'treasury-accounts' gives 'treasury', and a key without an alias gives
 * itself. An alias must therefore point directly at a page of the sidebar, because an alias of an
 * alias would not be resolved further.
 */
export function navigationPageOf(pageKey: PageKey): PageKey {
  return navigationAliases[pageKey] ?? pageKey;
}

/** Kicker and title; `null` stands for the space label (in capitals for a kicker). */
const SPACE = null;
/**
 * A marker compared by value in pageTitleHtml, not a text to show. It only works in the title
 * position, since pageKicker does not test for it and would return the word itself.
 */
const GREETING = 'greeting';
type HeadingPart = string | typeof SPACE;

/**
 * Pairs are in the order kicker, then title. A page without an entry, such as 'forms' or
 * 'app-settings', uses the space label for both. Aliased pages need their own entry, because
 * headings are looked up by the page itself and not by its navigation page: 'treasury-desk' does
 * not inherit the heading of 'treasury'.
 */
const pageHeadings: Readonly<Partial<Record<PageKey, readonly [HeadingPart, HeadingPart]>>> = Object.freeze({
  'platform-beta-feedback': ['RETOURS DES TESTEURS', 'Retours bêta'],
  'team-planning': ['ORGANISATION DU TRAVAIL', 'Planning des salariés'],
  absences: ['SUIVI DE L’ÉQUIPE', 'Organisation des absences'],
  announcements: ['PUBLICATIONS OFFICIELLES', 'Annonces officielles'],
  'secretary-desk': ['SUIVI ADMINISTRATIF', 'Poste du secrétariat'],
  'treasury-desk': ['PILOTAGE FINANCIER', 'Poste de trésorerie'],
  'treasury-accounts': ['SUIVI DES SOLDES', 'Comptes bancaires et caisse'],
  'account-security': ['PROTECTION DU COMPTE', 'Compte et sécurité'],
  'help-center': ['ASSISTANCE', 'Aide et assistance'],
  'legal-center': ['TRANSPARENCE', 'Informations légales'],
  'platform-dashboard': ['EXPLOITATION DE OMBRELIS', 'Administration Ombrelis'],
  'platform-reports': ['RELATION UTILISATEURS', 'Assistance et signalements'],
  'platform-associations': ['CONFIANCE ET VÉRIFICATION', 'Associations de la plateforme'],
  dashboard: ['TABLEAU DE BORD', GREETING],
  calendar: ['ORGANISATION PARTAGÉE', 'Calendrier associatif'],
  members: ['VOTRE COMMUNAUTÉ', 'Adhérents et membres'],
  recruitment: ['BÉNÉVOLES DISPONIBLES', 'Recruter des bénévoles'],
  employees: ['RESSOURCES HUMAINES', 'Équipe salariée'],
  dues: ['FINANCES DES ADHÉRENTS', 'Cotisations'],
  missions: ['ACTIONS DE TERRAIN', 'Missions et événements'],
  treasury: ['LIVRE DE COMPTES', 'Trésorerie'],
  funding: ['FINANCEMENTS EXTERNES', 'Subventions et financements'],
  communication: ['VIE ASSOCIATIVE', 'Communication'],
  documents: ['ESPACE DOCUMENTAIRE', 'Documents'],
  assets: ['PATRIMOINE ASSOCIATIF', 'Matériel et inventaire'],
  governance: ['DÉCISIONS', 'Gouvernance'],
  decisions: ['SUIVI DES DÉCISIONS', 'Registre des décisions'],
  partners: ['RÉSEAU ASSOCIATIF', 'Partenaires et contacts'],
  compliance: ['OBLIGATIONS ASSOCIATIVES', 'Conformité et échéances'],
  roles: ['ORGANISATION DE L’ÉQUIPE', 'Rôles et responsabilités'],
  settings: ['VOTRE ORGANISATION', 'Paramètres'],
  'member-home': ['MON ASSOCIATION', GREETING],
  'member-membership': ['MON DOSSIER', 'Mon adhésion'],
  'member-tasks': ['MES RESPONSABILITÉS', 'Mes tâches'],
  'member-calendar': ['MON AGENDA', 'Mon calendrier associatif'],
  'member-dues': ['MES RÈGLEMENTS', 'Mes cotisations'],
  'member-documents': ['MON COFFRE-FORT', 'Mes documents'],
  'member-news': ['VIE ASSOCIATIVE', 'Annonces de l’association'],
  'member-votes': ['GOUVERNANCE', 'Votes et assemblées'],
  'member-security': ['PROTECTION DU COMPTE', 'Compte et sécurité'],
  'employee-home': ['MON ESPACE DE TRAVAIL', 'Mon espace salarié'],
  'employee-planning': ['ORGANISATION', 'Planning et missions'],
  'employee-time': ['SUIVI DU TEMPS', SPACE],
  'employee-leave': ['TEMPS DE TRAVAIL', 'Mes absences et congés'],
  'employee-documents': ['RESSOURCES', 'Documents de travail'],
  'employee-profile': ['MON DOSSIER', 'Mon dossier salarié'],
  privacy: [SPACE, 'Données personnelles et demandes RGPD'],
  safety: [SPACE, 'Prévention et sécurité'],
  'desktop-home': [SPACE, 'Mes accès Windows'],
  'platform-users': [SPACE, 'Utilisateurs de la plateforme'],
  'platform-traffic': [SPACE, 'Trafic et utilisation'],
  ticketing: [SPACE, 'Billetterie événementielle'],
  'member-donations': [SPACE, 'Mes dons'],
  'my-tickets': [SPACE, 'Mes billets'],
});

/**
 * What the two heading functions need for one page. The label and the name are plain text, not
 * markup: pageTitleHtml escapes them through the html tag, and pageKicker returns its text
 * unescaped.
 */
export interface HeadingView {
  page: PageKey;
  /** Label of the current space (`spaceLabel`). */
  spaceLabel: string;
  /** The signed-in user's name, used by the greetings. */
  userName: string;
}

/** Word that stands for the first name in the dashboard greeting of an account without a name. */
const DASHBOARD_GREETING_FALLBACK = 'bienvenue';

function greeting(view: HeadingView): SafeHtml {
  // Trimming comes first because splitting a text that starts with a space yields an empty first
  // item, which would lose the name. " Prénom Nom " gives "Prénom", and a name that is empty or
  // only spaces gives an empty string.
  const firstWord = view.userName.trim().split(/\s+/)[0] ?? '';
  const fallback = view.page === 'member-home' ? 'membre' : DASHBOARD_GREETING_FALLBACK;
  // Uses || and not ??, because a missing name arrives here as an empty string, which ?? would
  // keep. On 'member-home' without a name the result is "Bonjour, membre 👋".
  return html`Bonjour, ${firstWord || fallback} 👋`;
}

/** Kicker as plain text (escape it when inserting). */
export function pageKicker(view: HeadingView): string {
  const heading = pageHeadings[view.page];
  // A page without an entry and an entry holding SPACE both end up as null here, so the next line
  // handles the two cases alike.
  const kicker = heading ? heading[0] : SPACE;
  // Only the space label is put in capitals; kickers from the table are returned as written. For
  // 'ticketing' with the label "Mon espace", the result is "MON ESPACE".
  return kicker ?? view.spaceLabel.toUpperCase();
}

/** Title as markup: the greeting already holds an escaped name, the other titles are escaped here. */
export function pageTitleHtml(view: HeadingView): SafeHtml {
  const heading = pageHeadings[view.page];
  const title = heading ? heading[1] : SPACE;
  // This test must come before the general return, otherwise the page would show the marker word
  // as its title. The greeting is returned as it is, since it is already SafeHtml.
  if (title === GREETING) return greeting(view);
  // Unlike in the kicker, the space label keeps its own case: 'employee-time' has the fixed kicker
  // "SUIVI DU TEMPS" above the label as written.
  return html`${title ?? view.spaceLabel}`;
}
