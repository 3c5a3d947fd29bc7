// The printed register and the CSV file of the whole inventory, whatever the page's filters
// show. Both refuse to run unless the register was read completely.

import type { LoadStatusData } from '../rules/common/load-status';
import { ASSET_REGISTER_TEXTS, assetRegisterCsv, assetRegisterFileName, assetRegisterPrintHtml } from '../rules/records/asset-register';
import { assetCollectionReady } from '../rules/records/asset-status';
import { downloadTextFile } from '../shell/file-download';
import { writeDocument } from '../shell/markup-sinks';

export interface AssetRegisterOutputDeps {
  readonly document: Document;
  getData(): LoadStatusData | null | undefined;
  alert(message: string): void;
  openWindow(): Window | null;
  now?: () => Date;
}

export function createAssetRegisterOutputs(deps: AssetRegisterOutputDeps) {
  const now = () => deps.now?.() ?? new Date();

  function printAssetRegister(): void {
    const data = deps.getData();
    const { ready, rows } = assetCollectionReady(data);
    if (!ready) return deps.alert(ASSET_REGISTER_TEXTS.notReady);
    const popup = deps.openWindow();
    if (!popup) return deps.alert(ASSET_REGISTER_TEXTS.popupBlocked);
    const association = data?.association as { name?: unknown } | null | undefined;
    popup.document.open();
    writeDocument(popup.document, assetRegisterPrintHtml({ associationName: association?.name, assets: rows, now: now() }));
    popup.document.close();
    // Printing is asked once the document has loaded; the window stays open afterwards.
    if (popup.document.readyState === 'complete') popup.print();
    else popup.addEventListener('load', () => popup.print(), { once: true });
  }

  function exportAssetsCsv(): void {
    const { ready, rows } = assetCollectionReady(deps.getData());
    if (!ready) return deps.alert(ASSET_REGISTER_TEXTS.notReady);
    let csv: string;
    try {
      csv = assetRegisterCsv(rows);
    } catch (error) {
      return deps.alert(error instanceof Error ? error.message : String(error));
    }
    downloadTextFile({ document: deps.document }, csv, assetRegisterFileName(now()));
  }

  return { printAssetRegister, exportAssetsCsv };
}

/** The pop-up of the printed register: 1100 by 800 pixels, an empty document. */
export function openRegisterWindow(win: Window): Window | null {
  return win.open('', '_blank', 'width=1100,height=800');
}
