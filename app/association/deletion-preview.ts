// The owner's card "Supprimer l’espace associatif" and its dialog: the server's inventory of
// what a deletion would touch, why deletion is not enabled, the known images and stored files,
// and the diagnosis of write rights. Nothing is deleted and no step follows. Every server
// text is escaped; a reply about another association, or one that arrives after the account,
// association or page changed, closes the dialog without a word.

import type { AssociationRecord } from '../rules/members/association-record';
import { openDialog } from '../shell/dialog-controller';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';

/**
 * An entry with no explanation, or an empty one, appears in the list of counts only.
 */
interface InventoryEntry {
  readonly label: string;
  readonly count: number;
  readonly explanation?: string;
}

/**
 * `level` sorts the findings: 'table' for rights on a whole table of the project, 'row' for those
 * on a single record. Any other value is counted in neither group. Actions are shown for tables
 * only.
 */
interface WriteFinding {
  readonly level: string;
  readonly tableId: string;
  readonly actions: readonly string[];
}

/**
 * `inventory` and `blockers` are required; the other sections are optional and drawn only if
 * present. The values come from the server, so these types are a promise that checkedPreview
 * verifies for the lists alone, not for the fields inside the entries.
 */
export interface DeletionPreview {
  readonly associationId: string;
  readonly inventory: readonly InventoryEntry[];
  readonly blockers: readonly string[];
  readonly images?: { readonly status?: string; readonly count?: number };
  readonly fileInventory?: { readonly status?: string; readonly candidates?: number; readonly ownerUploadsToReview?: number };
  readonly writeAccess?: { readonly status?: string; readonly findings?: readonly WriteFinding[]; readonly unknown?: readonly unknown[] };
}

/**
 * `unknownType` is searched for in the server's message, so it must keep the server's wording.
 * `retryLater` and `malformed` are put in the middle of a sentence by deletionFailureText, which
 * is why they have no capital and no full stop.
 */
export const DELETION_TEXTS = {
  checking: 'Vérification côté serveur… Aucune donnée n’est supprimée.',
  notDeployed:
    'Le parcours est installé dans l’application, mais la vérification serveur n’est pas encore déployée. Aucune suppression n’est possible pour le moment.',
  unknownType: 'Type de notification inconnu',
  retryLater: 'réessayez plus tard',
  malformed: 'réponse incomplète du serveur',
} as const;

const ACTION_LABELS: Readonly<Record<string, string>> = { create: 'ajout', update: 'modification', delete: 'suppression' };

/**
 * Takes plain text: the value is interpolated and therefore escaped, so markup passed here would
 * appear as characters.
 */
const para = (text: string) => html`<p>${text}</p>`;

/** The reply checked for the lists the dialog needs; a failure otherwise. */
function checkedPreview(reply: unknown): DeletionPreview {
  const preview = reply as DeletionPreview | null;
  // A list whose entries are not objects would otherwise fail while drawn, with a text of the
  // browser's instead of the French one.
  const isListOfRecords = (value: unknown) => Array.isArray(value) && value.every((entry) => typeof entry === 'object' && entry !== null);
  // Inventory entries must be objects because their fields are read directly; blockers may hold
  // anything, since each is drawn through String. For example, `inventory: [null]` is refused here
  // even though it is an array.
  if (!preview || typeof preview !== 'object' || !isListOfRecords(preview.inventory) || !Array.isArray(preview.blockers)) {
    throw new Error(DELETION_TEXTS.malformed);
  }
  // A reply without write findings is valid, so undefined passes; null or a list with a null entry
  // is refused.
  const findings = preview.writeAccess?.findings;
  if (findings !== undefined && !isListOfRecords(findings)) throw new Error(DELETION_TEXTS.malformed);
  return preview;
}

/** The status area's markup for a reply. */
export function deletionPreviewHtml(preview: DeletionPreview): SafeHtml {
  // Sections are collected in reading order and joined at the end. The function expects a reply
  // that went through checkedPreview, because it maps over the lists without testing them again.
  const parts: SafeHtml[] = [html`<h3>Données directement rattachées</h3>`];
  if (preview.inventory.length === 0) {
    parts.push(para('Aucune donnée directement rattachée détectée. Cela ne garantit pas l’absence de fichiers ou de données indirectes.'));
  } else {
    parts.push(html`<ul>${preview.inventory.map((entry) => html`<li>${`${entry.label} : ${entry.count}`}</li>`)}</ul>`);
  }
  parts.push(html`<h3>Suppression non activée</h3>`, html`<ul>${preview.blockers.map((blocker) => html`<li>${String(blocker)}</li>`)}</ul>`);
  parts.push(para('Votre association et votre compte restent inchangés.'));
  // A second pass over the inventory, so that the explanations stand together below the counts and
  // the blockers.
  for (const entry of preview.inventory) {
    if (entry.explanation) parts.push(html`<p><strong>${entry.label}</strong>${` — ${entry.explanation}`}</p>`);
  }
  // With any other status the paragraph is left out, since a count of 0 would read as the result
  // of a check that was made.
  if (preview.images?.status === 'checked_known_images') {
    parts.push(para(`Couverture et logos connus : ${preview.images.count ?? 0} fichier(s). Ce contrôle ne couvre pas encore tous les fichiers possibles.`));
  }
  const files = preview.fileInventory;
  if (files?.status === 'metadata_scanned') {
    parts.push(
      para(
        `Stockage parcouru : ${files.candidates ?? 0} fichier(s) potentiellement lié(s) à cet espace ; ${files.ownerUploadsToReview ?? 0} autre(s) fichier(s) accessible(s) à votre compte, à préserver jusqu’à clarification.`,
      ),
    );
  }
  const access = preview.writeAccess;
  if (access) {
    // With rights data but no findings, both groups are empty and the summary shows 0 and 0.
    const findings = access.findings ?? [];
    const tables = findings.filter((finding) => finding.level === 'table');
    const rows = findings.filter((finding) => finding.level === 'row');
    parts.push(html`<h3>Protection contre les modifications simultanées</h3>`);
    // Only 'inspected' reads as "effectué"; a missing or unfamiliar status reads as "incomplet",
    // so it cannot pass for a finished check.
    parts.push(
      para(
        `Contrôle des droits : ${access.status === 'inspected' ? 'effectué' : 'incomplet'}. ${tables.length} table(s) du projet permettent des écritures directes ; ${rows.length} enregistrement(s) de cet inventaire présentent des droits d’écriture individuels.`,
      ),
    );
    parts.push(para('Ce diagnostic ne constitue pas encore un verrouillage. Aucun droit n’a été modifié.'));
    if (rows.length > 0) {
      // The set drops repeats and keeps the first order: rows on memberships, donations,
      // memberships give "memberships, donations", although the sentence above counts 3 records.
      const tableIds = [...new Set(rows.map((finding) => String(finding.tableId)))];
      parts.push(para(`Catégories de données concernées dans cet espace : ${tableIds.join(', ')}.`));
    }
    if (tables.length > 0) {
      // checkedPreview does not look at `actions`, so a value that is not an array is drawn as no
      // action instead of failing. With labels applied, ['create', 'write'] gives "ajout, write".
      const lines = tables.map(
        (finding) =>
          html`<li>${`${finding.tableId} : ${(Array.isArray(finding.actions) ? finding.actions : []).map((action) => ACTION_LABELS[action] ?? action).join(', ')}`}</li>`,
      );
      parts.push(
        html`<details><summary>Détail technique des accès à examiner</summary>${para('Ces droits concernent le projet entier, pas seulement cette association. Ils ne doivent pas être retirés globalement sans vérification des modules.')}<ul>${lines}</ul></details>`,
      );
    }
    // Only the number is shown; the entries themselves have no known shape.
    if (Array.isArray(access.unknown) && access.unknown.length > 0) parts.push(para(`${access.unknown.length} point(s) de permissions restent non vérifiables.`));
  }
  return joinHtml(parts);
}

/** The status area's text after a failure. */
export function deletionFailureText(error: unknown): string {
  // A rejection can be an Error, a plain object with a message, or anything else, null included;
  // the last gives an empty message, which becomes "réessayez plus tard" below.
  const message = error instanceof Error ? error.message : typeof (error as { message?: unknown })?.message === 'string' ? String((error as { message: string }).message) : '';
  // A substring test, because the server's sentence goes on with the name of the type it did not
  // know.
  if (message.includes(DELETION_TEXTS.unknownType)) return DELETION_TEXTS.notDeployed;
  return `Vérification impossible : ${message || DELETION_TEXTS.retryLater}. Aucune donnée n’a été supprimée.`;
}

/**
 * The two data attributes are hooks for mountAssociationDeletionCard: one marks a container that
 * already has its card, the other finds the button.
 */
function cardHtml(name: string): SafeHtml {
  return html`<article class="card deletion-preview-card" data-deletion-card>
  <p class="kicker">ZONE SENSIBLE · PROPRIÉTAIRE</p>
  <h3>Supprimer l’espace associatif</h3>
  <p>${`Vérifiez les conséquences pour « ${name} » avant toute suppression. Votre compte personnel et vos autres associations sont distincts.`}</p>
  <p>Cette opération dans Ombrelis ne constitue pas une dissolution administrative de l’association.</p>
  <button type="button" class="secondary-button danger" data-deletion-prepare>Préparer la suppression</button>
</article>`;
}

/**
 * Both close buttons carry `data-deletion-close`, so one click handler serves them, and
 * `.create-close` takes the first focus. The status area starts with the waiting text, and its
 * status role lets assistive technology announce the text that replaces it.
 */
function dialogHtml(name: string): SafeHtml {
  return html`<div class="deletion-preview-overlay" data-deletion-dialog>
<div class="create-dialog deletion-preview-dialog" role="dialog" aria-modal="true">
  <button type="button" class="create-close" data-deletion-close aria-label="Fermer">×</button>
  <p class="kicker">SUPPRESSION DE L’ESPACE ASSOCIATIF</p>
  <h2>${name}</h2>
  <p>Étape 1 · Vérifier les données et les conséquences</p>
  <div class="deletion-preview-status" data-deletion-status role="status">${DELETION_TEXTS.checking}</div>
  <div class="dialog-actions"><button type="button" class="secondary-button" data-deletion-close>Fermer</button></div>
</div>
</div>`;
}

/**
 * Resolves to an unknown value on purpose: the dialog checks the reply itself, and shows a
 * rejection as failure text.
 */
export type DeletionPreviewOperation = (associationId: string) => Promise<unknown>;

/** Opens the dialog and asks for the preview; returns once the reply has been shown. */
export async function openAssociationDeletionPreview(
  doc: Document,
  association: AssociationRecord,
  preview: DeletionPreviewOperation,
  isCurrent: () => boolean,
): Promise<void> {
  const associationId = String(association.$id ?? '');
  // Escape, the backdrop and its close buttons close it at once: it only shows a preview.
  const dialog = openDialog({ document: doc, markup: dialogHtml(String(association.name ?? '')), focus: '.create-close', beforeClose: () => true });
  const status = dialog.overlay.querySelector('[data-deletion-status]') as HTMLElement;
  // Asked again after the wait, since the user can close the dialog while the request is under
  // way.
  const closed = () => !dialog.isOpen();
  const close = () => dialog.close();
  dialog.listen(dialog.overlay, 'click', (event) => {
    if ((event.target as Element).closest('[data-deletion-close]')) close();
  });

  try {
    const reply = await preview(associationId);
    if (closed()) return;
    // Comes before the check of the lists, so a reply about another association closes the dialog
    // even when it is also malformed. A null reply has no id and closes it too.
    if (!isCurrent() || (reply as { associationId?: unknown } | null)?.associationId !== associationId) {
      close();
      return;
    }
    // Stays inside the try: an incomplete reply throws here and ends as failure text, like a
    // rejected request.
    setHtml(status, deletionPreviewHtml(checkedPreview(reply)));
  } catch (error) {
    // Written as text, not markup, because the message may quote the server.
    if (!closed()) status.textContent = deletionFailureText(error);
  }
}

/** Adds the owner's card to the container; nothing for anyone else or without an association id. */
export function mountAssociationDeletionCard(
  container: Element | null,
  association: AssociationRecord | null,
  accountId: string,
  preview: DeletionPreviewOperation,
  isCurrent: () => boolean,
): void {
  const associationId = String(association?.$id ?? '');
  // The empty account id is refused before the comparison, so a record with an empty owner cannot
  // match when no account is given.
  if (!container || !association || !associationId || !accountId || association.ownerUserId !== accountId) return;
  // Mounting twice in one container keeps the first card, with the callbacks it was given.
  if (container.querySelector('[data-deletion-card]')) return;
  const doc = container.ownerDocument;
  // Parsing in a detached template lets the card be appended without rewriting what the container
  // already holds, so listeners there survive.
  const template = doc.createElement('template');
  setHtml(template, cardHtml(String(association.name ?? '')));
  const card = template.content.firstElementChild as HTMLElement;
  // The context is tested at the click, because the card may still be on screen after the account
  // or page changed.
  card.querySelector('[data-deletion-prepare]')?.addEventListener('click', () => {
    if (isCurrent()) void openAssociationDeletionPreview(doc, association, preview, isCurrent);
  });
  container.append(card);
}
