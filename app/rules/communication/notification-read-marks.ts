// The ids of the feed items a user marked read on this device, kept as a bounded list so that
// the oldest marks are forgotten first.

export const READ_MARK_LIMIT = 300;

const ANONYMOUS = 'anonymous';

export function notificationReadKey(userId: string): string {
  return `ombrelis.notifications.read.${userId || ANONYMOUS}`;
}

/** The stored ids; an unreadable text or anything but a list counts as none. */
export function parseReadIds(stored: string | null | undefined): string[] {
  if (!stored) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
  } catch {
    return [];
  }
}

/** The stored ids followed by the new ones not yet present, cut to the last 300. */
export function addReadMarks(stored: readonly string[], ids: readonly string[]): string[] {
  const known = new Set(stored);
  const next = [...stored];
  for (const id of ids) {
    if (id === '' || known.has(id)) continue;
    known.add(id);
    next.push(id);
  }
  return next.slice(-READ_MARK_LIMIT);
}
