/*
 * Pins the fixed records to literal figures, dates and statuses, so a change to one of those has
 * to be made here as well. The identifier lookup is the one piece of logic under test: it is given
 * plain objects in place of the build settings, and its result is passed on to build a backup
 * record. Longer texts are mostly checked by number or for not being empty, which leaves their
 * wording free. The audit and the inventory of variables are checked for their form too, such as
 * unique names and the spelling of a variable name.
 */
import { describe, expect, it } from 'vitest';
import {
  authExportFacts,
  backupPolicyRecord,
  continuityNextActions,
  continuityObjectives,
  continuityScenarios,
  createBackupPolicyRecord,
  DEFAULT_BACKUP_DEPLOYMENT_IDS,
  crisisSteps,
  functionEnvAudit,
  readBackupDeploymentIds,
  restoreCoverageRows,
  restoreTestFindings,
  secretInventoryGroups,
  secretRotationSteps,
  secretsPrinciples,
  secretsStatus,
} from './register-records';

/**
 * Capitals and digits in at least two parts joined by underscores: `STRIPE_SECRET_KEY` passes,
 * while a single word, a lower-case text or a `NAME=value` pair fails. This keeps values from
 * slipping in among the names.
 */
const VARIABLE_NAME = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+$/;

describe('backup records', () => {
  it('takes the backend identifiers from the deployment settings, else those recorded', () => {
    // The spaces around `arc-1` check the trimming, and the restore archive is left unset to check
    // that it takes the first archive's id.
    const ids = readBackupDeploymentIds({
      OMBRELIS_BACKUP_FIRST_ARCHIVE_ID: ' arc-1 ',
      OMBRELIS_BACKUP_STORAGE_RESTORATION_ID: 'rst-1',
    });
    expect(ids).toEqual({ firstArchiveId: 'arc-1', restoreArchiveId: 'arc-1', storageRestorationId: 'rst-1' });
    // Without settings, the restore archive inherits the recorded first archive, which equals its
    // own recorded id, so the whole result matches the defaults.
    expect(readBackupDeploymentIds({})).toEqual(DEFAULT_BACKUP_DEPLOYMENT_IDS);
    for (const id of Object.values(DEFAULT_BACKUP_DEPLOYMENT_IDS)) expect(id).toMatch(/^[0-9a-f]{20}$/);
    const record = createBackupPolicyRecord(ids);
    expect(record.databaseRestoreTest).toMatchObject({ archiveId: 'arc-1', targetDatabaseId: 'ombrelis_restore_20260904' });
    expect(record.storageRestoreTest.restorationId).toBe('rst-1');
  });

  it('holds the policy and the restore test figures', () => {
    // A partial match on purpose for the identifiers: they depend on the settings of the build and
    // are left out, so the test holds whatever those are.
    expect(backupPolicyRecord).toMatchObject({
      policyId: 'ombrelis_daily_backup',
      retentionDays: 7,
      services: ['TablesDB', 'Storage', 'Functions'],
      firstArchiveCompletedAt: '2026-09-04T19:25:17.665Z',
      firstArchiveSizeBytes: 14889338,
      databaseRestoreTest: { completedAt: '2026-09-04T19:37:13.760Z', sourceTableCount: 48, restoredTableCount: 48, criticalCountsMatched: 8 },
      storageRestoreTest: { completedAt: '2026-09-04T19:42:41.790Z', fileCount: 1, markerSizeBytes: 124 },
    });
    // Skips the sentence in the middle of each row: only the area, its order and its status are
    // fixed.
    expect(restoreCoverageRows.map(([area, , status]) => [area, status])).toEqual([
      ['Base applicative', 'verified'],
      ['Comptes Auth', 'partial'],
      ['Fichiers Storage', 'verified'],
      ['Fonctions et configuration', 'partial'],
      ['Secrets et configuration', 'partial'],
    ]);
    expect(restoreTestFindings).toHaveLength(8);
    expect(authExportFacts).toMatchObject({
      accountCountVerified: 7,
      passwordAlgorithm: 'Argon2',
      validationTested: true,
      wrongPassphraseBlocked: true,
      sourceProjectBlocked: true,
      importTestedOnIsolatedTarget: false,
    });
    expect(authExportFacts.encryption).toBe('AES-256-GCM · PBKDF2-SHA256 · 600 000 itérations');
    expect(authExportFacts.limitations).toHaveLength(5);
  });

  it('audits the functions: a missing name is one of the variables used but not declared', () => {
    expect(functionEnvAudit.auditedAt).toBe('2026-09-04T19:55:55Z');
    expect(functionEnvAudit.functions.map((entry) => [entry.name, entry.used, entry.declared])).toEqual([
      ['Paiements Stripe', 11, 5],
      ['Notifications push', 1, 1],
    ]);
    for (const entry of functionEnvAudit.functions) {
      const missing = [...entry.missingRequired, ...entry.missingConditional];
      // The names listed may not exceed the variables left undeclared. For payments, 1 required
      // and 4 conditional make 5, within 11 − 5 = 6; for notifications, 0 within 0.
      expect(missing.length).toBeLessThanOrEqual(entry.used - entry.declared);
      // Both lists were merged above, so this also fails when one name is filed as required and as
      // conditional.
      expect(new Set(missing).size).toBe(missing.length);
    }
  });
});

describe('secrets records', () => {
  it('name configuration variables only, in five groups of the four kinds', () => {
    expect(secretInventoryGroups).toHaveLength(5);
    // Compared as sets, so order and repeats do not count: five groups give four kinds because
    // `secret externe` occurs twice.
    expect(new Set(secretInventoryGroups.map((group) => group.kind))).toEqual(new Set(['injecté', 'secret externe', 'configuration sensible', 'configuration']));
    for (const group of secretInventoryGroups) {
      expect(group.names.length).toBeGreaterThan(0);
      for (const name of group.names) expect(name).toMatch(VARIABLE_NAME);
    }
  });

  it('give the policy, the rotations and the status', () => {
    expect(secretsPrinciples).toHaveLength(4);
    expect(secretRotationSteps.map((entry) => entry.cadence)).toEqual([
      '90 jours et après incident',
      '90 jours et après incident',
      '90 jours et après incident',
      'Nouvelle phrase après exposition',
    ]);
    for (const entry of secretRotationSteps) expect(entry.steps).toHaveLength(5);
    // Compares the whole object, so a field added to the status must be added here too.
    expect(secretsStatus).toEqual({
      sourceScanPassed: true,
      sourceScanAt: '2026-09-04T19:58:08Z',
      vaultSelected: false,
      primaryCustodian: false,
      backupCustodian: false,
      rotationExercise: false,
    });
  });
});

describe('continuity records', () => {
  it('hold the objectives, scenarios, crisis steps and next actions', () => {
    expect(continuityObjectives.map(([objective, target]) => [objective, target])).toEqual([
      ['RPO cible', '24 heures'],
      ['RTO cible', '8 heures'],
      ['Mode dégradé', 'Information seule'],
    ]);
    expect(continuityScenarios).toHaveLength(5);
    for (const scenario of continuityScenarios) {
      expect(['Critique', 'Élevée']).toContain(scenario.priority);
      // Only emptiness is tested; the sentences themselves can be reworded freely.
      expect([scenario.title, scenario.detect, scenario.response, scenario.recovery].every((text) => text.length > 0)).toBe(true);
    }
    expect(crisisSteps).toHaveLength(6);
    expect(continuityNextActions).toHaveLength(5);
  });
});
