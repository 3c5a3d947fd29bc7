// Registers the showcase editor, the image cards and the owner's deletion card with the shell.
// The settings page hosts them: its identity button (`data-edit-association`) and its showcase
// buttons (`data-open-showcase-editor`) open the editor, its decoration mounts the image cards
// with `mountShowcaseImageCards`, and the main render mounts the deletion card at the end of
// its main column, for the owner only. The page's start-up calls this once.

import type { PageKey } from '../rules/common/page-keys';
import type { RenderSteps } from '../shell/render-steps';
import { openAssociationRecord, type AssociationRecord } from '../rules/members/association-record';
import { mountAssociationDeletionCard, type DeletionPreviewOperation } from './deletion-preview';
import { SETTINGS_COLUMN, SETTINGS_PAGE } from './settings-page';
import { createShowcaseEditor, type ShowcaseEditorDeps, type ShowcaseEditorFocus } from './showcase-editor';
import { openDialogContext } from '../shell/dialog-context';
import { createShowcaseImageCards, type ShowcaseImagesDeps } from './showcase-images';
import { pageListeners } from '../shell/delegation-listeners';

const ASSOCIATION_SPACE = 'association';

export interface ShowcaseEditorInstallDeps extends ShowcaseEditorDeps, Omit<ShowcaseImagesDeps, 'document' | 'render'> {
  readonly steps: Pick<RenderSteps, 'register'>;
  readonly state: ShowcaseEditorDeps['state'] & { page: PageKey; space: string | null };
  sendAssociationDeletionPreview: DeletionPreviewOperation;
}

export function installShowcaseEditor(deps: ShowcaseEditorInstallDeps) {
  const { state } = deps;
  const editor = createShowcaseEditor(deps);
  const images = createShowcaseImageCards(deps);
  const openShowcaseEditor = (focus?: ShowcaseEditorFocus) => editor.openShowcaseEditor(focus);

  pageListeners(deps.document).onDocument('click', (event) => {
    const opener = (event.target as Element | null)?.closest?.('[data-edit-association],[data-open-showcase-editor]');
    if (!opener) return;
    event.preventDefault();
    openShowcaseEditor();
  });

  deps.steps.register('mountAssociationDeletionCard', ({ root, space, page }) => {
    if (page !== SETTINGS_PAGE || space !== ASSOCIATION_SPACE) return;
    const association = openAssociationRecord(state.data as { association?: unknown } | null);
    const accountId = String(state.user?.$id ?? '');
    const { isCurrent } = openDialogContext(state);
    mountAssociationDeletionCard(root.querySelector(SETTINGS_COLUMN), association, accountId, deps.sendAssociationDeletionPreview, isCurrent);
  });

  return {
    openShowcaseEditor,
    mountShowcaseImageCards: (column: Element, association: AssociationRecord) => images.mountShowcaseImageCards(column, association),
  };
}

export type InstalledShowcaseEditor = ReturnType<typeof installShowcaseEditor>;
