// The fixed code tables of the diagnostic journal. The journal records screens and backend
// actions only as these codes, never as content, and the excerpt block renders each event
// with the French label of its code. The labels are part of the stored excerpt format (the
// parser accepts a block only when it renders again exactly), so they never change silently.
// Which request is journaled under which action code is said by its descriptor's policy.

import { journalActionLabels, type JournalActionCode } from '../common/journal-actions';

export { journalActionLabels, type JournalActionCode };

export type JournalScreenCode = keyof typeof journalScreenLabels;
export type JournalResultCode = keyof typeof journalResultLabels;

export const journalScreenLabels = Object.freeze({
  home: 'Accueil',
  members: 'Adhérents',
  dues: 'Cotisations',
  planning: 'Planning',
  calendar: 'Calendrier',
  activities: 'Activités',
  events: 'Événements',
  tickets: 'Billets',
  missions: 'Missions',
  messages: 'Messagerie',
  announcements: 'Annonces',
  forms: 'Formulaires',
  governance: 'Gouvernance',
  assets: 'Matériel',
  documents: 'Documents',
  treasury: 'Trésorerie',
  settings: 'Paramètres',
  support: 'Assistance',
  feedback: 'Retours bêta',
  guide: 'Guide',
  notifications: 'Notifications',
  partners: 'Partenaires',
  funding: 'Financements',
  responsibilities: 'Responsabilités',
  association: 'Association',
});

export const journalScreenOfPage: Readonly<Record<string, JournalScreenCode>> = Object.freeze({
  dashboard: 'home',
  'desktop-home': 'home',
  'member-home': 'home',
  members: 'members',
  'member-membership': 'members',
  dues: 'dues',
  'member-dues': 'dues',
  planning: 'planning',
  'employee-planning': 'planning',
  'team-planning': 'planning',
  calendar: 'calendar',
  compliance: 'calendar',
  'member-calendar': 'calendar',
  events: 'events',
  ticketing: 'tickets',
  'my-tickets': 'tickets',
  missions: 'missions',
  recruitment: 'missions',
  communication: 'messages',
  announcements: 'announcements',
  'member-news': 'announcements',
  forms: 'forms',
  governance: 'governance',
  decisions: 'governance',
  'secretary-desk': 'governance',
  assets: 'assets',
  documents: 'documents',
  treasury: 'treasury',
  'treasury-accounts': 'treasury',
  'treasury-desk': 'treasury',
  'app-settings': 'settings',
  'help-center': 'support',
  partners: 'partners',
  funding: 'funding',
  roles: 'responsibilities',
  'member-tasks': 'responsibilities',
  settings: 'association',
});



export const journalResultLabels = Object.freeze({
  opened: 'Écran ouvert',
  started: 'Action demandée',
  dispatched: 'Requête envoyée',
  response_received: 'Réponse reçue',
  not_sent: 'Envoi non effectué',
  unconfirmed: 'Résultat non confirmé',
});

/** The only HTTP statuses an action event may carry. */
export const journalHttpCodes: readonly number[] = Object.freeze([
  400, 401, 403, 404, 408, 409, 413, 422, 429, 500, 502, 503, 504,
]);

/** True when `key` is a text naming an own entry of `table` (never an inherited one). */
export function isOwnKey<T extends object>(table: T, key: unknown): key is keyof T & string {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);
}

/** The status kept on an action event, or undefined when it is not one of the listed ones. */
export function allowedJournalHttp(status: unknown): number | undefined {
  return typeof status === 'number' && journalHttpCodes.includes(status) ? status : undefined;
}

/** The screen code recorded when a page opens, or undefined for a page that records nothing. */
export function screenCodeOfPage(page: unknown): JournalScreenCode | undefined {
  return isOwnKey(journalScreenOfPage, page) ? journalScreenOfPage[page] : undefined;
}
