// The records pages drawn from a large association's workspace data. The documents library:
// its markup as the string the shell writes into the page (goal: under 100 ms with 2,000
// documents), then the follow-up plan of its binder (filter and priority order) over every
// document. The pages as the user meets them, laid out in a browser, are timed by
// pages-browser.ts.
// Run: npx tsx bench/records-pages.ts

import { performance } from 'node:perf_hooks';
import { describeDocumentExpiry } from '../app/rules/records/document-expiry';
import { documentCategories } from '../app/rules/common/labels';
import { planDocuments, renderDocumentsPage } from '../app/records/document-library-page';
import { renderInventoryPage } from '../app/records/inventory-page';
import { collectionRows } from '../app/rules/roles/workspace-data';

type Row = Record<string, unknown>;

export interface RecordsFixtureSize {
  readonly documents: number;
}

export const LARGE_RECORDS: RecordsFixtureSize = { documents: 2_000 };

export const RECORDS_ASSOCIATION_ID = 'asso-bench';
const DAY = 86_400_000;
const pick = <T>(list: readonly T[], index: number): T => list[index % list.length] as T;

/**
 * The workspace data of one association with its records read completely: documents of every
 * general category, one in ten archived, expiries spread from two months ago to a year ahead
 * (some undated, some unreadable), a third shared with the members. Other registers add their
 * collection and load status beside these.
 */
export function recordsWorkspaceFixture(size: RecordsFixtureSize = LARGE_RECORDS, now: number = Date.now()): Row {
  const documents = Array.from({ length: size.documents }, (_, index) => {
    const category = pick(documentCategories, index);
    const expiry = index % 7 === 0 ? '' : index % 97 === 0 ? '2026-02-30' : new Date(now + (((index * 13) % 420) - 60) * DAY).toISOString();
    return {
      $id: `document-${index}`,
      associationId: RECORDS_ASSOCIATION_ID,
      fileId: `file-${index}`,
      name: `Document ${index} — ${category}`,
      category: index % 10 === 0 ? `Archive · ${category}` : category,
      accessRole: index % 3 === 0 ? 'members' : 'managers',
      expiresAt: expiry,
      mimeType: index % 5 === 0 ? 'image/png' : 'application/pdf',
      sizeBytes: 1_024 * ((index % 900) + 1),
      createdAt: new Date(now - index * 3_600_000).toISOString(),
      $permissions: [],
    };
  });
  return {
    association: { $id: RECORDS_ASSOCIATION_ID, name: 'Association de banc d’essai', ownerUserId: 'owner' },
    documents,
    loadStatus: { documents: { status: 'complete' } },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function measure(runs: number, run: () => void): number {
  const times: number[] = [];
  for (let index = 0; index < runs; index += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const RUNS = 25;
const now = Date.now();
const data = recordsWorkspaceFixture(LARGE_RECORDS, now);
const today = new Date(now).toISOString().slice(0, 10);
const drawPage = () => renderDocumentsPage({ data, canManage: true, today });

for (let warm = 0; warm < 3; warm += 1) drawPage();
const pageMs = measure(RUNS, drawPage);
const markup = drawPage();

// The binder's follow-up plan: states of every row, then filter and priority order over them.
const rows = collectionRows(data, 'documents');
const states = new Map(rows.map((row) => [row.$id, { ...describeDocumentExpiry(row, { today }), accessReview: false }]));
const filterMs = measure(RUNS, () => planDocuments(rows, states, { filter: 'attention', sort: 'priority' }));

console.log(`Workspace: ${LARGE_RECORDS.documents} documents`);
console.log(`Documents page markup in Node (string, median of ${RUNS}): ${pageMs.toFixed(1)} ms (goal < 100 ms), ${(String(markup).length / 1024).toFixed(0)} KiB of markup`);
console.log(`Follow-up filter and priority order over every document (median of ${RUNS}): ${filterMs.toFixed(1)} ms`);

// The inventory page with 2,000 items of every status and condition, a quarter lent with
// returns spread around today (goal: under 100 ms).
const ASSETS = 2_000;
const statuses = ['available', 'loaned', 'reserved', 'maintenance', 'retired', 'loaned', 'available', 'available'];
const conditions = ['new', 'good', 'worn', 'repair', 'out_of_service', 'good'];
const inventory = {
  ...data,
  associationAssets: Array.from({ length: ASSETS }, (_, index) => ({
    $id: `asset-${index}`,
    associationId: RECORDS_ASSOCIATION_ID,
    inventoryNumber: `INV-2026-${String(index + 1).padStart(4, '0')}`,
    name: `Équipement ${index}`,
    category: `Catégorie ${index % 12}`,
    condition: pick(conditions, index),
    status: pick(statuses, index),
    location: `Local ${index % 9}`,
    valueCents: (index % 500) * 1_250,
    acquiredAt: new Date(now - index * DAY).toISOString(),
    borrowerName: index % 4 === 1 ? `Membre ${index}` : '',
    returnDueAt: index % 4 === 1 ? new Date(now + ((index % 30) - 10) * DAY).toISOString() : null,
    notes: '',
  })),
  loadStatus: { ...(data.loadStatus as object), associationAssets: { status: 'complete' } },
};
const drawInventory = () => renderInventoryPage({ data: inventory, today });
for (let warm = 0; warm < 3; warm += 1) drawInventory();
const inventoryMs = measure(RUNS, drawInventory);
console.log(`Inventory page markup in Node with ${ASSETS} items (string, median of ${RUNS}): ${inventoryMs.toFixed(1)} ms (goal < 100 ms), ${(String(drawInventory()).length / 1024).toFixed(0)} KiB of markup`);
