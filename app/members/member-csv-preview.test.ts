/*
 * Mounts the CSV check in a bare host element, hands it files as a chooser would, and reads the
 * status line, the table and the download mock. The first test follows a file with one clean line
 * and one known address up to the export. The second covers refused files and results that must be
 * dropped because the context or the dialog is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountMemberCsvPreview, MEMBER_CSV_PREVIEW_TEXTS } from './member-csv-preview';

afterEach(() => document.body.replaceChildren());

/**
 * A zero timeout lets the pending file read and the check after it finish first.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * `files` cannot be filled with a plain array, so the property is redefined; `configurable` allows
 * a second choice on the same input.
 */
function choose(host: HTMLElement, file: File) {
  const input = host.querySelector('[data-member-csv-file]') as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

function mounted(current = () => true) {
  const host = document.createElement('div');
  // The host must be in the document, because results for a detached host are dropped.
  document.body.append(host);
  const download = vi.fn();
  const dispose = mountMemberCsvPreview(host, [{ contactEmail: 'deja@example.org' }], current, download);
  const status = () => host.querySelector('[data-member-csv-status]')?.textContent;
  const button = host.querySelector('[data-member-csv-export]') as HTMLButtonElement;
  return { host, download, dispose, status, button };
}

describe('member file check', () => {
  it('shows the lines with their checks and downloads only the clean ones', async () => {
    const { host, download, status, button } = mounted();
    expect(button.disabled).toBe(true);
    choose(host, new File(['Nom;E-mail\nAna;ana@example.org\nDéjà;deja@example.org'], 'a.csv', { type: 'text/csv' }));
    await settle();
    expect(status()).toBe('1 / 2 lignes sans anomalie détectée. Rien n’a été enregistré.');
    expect([...host.querySelectorAll('tbody td:last-child')].map((cell) => cell.textContent)).toEqual([
      'Sans anomalie détectée',
      'Correspondance dans les dossiers chargés',
    ]);
    button.click();
    expect(download).toHaveBeenCalledWith('\ufeff"nom";"email";"numero"\r\n"Ana";"ana@example.org";""');
    expect(status()).toBe(MEMBER_CSV_PREVIEW_TEXTS.downloaded);
  });

  it('states a refused file, and drops a result once the workspace changed or the dialog was disposed', async () => {
    const refused = mounted();
    choose(refused.host, new File(['Nom;Ville\nAna;Lyon'], 'a.csv'));
    await settle();
    expect(refused.status()).toMatch(/^Colonnes attendues/);
    choose(refused.host, new File(['x'.repeat(1_000_001)], 'big.csv'));
    await settle();
    expect(refused.status()).toBe(MEMBER_CSV_PREVIEW_TEXTS.tooLarge);

    let current = true;
    const stale = mounted(() => current);
    choose(stale.host, new File(['Nom;E-mail\nAna;ana@example.org'], 'a.csv'));
    // The read is still pending here, so the change falls between the choice and its result.
    current = false;
    await settle();
    expect([stale.status(), stale.button.disabled]).toEqual(['', true]);

    const disposed = mounted();
    choose(disposed.host, new File(['Nom;E-mail\nAna;ana@example.org'], 'a.csv'));
    disposed.dispose();
    await settle();
    expect(disposed.host.querySelector('tbody')).toBeNull();
  });
});
