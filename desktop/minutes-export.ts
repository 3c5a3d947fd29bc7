import { writeFile } from 'node:fs/promises';
import type { DesktopWindow, SaveDialogOptions, SaveDialogResult, SenderFrame } from './platform/types';

// Export of the sealed minutes that the page shows to a PDF file. The main process reads the
// minutes itself with a fixed script (nothing of the page's message is used), prints the
// page, checks that the minutes did not change meanwhile, and writes where the user chose.

/**
 * Minutes read-out, run in the page's top-level frame. Exactly one minutes desk, holding its
 * body and the export button (present only on a sealed, verified version) and no open form:
 * then the desk's first h2 heading, a line feed and the body's text; else null.
 */
export const PRINT_CONTEXT = `(() => {
  const hosts = document.querySelectorAll('.minutes-desk');
  if (hosts.length !== 1) return null;
  const host = hosts[0];
  const body = host.querySelector('.md-body');
  if (!body || !host.querySelector('[data-md-export]') || host.querySelector('form')) return null;
  const heading = host.querySelector('h2');
  if (!heading) throw new Error('minutes heading missing');
  return heading.textContent + '\\n' + body.textContent;
})()`;

export const MAX_MINUTES_TEXT_LENGTH = 1_000_000;

export const EXPORT_REFUSED = 'Export non autorisé.';
export const EXPORT_BUSY = 'Un export est déjà en cours.';
export const EXPORT_FAILED = 'Export PDF non terminé. Réessayez depuis le procès-verbal.';

export const MINUTES_SAVE_DIALOG: SaveDialogOptions = {
  title: 'Exporter le procès-verbal en PDF',
  defaultPath: 'Proces-verbal-Ombrelis.pdf',
  filters: [{ name: 'Document PDF', extensions: ['pdf'] }],
  confirmOverwrite: true,
};

export type ExportResult = { readonly status: 'saved' } | { readonly status: 'cancelled' };

export interface MinutesPdfExporterDeps {
  getWindow(): DesktopWindow | null;
  trustedSender(sender: SenderFrame): boolean;
  showSaveDialog(window: DesktopWindow, options: SaveDialogOptions): Promise<SaveDialogResult>;
  saveFile?(path: string, bytes: Uint8Array): Promise<void>;
}

/** Thrown inside a running export; only ever turned into EXPORT_FAILED. */
class ExportStopped extends Error {}

function isMinutesText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_MINUTES_TEXT_LENGTH;
}

/**
 * The handler of the export channel. One flag per exporter: a second call while one runs is
 * refused at once rather than queued, so two exports never race for the same window.
 */
export function createMinutesPdfExporter(deps: MinutesPdfExporterDeps): (sender: SenderFrame) => Promise<ExportResult> {
  const saveFile = deps.saveFile ?? ((path: string, bytes: Uint8Array) => writeFile(path, bytes));
  let running = false;

  async function exportOnce(sender: SenderFrame): Promise<ExportResult> {
    const window = deps.getWindow();
    if (!window) throw new ExportStopped();
    // The window may close, be replaced or leave the application between every wait below.
    const ensureCurrent = () => {
      if (window.isDestroyed() || deps.getWindow() !== window || !deps.trustedSender(sender)) throw new ExportStopped();
    };

    const text = await window.executeScript(PRINT_CONTEXT);
    ensureCurrent();
    if (!isMinutesText(text)) throw new ExportStopped();

    const pdf = await window.printToPdf({ pageSize: 'A4', preferCssPageSize: true, printBackground: true, generateTaggedPdf: true });
    ensureCurrent();
    // Read again: the printed pages must show the minutes that were checked.
    const again = await window.executeScript(PRINT_CONTEXT);
    ensureCurrent();
    if (again !== text) throw new ExportStopped();

    const choice = await deps.showSaveDialog(window, MINUTES_SAVE_DIALOG);
    if (choice.canceled || !choice.filePath) return { status: 'cancelled' };
    ensureCurrent();

    await saveFile(choice.filePath, pdf);
    return { status: 'saved' };
  }

  return async (sender) => {
    if (!deps.trustedSender(sender)) throw new Error(EXPORT_REFUSED);
    if (running) throw new Error(EXPORT_BUSY);
    running = true;
    try {
      return await exportOnce(sender);
    } catch {
      // Never a path, the minutes' content or the platform's own error text.
      throw new Error(EXPORT_FAILED);
    } finally {
      running = false;
    }
  };
}
