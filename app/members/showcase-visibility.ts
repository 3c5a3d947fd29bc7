// Reading and setting whether an association's public page is listed. The choice is only
// trusted once the server's reply and the stored row both say what was asked.

import { backendError, type ActionContext, type BackendRequest } from '../backend/execute';
import type { Row } from '../backend/requests/rows';
import { readShowcasePublishedFlag } from './showcase-data';

export interface ShowcaseVisibilityDeps {
  currentUser: () => Promise<{ $id?: unknown }>;
  readAssociation: (associationId: string) => Promise<Row>;
  execute: (request: BackendRequest, context: ActionContext) => Promise<unknown>;
}

const changed = 'Le compte ou l’association a changé. Rouvrez les paramètres.';
const unconfirmed = 'Visibilité non confirmée. Actualisez le statut avant de recommencer.';

export function createShowcaseVisibilityService(deps: ShowcaseVisibilityDeps) {
  // Called around each remote step. The context is tested again after the account lookup because
  // it can stop being current while that lookup is pending.
  async function confirmContext(context: ActionContext): Promise<void> {
    if (!context.isCurrent()) throw backendError(changed);
    // A failed lookup becomes an undefined id, so the caller gets the 'changed' message instead of
    // the lookup's own error.
    const account = await deps.currentUser().catch(() => ({ $id: undefined }));
    if (account.$id !== context.actorUserId || !context.isCurrent()) throw backendError(changed);
  }

  async function read(associationId: string, context: ActionContext) {
    await confirmContext(context);
    const association = await deps.readAssociation(associationId);
    // A row that arrived after the account or association changed is dropped here.
    await confirmContext(context);
    // Only a flag read as exactly true counts as published.
    return { published: readShowcasePublishedFlag(association) === true, status: association.status, association };
  }

  async function set(associationId: string, published: unknown, context: ActionContext) {
    if (typeof published !== 'boolean') throw backendError('Choix de visibilité invalide.');
    await confirmContext(context);
    const reply = (await deps.execute({ type: 'association_showcase_publish', associationId, published }, context)) as {
      published?: unknown;
      association?: Row;
    };
    // A throw here does not undo the request, which has already been sent.
    await confirmContext(context);
    const association = reply?.association;
    // Publishing also needs a verified association: a reply of true with a 'pending' row is
    // unconfirmed. Unpublishing confirms under any status.
    const confirmed =
      reply?.published === published &&
      association?.$id === associationId &&
      readShowcasePublishedFlag(association) === published &&
      (!published || association.status === 'verified');
    if (!confirmed) throw backendError(unconfirmed);
    return { published, association };
  }

  return { read, set };
}
