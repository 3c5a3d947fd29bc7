import { DESKTOP_NOTICE_EVENT } from '../app/rules/common/constants';
import type { DesktopWindow } from './platform/types';

// Sentences the main process shows in the window rather than in a terminal nobody reads: the
// page draws them in its own message box. Showing a path or an address there is for the user
// who asked for it; the console still never gets one.

export const DESKTOP_NOTICES = {
  saved: (path: string) => `Fichier enregistré : ${path}`,
  cancelled: 'Enregistrement annulé : aucun fichier n’a été enregistré.',
  saveFailed: 'Le fichier n’a pas pu être enregistré à cet emplacement. Relancez l’export et choisissez un autre dossier.',
  externalUnavailable: (url: string) =>
    `Aucun programme de cet ordinateur n’a pu ouvrir cette adresse. Copiez-la pour l’ouvrir vous-même : ${url}`,
} as const;

/** The script that hands the page one sentence (written as JSON, so nothing of it runs). */
export function desktopNoticeScript(sentence: string): string {
  return `window.dispatchEvent(new CustomEvent(${JSON.stringify(DESKTOP_NOTICE_EVENT)}, { detail: ${JSON.stringify(sentence)} }))`;
}

/** Shows the sentence in the window when it is still there; a window gone loses nothing. */
export function tellWindow(window: DesktopWindow | null, sentence: string): Promise<void> {
  if (!window || window.isDestroyed()) return Promise.resolve();
  return window.executeScript(desktopNoticeScript(sentence)).then(
    () => undefined,
    () => undefined,
  );
}
