// The support request service: new requests to the platform's support (with an optional
// consented diagnostic excerpt), the user's own requests, the support's reply to one of them,
// and the withdrawal of an excerpt already sent. It trusts nothing it receives: every reply is
// compared with what was asked, and any doubt ends in one sentence telling the user to check
// the follow-up rather than send again.

import { backendError, isRecord, type ActionContext, type SendRequest } from './execute';
import { checkStoredConsentProof, validateDiagnosticConsentProof } from '../rules/support/journal-consent';
import { classifyDiagnosticInMessage } from '../rules/support/journal-excerpt';
import type { Row } from '../rules/common/rows';
import {
  checkedSupportMessage,
  isRowId,
  supportConsentProtocol,
  supportReplyMaxLength,
  supportTargetId,
  supportWithdrawalProtocol,
} from '../rules/support/support-rules';


export const supportReplyUnconfirmedMessage = 'Réponse non confirmée. Vérifiez le suivi sans renvoyer la demande.';
export const supportMessageInvalidMessage = 'Vérifiez votre message (20 caractères minimum).';
export const supportDiagnosticRefusedMessage = 'Diagnostic ou consentement non vérifié. Aucun envoi effectué.';
export const supportTimeoutMs = 30_000;

export const supportReplyUnconfirmed = () => backendError(supportReplyUnconfirmedMessage);

/**
 * Ids of 1 to 36 characters, starting with a letter or digit, are captured. The anchors refuse
 * other verbs and roles: read("any") and update("user:u1") do not match.
 */
const readPermissionPattern = /^read\("user:([A-Za-z0-9][A-Za-z0-9._-]{0,35})"\)$/;

/**
 * Date.parse accepts many formats, so this shows that a date can be read, not which form it has;
 * isRetentionInstant is stricter.
 */
export function isServerDateText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 40 && Number.isFinite(Date.parse(value));
}

/** JSON text with the keys of every object sorted, so two rows compare field by field. */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'number') {
    // JSON.stringify turns NaN and Infinity into null, which would make a broken number equal to a
    // real null.
    if (!Number.isFinite(value)) throw supportReplyUnconfirmed();
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  // undefined, functions, symbols and bigints fail here instead of being dropped, so a field left
  // undefined stops the comparison.
  if (typeof value !== 'object') throw supportReplyUnconfirmed();
  const record = value as Record<string, unknown>;
  const parts: string[] = [];
  for (const key of Object.keys(record).sort()) {
    const descriptor = Object.getOwnPropertyDescriptor(record, key);
    // Going through the descriptor refuses a getter without running it.
    if (!descriptor || !('value' in descriptor)) throw supportReplyUnconfirmed();
    // A toJSON method is not data; without this skip the recursive call would refuse it as a
    // function.
    if (key === 'toJSON' && typeof descriptor.value === 'function') continue;
    // Example: {b: 1, a: [true]} becomes {"a":[true],"b":1}, the same text as for {a: [true], b:
    // 1}.
    parts.push(`${JSON.stringify(key)}:${canonicalJson(descriptor.value)}`);
  }
  return `{${parts.join(',')}}`;
}

export function isOwnSupportRow(row: unknown, userId: string): row is Row {
  if (!isRecord(row)) return false;
  return (
    isRowId(row.$id) &&
    row.reporterUserId === userId &&
    row.targetType === 'support' &&
    row.targetId === supportTargetId &&
    typeof row.details === 'string' &&
    typeof row.status === 'string' &&
    row.status !== '' &&
    isServerDateText(row.$createdAt)
  );
}

/**
 * withdraw sends $updatedAt as the version it expects, so the row needs a readable one.
 */
const isWithdrawableRow = (row: unknown, userId: string): row is Row => isOwnSupportRow(row, userId) && isServerDateText(row.$updatedAt);

/** The row without the fields that change by themselves (update time, sequence). */
export function withoutVolatileFields(row: Row): Record<string, unknown> {
  const { $updatedAt: _updated, $sequence: _sequence, ...rest } = row as Record<string, unknown>;
  return rest;
}

/** A row as compared after a withdrawal: no volatile fields, and no consent data once it is null. */
function comparableAfterWithdrawal(row: Row): Record<string, unknown> {
  const fields = withoutVolatileFields(row);
  // Absent, undefined and null consent data must compare equal. The delete acts on the copy made
  // above, not on the caller's row.
  if (fields.diagnosticConsentData === null || fields.diagnosticConsentData === undefined) delete fields.diagnosticConsentData;
  return fields;
}

/** One or two distinct entries, each granting read to one user, one of them the sender. */
function readableBySenderOnly(permissions: unknown, userId: string): boolean {
  if (!Array.isArray(permissions) || permissions.length < 1 || permissions.length > 2) return false;
  if (new Set(permissions).size !== permissions.length) return false;
  // An entry that is not a string or does not match becomes undefined, and a single undefined
  // fails the list; an update grant beside the read one therefore refuses the row.
  const readers = permissions.map((entry) => (typeof entry === 'string' ? readPermissionPattern.exec(entry)?.[1] : undefined));
  return readers.every((reader) => reader !== undefined) && readers.includes(userId);
}

export interface SupportCallContext {
  isCurrent?(): boolean;
  onDispatch?(): void;
}

export interface SupportRequestServiceDeps {
  getUser(): Promise<{ $id?: unknown }>;
  request: SendRequest;
  listRows(userId: string, context: ActionContext): Promise<unknown>;
  getRow(rowId: string, context: ActionContext): Promise<unknown>;
  now?: () => number;
  timeoutMs?: number;
  withdrawalEnabled?: boolean;
  /** The publisher's contact address, named when the withdrawal is not built in. */
  contactEmail?: string;
}

export interface SupportCreateInput {
  userId: string;
  category: unknown;
  details: unknown;
  requestId: unknown;
  consentProof?: unknown;
}

export interface SupportReply {
  text: string;
  at: string;
}

/** The value when it is a plain record, else null. */
export const asRecord = (value: unknown): Record<string, unknown> | null => (isRecord(value) ? value : null);

/**
 * The service keeps no state between calls: each guarded call has its own live flag, deadline and
 * timer, so calls may overlap.
 */
export function createSupportRequestService(deps: SupportRequestServiceDeps) {
  const now = deps.now ?? (() => Date.now());
  const timeoutMs = deps.timeoutMs ?? supportTimeoutMs;

  /** Runs backend work for the user while the screen stays current, within the time-out. */
  function guarded<R>(userId: string, caller: SupportCallContext | undefined, work: (context: ActionContext) => Promise<R>): Promise<R> {
    if (!isRowId(userId)) return Promise.reject(supportReplyUnconfirmed());
    let live = true;
    // The clock backs up the timer, which can fire late on a busy or suspended page. With now() at
    // 1000 and 30000 ms allowed, the call is valid up to 30999 and refused from 31000.
    const deadline = now() + timeoutMs;
    const stillValid = () => live && now() < deadline && (caller?.isCurrent ? caller.isCurrent() === true : true);
    const check = () => {
      if (!stillValid()) throw supportReplyUnconfirmed();
    };
    // The check runs on both sides of the await because the screen or the deadline can lapse while
    // the account is read. A failing getUser gives the same error as a different account.
    const confirmAccount = async () => {
      check();
      let accountId: unknown;
      try {
        accountId = (await deps.getUser()).$id;
      } catch {
        throw supportReplyUnconfirmed();
      }
      if (accountId !== userId) throw supportReplyUnconfirmed();
      check();
    };
    const context: ActionContext = {
      actorUserId: userId,
      isCurrent: stillValid,
      // The check is repeated after the caller's hook, since that hook can itself end the screen
      // or use up the time.
      onDispatch: () => {
        check();
        caller?.onDispatch?.();
        check();
      },
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        live = false;
        reject(supportReplyUnconfirmed());
      }, timeoutMs);
    });
    // Confirming the account first keeps the work from starting under another login. Confirming it
    // again discards a result obtained across an account change, even though the server may have
    // acted.
    const run = (async () => {
      await confirmAccount();
      const result = await work(context);
      await confirmAccount();
      return result;
    })();
    // The race does not cancel the loser: a request already sent goes on, but its outcome is
    // ignored. Clearing live on success too makes a context kept by the work invalid afterwards.
    return Promise.race([run, timeout]).finally(() => {
      live = false;
      clearTimeout(timer);
    });
  }

  async function create(input: SupportCreateInput, caller?: SupportCallContext): Promise<Row> {
    // This test and the diagnostic one come before guarded, so a refused message causes no account
    // read and no request, as the refusal text promises.
    const message = checkedSupportMessage(input);
    if (!message) throw backendError(supportMessageInvalidMessage);
    const { category, details, requestId } = message;
    const classified = classifyDiagnosticInMessage(details);
    const proofGiven = input.consentProof !== undefined && input.consentProof !== null;
    const proof = proofGiven ? validateDiagnosticConsentProof(input.consentProof) : null;
    // Two combinations pass: a removable excerpt with a valid proof, and a message that is neither
    // removable nor unrecognized with no proof at all. Even a valid proof is refused when the
    // message has no removable excerpt.
    if (
      classified.status === 'unrecognized' ||
      (classified.status === 'removable' && !proof) ||
      (proofGiven && (!proof || classified.status !== 'removable'))
    ) {
      throw backendError(supportDiagnosticRefusedMessage);
    }
    return guarded(input.userId, caller, async (context) => {
      const fields = { reason: category, details, requestId };
      const reply = proof
        ? await deps.request({ type: 'support_request_create_with_diagnostic_v1', ...fields, consentProof: proof }, context)
        : await deps.request({ type: 'support_request_create', ...fields }, context);
      const row = reply.request;
      if (!isOwnSupportRow(row, input.userId) || row.details !== details || row.reason !== category) throw supportReplyUnconfirmed();
      // A request sent with a proof must come back with that same consent stored and with its read
      // grants in order; plain requests skip these tests.
      if (proof) {
        if (
          !('protocol' in reply) ||
          reply.protocol !== supportConsentProtocol ||
          !checkStoredConsentProof(row.diagnosticConsentData, proof) ||
          !readableBySenderOnly(row.$permissions, input.userId)
        ) {
          throw supportReplyUnconfirmed();
        }
      }
      return row;
    });
  }

  function list(userId: string, caller?: SupportCallContext): Promise<Row[]> {
    return guarded(userId, caller, async (context) => {
      const rows = await deps.listRows(userId, context);
      // One foreign or malformed row refuses the whole list instead of being filtered out, so a
      // shortened list is not taken for a complete one. An empty array passes.
      if (!Array.isArray(rows) || !rows.every((row) => isOwnSupportRow(row, userId))) throw supportReplyUnconfirmed();
      if (new Set(rows.map((row: Row) => row.$id)).size !== rows.length) throw supportReplyUnconfirmed();
      return rows as Row[];
    });
  }

  function reply(userId: string, reportId: unknown, caller?: SupportCallContext): Promise<SupportReply | null> {
    if (!isRowId(reportId)) return Promise.reject(supportReplyUnconfirmed());
    return guarded(userId, caller, async (context) => {
      const answer = await deps.request({ type: 'support_request_reply', reportId }, context);
      if (answer.reportId !== reportId || answer.reporterUserId !== userId) throw supportReplyUnconfirmed();
      if (answer.reply === null) return null;
      const { text, at } = answer.reply;
      // Trimming serves the emptiness test alone: the text is returned with its spaces, and a
      // length equal to the maximum passes.
      if (text.trim() === '' || text.length > supportReplyMaxLength || !isServerDateText(at)) throw supportReplyUnconfirmed();
      return { text, at };
    });
  }

  /** The message without its excerpt, for a row whose excerpt can be removed; else null. */
  function removableDetails(row: unknown, userId: string): string | null {
    if (!isWithdrawableRow(row, userId)) return null;
    const classified = classifyDiagnosticInMessage(row.details);
    return classified.status === 'removable' && typeof classified.details === 'string' ? classified.details : null;
  }

  async function withdraw(userId: string, row: Row, caller?: SupportCallContext): Promise<Row> {
    if (!deps.withdrawalEnabled) throw backendError(`Retrait intégré indisponible : contactez ${deps.contactEmail ?? ''}.`);
    const details = removableDetails(row, userId);
    if (details === null) throw supportReplyUnconfirmed();
    // The expected row is fixed before the request: same fields, shortened details, no consent
    // data. If the status moves from new to in_progress meanwhile, the texts differ and the
    // withdrawal stays unconfirmed; a new $updatedAt or $sequence is tolerated.
    const expected = canonicalJson(comparableAfterWithdrawal({ ...row, details, diagnosticConsentData: null }));
    return guarded(userId, caller, async (context) => {
      const answer = await deps.request(
        { type: 'support_diagnostic_withdraw_v1', reportId: row.$id as string, expectedUpdatedAt: row.$updatedAt as string },
        context,
      );
      const after = answer.request;
      if (
        !isWithdrawableRow(after, userId) ||
        answer.protocol !== supportWithdrawalProtocol ||
        after.$id !== row.$id ||
        canonicalJson(comparableAfterWithdrawal(after)) !== expected
      ) {
        throw supportReplyUnconfirmed();
      }
      return after;
    });
  }

  // Confirms a withdrawal by reading, without sending one. The row passed in must be the copy from
  // before the withdrawal: one already shortened has no removable excerpt and is refused.
  async function recheck(userId: string, row: Row, caller?: SupportCallContext): Promise<Row> {
    if (!isOwnSupportRow(row, userId)) throw supportReplyUnconfirmed();
    const classified = classifyDiagnosticInMessage(row.details);
    if (classified.status !== 'removable') throw supportReplyUnconfirmed();
    return guarded(userId, caller, async (context) => {
      const read = await deps.getRow(row.$id as string, context);
      // Narrower than the test in withdraw: beyond the basic row checks it compares id, details
      // and consent data, so a status changed since then does not prevent confirmation.
      if (
        !isWithdrawableRow(read, userId) ||
        read.$id !== row.$id ||
        read.details !== classified.details ||
        (read.diagnosticConsentData !== null && read.diagnosticConsentData !== undefined)
      ) {
        throw supportReplyUnconfirmed();
      }
      return read;
    });
  }

  return { create, list, reply, withdraw, recheck };
}

export type SupportRequestService = ReturnType<typeof createSupportRequestService>;
