// The shared rules of announcements: the audiences in the order the composer lists them, the
// form of the ids the service accepts, and the lengths a title and a body may have.

export const announcementAudienceKeys = Object.freeze(['all', 'members', 'volunteers'] as const);
export type AnnouncementAudienceKey = (typeof announcementAudienceKeys)[number];

export const announcementAudienceLabels: Readonly<Record<AnnouncementAudienceKey, string>> = Object.freeze({
  all: 'Tous les comptes avec une adhésion active',
  members: 'Adhésions actives hors rôle bénévole',
  volunteers: 'Adhésions actives avec le rôle bénévole',
});

/** The failure of every step that finds the account, association or screen no longer the one it started with. */
export const announcementContextChanged = 'Le compte, l’association ou vos accès ont changé. Rouvrez les annonces.';

/** 1 to 36 ASCII characters: a letter or digit, then letters, digits, dots, underscores or hyphens. */
export function isAnnouncementIdToken(value: unknown): value is string {
  return typeof value === 'string' && /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/.test(value);
}

/** Whether a trimmed text has between `min` and `max` characters. */
export function textLengthWithin(text: string, min: number, max: number): boolean {
  return text.length >= min && text.length <= max;
}

/**
 * True for a failure the announcement services marked unconfirmed: the request may have been
 * recorded, so it stays pending for a take-up. Any other failure wrote nothing.
 */
export function isUnconfirmedAnnouncementFailure(error: unknown): boolean {
  return (error as { uncertain?: unknown } | null)?.uncertain === true;
}
