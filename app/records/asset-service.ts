// The inventory's creation, change and removal, sent as resource mutations of the asset register.

import type { OpenRecord, Row } from '../rules/requests/rows';
import { absentFieldsLeftOut, isRow, refusal, type SendRequest } from '../backend/wrappers-shared';
import { assetFieldNames } from '../rules/common/labels';

function assetData(input: OpenRecord): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const field of assetFieldNames) if (input[field] !== undefined) data[field] = input[field];
  return data;
}

const hasText = (value: unknown) => typeof value === 'string' && value !== '';

export function createAssetService(execute: SendRequest) {
  const send = absentFieldsLeftOut(execute);
  return {
    async create(input: OpenRecord): Promise<Row> {
      const reply = await send({
        type: 'association_resource_mutation',
        resource: 'asset',
        operation: 'create',
        associationId: input.associationId as string | undefined,
        data: assetData(input),
      });
      const row = reply.row;
      if (!isRow(row) || !hasText(row.$id) || !hasText(row.inventoryNumber)) {
        throw refusal('Création non confirmée. Actualisez l’inventaire avant de réessayer.');
      }
      return row;
    },
    async update(rowId: string, changes: OpenRecord): Promise<Row> {
      const reply = await send({
        type: 'association_resource_mutation',
        resource: 'asset',
        operation: 'update',
        rowId,
        data: assetData(changes),
      });
      if (!isRow(reply.row) || !hasText(reply.row.$id)) throw refusal('Modification non confirmée. Actualisez l’inventaire.');
      return reply.row;
    },
    remove: (rowId: string) => send({ type: 'association_resource_mutation', resource: 'asset', operation: 'delete', rowId }),
  };
}

export type AssetService = ReturnType<typeof createAssetService>;
