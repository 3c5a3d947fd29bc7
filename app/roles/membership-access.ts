// A member's standard role and membership status, changed with a written reason through one
// typed request. The page trusts the change only when the server says the access rights were
// recalculated and returns the row with exactly the values asked for; a save that cannot be
// confirmed is kept in the pending-write store and locks that membership until it is read
// again, so nothing is sent twice by mistake. A refusal wrote nothing: it locks nothing.

import type { SendRequest } from '../backend/execute';
import { userError } from '../rules/common/errors';
import type { MembershipRow } from '../rules/roles/types';
import { isRefusal } from '../rules/common/confirmed-write';
import type { PendingWrites } from '../rules/common/pending-writes';

export const MEMBERSHIP_DECISION_KEYS = ['role', 'status', 'decisionNote'] as const;
export type MembershipDecisionKey = (typeof MEMBERSHIP_DECISION_KEYS)[number];

/** A membership row as read and returned by the backend, checked by `verifiedMembershipCopy`. */
export type VerifiedMembership = MembershipRow & {
  readonly $id: string;
  readonly associationId: string;
  readonly $updatedAt: string;
  readonly role: string;
  readonly status: string;
};

/** The role, status and reason of one decision. */
export interface MembershipDecision {
  readonly role: string;
  readonly status: string;
  readonly decisionNote: string;
}

export const MEMBERSHIP_ACCESS_MESSAGES = Object.freeze({
  unverified: 'Le dossier d’adhésion n’a pas pu être vérifié.',
  accountChanged: 'Le compte connecté a changé. Rouvrez le dossier.',
  busy: 'Une opération est déjà en cours pour ce dossier.',
  wrongAssociation: 'Ce dossier n’appartient pas à l’association ouverte.',
  locked: 'Relisez le dossier avant toute nouvelle tentative.',
  invalidChanges: 'Modification des accès invalide.',
  reason: 'Indiquez un motif de 5 à 4 000 caractères.',
  reconcileChanges: 'La synchronisation ne doit pas modifier le dossier.',
  unsynchronised: 'Le serveur n’a pas confirmé la synchronisation des accès. Relisez le dossier.',
  mismatch: 'La réponse ne correspond pas au changement demandé. Relisez le dossier.',
});

export const DECISION_NOTE_MIN = 5;
export const DECISION_NOTE_MAX = 4000;

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A deep copy of a membership row that has the fields a decision relies on; else a French error. */
export function verifiedMembershipCopy(row: unknown): VerifiedMembership {
  if (!row || typeof row !== 'object' || Array.isArray(row)) throw userError(MEMBERSHIP_ACCESS_MESSAGES.unverified);
  const candidate = row as Record<string, unknown>;
  const valid =
    nonEmptyText(candidate.$id) &&
    nonEmptyText(candidate.associationId) &&
    nonEmptyText(candidate.$updatedAt) &&
    typeof candidate.role === 'string' &&
    typeof candidate.status === 'string';
  if (!valid) throw userError(MEMBERSHIP_ACCESS_MESSAGES.unverified);
  return structuredClone(candidate) as VerifiedMembership;
}

/** An office role catalogue entry: key, label, description. */
export type CatalogEntry = readonly [key: string, label: string, description: string];

export interface RoleOption {
  readonly value: string;
  readonly label: string;
}

/** One option per catalogue entry, plus the current role when the catalogue does not hold it. */
export function roleOptionsWithCurrent(catalog: readonly CatalogEntry[], currentRole: string): RoleOption[] {
  const options = catalog.map(([value, label]) => ({ value, label }));
  if (!options.some((option) => option.value === currentRole)) options.push({ value: currentRole, label: `${currentRole} (rôle actuel)` });
  return options;
}

/** The decision fields whose stored values differ from the intent; `matched` when none do. */
export function membershipDecisionDiff(stored: Readonly<Record<string, unknown>>, intent: MembershipDecision) {
  const differences = MEMBERSHIP_DECISION_KEYS.filter((key) => stored[key] !== intent[key]);
  return { differences, matched: differences.length === 0 };
}

/** The reason as sent: trimmed, 5 to 4 000 characters. */
export function validDecisionNote(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text.length < DECISION_NOTE_MIN || text.length > DECISION_NOTE_MAX) throw userError(MEMBERSHIP_ACCESS_MESSAGES.reason);
  return text;
}

export interface MembershipAccessServiceDeps {
  /** One `memberships` row read by id. */
  getMembership: (membershipId: string) => Promise<unknown>;
  /** The signed-in account. */
  getUser: () => Promise<{ $id?: unknown } | null | undefined>;
  /** The gated request channel. */
  execute: SendRequest;
  /** Where a decision whose outcome is unknown locks its membership until a re-read. */
  pendingWrites: PendingWrites;
}

export function createMembershipAccessService({ getMembership, getUser, execute, pendingWrites }: MembershipAccessServiceDeps) {
  // One operation per membership at a time, across the dialogs that may open on it.
  const inProgress = new Set<string>();
  const slotOf = (userId: string, associationId: string, membershipId: string) =>
    pendingWrites.slot<MembershipDecision>({ userId, associationId, record: `membership:${membershipId}` });

  async function checkAccount(userId: string): Promise<void> {
    const user = await getUser().catch(() => null);
    if (!userId || user?.$id !== userId) throw userError(MEMBERSHIP_ACCESS_MESSAGES.accountChanged);
  }

  function begin(membershipId: string): void {
    if (inProgress.has(membershipId)) throw userError(MEMBERSHIP_ACCESS_MESSAGES.busy);
    inProgress.add(membershipId);
  }

  async function load(membershipId: string, associationId: string, userId: string): Promise<VerifiedMembership> {
    begin(membershipId);
    try {
      await checkAccount(userId);
      const copy = verifiedMembershipCopy(await getMembership(membershipId));
      await checkAccount(userId);
      if (copy.$id !== membershipId || copy.associationId !== associationId) throw userError(MEMBERSHIP_ACCESS_MESSAGES.wrongAssociation);
      // The verified re-read is what the dialog compares with the decision asked: it settles it.
      const slot = slotOf(userId, associationId, membershipId);
      const held = slot.read();
      if (held) slot.settle(held);
      return copy;
    } finally {
      inProgress.delete(membershipId);
    }
  }

  function sentDecision(stored: VerifiedMembership, changes: unknown): MembershipDecision {
    const isRecord = changes !== null && typeof changes === 'object' && !Array.isArray(changes);
    const record = changes as Record<string, unknown>;
    if (!isRecord || Object.keys(record).some((key) => !(MEMBERSHIP_DECISION_KEYS as readonly string[]).includes(key))) {
      throw userError(MEMBERSHIP_ACCESS_MESSAGES.invalidChanges);
    }
    const given = (key: 'role' | 'status') => (record[key] === undefined ? stored[key] : record[key]);
    const role = given('role');
    const status = given('status');
    if (typeof role !== 'string' || typeof status !== 'string') throw userError(MEMBERSHIP_ACCESS_MESSAGES.invalidChanges);
    return { role, status, decisionNote: validDecisionNote(record.decisionNote) };
  }

  async function save(storedRow: unknown, changes: unknown, userId: string, reconcileOnly = false): Promise<VerifiedMembership> {
    const stored = verifiedMembershipCopy(storedRow);
    const id = stored.$id;
    if (inProgress.has(id)) throw userError(MEMBERSHIP_ACCESS_MESSAGES.busy);
    const slot = slotOf(userId, stored.associationId, id);
    if (slot.read()) throw userError(MEMBERSHIP_ACCESS_MESSAGES.locked);
    const decision = sentDecision(stored, changes);
    if (reconcileOnly && membershipDecisionDiff(stored, decision).matched === false) {
      throw userError(MEMBERSHIP_ACCESS_MESSAGES.reconcileChanges);
    }
    begin(id);
    let sent: ReturnType<typeof slot.hold> | null = null;
    try {
      await checkAccount(userId);
      sent = slot.hold({ change: decision, message: MEMBERSHIP_ACCESS_MESSAGES.locked });
      const reply = await execute({
        type: 'membership_access_update',
        associationId: stored.associationId,
        membershipId: id,
        expectedUpdatedAt: stored.$updatedAt,
        changes: { ...decision },
        ...(reconcileOnly ? { reconcileOnly: true } : {}),
      });
      await checkAccount(userId);
      if (reply.accessSync !== 'complete') throw userError(MEMBERSHIP_ACCESS_MESSAGES.unsynchronised);
      const saved = verifiedMembershipCopy(reply.membership);
      const same =
        saved.$id === id &&
        saved.associationId === stored.associationId &&
        saved.userId === stored.userId &&
        membershipDecisionDiff(saved, decision).matched;
      if (!same) throw userError(MEMBERSHIP_ACCESS_MESSAGES.mismatch);
      slot.settle(sent);
      return saved;
    } catch (failure) {
      if (sent && isRefusal(failure)) slot.settle(sent);
      throw failure;
    } finally {
      inProgress.delete(id);
    }
  }

  return { load, save };
}

export type MembershipAccessService = ReturnType<typeof createMembershipAccessService>;
