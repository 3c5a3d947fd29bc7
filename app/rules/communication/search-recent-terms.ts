// The last terms that led to a search result, per user and per space, newest first: at most
// five, and never two that read the same once accents and case are folded.

import { foldSearchText } from '../common/search';

export const RECENT_TERM_LIMIT = 5;

export function recentSearchTermsKey(userId: string, space: string): string {
  return `ombrelis.global-search.recent.${userId || 'anonymous'}.${space || 'default'}`;
}

/** The stored terms: unreadable or not a list gives none; empty entries are dropped. */
export function parseRecentTerms(stored: string | null | undefined): string[] {
  if (!stored) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) return [];
    return value.filter((term): term is string => typeof term === 'string' && term.trim() !== '').slice(0, RECENT_TERM_LIMIT);
  } catch {
    return [];
  }
}

/** The term (trimmed) first, then the stored ones that differ from it once folded; null for an empty term. */
export function withRecentTerm(stored: readonly string[], term: string): string[] | null {
  const trimmed = term.trim();
  if (trimmed === '') return null;
  const folded = foldSearchText(trimmed);
  return [trimmed, ...stored.filter((other) => foldSearchText(other) !== folded)].slice(0, RECENT_TERM_LIMIT);
}
