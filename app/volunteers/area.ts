// The volunteers area: the recruitment page of a verified association with its consented
// directory, the profile drawer, mission proposals and private contacts, and the owner's
// volunteer profile editor for the pages that offer its host.

import type { createVolunteerProfileReader } from '../backend/volunteer-directory';
import type { createCommunicationWrappers } from '../backend/wrappers-communication';
import type { createMissionsWrappers } from '../backend/wrappers-missions';
import type { PublicationPolicyGate } from '../backend/publication';
import type { AreaHost } from '../shell/area-host';
import { installVolunteers } from './install-volunteers';
import type { VolunteerProfileEditor } from './volunteer-profile-editor';

/**
 * Each service type is derived from the factory that builds it and narrowed with Pick, so a
 * changed backend signature fails at compile time here, and a host has to supply only the calls
 * the area makes.
 */
export interface VolunteersServices {
  readonly getVolunteerProfileForAssociation: ReturnType<typeof createVolunteerProfileReader>;
  readonly volunteerProfileEditor: VolunteerProfileEditor;
  readonly missions: Pick<ReturnType<typeof createMissionsWrappers>, 'sendVolunteerInvitationCreate'>;
  readonly communication: Pick<ReturnType<typeof createCommunicationWrappers>, 'openDirectConversation' | 'sendConversationMessage'>;
  readonly publicationPolicyGate: Pick<PublicationPolicyGate, 'ensure'>;
}

/**
 * Flattens the shell's host and the backend services into the one dependency object of
 * installVolunteers. The optional `now` is not passed, so the invitation dialog is mounted without
 * a clock of its own.
 */
export function installVolunteersArea(host: AreaHost<VolunteersServices>) {
  const { services } = host;
  return installVolunteers({
    pages: host.pages,
    steps: host.steps,
    operations: host.operations,
    document: host.document,
    state: host.state,
    hasPermission: host.hasPermission,
    canOpenPage: host.canOpenPage,
    workspaceContextKey: host.workspaceContextKey,
    loadWorkspaceData: host.loadWorkspaceData,
    refreshWorkspaceData: host.refreshWorkspaceData,
    markSaved: host.markSaved,
    allowLeaving: host.allowLeaving,
    render: host.render,
    alert: host.alert,
    // The arrow wrappers look each method up on its service at call time and call it as a member,
    // which keeps `this` intact. Passing the bare method would lose both.
    getVolunteerProfileForAssociation: (userId, context) => services.getVolunteerProfileForAssociation(userId, context),
    editor: services.volunteerProfileEditor,
    sendVolunteerInvitationCreate: (input) => services.missions.sendVolunteerInvitationCreate(input),
    confirmPublicationRules: () => services.publicationPolicyGate.ensure(),
    openDirectConversation: (input) => services.communication.openDirectConversation(input),
    sendConversationMessage: (conversation, senderUserId, body) => services.communication.sendConversationMessage(conversation, senderUserId, body),
  });
}

/**
 * Derived from the returned object, so a member added to the installed area reaches its consumers
 * without a second declaration.
 */
export type VolunteersArea = ReturnType<typeof installVolunteersArea>;
