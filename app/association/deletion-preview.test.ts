/*
 * Checks the deletion preview at two levels: the text functions, given hand-built replies, and the
 * card and dialog, mounted in the test document. `base` is a small valid reply, with an empty
 * inventory and one blocker, that other cases reuse or override. The preview operation and the
 * `isCurrent` test are passed in as functions, so a case decides what the server answers, when it
 * answers, and whether the page still applies by then. Dialogs are drawn in the shared document
 * body, so the second group empties it after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AssociationRecord } from '../rules/members/association-record';
import { deletionFailureText, deletionPreviewHtml, mountAssociationDeletionCard, openAssociationDeletionPreview, type DeletionPreview } from './deletion-preview';

/**
 * The angle brackets make an escaping slip visible: unescaped, `<Amis>` would be parsed as an
 * element and vanish from the text the tests read.
 */
const association: AssociationRecord = { $id: 'a1', name: 'Les <Amis>', ownerUserId: 'owner' };
/**
 * Parses the markup and reads its text back, so assertions compare what a reader sees, with
 * entities decoded and tags gone.
 */
const textOf = (html: string) => {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return holder.textContent ?? '';
};
const base: DeletionPreview = { associationId: 'a1', inventory: [], blockers: ['Suppression pas encore activée.'] };

describe('deletion preview text', () => {
  it('reassures on an empty inventory and still lists the blockers', () => {
    const text = textOf(String(deletionPreviewHtml(base)));
    expect(text).toContain('Aucune donnée directement rattachée détectée. Cela ne garantit pas l’absence de fichiers ou de données indirectes.');
    // The heading and the first blocker run together because textContent puts nothing between
    // neighbouring elements.
    expect(text).toContain('Suppression non activéeSuppression pas encore activée.');
    expect(text).toContain('Votre association et votre compte restent inchangés.');
  });

  it('lists the counts, explanations, images, files and the rights diagnosis, escaping server texts', () => {
    // Three row findings on two tables and one table finding: the rows count as 3, while the
    // categories line names memberships once.
    const html = deletionPreviewHtml({
      ...base,
      inventory: [{ label: 'Membres <b>', count: 3, explanation: 'Les comptes restent.' }, { label: 'Dons', count: 0 }],
      images: { status: 'checked_known_images', count: 2 },
      fileInventory: { status: 'metadata_scanned', candidates: 4, ownerUploadsToReview: 1 },
      writeAccess: {
        status: 'partial',
        findings: [
          { level: 'row', tableId: 'memberships', actions: ['update'] },
          { level: 'row', tableId: 'donations', actions: ['delete'] },
          { level: 'row', tableId: 'memberships', actions: ['delete'] },
          { level: 'table', tableId: 'profiles', actions: ['create', 'update', 'delete', 'write'] },
        ],
        unknown: ['a', 'b'],
      },
    });
    // Must look at the raw markup: the parsed text below contains `<b>` precisely because it was
    // escaped.
    expect(String(html)).not.toContain('<b>');
    const text = textOf(String(html));
    // The status 'partial' reads as "incomplet", and the action 'write', which has no French
    // label, appears under its own name.
    for (const line of [
      'Membres <b> : 3',
      'Dons : 0',
      'Membres <b> — Les comptes restent.',
      'Couverture et logos connus : 2 fichier(s). Ce contrôle ne couvre pas encore tous les fichiers possibles.',
      'Stockage parcouru : 4 fichier(s) potentiellement lié(s) à cet espace ; 1 autre(s) fichier(s) accessible(s) à votre compte, à préserver jusqu’à clarification.',
      'Contrôle des droits : incomplet. 1 table(s) du projet permettent des écritures directes ; 3 enregistrement(s) de cet inventaire présentent des droits d’écriture individuels.',
      'Catégories de données concernées dans cet espace : memberships, donations.',
      'profiles : ajout, modification, suppression, write',
      '2 point(s) de permissions restent non vérifiables.',
    ]) {
      expect(text).toContain(line);
    }
  });

  // One input per outcome: a known server message is replaced by the not-deployed sentence,
  // another message is quoted, and an object without a message falls back to "réessayez plus
  // tard".
  it.each([
    [{ message: 'Type de notification inconnu : association_deletion_preview' }, 'Le parcours est installé dans l’application, mais la vérification serveur n’est pas encore déployée. Aucune suppression n’est possible pour le moment.'],
    [new Error('Accès refusé'), 'Vérification impossible : Accès refusé. Aucune donnée n’a été supprimée.'],
    [{}, 'Vérification impossible : réessayez plus tard. Aucune donnée n’a été supprimée.'],
  ])('explains a failure (%#)', (error, text) => {
    expect(deletionFailureText(error)).toBe(text);
  });
});

describe('deletion card and dialog', () => {
  afterEach(() => document.body.replaceChildren());
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('is shown to the owner only', () => {
    const container = document.createElement('div');
    mountAssociationDeletionCard(container, association, 'manager', vi.fn(), () => true);
    expect(container.children).toHaveLength(0);
    mountAssociationDeletionCard(container, association, 'owner', vi.fn(), () => true);
    // The second mount finds the first card in the container and adds nothing, hence a length of
    // 1.
    mountAssociationDeletionCard(container, association, 'owner', vi.fn(), () => true);
    expect(container.querySelectorAll('[data-deletion-card]')).toHaveLength(1);
    expect(container.textContent).toContain('Vérifiez les conséquences pour « Les <Amis> » avant toute suppression.');
  });

  it('fills the dialog with the reply and closes on Escape, giving the focus back', async () => {
    const opener = document.createElement('button');
    // A button outside the document cannot take the focus, and the last assertion needs this one
    // to be the active element before the dialog opens.
    document.body.append(opener);
    opener.focus();
    await openAssociationDeletionPreview(document, association, async () => base, () => true);
    const dialog = document.querySelector('[data-deletion-dialog]')!;
    expect(dialog.querySelector('h2')!.textContent).toBe('Les <Amis>');
    expect(dialog.querySelector('[data-deletion-status]')!.textContent).toContain('Suppression pas encore activée.');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(document.querySelector('[data-deletion-dialog]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // Either reason is enough: the id 'a2' is not the requested 'a1', or the id matches but the
  // context is no longer current.
  it.each([
    ['another association', { ...base, associationId: 'a2' }, () => true],
    ['a changed workspace', base, () => false],
  ])('closes without a word on a reply about %s', async (_label, reply, isCurrent) => {
    await openAssociationDeletionPreview(document, association, async () => reply, isCurrent);
    expect(document.querySelector('[data-deletion-dialog]')).toBeNull();
  });

  it('shows a reply without its lists as a failure, and nothing when closed before the reply', async () => {
    // The first reply has no lists at all; the second has a real array whose null entry passes
    // Array.isArray and is caught only by the check on entries.
    for (const reply of [{ associationId: 'a1' }, { associationId: 'a1', inventory: [null], blockers: [] }]) {
      await openAssociationDeletionPreview(document, association, async () => reply, () => true);
      expect(document.querySelector('[data-deletion-status]')!.textContent).toBe(
        'Vérification impossible : réponse incomplète du serveur. Aucune donnée n’a été supprimée.',
      );
      // Without this, the next round's querySelector would find the dialog of the previous one.
      document.body.replaceChildren();
    }

    // Keeps the promise's resolver so that the test decides when the reply comes. The open call
    // runs up to its first await before returning, so the waiting text and the resolver are both
    // in place on the next line.
    let answer: (value: unknown) => void = () => {};
    const pending = openAssociationDeletionPreview(document, association, () => new Promise((resolve) => (answer = resolve)), () => true);
    expect(document.querySelector('[data-deletion-status]')!.textContent).toBe('Vérification côté serveur… Aucune donnée n’est supprimée.');
    document.querySelector<HTMLElement>('.create-close')!.click();
    answer(base);
    await pending;
    // Leaves one more turn of the event loop, so a late drawing would show up in the assertion.
    await settle();
    expect(document.body.children).toHaveLength(0);
  });
});
