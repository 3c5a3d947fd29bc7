// Reading and setting whether an association's showcase is listed in Discover. The choice is
// only trusted once the server's reply and the stored row both say what was asked; a row
// without a stored flag is never read as "private".

import { backendError, type ActionContext, type SendRequest } from '../backend/execute';
import type { Row } from '../rules/common/rows';
import { isRowId } from '../rules/support/support-rules';
import { readShowcasePublishedFlag } from '../rules/members/showcase-data';

export interface ShowcaseVisibilityDeps {
  currentUser: () => Promise<{ $id?: unknown }>;
  readAssociation: (associationId: string) => Promise<Row>;
  execute: SendRequest;
}

export const SHOWCASE_VISIBILITY_TEXTS = {
  changed: 'Le compte ou l’association a changé. Rouvrez les paramètres.',
  unconfirmed: 'Visibilité non confirmée. Actualisez le statut avant de recommencer.',
  invalidChoice: 'Choix de visibilité invalide.',
} as const;

/** The association id matches the row id pattern. */
export const isVisibilityIdToken = isRowId;

const TEXT_FIELDS = ['name', 'city', 'cause', 'description', 'status'] as const;

/** The row is the association asked for, with a stored flag and its listed texts. */
export function isConfirmableAssociationRow(row: unknown, associationId: string): row is Row {
  if (typeof row !== 'object' || row === null) return false;
  const record = row as Row;
  return (
    record.$id === associationId &&
    readShowcasePublishedFlag(record) !== undefined &&
    TEXT_FIELDS.every((field) => typeof record[field] === 'string')
  );
}

export function createShowcaseVisibilityService(deps: ShowcaseVisibilityDeps) {
  async function confirmContext(associationId: unknown, context: ActionContext): Promise<void> {
    if (!isVisibilityIdToken(associationId) || !context.actorUserId || !context.isCurrent()) {
      throw backendError(SHOWCASE_VISIBILITY_TEXTS.changed);
    }
    const account = await deps.currentUser().catch(() => ({ $id: undefined }));
    if (account.$id !== context.actorUserId || !context.isCurrent()) throw backendError(SHOWCASE_VISIBILITY_TEXTS.changed);
  }

  function checkedRow(row: unknown, associationId: string): Row {
    if (!isConfirmableAssociationRow(row, associationId)) throw backendError(SHOWCASE_VISIBILITY_TEXTS.unconfirmed);
    return row;
  }

  async function read(associationId: string, context: ActionContext): Promise<Row> {
    await confirmContext(associationId, context);
    const row = await deps.readAssociation(associationId);
    await confirmContext(associationId, context);
    return checkedRow(row, associationId);
  }

  async function set(associationId: string, published: unknown, context: ActionContext): Promise<Row> {
    if (typeof published !== 'boolean') throw backendError(SHOWCASE_VISIBILITY_TEXTS.invalidChoice);
    await confirmContext(associationId, context);
    const reply = await deps.execute({ type: 'association_showcase_publish', associationId, published }, context);
    await confirmContext(associationId, context);
    const row = checkedRow(reply.association, associationId);
    const confirmed = reply.published === published && readShowcasePublishedFlag(row) === published && (!published || row.status === 'verified');
    if (!confirmed) throw backendError(SHOWCASE_VISIBILITY_TEXTS.unconfirmed);
    return row;
  }

  return { read, set };
}

export type ShowcaseVisibilityService = ReturnType<typeof createShowcaseVisibilityService>;
