// Tells the journal who is signed in and which screen is open. A new session object is made
// for each sign-in, so consent never outlives the session it was given in.

import type { PageKey } from '../rules/common/page-keys';
import { appState } from '../shell/state';
import { screenCodeOfPage } from '../rules/support/journal-codes';
import { diagnosticJournal, type DiagnosticJournal, type JournalSession } from './journal';
import { pageListeners } from '../shell/delegation-listeners';

export interface JournalSessionSync {
  sync(page?: PageKey | null): void;
  close(): void;
  foreground(visible: boolean): void;
}

export function createJournalSessionSync(journal: DiagnosticJournal, signedInUserId: () => string | null | undefined): JournalSessionSync {
  let lastUserId: string | null = null;
  let session: JournalSession | null = null;
  return {
    sync(page) {
      const userId = signedInUserId() || null;
      if (userId !== lastUserId) {
        lastUserId = userId;
        session = userId === null ? null : { userId, isCurrent: () => signedInUserId() === userId };
        journal.setSession(session);
      }
      // Re-attaches the session when a sign-out set the journal's session to none meanwhile.
      journal.setSession(session);
      if (userId !== null) journal.screen(screenCodeOfPage(page));
    },
    close() {
      lastUserId = null;
      session = null;
      journal.setSession(null);
    },
    foreground(visible) {
      journal.setForeground(visible);
    },
  };
}

/**
 * Binds a session sync to the window: visibility and focus drive the foreground flag, page hide
 * closes; answers the removal of the four listeners.
 */
export function bindJournalSessionSync(sync: JournalSessionSync, win: Window = window): () => void {
  const doc = win.document;
  const listeners = pageListeners(doc);
  const removers = [
    listeners.onDocument('visibilitychange', () => sync.foreground(doc.visibilityState === 'visible')),
    listeners.onWindow('blur', () => sync.foreground(false)),
    listeners.onWindow('focus', () => sync.foreground(doc.visibilityState === 'visible')),
    listeners.onWindow('pagehide', () => sync.close()),
  ];
  return () => removers.forEach((remove) => remove());
}

/** The page's one binding, over the page's journal and the signed-in user of the application state. */
export const journalScreenSync: JournalSessionSync = createJournalSessionSync(diagnosticJournal, () => appState.user?.$id ?? null);
