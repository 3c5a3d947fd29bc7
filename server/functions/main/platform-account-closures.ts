/*
 * Answers two owner requests about an account closure: one counts what still ties the account down
 * and returns a report, the other writes a follow-up status and note on the request row. Both
 * check the owner first and load the request through one shared lookup, so a missing request gives
 * the same 404 in both. The assessment goes from the request row to its userId, then to counts
 * over several tables, and ends in a body hashed as JSON. The review validates its input before it
 * reads the row, then updates the row and journals the change.
 */
import type { TableId } from '../../../app/rules/schema/rows';
import {
  CLOSURE_NOTE_MAX,
  CLOSURE_NOTE_MIN,
  CLOSURE_REVIEW_STATUSES,
  isOpenClosure,
} from '../../../app/rules/platform/account-closures';
import { digest } from '../../store/secrets';
import { allRows, TABLES } from './access';
import { boundedText, journalPlatformAction, ownerCheck, type PlatformHandlerOptions } from './platform-journal';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';

// The owner's follow-up of a request to close an account: a read-only impact assessment of
// what the account still holds (responsibilities, memberships, missions, employee files, fees
// and contributions), fingerprinted so that its proof file can be checked later, and a review
// that takes the request in hand or puts it on hold with a note the user reads. Nothing here
// deletes an account or marks a request as carried out.

export const CLOSURES = 'account_closure_requests';
export const ASSESSMENT_VERSION = 'account-closure-assessment-v1';

export const CLOSURE_TEXTS = {
  missing: 'Cette demande de fermeture est introuvable.',
  status: 'Statut de suivi invalide.',
  note: 'Rédigez un compte rendu d’au moins 20 caractères (2 000 au plus).',
  closed: 'Cette demande de fermeture n’est plus ouverte.',
  scope:
    'Diagnostic établi à partir des données d’Ombrelis au moment de l’analyse. Il ne supprime rien et ne remplace pas la validation humaine des obligations de conservation.',
} as const;

interface Blocker {
  readonly severity: string;
  readonly label: string;
  readonly count: number;
  readonly action: string;
}

/**
 * An empty id skips the store and ends in the same 404 as an unknown one, so callers never receive
 * null.
 */
async function requestOf(ctx: HandlerContext, requestId: string) {
  const request = requestId !== '' ? await ctx.tx.rows.get(CLOSURES, requestId) : null;
  if (!request) throw new HandlerError(404, CLOSURE_TEXTS.missing);
  return request;
}

async function blockersOf(ctx: HandlerContext, userId: string): Promise<Blocker[]> {
  // The equality filter selects rows in the store and keep narrows them in memory. Without keep, a
  // matching row counts whatever its status.
  const count = async (table: TableId, equals: Record<string, string>, keep: (row: Record<string, unknown>) => boolean = () => true) =>
    (await allRows(ctx.tx, table, equals)).filter(keep).length;
  const active = (row: Record<string, unknown>) => row.status === 'active';
  // Loaded once with no status filter because two figures come from it: the active memberships,
  // and the fees of all memberships, ended ones included.
  const memberships = userId === '' ? [] : await allRows(ctx.tx, TABLES.memberships, { userId });
  let fees = 0;
  // Fee rows point to a membership, not to a user, so they are summed one membership at a time:
  // two memberships with 3 and 2 assignments give 5.
  for (const membership of memberships) fees += await count('fee_assignments', { membershipId: membership.$id });
  const counts: readonly (readonly [Blocker['severity'], string, number, string])[] =
    userId === ''
      ? []
      : [
          ['danger', 'Associations créées par ce compte', await count(TABLES.associations, { ownerUserId: userId }), 'Transférer la responsabilité de l’association ou organiser sa clôture.'],
          ['danger', 'Fonctions associatives en cours', await count(TABLES.mandates, { userId }, active), 'Organiser la passation des fonctions avant toute fermeture.'],
          ['warning', 'Adhésions actives', memberships.filter(active).length, 'Clôturer les adhésions avec chaque association concernée.'],
          ['warning', 'Missions bénévoles', await count('mission_assignments', { userId }), 'Prévenir les responsables et conserver l’historique des missions.'],
          ['danger', 'Dossiers salariés', await count('association_employees', { userId }), 'Conserver les dossiers salariés pendant les durées légales.'],
          ['warning', 'Cotisations enregistrées', fees, 'Conserver les pièces comptables pendant la durée légale.'],
          ['warning', 'Dons et contributions', await count('donations', { donorUserId: userId }), 'Conserver les reçus et les pièces comptables.'],
        ];
  // Lines that count zero are dropped, so an account with one association and one active
  // membership gets two blockers. The caller reads an empty list as ready for deletion.
  return counts.filter(([, , n]) => n > 0).map(([severity, label, n, action]) => ({ severity, label, count: n, action }));
}

export function createAccountClosureHandlers(options: PlatformHandlerOptions = {}) {
  const owner = ownerCheck(options);
  return defineHandlers<'platform_account_closure_assessment' | 'platform_account_closure_review'>({
    platform_account_closure_assessment: async (request, ctx) => {
      owner(ctx);
      const closure = await requestOf(ctx, request.requestId);
      const userId = closure.userId;
      const blockers = await blockersOf(ctx, userId);
      // A field added here enters the hash too. The integrity block is joined afterwards, so a
      // checker must take it out and serialise the rest in the same order.
      const body = {
        version: ASSESSMENT_VERSION,
        requestId: closure.$id,
        userId,
        assessedAt: ctx.now().toISOString(),
        readyForDeletion: blockers.length === 0,
        scopeNotice: CLOSURE_TEXTS.scope,
        blockers,
      };
      // The fingerprint covers every field above, serialised in this fixed order.
      return { assessment: { ...body, integrity: { algorithm: 'SHA-256', hash: digest(JSON.stringify(body)) } } };
    },

    platform_account_closure_review: async (request, ctx) => {
      owner(ctx);
      if (!(CLOSURE_REVIEW_STATUSES as readonly string[]).includes(request.status)) throw new HandlerError(400, CLOSURE_TEXTS.status);
      const note = boundedText(request.note, CLOSURE_NOTE_MIN, CLOSURE_NOTE_MAX, CLOSURE_TEXTS.note);
      const closure = await requestOf(ctx, request.requestId);
      // Status and note were judged above, so a short note on a closed request answers 400; this
      // 409 is reached only with valid input.
      if (!isOpenClosure(closure)) throw new HandlerError(409, CLOSURE_TEXTS.closed);
      const updated = await ctx.tx.rows.update(CLOSURES, closure.$id, {
        status: request.status,
        responseNote: note,
        reviewedAt: ctx.now().toISOString(),
        reviewedByUserId: ctx.callerId,
      });
      // The accepted status becomes part of the action name: blocked is journaled as
      // platform_account_closure_blocked.
      await journalPlatformAction(ctx, { action: `platform_account_closure_${request.status}`, targetType: 'account_closure', targetId: closure.$id, details: note });
      return { request: { $id: updated.$id, status: updated.status } };
    },
  });
}

export const accountClosureHandlers = createAccountClosureHandlers();
