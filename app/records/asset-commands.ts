// Recording the return of a lent item and deleting an item, each after a confirmation next to
// the control that asked; each sends once and then reads the workspace again.

import { errorMessageOf } from './asset-write-dialog';

export interface AssetCommandsDeps {
  update(rowId: string, fields: Readonly<Record<string, unknown>>): Promise<unknown>;
  remove(rowId: string): Promise<unknown>;
  confirmInContext(message: string, anchor?: Element | null): Promise<boolean>;
  reloadAndRender(): Promise<void>;
  alert(message: string): void;
}

export function createAssetCommands(deps: AssetCommandsDeps) {
  async function run(question: string, anchor: Element | null | undefined, fallback: string, work: () => Promise<unknown>): Promise<void> {
    if (!(await deps.confirmInContext(question, anchor))) return;
    try {
      await work();
      await deps.reloadAndRender();
    } catch (error) {
      deps.alert(errorMessageOf(error, fallback));
    }
  }
  return {
    /** Available again, nobody holding it, no loan dates; the condition and the notes stay. */
    returnAsset: (assetId: string, anchor?: Element | null) =>
      run('Confirmer le retour de ce matériel ?', anchor, 'Retour impossible.', () =>
        deps.update(assetId, { status: 'available', borrowerName: '', loanedAt: null, returnDueAt: null }),
      ),
    deleteAsset: (assetId: string, anchor?: Element | null) =>
      run('Supprimer définitivement cet équipement ?', anchor, 'Suppression impossible.', () => deps.remove(assetId)),
  };
}
