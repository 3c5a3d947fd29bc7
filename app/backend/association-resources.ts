// The association resource service: identity, announcement and message receipts, role task
// links, and the registers (partners, funding, compliance deadlines) behind one mutation type.

import type { AssociationResource } from '../rules/requests/association';
import type { OpenRecord, Row } from '../rules/common/rows';
import type { SendRequest } from './execute';
import { absentFieldsLeftOut, rowId } from './wrappers-shared';

/**
 * The identity keys a caller may change. updateIdentity copies nothing else, so any other key in
 * its input is dropped without an error.
 */
const identityFields = ['name', 'city', 'cause', 'description', 'registrationNumber'] as const;

export function createAssociationResourceService(execute: SendRequest) {
  const send = absentFieldsLeftOut(execute);

  function register(resource: AssociationResource) {
    return {
      // The whole input goes out as `data`, so an `associationId` in it travels twice: once beside
      // the operation and once inside the data. The cast checks nothing at run time.
      create: async (input: OpenRecord) =>
        (
          await send({
            type: 'association_resource_mutation',
            resource,
            operation: 'create',
            associationId: input.associationId as string | undefined,
            data: input,
          })
        ).row,
      // Update and remove name their target by row id alone; no association id goes with them.
      update: async (rowIdOfRow: string, changes: OpenRecord) =>
        (await send({ type: 'association_resource_mutation', resource, operation: 'update', rowId: rowIdOfRow, data: changes }))
          .row,
      remove: async (rowIdOfRow: string) =>
        (await send({ type: 'association_resource_mutation', resource, operation: 'delete', rowId: rowIdOfRow })).row,
    };
  }

  async function updateIdentity(associationId: string, changes: OpenRecord) {
    const data: Record<string, unknown> = {};
    // Undefined means "leave as is", while null and '' are sent as new values: { city: '', cause:
    // undefined, logo: 'x' } gives { city: '' }.
    for (const field of identityFields) if (changes[field] !== undefined) data[field] = changes[field];
    return (await send({ type: 'association_identity_update', associationId, data })).association;
  }

  const markAnnouncementRead = async (announcementId: string) =>
    (await send({ type: 'announcement_read', announcementId })).read;

  // Hands back the whole reply, where the neighbouring calls pick one field out of it.
  const deleteRoleTask = (taskId: string) => send({ type: 'association_role_task_delete', taskId });

  // An undefined or null assignment is sent as '', anything else as trimmed text: 12 becomes '12'
  // and ' a1 ' becomes 'a1'.
  const linkRoleTask = async (taskId: string, assignmentId: unknown) =>
    (
      await send({
        type: 'association_role_task_link_update',
        taskId,
        functionAssignmentId: assignmentId === undefined || assignmentId === null ? '' : String(assignmentId).trim(),
      })
    ).task;

  /** Marks as read, one after the other, the messages of others that the user has not read yet. */
  async function markMessagesRead(messages: readonly Row[], userId: string): Promise<void> {
    const unread: string[] = [];
    for (const message of messages) {
      const readers = Array.isArray(message.readByUserIds) ? message.readByUserIds : [];
      const id = rowId(message);
      // Skips the user's own messages, those already listing the user as a reader, rows without an
      // id, and an id already collected, so a message given twice is sent once.
      if (message.senderUserId === userId || readers.includes(userId) || id === '' || unread.includes(id)) continue;
      unread.push(id);
    }
    // Each send waits for the one before. If one fails, the loop stops there: earlier messages
    // have been sent, later ones have not, and the caller gets the error.
    for (const messageId of unread) await send({ type: 'message_read', messageId });
  }

  const deadlines = {
    ...register('compliance'),
    // Takes the deadline row itself, unlike update and remove, which take an id.
    complete: async (deadline: Row) =>
      (await send({ type: 'compliance_deadline_complete', deadlineId: rowId(deadline) })).row,
  };

  return {
    updateIdentity,
    markAnnouncementRead,
    deleteRoleTask,
    linkRoleTask,
    markMessagesRead,
    partners: register('partner'),
    funding: register('funding'),
    deadlines,
  };
}

export type AssociationResourceService = ReturnType<typeof createAssociationResourceService>;
