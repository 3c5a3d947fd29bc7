// The inventory's creation, change and removal, sent as resource mutations of the asset
// register. A write counts as done only when the reply's row shows what was asked: the same
// row, of the same association, holding the values sent (texts as the server trims them).

import type { OpenRecord, Row } from '../rules/common/rows';
import type { SendRequest } from '../backend/execute';
import { absentFieldsLeftOut, isRow, refusal } from '../backend/wrappers-shared';
import { assetFieldNames } from '../rules/common/labels';

export const ASSET_SERVICE_TEXTS = {
  createUnconfirmed: 'Création non confirmée. Actualisez l’inventaire avant de réessayer.',
  updateUnconfirmed: 'Modification non confirmée. Actualisez l’inventaire.',
} as const;

/** Only the eleven writable fields, each when the caller gave a value (empty text and null included). */
export function pickAssetFields(input: OpenRecord): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const field of assetFieldNames) if (input[field] !== undefined) data[field] = input[field];
  return data;
}

/** The fields the server decides at creation, whatever the page sent. */
const SERVER_SET_AT_CREATION: readonly string[] = ['status', 'borrowerName', 'loanedAt', 'returnDueAt'];

const hasText = (value: unknown) => typeof value === 'string' && value !== '';
const same = (sent: unknown, stored: unknown) => (typeof sent === 'string' ? stored === sent || stored === sent.trim() : sent === stored);

/** The reply's row holds every value sent, except the ones listed. */
function holds(row: Row, data: Readonly<Record<string, unknown>>, except: readonly string[] = []): boolean {
  return Object.entries(data).every(([field, value]) => except.includes(field) || same(value, row[field]));
}

export function createAssetService(execute: SendRequest) {
  const send = absentFieldsLeftOut(execute);
  return {
    async create(input: OpenRecord): Promise<Row> {
      const data = pickAssetFields(input);
      const associationId = input.associationId as string | undefined;
      const reply = await send({ type: 'association_resource_mutation', resource: 'asset', operation: 'create', associationId, data });
      const row = reply.row;
      if (!isRow(row) || !hasText(row.$id) || !hasText(row.inventoryNumber) || row.associationId !== associationId || !holds(row, data, SERVER_SET_AT_CREATION)) {
        throw refusal(ASSET_SERVICE_TEXTS.createUnconfirmed);
      }
      return row;
    },
    /** `expectedUpdatedAt` names the reading the change was prepared on; the server refuses it when the row has moved since. */
    async update(rowId: string, changes: OpenRecord, expectedUpdatedAt?: string): Promise<Row> {
      const data = pickAssetFields(changes);
      const reply = await send({
        type: 'association_resource_mutation',
        resource: 'asset',
        operation: 'update',
        rowId,
        ...(expectedUpdatedAt === undefined ? {} : { expectedUpdatedAt }),
        data,
      });
      const row = reply.row;
      if (!isRow(row) || row.$id !== rowId || !holds(row, data)) throw refusal(ASSET_SERVICE_TEXTS.updateUnconfirmed);
      return row;
    },
    remove: (rowId: string) => send({ type: 'association_resource_mutation', resource: 'asset', operation: 'delete', rowId }),
  };
}

export type AssetService = ReturnType<typeof createAssetService>;
