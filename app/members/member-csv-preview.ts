// The dialog that checks a member file in the page: a file chooser, the result of every line
// and the download of the clean lines. Each choice of file is a numbered attempt; a result that
// arrives after a later attempt, the dialog's removal or a change of workspace or right is
// dropped. The dialog holds the rows of the last file only and forgets them when closed.

import { checkMemberCsvRows, exportCleanMemberRows, MEMBER_CSV_MAX_CHARACTERS, MemberCsvError, type MemberCsvRow } from './member-csv';
import { html, joinHtml, type SafeHtml } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';
import { openDialog } from '../shell/dialog-controller';
import type { PermissionTest } from '../rules/roles/catalogue';

export const MEMBER_CSV_PREVIEW_TEXTS = {
  tooLarge: 'Le fichier dépasse 1 Mo.',
  unreadable: 'Le fichier n’a pas pu être lu. Choisissez un CSV UTF-8.',
  downloaded: 'CSV préparé téléchargé. Aucune adhésion ni invitation créée.',
  fileName: 'adherents-prepares.csv',
} as const;

/**
 * Taken from the checker's second parameter, so the type follows any change to what the check
 * compares with.
 */
type Loaded = Parameters<typeof checkMemberCsvRows>[1];

/** The file's own refusal, or a plain sentence for a failure of the browser's read. */
const messageOf = (error: unknown) => (error instanceof MemberCsvError ? error.message : MEMBER_CSV_PREVIEW_TEXTS.unreadable);

/**
 * The `data-member-csv-*` attributes are looked up by mountMemberCsvPreview and must stay in step
 * with it. The export button starts disabled, as there are no rows yet.
 */
export function memberCsvHostHtml(): SafeHtml {
  return html`<p>Préparez un fichier avant un futur import : nom, e-mail, numéro d’adhérent facultatif. Aucun compte, adhésion ou invitation n’est créé.</p>
<label class="form-field" data-ignore-unsaved><span>Fichier CSV UTF-8 (1 Mo, 500 lignes maximum)</span><input type="file" accept=".csv,text/csv" data-member-csv-file></label>
<p class="muted">Les doublons sont comparés au fichier et aux dossiers déjà chargés. L’absence de correspondance ne garantit pas l’absence d’un dossier ailleurs.</p>
<p class="member-csv-status" data-member-csv-status role="status"></p>
<div class="member-csv-preview" data-member-csv-preview></div>
<button type="button" class="secondary-button" data-member-csv-export disabled>Exporter les lignes sans anomalie</button>
<p class="muted">L’enregistrement groupé des adhérents n’est pas disponible dans cette version. Le CSV préparé reste à vérifier avant toute utilisation.</p>`;
}

/**
 * Draws one line for each row, clean or not, with its reasons joined by " · " or the plain
 * sentence when there are none.
 */
function previewTableHtml(rows: readonly MemberCsvRow[]): SafeHtml {
  const body = joinHtml(rows
    .map(
      (row) => html`<tr class="${row.ready ? 'ready' : 'anomaly'}"><td>${row.line}</td><td>${row.displayName}</td><td>${row.contactEmail}</td><td>${row.membershipNumber ?? ''}</td><td>${row.reasons && row.reasons.length > 0 ? row.reasons.join(' · ') : 'Sans anomalie détectée'}</td></tr>`,
    ));
  return html`<table class="member-csv-table"><thead><tr><th scope="col">Ligne</th><th scope="col">Nom</th><th scope="col">E-mail</th><th scope="col">Numéro</th><th scope="col">Contrôle</th></tr></thead><tbody>${body}</tbody></table>`;
}

/** Fills the host and answers its dispose operation. */
export function mountMemberCsvPreview(
  host: HTMLElement,
  loaded: Loaded,
  isCurrent: () => boolean,
  download: (text: string) => void,
): () => void {
  // The markup has to be in place before the lookups below, whose casts take for granted that each
  // element is found.
  setHtml(host, memberCsvHostHtml());
  const input = host.querySelector<HTMLInputElement>('[data-member-csv-file]') as HTMLInputElement;
  const status = host.querySelector<HTMLElement>('[data-member-csv-status]') as HTMLElement;
  const preview = host.querySelector<HTMLElement>('[data-member-csv-preview]') as HTMLElement;
  const button = host.querySelector<HTMLButtonElement>('[data-member-csv-export]') as HTMLButtonElement;
  // Raised at each choice of file and at disposal; a check whose number no longer matches is out
  // of date.
  let attempt = 0;
  let rows: MemberCsvRow[] = [];
  // A result may be shown only while the host is in the document and the caller still calls the
  // context current.
  const live = () => host.isConnected && isCurrent();

  // `number` is the value of `attempt` when the check began. A cancelled chooser gives no file and
  // leaves the cleared dialog as it is.
  async function check(file: File | undefined, number: number): Promise<void> {
    if (!file) return;
    try {
      // The size is in bytes and the limit in characters. UTF-8 text never has more characters
      // than bytes, so a file within the limit here is within it once decoded, and a larger one is
      // refused without being read.
      if (file.size > MEMBER_CSV_MAX_CHARACTERS) throw new MemberCsvError(MEMBER_CSV_PREVIEW_TEXTS.tooLarge);
      const checked = checkMemberCsvRows(await file.text(), loaded);
      // Tested after the await, the point where another file, a disposal or a change of context
      // can have come in between.
      if (number !== attempt || !live()) return;
      rows = checked;
      const ready = checked.filter((row) => row.ready).length;
      // With two lines of which one is clean, this reads "1 / 2 lignes…"; the export button then
      // opens because `ready` is not 0.
      status.textContent = `${ready} / ${checked.length} lignes sans anomalie détectée. Rien n’a été enregistré.`;
      setHtml(preview, previewTableHtml(checked));
      button.disabled = ready === 0;
    } catch (error) {
      // A late failure is dropped by the same rule, or it would overwrite the status of the newer
      // file.
      if (number !== attempt || !live()) return;
      status.textContent = messageOf(error);
    }
  }

  // Everything from the former file is cleared before the new read starts, so its rows cannot be
  // exported while the new file is being checked.
  const onChange = () => {
    attempt += 1;
    rows = [];
    preview.replaceChildren();
    status.textContent = '';
    button.disabled = true;
    void check(input.files?.[0], attempt);
  };
  const onExport = () => {
    // Tested again at the click, since the workspace or the right may have changed after the table
    // was drawn.
    if (!live() || rows.length === 0) return;
    try {
      // All rows are handed over and exportCleanMemberRows keeps the clean ones. If it throws, the
      // status shows the reason in place of the success text.
      download(exportCleanMemberRows(rows));
      status.textContent = MEMBER_CSV_PREVIEW_TEXTS.downloaded;
    } catch (error) {
      status.textContent = messageOf(error);
    }
  };
  input.addEventListener('change', onChange);
  button.addEventListener('click', onExport);
  // Raising the number makes a pending check drop its result even if the host is still in the
  // document. Resetting the rows, the input and the table then forgets the file.
  return () => {
    attempt += 1;
    rows = [];
    input.value = '';
    preview.replaceChildren();
    input.removeEventListener('change', onChange);
    button.removeEventListener('click', onExport);
  };
}

/**
 * `workspaceContextKey` is compared by value: a key that differs from the one at opening means the
 * dialog's rows belong to another context.
 */
export interface MemberImportCheckDeps {
  readonly document: Document;
  readonly hasPermission: PermissionTest;
  readonly workspaceContextKey: () => string;
  /** The open association's loaded memberships (any status), or null without an open association. */
  readonly loadedMemberships: () => Loaded | null;
  readonly downloadText: (name: string, text: string) => void;
}

export function createMemberImportCheck(deps: MemberImportCheckDeps) {
  const doc = deps.document;
  // Answers the overlay, or null when the right is lacking, no association is open or the dialog
  // is already shown.
  return function openMemberImportCheck(): HTMLElement | null {
    const loaded = deps.loadedMemberships();
    if (!deps.hasPermission('members.manage') || !loaded || doc.querySelector('[data-member-import-check]')) return null;
    // Kept from the opening, so that each later test compares against the workspace whose
    // memberships were loaded.
    const key = deps.workspaceContextKey();
    const markup = html`<div class="create-overlay" data-member-import-check>
<form class="create-dialog member-import-dialog" novalidate>
  <button type="button" class="create-close" aria-label="Fermer">×</button>
  <p class="kicker">PRÉPARATION LOCALE</p>
  <h2>Vérifier un fichier d’adhérents</h2>
  <div data-member-csv-host></div>
  <div class="dialog-actions"><button type="button" class="secondary-button create-cancel">Fermer</button></div>
</form>
</div>`;
    // The preview's own listeners go with the dialog, however it closes.
    let dispose = () => {};
    // onClose is needed before the preview is mounted, so it calls `dispose` through an arrow
    // function, which reads the variable at closing time and finds the real operation assigned
    // below.
    const dialog = openDialog({ document: doc, markup, onClose: () => dispose() });
    const { overlay } = dialog;
    dispose = mountMemberCsvPreview(
      overlay.querySelector('[data-member-csv-host]') as HTMLElement,
      loaded,
      () => deps.workspaceContextKey() === key && deps.hasPermission('members.manage'),
      (text) => deps.downloadText(MEMBER_CSV_PREVIEW_TEXTS.fileName, text),
    );
    // The form has nothing to send; without this a submit would make the browser leave or reload
    // the page.
    dialog.listen(dialog.form!, 'submit', (event) => event.preventDefault());
    return overlay;
  };
}
