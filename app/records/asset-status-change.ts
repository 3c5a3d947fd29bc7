// One status change of an inventory item: the question it asks, the fields it writes, one
// dated note line, one update sent once, then a fresh read of the workspace. The update names
// the reading the notes were taken from, so that a second change started from the same card
// before the first one landed is refused rather than dropping the first one's note line.

import { ASSET_STATUS_TEXTS, planAssetStatusChange } from '../rules/records/asset-status';
import { appendTimestampedNote } from '../rules/records/asset-texts';
import { errorMessageOf } from './asset-write-dialog';
import type { AssetRow } from './record-rows';

export const ASSET_STATUS_CHANGE_FAILED = 'Changement de statut impossible.';

export interface AssetStatusChangeDeps {
  update(rowId: string, fields: Readonly<Record<string, unknown>>, expectedUpdatedAt?: string): Promise<unknown>;
  /** Reads the workspace again into the state and renders the page. */
  reloadAndRender(): Promise<void>;
  prompt(question: string): Promise<string | null>;
  /** The confirmation next to the focused control, refused when the workspace changes meanwhile. */
  confirmInContext(message: string): Promise<boolean>;
  alert(message: string): void;
  now?: () => Date;
}

export function createAssetStatusChange(deps: AssetStatusChangeDeps) {
  async function answerFor(target: string): Promise<string | null> {
    if (target === 'reserved') return deps.prompt(ASSET_STATUS_TEXTS.reservePrompt);
    if (target === 'maintenance') return deps.prompt(ASSET_STATUS_TEXTS.maintenancePrompt);
    if (target === 'retired') {
      if (!(await deps.confirmInContext(ASSET_STATUS_TEXTS.retireConfirm))) return null;
      return (await deps.prompt(ASSET_STATUS_TEXTS.retireReasonPrompt)) ?? '';
    }
    return '';
  }

  return async function changeAssetStatus(asset: AssetRow, target: string): Promise<void> {
    const id = asset.$id;
    if (!id) return;
    const answer = await answerFor(target);
    if (answer === null) return;
    const change = planAssetStatusChange(asset, target, answer);
    if (!change) return;
    const notes = appendTimestampedNote(asset, change.action, change.detail, deps.now?.() ?? new Date());
    const revision = typeof asset.$updatedAt === 'string' ? asset.$updatedAt : '';
    try {
      await deps.update(id, { ...change.fields, notes }, revision);
      await deps.reloadAndRender();
    } catch (error) {
      deps.alert(errorMessageOf(error, ASSET_STATUS_CHANGE_FAILED));
    }
  };
}
