// The asset texts and buttons of the inventory screens: dates, amounts, the person a loan
// names, notes stamped with their time, and the actions of an asset's detail dialog.

export { appendTimestampedNote, assetPersonName, formatAssetDate, formatAssetEuros } from '../rules/records/asset-texts';

/** What the inventory buttons use of the association records area. */
export interface AssetRules<Asset> {
  assetReturnState(asset: Asset): string;
  assetFollowUpModel(asset: Asset): { readonly available: boolean };
  /** The allowed status changes, as pairs of target status and button label. */
  listAssetStatusTransitions(asset: Asset): readonly (readonly [status: string, label: string])[];
  changeAssetStatus(asset: Asset, status: string): unknown;
}

/** The follow-up test and the status buttons of the inventory screens and the asset detail dialog. */
export function createAssetActions<Asset>(rules: AssetRules<Asset>) {
  function addAssetActionButtons(container: Element, asset: Asset, prefix = 'asset'): void {
    const doc = container.ownerDocument;
    for (const [status, label] of rules.listAssetStatusTransitions(asset)) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.setAttribute(`data-${prefix}-status`, status);
      button.textContent = label;
      button.addEventListener('click', () => void rules.changeAssetStatus(asset, status));
      container.append(button);
    }
  }
  return {
    isAssetFollowUpOverdue: (asset: Asset): boolean => rules.assetReturnState(asset) === 'overdue',
    addAssetActionButtons,
    /** In the open asset detail dialog's footer: no loan button for an asset that may not be lent, then the status buttons. */
    decorateAssetDetailDialog(asset: Asset, doc: Document = document): void {
      const footer = doc.querySelector('.asset-detail-dialog footer, .asset-detail-dialog .dialog-actions');
      if (!footer) return;
      if (!rules.assetFollowUpModel(asset).available) footer.querySelector('[data-detail-loan]')?.remove();
      addAssetActionButtons(footer, asset, 'detail');
    },
  };
}
