/*
 * Records restore exercises, crisis simulations and the crisis contacts, and maps the stored rows
 * back to the shapes that the console snapshot shows. On the way in, a handler checks the owner,
 * judges the dates and the outcome, writes one row and journals it under that row's id. On the way
 * out, continuityRegisters reads the same three tables and narrows each column, so that a missing
 * or mistyped value doesn't reach the page. Exercises accumulate as new rows, while the contacts
 * live under one fixed id.
 */
import type { RowOf, TableId } from '../../../app/rules/schema/rows';
import type { BackupTestRecord, ContinuityContacts, ContinuityExerciseRecord } from '../../../app/rules/support/console-snapshot';
import { continuityObjectiveMet, correctiveActionsRequired } from '../../../app/rules/privacy/continuity-exercises';
import { EXERCISE_DATE_TEXTS, exerciseDatesCoherent } from '../../../app/rules/privacy/exercise-dates';
import { restoreExerciseStatus } from '../../../app/rules/privacy/restore-exercises';
import type { FunctionStore } from '../../store/function-store';
import { journalPlatformAction, ownerCheck, type PlatformHandlerOptions } from './platform-journal';
import { defineHandlers } from './registry';
import { HandlerError } from '../function-types';

// The owner's continuity records behind the legal centre's backup and continuity panels: the
// restore exercises and crisis simulations, each judged here from what was measured (the page
// never sends an outcome), and the one crisis decision chain, replaced whole at each save.
// None is readable by a page user: the console snapshot carries them to the owner.

export const BACKUP_TESTS = 'platform_backup_tests';
export const CONTINUITY_TESTS = 'platform_continuity_tests';
export const CONTINUITY_CONTACTS = 'platform_continuity_contacts';
/** The crisis chain is one record. */
export const CONTINUITY_CONTACTS_ID = 'crisis-chain';
/** How many of each list the snapshot carries, newest first. */
export const CONTINUITY_SNAPSHOT_ROWS = 100;

export const CONTINUITY_TEXTS = {
  gaps: 'Décrivez les écarts et actions correctives : un contrôle n’est pas validé ou RPO 24 h / RTO 8 h ne sont pas respectés.',
  correctiveActions: 'Décrivez les actions correctives : la simulation n’est pas réussie ou le RTO de 8 heures est dépassé.',
} as const;

/**
 * Gives a string for any stored value, so that an absent or mistyped column shows as empty text
 * instead of undefined.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Gives a finite number for any stored value: 480 stays 480, while null, NaN or a numeric string
 * becomes 0.
 */
const figure = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Shared by both kinds of exercise, so an end before the start or after now is refused with the
 * same message.
 */
function requireCoherentDates(startedAt: string, completedAt: string, now: Date): void {
  if (!exerciseDatesCoherent(startedAt, completedAt, now)) throw new HandlerError(400, EXERCISE_DATE_TEXTS.order);
}

/**
 * Reads a single page in descending creation order. With 130 rows the 30 oldest stay stored but
 * aren't returned.
 */
async function newestFirst<T extends TableId>(tx: FunctionStore, table: T): Promise<RowOf<T>[]> {
  const page = await tx.rows.list(table, { filters: [], orders: [{ attribute: '$sequence', descending: true }], limit: CONTINUITY_SNAPSHOT_ROWS, offset: 0 });
  return page.rows;
}

/**
 * Copies chosen columns only: the evidence notes, the gaps and who recorded the exercise stay in
 * the table. A column added to the record type has to be added here as well.
 */
const backupTestOf = (row: RowOf<'platform_backup_tests'>): BackupTestRecord => ({
  status: text(row.status),
  startedAt: text(row.startedAt),
  completedAt: text(row.completedAt),
  backupReference: text(row.backupReference),
  restoreTarget: text(row.restoreTarget),
  databaseResult: text(row.databaseResult),
  storageResult: text(row.storageResult),
  authResult: text(row.authResult),
  rpoMinutes: figure(row.rpoMinutes),
  rtoMinutes: figure(row.rtoMinutes),
});

/**
 * The observations, the corrective actions and the recorder are left in the table. An objective
 * counts as met only when the column is exactly true, so a missing value reads as not met.
 */
const continuityTestOf = (row: RowOf<'platform_continuity_tests'>): ContinuityExerciseRecord => ({
  scenario: text(row.scenario),
  result: text(row.result),
  objectiveMet: row.objectiveMet === true,
  occurredAt: text(row.occurredAt),
  completedAt: text(row.completedAt),
  participants: text(row.participants),
  detectedMinutes: figure(row.detectedMinutes),
  decisionMinutes: figure(row.decisionMinutes),
  recoveryMinutes: figure(row.recoveryMinutes),
});

/**
 * The satisfies clause rejects a name that isn't a key of ContinuityContacts, but it doesn't
 * notice a key that is absent from the list. A field added to the type must therefore be added
 * here by hand, or the snapshot won't carry it.
 */
const CONTACT_FIELDS = [
  'leadName',
  'leadEmail',
  'leadPhone',
  'backupName',
  'backupEmail',
  'backupPhone',
  'appwriteContact',
  'appwriteProcedure',
  'stripeContact',
  'stripeProcedure',
  'escalationProcedure',
  'validatedAt',
  'occurredAt',
] as const satisfies readonly (keyof ContinuityContacts)[];

/**
 * Only listed fields pass, which keeps validatedByUserId and the row's own metadata out of the
 * snapshot. The cast is needed because Object.fromEntries loses the key names.
 */
const contactsOf = (row: RowOf<'platform_continuity_contacts'>): ContinuityContacts =>
  Object.fromEntries(CONTACT_FIELDS.map((key) => [key, text(row[key])])) as unknown as ContinuityContacts;

/** The snapshot's continuity lists, newest first, and the crisis chain when one is recorded. */
export async function continuityRegisters(tx: FunctionStore): Promise<{
  backupTests: BackupTestRecord[];
  continuityTests: ContinuityExerciseRecord[];
  continuityContacts?: ContinuityContacts;
}> {
  const contacts = await tx.rows.get(CONTINUITY_CONTACTS, CONTINUITY_CONTACTS_ID);
  // The contacts key is left out altogether when no chain is saved, so a reader can test for its
  // presence.
  return {
    backupTests: (await newestFirst(tx, BACKUP_TESTS)).map(backupTestOf),
    continuityTests: (await newestFirst(tx, CONTINUITY_TESTS)).map(continuityTestOf),
    ...(contacts ? { continuityContacts: contactsOf(contacts) } : {}),
  };
}

export function createContinuityHandlers(options: PlatformHandlerOptions = {}) {
  const owner = ownerCheck(options);
  return defineHandlers<'platform_backup_test_record' | 'platform_continuity_exercise_record' | 'platform_continuity_contacts_update'>({
    platform_backup_test_record: async (request, ctx) => {
      owner(ctx);
      // The clock is read once, so the instant used to judge the dates is also the one stored as
      // recordedAt.
      const now = ctx.now();
      requireCoherentDates(request.startedAt, request.completedAt, now);
      const status = restoreExerciseStatus(request);
      // An exercise that isn't passed must say why. An RTO of 481 minutes with empty gaps stops
      // here with a 400, before anything is written; with gaps it is recorded as failed.
      if (status !== 'passed' && request.gaps === '') throw new HandlerError(400, CONTINUITY_TEXTS.gaps);
      // No id is passed, so the one used for the journal entry is read from the created row. The
      // empty permission list gives no user a read right.
      const row = await ctx.tx.rows.create(
        BACKUP_TESTS,
        undefined,
        {
          status,
          startedAt: request.startedAt,
          completedAt: request.completedAt,
          backupReference: request.backupReference,
          restoreTarget: request.restoreTarget,
          databaseResult: request.databaseResult,
          storageResult: request.storageResult,
          authResult: request.authResult,
          rpoMinutes: request.rpoMinutes,
          rtoMinutes: request.rtoMinutes,
          evidenceNotes: request.evidenceNotes,
          gaps: request.gaps,
          recordedByUserId: ctx.callerId,
          recordedAt: now.toISOString(),
        },
        [],
      );
      await journalPlatformAction(ctx, {
        action: `platform_backup_test_${status}`,
        targetType: 'backup_test',
        targetId: row.$id,
        details: `Exercice de restauration consigné : RPO ${request.rpoMinutes} min, RTO ${request.rtoMinutes} min.`,
      });
      return { status };
    },

    platform_continuity_exercise_record: async (request, ctx) => {
      owner(ctx);
      const now = ctx.now();
      requireCoherentDates(request.startedAt, request.completedAt, now);
      // Either a result short of success or a recovery that is too long calls for corrective
      // actions: passed at 500 minutes needs them, and so does failed at 480.
      if (correctiveActionsRequired(request.result, request.recoveryMinutes) && request.correctiveActions === '') {
        throw new HandlerError(400, CONTINUITY_TEXTS.correctiveActions);
      }
      // Judged on the recovery time alone and kept apart from the result, so a partial simulation
      // recovered in 480 minutes is stored with its objective met.
      const objectiveMet = continuityObjectiveMet(request.recoveryMinutes);
      const row = await ctx.tx.rows.create(
        CONTINUITY_TESTS,
        undefined,
        {
          scenario: request.scenario,
          result: request.result,
          objectiveMet,
          occurredAt: request.startedAt,
          completedAt: request.completedAt,
          participants: request.participants,
          detectedMinutes: request.detectedMinutes,
          decisionMinutes: request.decisionMinutes,
          recoveryMinutes: request.recoveryMinutes,
          observations: request.observations,
          correctiveActions: request.correctiveActions,
          recordedByUserId: ctx.callerId,
          recordedAt: now.toISOString(),
        },
        [],
      );
      // The action carries the result the owner gave, not the computed objective: a partial
      // simulation is journaled as platform_continuity_exercise_partial.
      await journalPlatformAction(ctx, {
        action: `platform_continuity_exercise_${request.result}`,
        targetType: 'continuity_exercise',
        targetId: row.$id,
        details: `Simulation ${request.scenario} consignée : rétablissement simulé en ${request.recoveryMinutes} min.`,
      });
      return { objectiveMet };
    },

    platform_continuity_contacts_update: async (request, ctx) => {
      owner(ctx);
      // Taken once, so the stored chain, its occurredAt and the reply hold the same instant.
      const validatedAt = ctx.now().toISOString();
      // Removes the attestation and the request's type; everything else in the request is stored,
      // so a field added to that request also needs a column.
      const { attested: _attested, type: _type, ...contacts } = request;
      // The fixed id makes the first save create the row and later saves overwrite it. The
      // server's own fields come after the spread, so they win over any field of the same name in
      // the request.
      await ctx.tx.rows.upsert(CONTINUITY_CONTACTS, CONTINUITY_CONTACTS_ID, { ...contacts, validatedAt, occurredAt: validatedAt, validatedByUserId: ctx.callerId }, []);
      // The journal names the change, never the coordinates it holds.
      await journalPlatformAction(ctx, { action: 'platform_continuity_contacts_updated', targetType: 'continuity_contacts', targetId: CONTINUITY_CONTACTS_ID, details: 'Chaîne de crise enregistrée et attestée.' });
      return { validatedAt };
    },
  });
}

export const continuityHandlers = createContinuityHandlers();
