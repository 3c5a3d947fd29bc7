/*
 * Keeps the incident register: one handler saves a record, and one function reads the register
 * back for display. A save passes through the owner check, the coherence rules, the lookup of the
 * existing row and the check of newly named associations before anything is written; the row is
 * then written and journaled. Reading converts stored rows into plain incidents with no missing
 * fields.
 */
import type { RowOf } from '../../../app/rules/schema/rows';
import type { ProcessorIncident } from '../../../app/rules/support/console-snapshot';
import { noticeDecisionLabels, processorIncidentProblem, processorIncidentStatusOptions } from '../../../app/rules/platform/processor-incidents';
import { PROCESSOR_INCIDENT_REQUEST_TEXTS } from '../../../app/rules/requests/platform-incidents';
import type { FunctionStore } from '../../store/function-store';
import { allRows, TABLES } from './access';
import { journalPlatformAction, ownerCheck, type PlatformHandlerOptions } from './platform-journal';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';

// The register of incidents in which the platform, as processor, must inform the associations.
// The owner saves the whole record each time; the server keeps one row per incident, replaced
// at each save, and a new proof in the platform journal for every change. Nothing here notifies
// anyone: each association keeps its own assessment and its own notice to the authority.

export const PROCESSOR_INCIDENTS = 'platform_processor_incidents';

/**
 * Turns an absent or non-text column into an empty string, so readers of an incident never meet
 * null or undefined.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Drops entries that are not strings and gives an empty list for anything but an array: ['asso-a',
 * null] becomes ['asso-a'], undefined becomes [].
 */
const ids = (value: unknown): string[] => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);

const incidentOf = (row: RowOf<'platform_processor_incidents'>): ProcessorIncident => ({
  incidentId: row.$id,
  title: text(row.title),
  detectedAt: text(row.detectedAt),
  status: text(row.status),
  description: text(row.description),
  dataCategories: text(row.dataCategories),
  consequences: text(row.consequences),
  measures: text(row.measures),
  affectedAssociationIds: ids(row.affectedAssociationIds),
  notifiedAssociationIds: ids(row.notifiedAssociationIds),
  associationNoticeDecision: text(row.associationNoticeDecision),
  notifiedAt: text(row.notifiedAt),
  notificationReference: text(row.notificationReference),
  decisionReason: text(row.decisionReason),
});

/** Every incident of the register, the latest opened first. */
export async function processorIncidentRegister(tx: FunctionStore): Promise<ProcessorIncident[]> {
  // The order comes only from reversing what allRows returns; no date is compared, so editing an
  // old incident does not move it to the top.
  return (await allRows(tx, PROCESSOR_INCIDENTS, {})).reverse().map(incidentOf);
}

/** Refuses an association the incident did not name before unless it exists: a recorded one stays even once deleted. */
async function requireNewAssociationsKnown(tx: FunctionStore, affected: readonly string[], recorded: readonly string[]): Promise<void> {
  // Ids already recorded skip the lookup. With asso-a and asso-b recorded, saving asso-a and
  // asso-c reads only asso-c, and a deleted asso-b could still be kept.
  const known = new Set(recorded);
  for (const id of affected) {
    if (!known.has(id) && !(await tx.rows.get(TABLES.associations, id))) throw new HandlerError(400, PROCESSOR_INCIDENT_REQUEST_TEXTS.associations);
  }
}

export function createProcessorIncidentHandlers(options: PlatformHandlerOptions = {}) {
  const owner = ownerCheck(options);
  return defineHandlers<'platform_processor_incident_save'>({
    platform_processor_incident_save: async (request, ctx) => {
      owner(ctx);
      // Judges the request by itself, before any read, so an incoherent record is refused the same
      // way whether or not its id exists.
      const problem = processorIncidentProblem(request);
      if (problem) throw new HandlerError(400, problem);
      // An empty id means a new incident. Any other id must be found, or the save ends in 404
      // rather than creating a row under an id the caller chose.
      const existing = request.incidentId === '' ? null : await ctx.tx.rows.get(PROCESSOR_INCIDENTS, request.incidentId);
      if (request.incidentId !== '' && !existing) throw new HandlerError(404, PROCESSOR_INCIDENT_REQUEST_TEXTS.incidentId);
      // For a new incident the recorded list is empty, so every affected association has to exist.
      await requireNewAssociationsKnown(ctx.tx, request.affectedAssociationIds, ids(existing?.affectedAssociationIds));

      // Taken once, so updatedAt and openedAt are identical on the first save.
      const now = ctx.now().toISOString();
      // A new incident gets revision 1 and each save adds one: 1 becomes 2. A row without a
      // numeric revision is counted as 0 and also gets 1.
      const revision = (typeof existing?.revision === 'number' ? existing.revision : 0) + 1;
      // Lists the fields one by one, so nothing else from the request reaches the row. The opening
      // date and author are left out on purpose of the update: they are added only in the create
      // branch below, and later saves do not send them.
      const record = {
        title: request.title,
        detectedAt: request.detectedAt,
        status: request.status,
        description: request.description,
        dataCategories: request.dataCategories,
        consequences: request.consequences,
        measures: request.measures,
        affectedAssociationIds: [...request.affectedAssociationIds],
        notifiedAssociationIds: [...request.notifiedAssociationIds],
        associationNoticeDecision: request.associationNoticeDecision,
        notifiedAt: request.notifiedAt,
        notificationReference: request.notificationReference,
        decisionReason: request.decisionReason,
        revision,
        updatedAt: now,
        updatedByUserId: ctx.callerId,
      };
      // The undefined id leaves the choice to the store, and the empty permission list means the
      // row is created with no grants of its own.
      const row = existing
        ? await ctx.tx.rows.update(PROCESSOR_INCIDENTS, existing.$id, record)
        : await ctx.tx.rows.create(PROCESSOR_INCIDENTS, undefined, { ...record, openedAt: now, openedByUserId: ctx.callerId }, []);

      // The casts hold only for values that are keys of the two label tables; the decision in
      // particular must have a label, because toLowerCase is called on it below.
      const status = processorIncidentStatusOptions[request.status as keyof typeof processorIncidentStatusOptions];
      const decision = noticeDecisionLabels[request.associationNoticeDecision as keyof typeof noticeDecisionLabels];
      // Comes after the write because a new incident has no id until its row exists. The details
      // give the state and the counts, not the description or the names of the associations.
      await journalPlatformAction(ctx, {
        action: existing ? 'platform_processor_incident_updated' : 'platform_processor_incident_opened',
        targetType: 'processor_incident',
        targetId: row.$id,
        details:
          `Révision ${revision} : ${status}, ${decision.toLowerCase()}, ` +
          `${request.notifiedAssociationIds.length}/${request.affectedAssociationIds.length} association(s) informée(s).`,
      });
      return { incidentId: row.$id };
    },
  });
}

export const processorIncidentHandlers = createProcessorIncidentHandlers();
