// Services of custom functions: the catalogue (read and create) and the assignments (assign and
// end). Each change is one typed request, accepted only when its reply confirms exactly the
// change asked for; a result that cannot be confirmed locks further sends for that user and
// association rather than risk a second creation or assignment.

import type { SendRequest } from '../backend/execute';
import { userError, type UserError } from '../rules/common/errors';
import {
  customRoleAssignBlockers,
  foldRoleName,
  roleDefinitionFingerprint,
  samePermissionSet,
  validateCustomRoleInput,
  type ValidatedCustomRole,
} from '../rules/roles/custom-role-rules';
import type { CustomRoleAssignment, CustomRoleDefinition, MembershipRow } from '../rules/roles/types';
import { isRefusal } from '../rules/common/confirmed-write';
import type { PendingWrites } from '../rules/common/pending-writes';

/** The part of a paged read's result the services rely on. */
export interface RowsRead {
  readonly rows: readonly unknown[];
  /**
   * Only `complete` is accepted; any other value makes `load` refuse the whole catalogue.
   */
  readonly status: string;
}

export type ExecuteRequest = SendRequest;
type GetUser = () => Promise<{ $id?: unknown } | null | undefined>;
/**
 * Asked again after waits, so it must answer for the present moment and not return a value
 * captured earlier.
 */
type IsCurrent = () => boolean;

export interface CustomRoleCatalogRead {
  readonly definitions: readonly CustomRoleDefinition[];
  readonly assignments: readonly CustomRoleAssignment[];
  readonly members: readonly MembershipRow[];
  /**
   * Filled only by the read that recognises a pending creation, and an empty string otherwise; a
   * later read does not report it again.
   */
  readonly foundCreationId: string;
  /**
   * True while a creation of this user in this association still waits for proof.
   */
  readonly uncertain: boolean;
}

const alwaysCurrent: IsCurrent = () => true;

/**
 * Arrays are turned away too, since `typeof` calls them objects.
 */
function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/**
 * Puts the cause first and the advice after it, so `suffix` must begin with a space. Anything that
 * is not an `Error` with a message gets the generic sentence. The `uncertain` flag is what tells
 * callers that a write may have happened.
 */
function uncertainError(failure: unknown, suffix: string): UserError {
  const text = failure instanceof Error && failure.message ? failure.message : 'Confirmation indisponible.';
  return userError(text + suffix, { uncertain: true });
}

export const CUSTOM_ROLE_TABLES = Object.freeze({
  definitions: 'association_role_definitions',
  assignments: 'association_role_assignments',
  memberships: 'memberships',
});

export interface CustomRoleCatalogDeps {
  /** Every row of the table whose `associationId` is the given one, `$id` ascending, paged. */
  readRows: (tableId: string, associationId: string) => Promise<RowsRead>;
  getUser: GetUser;
  execute: ExecuteRequest;
  /** Where a creation whose outcome is unknown waits until a catalogue read shows it. */
  pendingWrites: PendingWrites;
}

/**
 * `load` reads and checks the catalogue, and is also the only place that releases a creation whose
 * result was unclear. `create` calls `load` itself before sending, so names are compared with
 * fresh rows and not with what the screen holds.
 */
export function createCustomRoleCatalogService({ readRows, getUser, execute, pendingWrites }: CustomRoleCatalogDeps) {
  // Guards a creation while it runs; the pending slot takes over once it has ended without a clear
  // result.
  const inProgress = new Set<string>();
  const keyOf = (userId: string, associationId: string) => `${userId}:${associationId}`;
  // Addressed by user, association and record name; the assignment service uses another record
  // name for its own commands.
  const creationOf = (userId: string, associationId: string) =>
    pendingWrites.slot<ValidatedCustomRole>({ userId, associationId, record: 'custom-role-creation' });

  async function checkAccount(userId: string): Promise<void> {
    const user = await getUser();
    // The test for an empty `userId` matters: without it, a missing id would equal the missing id
    // of a signed-out user and pass.
    if (!userId || user?.$id !== userId) throw userError('Le compte connecté a changé. Rouvrez le catalogue.');
  }

  // Compares with the validated input, already normalised, so name and description must be
  // identical while the order of the rights is free. The creator must match too, so a colleague's
  // similar function does not release the lock. An archived row never matches.
  function matchesRemembered(definition: CustomRoleDefinition, userId: string, remembered: ValidatedCustomRole): boolean {
    return (
      definition.status === 'active' &&
      definition.createdByUserId === userId &&
      definition.name === remembered.name &&
      definition.description === remembered.description &&
      samePermissionSet(definition.permissions, remembered.permissions)
    );
  }

  async function load(associationId: string, userId: string): Promise<CustomRoleCatalogRead> {
    if (!associationId) throw userError('Aucune association sélectionnée.');
    await checkAccount(userId);
    // The order of these three reads must stay that of the destructuring below. One rejected read
    // rejects the whole load.
    const reads = await Promise.all([
      readRows(CUSTOM_ROLE_TABLES.definitions, associationId),
      readRows(CUSTOM_ROLE_TABLES.assignments, associationId),
      readRows(CUSTOM_ROLE_TABLES.memberships, associationId),
    ]);
    // Checked a second time because the account may have changed while the tables were being read.
    await checkAccount(userId);
    // One incomplete table is enough to refuse everything: with rows missing, the checks for a
    // taken name or an assignment already held could pass wrongly.
    if (reads.some((read) => read?.status !== 'complete' || !Array.isArray(read.rows))) {
      throw userError('Lecture du catalogue incomplète. Actualisez avant de préparer un rôle.');
    }
    const [definitions, assignments, members] = reads.map((read) => read.rows as readonly Record<string, unknown>[]);
    const all = [...definitions!, ...assignments!, ...members!];
    // `record` comes first so that a null row is refused before its fields are read. Empty tables
    // pass, as there is no row to object to.
    if (all.some((row) => !record(row) || !row.$id || row.associationId !== associationId)) {
      throw userError('Le catalogue reçu ne correspond pas à cette association.');
    }
    const creation = creationOf(userId, associationId);
    let foundCreationId = '';
    const remembered = creation.read();
    if (remembered) {
      const found = (definitions as CustomRoleDefinition[]).find((row) => matchesRemembered(row, userId, remembered.change));
      if (found?.$id) {
        // Settled before `uncertain` is worked out below, so the same read both reports the id
        // found and lifts the lock.
        creation.settle(remembered);
        foundCreationId = found.$id;
      }
    }
    return {
      definitions: definitions as CustomRoleDefinition[],
      assignments: assignments as CustomRoleAssignment[],
      members: members as MembershipRow[],
      foundCreationId,
      uncertain: creation.read() !== undefined,
    };
  }

  // Validates, reads the catalogue, sends once and compares the reply with what was asked. A
  // failure before the send, or a refusal, is passed on unchanged; any other failure after it is
  // remembered and reported as uncertain.
  async function create(
    input: { name?: unknown; description?: unknown; permissions?: unknown },
    associationId: string,
    userId: string,
    isCurrent: IsCurrent = alwaysCurrent,
  ): Promise<CustomRoleDefinition> {
    const validated = validateCustomRoleInput(input);
    if ('error' in validated) throw userError(validated.error);
    const contextChanged = () => userError('Le contexte a changé. Rouvrez le catalogue.');
    if (!isCurrent()) throw contextChanged();
    const key = keyOf(userId, associationId);
    const creation = creationOf(userId, associationId);
    // Nothing is awaited between this test and `inProgress.add`, so two quick clicks cannot both
    // get through. An `await` placed in between would break that.
    if (inProgress.has(key)) throw userError('Une création est déjà en cours.');
    if (creation.read()) {
      throw userError('La création précédente n’est pas confirmée. Relisez le catalogue avant toute nouvelle tentative.');
    }
    inProgress.add(key);
    // Tells the catch block whether the server may have received anything.
    let sent = false;
    try {
      const catalog = await load(associationId, userId);
      // Archived functions are compared as well, and both sides are folded: `RÉFÉRENT logistique`
      // blocks `Référent logistique`.
      const folded = foldRoleName(validated.name);
      if (catalog.definitions.some((definition) => foldRoleName(definition.name) === folded)) {
        throw userError('Une fonction porte déjà ce nom, y compris parmi les archives. Choisissez un autre nom.');
      }
      if (!isCurrent()) throw contextChanged();
      await checkAccount(userId);
      // Asked again because the account check just above waits, and the user may have left
      // meanwhile.
      if (!isCurrent()) throw contextChanged();

      // Set before the call and not after it, since a call that fails, for instance on a timeout,
      // may still have written.
      sent = true;
      const { roleDefinition: definition } = await execute(
        {
          type: 'association_custom_role_create',
          associationId,
          name: validated.name,
          description: validated.description,
          templateKey: validated.templateKey,
          permissions: [...validated.permissions],
        },
        { actorUserId: userId, isCurrent },
      );
      // `sent` is already true, so an account change noticed here leaves the creation pending even
      // though a reply came.
      await checkAccount(userId);
      // Each value requested must come back, along with an id, the active status and the right
      // creator. The rights are compared as a set, so the server may reorder them.
      const confirmed =
        !!definition.$id &&
        definition.associationId === associationId &&
        definition.status === 'active' &&
        definition.name === validated.name &&
        definition.description === validated.description &&
        definition.createdByUserId === userId &&
        samePermissionSet(definition.permissions, validated.permissions);
      if (!confirmed) throw userError('La confirmation reçue ne correspond pas à la fonction demandée.');
      return definition;
    } catch (failure) {
      // Nothing sent, or refused (a 4xx wrote nothing): the button comes back with the sentence.
      if (!sent || isRefusal(failure)) throw failure;
      // Keeps the validated values, since `matchesRemembered` compares later rows with exactly
      // these.
      creation.hold({ change: validated, message: '' });
      throw uncertainError(
        failure,
        ' La fonction a peut-être été créée. Actualisez le catalogue ; aucun nouvel envoi automatique ne sera effectué.',
      );
    } finally {
      // Runs on each way out of the try. The refusals above it leave before the key is added, so
      // they never remove the key of a creation still running.
      inProgress.delete(key);
    }
  }

  return { load, create };
}

export type CustomRoleCatalogService = ReturnType<typeof createCustomRoleCatalogService>;

/**
 * One shape for both operations: assigning needs `membershipId`, ending needs `assignmentId`.
 * `operation` is a plain string and is checked when `change` runs.
 */
export interface CustomRoleAssignmentCommand {
  readonly operation: string;
  readonly associationId: string;
  readonly userId: string;
  readonly roleDefinitionId: string;
  readonly membershipId?: string;
  readonly assignmentId?: string;
  /** `roleDefinitionFingerprint` of the definition as the screen showed it. */
  readonly fingerprint: string;
}

/**
 * An id the command did not carry is stored as an empty string.
 */
export interface UnconfirmedAssignmentCommand {
  readonly operation: string;
  readonly roleDefinitionId: string;
  readonly membershipId: string;
  readonly assignmentId: string;
}

export interface CustomRoleAssignmentDeps {
  catalogApi: Pick<CustomRoleCatalogService, 'load'>;
  getUser: GetUser;
  execute: ExecuteRequest;
  /** Where a command whose outcome is unknown waits: emptied only on sign-out or switch. */
  pendingWrites: PendingWrites;
}

/**
 * `change` depends on the catalogue service for its data, and nothing in this service releases a
 * held command: unlike a creation, it is not settled by a later read.
 */
export function createCustomRoleAssignmentService({ catalogApi, getUser, execute, pendingWrites }: CustomRoleAssignmentDeps) {
  const inProgress = new Set<string>();
  // After an unconfirmed result the service refuses every later change for that user and
  // association while the store keeps it; the catalogue read before each send refuses a second
  // assignment or ending of what the first one may have written.
  const unconfirmedOf = (userId: string, associationId: string) =>
    pendingWrites.slot<UnconfirmedAssignmentCommand>({ userId, associationId, record: 'custom-role-assignment' });
  const keyOf = (userId: string, associationId: string) => `${userId}:${associationId}`;

  // `isCurrent` is asked on both sides of `getUser`, because the user may leave the association
  // during that wait.
  async function checkContext(userId: string, isCurrent: IsCurrent): Promise<void> {
    const failure = () => userError('Le compte ou l’association a changé. Rouvrez le formulaire.');
    if (!isCurrent()) throw failure();
    const user = await getUser();
    if (!userId || user?.$id !== userId || !isCurrent()) throw failure();
  }

  // Returns null when nothing waits. Note the order of the parameters: association first, whereas
  // `unconfirmedOf` takes the user first.
  function pending(associationId: string, userId: string): UnconfirmedAssignmentCommand | null {
    return unconfirmedOf(userId, associationId).read()?.change ?? null;
  }

  // Checks the command against a fresh catalogue, works out whom the reply must name, sends once
  // and compares. The error rules are those of `create`: unchanged before the send or on a
  // refusal, held and uncertain otherwise.
  async function change(command: CustomRoleAssignmentCommand, isCurrent: IsCurrent = alwaysCurrent): Promise<CustomRoleAssignment> {
    const { operation, associationId, userId, roleDefinitionId } = command;
    if ((operation !== 'assign' && operation !== 'end') || !associationId || !roleDefinitionId) {
      throw userError('Opération ou fonction invalide.');
    }
    const key = keyOf(userId, associationId);
    // As in `create`, no `await` may come between this test and `inProgress.add`.
    if (inProgress.has(key)) throw userError('Une attribution est déjà en cours de traitement.');
    const unconfirmed = unconfirmedOf(userId, associationId);
    if (unconfirmed.read()) {
      throw userError('Le résultat précédent doit être vérifié avant un nouvel envoi. Les accès serveur peuvent ne pas être entièrement synchronisés.');
    }
    inProgress.add(key);
    let sent = false;
    try {
      await checkContext(userId, isCurrent);
      const catalog = await catalogApi.load(associationId, userId);
      const definition = catalog.definitions.find((row) => row.$id === roleDefinitionId);
      // The fingerprint ties the command to what the user saw: if the definition has been edited
      // since the form opened, nothing is sent.
      if (!definition || definition.associationId !== associationId || roleDefinitionFingerprint(definition) !== command.fingerprint) {
        throw userError('La définition a changé. Fermez puis rouvrez le formulaire pour vérifier les droits actuels.');
      }

      // Taken from the catalogue rows and not from the command, so the reply is held against data
      // read just now.
      let holder: { membershipId: string; userId: string };
      if (operation === 'assign') {
        const blockers = customRoleAssignBlockers(definition);
        if (blockers.length > 0) throw userError(blockers.join(' '));
        const member = catalog.members.find((row) => row.$id === command.membershipId);
        // A membership without an account is refused as well, since the reply must name a user.
        if (!member?.$id || member.associationId !== associationId || member.status !== 'active' || !member.userId) {
          throw userError('La personne n’est plus membre actif de cette association.');
        }
        // The end date plays no part: a row past its `endsAt` but still `active` blocks a new
        // assignment until it is ended.
        const alreadyHeld = catalog.assignments.some(
          (row) => row.roleDefinitionId === roleDefinitionId && row.membershipId === member.$id && row.status === 'active',
        );
        if (alreadyHeld) {
          throw userError('Cette fonction est déjà attribuée à cette personne. Une attribution échue doit être terminée avant d’être renouvelée.');
        }
        holder = { membershipId: member.$id, userId: member.userId };
      } else {
        // The row must also belong to the definition whose fingerprint was checked, or the user
        // would end something other than what was shown.
        const assignment = catalog.assignments.find((row) => row.$id === command.assignmentId);
        if (!assignment?.$id || assignment.associationId !== associationId || assignment.roleDefinitionId !== roleDefinitionId || assignment.status !== 'active') {
          throw userError('Cette attribution n’est plus active. Actualisez le catalogue.');
        }
        holder = { membershipId: String(assignment.membershipId ?? ''), userId: String(assignment.userId ?? '') };
      }

      // The catalogue read took time, so the context is checked once more just before the send.
      await checkContext(userId, isCurrent);
      sent = true;
      const context = { actorUserId: userId, isCurrent };
      // An ending sends only the assignment id; the definition and holder are checked in the reply
      // instead.
      const { assignment } =
        operation === 'assign'
          ? await execute({ type: 'association_custom_role_assign', roleDefinitionId, membershipId: holder.membershipId }, context)
          : await execute({ type: 'association_custom_role_end', assignmentId: command.assignmentId ?? '' }, context);
      await checkContext(userId, isCurrent);
      // An assignment may come back with any non-empty id, as it is new; an ending must return the
      // very id it named, with status `ended`.
      const confirmed =
        !!assignment.$id &&
        assignment.associationId === associationId &&
        assignment.roleDefinitionId === roleDefinitionId &&
        assignment.membershipId === holder.membershipId &&
        assignment.userId === holder.userId &&
        assignment.status === (operation === 'assign' ? 'active' : 'ended') &&
        (operation === 'assign' || assignment.$id === command.assignmentId);
      if (!confirmed) throw userError('Confirmation serveur incohérente.');
      return assignment;
    } catch (failure) {
      if (!sent || isRefusal(failure)) throw failure;
      // Held before the error is thrown, so `pending` already reports the command when the caller
      // handles the failure.
      unconfirmed.hold({
        change: { operation, roleDefinitionId, membershipId: command.membershipId ?? '', assignmentId: command.assignmentId ?? '' },
        message: '',
      });
      throw uncertainError(
        failure,
        ' L’attribution peut être enregistrée sans que tous les accès soient synchronisés. Aucun nouvel envoi automatique : faites vérifier le résultat avant de recommencer.',
      );
    } finally {
      inProgress.delete(key);
    }
  }

  return { pending, change };
}

export type CustomRoleAssignmentService = ReturnType<typeof createCustomRoleAssignmentService>;
