// The fixed records that the data protection registers show about backups, recovery, secrets
// and continuity. They state what was verified on the dates given and what remains to do.
// No secret value stands here: only names of configuration variables, counts, dates and
// statuses. The backend ids of the archive and of the storage restoration may be replaced by
// settings of the deployment, read at build time.

export type RegisterEnvironment = Readonly<Record<string, unknown>>;

// ---------------------------------------------------------------------------------------------
// Backups and restore tests

export interface BackupDeploymentIds {
  /**
   * Also serves as the fallback for `restoreArchiveId`, so setting this one alone moves both.
   */
  readonly firstArchiveId: string;
  /** The archive restored by the database restore test. */
  readonly restoreArchiveId: string;
  /**
   * Identifies a restoration and not an archive, which is why it falls back to its own recorded id
   * and never to that of the first archive.
   */
  readonly storageRestorationId: string;
}

/** The backend's ids of the first archive and of the storage restoration, as recorded on 4 September 2026. */
export const DEFAULT_BACKUP_DEPLOYMENT_IDS: BackupDeploymentIds = Object.freeze({
  firstArchiveId: '68b9e6a1c0f43d2e7a15',
  restoreArchiveId: '68b9e6a1c0f43d2e7a15',
  storageRestorationId: '68b9ebf27d04a3c91e68',
});

/**
 * Reads one setting as a trimmed text. An absent name, a value that is not a string, and an empty
 * or blank string all give `fallback`: ' arc-1 ' becomes 'arc-1', while '   ' counts as not set.
 * No format is checked, so a mistyped id is passed on as it stands.
 */
function setting(env: RegisterEnvironment, name: string, fallback: string): string {
  // Typed unknown because the build environment holds more than strings: Vite puts booleans such
  // as `DEV` and `PROD` in the same object.
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The backend ids of the backup records, from the build settings `OMBRELIS_BACKUP_*`, else those recorded. */
export function readBackupDeploymentIds(env: RegisterEnvironment): BackupDeploymentIds {
  // Resolved before the rest because it is the fallback of the restore archive. With only this
  // setting at 'arc-1', both ids are 'arc-1'; with only the restore setting at 'arc-2', the first
  // archive keeps its recorded id and the restore archive is 'arc-2'.
  const firstArchiveId = setting(env, 'OMBRELIS_BACKUP_FIRST_ARCHIVE_ID', DEFAULT_BACKUP_DEPLOYMENT_IDS.firstArchiveId);
  return {
    firstArchiveId,
    restoreArchiveId: setting(env, 'OMBRELIS_BACKUP_RESTORE_ARCHIVE_ID', firstArchiveId),
    storageRestorationId: setting(env, 'OMBRELIS_BACKUP_STORAGE_RESTORATION_ID', DEFAULT_BACKUP_DEPLOYMENT_IDS.storageRestorationId),
  };
}

/**
 * Joins the policy, its first archive and the two restore tests. Only the three backend ids follow
 * the deployment settings; the dates, sizes and counts are literals in `createBackupPolicyRecord`.
 * Pointing a setting at another archive therefore does not update the figures shown beside it.
 */
export interface BackupPolicyRecord {
  /** The daily backup policy of the backend. */
  readonly policyId: string;
  /**
   * A stated duration in days. Nothing in this module deletes or keeps an archive according to it.
   */
  readonly retentionDays: number;
  /**
   * The accounts are not among these services; their recovery rests on the separate encrypted
   * export described by `authExportFacts`.
   */
  readonly services: readonly string[];
  readonly firstArchiveId: string;
  /**
   * An ISO 8601 time in UTC, as the final Z says, kept as text so that the record holds only plain
   * frozen values. The other completion times have the same form.
   */
  readonly firstArchiveCompletedAt: string;
  /**
   * In bytes: 14889338 is about 14.9 MB, or 14.2 MiB, so a display has to say which unit it uses.
   */
  readonly firstArchiveSizeBytes: number;
  readonly databaseRestoreTest: {
    /**
     * Comes from `restoreArchiveId`, so it can differ from `firstArchiveId` when the deployment
     * sets both.
     */
    readonly archiveId: string;
    /**
     * A fixed name that does not follow the deployment settings, unlike the archive id just above.
     */
    readonly targetDatabaseId: string;
    /**
     * About twelve minutes after the recorded end of the first archive, from 19:25:17 to 19:37:13.
     * A new test needs this time and the counts below changed together.
     */
    readonly completedAt: string;
    /**
     * Meaningful only next to `restoredTableCount`: the restore is complete in number of tables
     * when the two are equal, here 48 and 48. The type does not enforce it.
     */
    readonly sourceTableCount: number;
    readonly restoredTableCount: number;
    /**
     * Counts the matches alone. No field gives the number of comparisons made, so a mismatch could
     * not be read from this record.
     */
    readonly criticalCountsMatched: number;
  };
  /**
   * A test of its own, with its own id and completion time, because files and database were
   * restored separately. The database can be tested again without touching this part.
   */
  readonly storageRestoreTest: {
    readonly restorationId: string;
    readonly completedAt: string;
    /**
     * The extent of the test: one file. It says nothing about how many files the storage holds.
     */
    readonly fileCount: number;
    readonly markerSizeBytes: number;
  };
}

/**
 * Takes the ids as an argument instead of reading the environment, so a record can be built for
 * any ids, as the tests do. The ids are copied as strings: changing the `ids` object afterwards
 * does not alter the record.
 */
export function createBackupPolicyRecord(ids: BackupDeploymentIds): BackupPolicyRecord {
  // `Object.freeze` acts on one level only, which is why the list and both nested tests are frozen
  // separately. A nested object added here needs its own call, or it stays writable inside a
  // frozen record. Writing to a frozen field throws in module code.
  return Object.freeze({
    policyId: 'ombrelis_daily_backup',
    retentionDays: 7,
    services: Object.freeze(['TablesDB', 'Storage', 'Functions']),
    firstArchiveId: ids.firstArchiveId,
    firstArchiveCompletedAt: '2026-09-04T19:25:17.665Z',
    firstArchiveSizeBytes: 14889338,
    databaseRestoreTest: Object.freeze({
      archiveId: ids.restoreArchiveId,
      targetDatabaseId: 'ombrelis_restore_20260904',
      completedAt: '2026-09-04T19:37:13.760Z',
      sourceTableCount: 48,
      restoredTableCount: 48,
      criticalCountsMatched: 8,
    }),
    storageRestoreTest: Object.freeze({
      restorationId: ids.storageRestorationId,
      completedAt: '2026-09-04T19:42:41.790Z',
      fileCount: 1,
      markerSizeBytes: 124,
    }),
  });
}

/**
 * Computed once when the module loads, so a setting changed later has no effect before the next
 * build. Vite exposes only variables whose prefix its `envPrefix` option admits, `VITE_` by
 * default; an `OMBRELIS_` setting that is not admitted is simply absent and the recorded id is
 * used, without any error. What is exposed ends up in the browser bundle, so no secret may be read
 * this way.
 */
export const backupPolicyRecord: BackupPolicyRecord = createBackupPolicyRecord(readBackupDeploymentIds(import.meta.env));

/**
 * In the rows below, 'verified' goes with a sentence reporting a successful isolated restore, and
 * 'partial' with one that still names something to do. Sentence and status are written separately,
 * so they must be changed together.
 */
export type CoverageStatus = 'pending' | 'partial' | 'blocked' | 'verified';

/** [area, one-line statement, status] of each part of the platform that a restore must bring back. */
export const restoreCoverageRows: readonly (readonly [area: string, finding: string, status: CoverageStatus])[] = [
  ['Base applicative', 'Restauration isolée réussie : 48 tables sur 48 et 8 volumes critiques concordants.', 'verified'],
  ['Comptes Auth', 'Export chiffré testé sur 7 comptes Argon2 ; une copie réelle hors machine reste à réaliser.', 'partial'],
  ['Fichiers Storage', 'Restauration isolée réussie : fichier, taille, chiffrement et empreinte contrôlés.', 'verified'],
  ['Fonctions et configuration', 'Code sous contrôle de version et politique du backend active ; la restauration reste à tester.', 'partial'],
  ['Secrets et configuration', 'Inventaire et procédures en place ; coffre externe et dépositaire restent à configurer.', 'partial'],
];

/** Three results of the restore test of 4 September 2026, then the five checks still due. */
export const restoreTestFindings: readonly string[] = [
  'Base TablesDB restaurée le 4 septembre 2026 sur une cible isolée.',
  '48 tables et 8 volumes critiques contrôlés sans écart.',
  'Fichiers Storage restaurés dans un bucket isolé avec une empreinte identique.',
  'Approfondir le contrôle des permissions sur la copie de la base.',
  'Étendre périodiquement le test aux buckets critiques.',
  'Tester séparément la reprise des comptes Auth et des secrets.',
  'Mesurer et faire approuver les objectifs complets de RPO et de RTO.',
  'Consigner les écarts et faire approuver le rapport.',
];

// ---------------------------------------------------------------------------------------------
// Recovery of identities and secrets

export const authExportFacts = {
  accountCountVerified: 7,
  passwordAlgorithm: 'Argon2',
  encryption: 'AES-256-GCM · PBKDF2-SHA256 · 600 000 itérations',
  validationTested: true,
  wrongPassphraseBlocked: true,
  sourceProjectBlocked: true,
  importTestedOnIsolatedTarget: false,
  limitations: [
    'Les sessions actives ne sont pas restaurées : chaque utilisateur devra se reconnecter.',
    'Les facteurs MFA et leurs codes de secours devront être enrôlés de nouveau.',
    'Les identités OAuth devront être vérifiées et reconnectées si nécessaire.',
    'L’import complet reste à exécuter sur un projet backend isolé, vide et hors production.',
    'Une vraie sauvegarde chiffrée doit être copiée hors de la machine, avec une phrase secrète détenue par le propriétaire.',
  ],
} as const;

/** The labels of the four tested safeguards of the accounts export, in the panel's order. */
export const authExportChecks = [
  ['validationTested', 'Archive chiffrée et relue'],
  ['wrongPassphraseBlocked', 'Mauvaise phrase secrète refusée'],
  ['sourceProjectBlocked', 'Projet de production protégé'],
  ['importTestedOnIsolatedTarget', 'Import sur cible isolée'],
] as const satisfies readonly (readonly [keyof typeof authExportFacts, string])[];

/**
 * Two counts and two lists recorded side by side. Nothing computes one from the other; only the
 * tests hold them together, by refusing more missing names than `used` minus `declared`.
 */
export interface FunctionEnvAuditEntry {
  readonly name: string;
  /** Variables the function's code reads. */
  readonly used: number;
  /**
   * Must not exceed `used`: the difference is the upper limit for the missing names, and a
   * negative one would fail the test even with both lists empty.
   */
  readonly declared: number;
  /**
   * Any name here turns the chip of the function to ACTION REQUISE. With nothing missing it must
   * be an empty list and not be left out, because the panel reads its length directly.
   */
  readonly missingRequired: readonly string[];
  /** Needed only when the feature that reads them is switched on. */
  readonly missingConditional: readonly string[];
}

/**
 * One audit time covers both functions, so auditing one again means checking the other or
 * misdating it. The missing names also appear in `secretInventoryGroups`: `OMBRELIS_WEB_ORIGINS`
 * under Ombrelis and the four conditional ones under Contrôles OCR. The two lists are not linked,
 * so a renamed variable must be changed in both.
 */
export const functionEnvAudit: { readonly auditedAt: string; readonly functions: readonly FunctionEnvAuditEntry[] } = {
  auditedAt: '2026-09-04T19:55:55Z',
  functions: [
    {
      name: 'Paiements Stripe',
      used: 11,
      declared: 5,
      missingRequired: ['OMBRELIS_WEB_ORIGINS'],
      missingConditional: ['OPENAI_RECEIPT_MODEL', 'RECEIPT_OCR_ENABLED', 'RECEIPT_OCR_DPA_APPROVED', 'RECEIPT_OCR_DPIA_APPROVED'],
    },
    { name: 'Notifications push', used: 1, declared: 1, missingRequired: [], missingConditional: [] },
  ],
};

/**
 * These words are printed as they are after the number of variables, so changing one changes the
 * page. The tests also expect each of the four to be used by at least one group.
 */
export type SecretKind = 'injecté' | 'secret externe' | 'configuration sensible' | 'configuration';

/**
 * Variables are grouped by how they are recovered, since one `recovery` sentence has to hold for
 * all the names of a group. A variable that needs another procedure belongs in another group.
 */
export interface SecretInventoryGroup {
  /**
   * Shown twice by the recovery panel, as the title of the inventory row and of the folded entry,
   * which is how a reader matches the two.
   */
  readonly group: string;
  /** Names of configuration variables only, never their values. */
  readonly names: readonly string[];
  readonly kind: SecretKind;
  /**
   * What to do when the values are lost. Like the names, it is shown to the reader, so it may
   * describe where a value is kept but must not contain it.
   */
  readonly recovery: string;
}

/**
 * The order here is the order on the page. The groups hold 3, 3, 1, 4 and 4 names, 15 in all, and
 * no name stands in two groups. The kinds reflect different recoveries: the injected variables
 * return with a new deployment, whereas a lost external secret has to be renewed at its provider.
 */
export const secretInventoryGroups: readonly SecretInventoryGroup[] = [
  {
    group: 'Appwrite',
    names: ['APPWRITE_FUNCTION_API_ENDPOINT', 'APPWRITE_FUNCTION_API_KEY', 'APPWRITE_FUNCTION_PROJECT_ID'],
    kind: 'injecté',
    recovery: 'Redéployer la fonction et laisser le backend injecter de nouveau ses variables système.',
  },
  {
    group: 'Stripe',
    names: ['STRIPE_SECRET_KEY', 'STRIPE_WEBHOOK_SECRET', 'STRIPE_PUBLISHABLE_KEY'],
    kind: 'secret externe',
    recovery: 'Conserver dans un coffre séparé ; à défaut, renouveler chez Stripe puis mettre à jour le backend.',
  },
  {
    group: 'OpenAI / OCR',
    names: ['OPENAI_API_KEY'],
    kind: 'secret externe',
    recovery: 'Conserver dans un coffre séparé ; à défaut, révoquer, recréer puis redéployer la fonction.',
  },
  {
    group: 'Contrôles OCR',
    names: ['OPENAI_RECEIPT_MODEL', 'RECEIPT_OCR_ENABLED', 'RECEIPT_OCR_DPA_APPROVED', 'RECEIPT_OCR_DPIA_APPROVED'],
    kind: 'configuration sensible',
    recovery: 'Consigner les valeurs approuvées dans le registre de configuration avant toute activation.',
  },
  {
    group: 'Ombrelis',
    names: ['PLATFORM_OWNER_USER_ID', 'OMBRELIS_FUNCTION_BASE_URL', 'OMBRELIS_PLATFORM_FEE_PERCENT', 'OMBRELIS_WEB_ORIGINS'],
    kind: 'configuration',
    recovery: 'Conserver la valeur validée dans un coffre ou un registre de production à accès restreint.',
  },
];

// ---------------------------------------------------------------------------------------------
// Secrets management

export const secretsPrinciples: readonly string[] = [
  'Aucune clé, phrase secrète ou code de secours dans le code, le navigateur, les tickets ou les journaux.',
  'Un coffre externe chiffré reste la source de reprise ; le backend ne reçoit que les secrets nécessaires aux fonctions serveur.',
  'Chaque renouvellement est vérifié avant la révocation de l’ancienne clé, puis consigné sans sa valeur.',
  'La rotation est immédiate après un soupçon, le départ d’un détenteur, une fuite ou une exposition accidentelle.',
];

/**
 * The renewal procedure for one set of secrets. It describes work done by people: nothing in this
 * module renews a key or records that it was done.
 */
export interface SecretRotation {
  /**
   * Not necessarily a supplier: the last entry is the accounts archive, whose passphrase is held
   * by the owner.
   */
  readonly provider: string;
  readonly assets: string;
  /**
   * Free text for the reader and not a duration, so no due date can be computed from it.
   */
  readonly cadence: string;
  /**
   * The order carries meaning. For Appwrite and Stripe the new key is tested before the old one is
   * revoked, so a failed test leaves a working key in place. The tests expect exactly five steps
   * in each rotation.
   */
  readonly steps: readonly string[];
}

/**
 * Shared by the three rotations of provider keys, so one edit moves them together. The archive
 * passphrase has its own wording because it is renewed after an exposure and not at a fixed
 * interval.
 */
const ROTATION_CADENCE = '90 jours et après incident';

/**
 * For OCR the order differs from the other keys: the feature is switched off first and comes back
 * last, after the data protection checks, so it does not run while its key is being replaced.
 */
export const secretRotationSteps: readonly SecretRotation[] = [
  {
    provider: 'Appwrite',
    assets: 'Clé serveur d’administration',
    cadence: ROTATION_CADENCE,
    steps: [
      'Créer une clé limitée au périmètre le plus réduit.',
      'Tester les opérations d’administration.',
      'Mettre à jour le coffre et les automatisations.',
      'Révoquer l’ancienne clé.',
      'Consigner la date, l’auteur et le résultat.',
    ],
  },
  {
    provider: 'Stripe',
    assets: 'Clé secrète et secret webhook',
    cadence: ROTATION_CADENCE,
    steps: [
      'Générer le nouveau secret chez Stripe.',
      'Mettre à jour la fonction du backend.',
      'Tester un paiement et la signature du webhook.',
      'Révoquer l’ancien secret.',
      'Ne conserver que la preuve non sensible.',
    ],
  },
  {
    provider: 'OpenAI / OCR',
    assets: 'Clé API dédiée au justificatif',
    cadence: ROTATION_CADENCE,
    steps: [
      'Maintenir l’OCR désactivé pendant la rotation.',
      'Créer une clé limitée au projet.',
      'Mettre à jour le secret du backend.',
      'Tester sans donnée personnelle réelle.',
      'Réactiver uniquement après les contrôles RGPD.',
    ],
  },
  {
    provider: 'Archive Auth',
    assets: 'Phrase de chiffrement propriétaire',
    cadence: 'Nouvelle phrase après exposition',
    steps: [
      'Créer une phrase longue et unique dans le coffre.',
      'Ne jamais la stocker avec l’archive.',
      'Tester le déchiffrement en local.',
      'Copier l’archive chiffrée hors de la machine.',
      'Détruire toute copie temporaire en clair.',
    ],
  },
];

/**
 * Each flag is a statement kept by hand: turning one to true takes an edit here and in the test,
 * which compares the whole object. `secretsControls` names these fields, and its `satisfies`
 * clause makes a renamed field a compile error there. `sourceScanAt` has no label of its own
 * because it is the date of the first control, not a control.
 */
export const secretsStatus = {
  sourceScanPassed: true,
  sourceScanAt: '2026-09-04T19:58:08Z',
  vaultSelected: false,
  primaryCustodian: false,
  backupCustodian: false,
  rotationExercise: false,
} as const;

/** The labels of the five controls, in the panel's order. */
export const secretsControls = [
  ['sourceScanPassed', 'Recherche de secrets dans les sources'],
  ['vaultSelected', 'Coffre externe sélectionné'],
  ['primaryCustodian', 'Détenteur principal désigné'],
  ['backupCustodian', 'Suppléant désigné'],
  ['rotationExercise', 'Exercice de rotation réalisé'],
] as const satisfies readonly (readonly [keyof typeof secretsStatus, string])[];

// ---------------------------------------------------------------------------------------------
// Continuity

/** [label, value, sentence]. */
export const continuityObjectives: readonly (readonly [objective: string, target: string, explanation: string])[] = [
  ['RPO cible', '24 heures', 'Perte de données maximale acceptée entre deux points de reprise.'],
  ['RTO cible', '8 heures', 'Délai visé pour rétablir les fonctions prioritaires après la décision de reprise.'],
  ['Mode dégradé', 'Information seule', 'Les écritures à risque sont suspendues et les utilisateurs clairement informés pendant l’incident.'],
];

/**
 * The three texts follow the course of an incident: the signs that reveal it, what to do while it
 * lasts, and what must be checked before returning to normal.
 */
export interface ContinuityScenario {
  readonly title: string;
  /**
   * The two accepted words are repeated in the tests, so a third level has to be added in both
   * places.
   */
  readonly priority: 'Critique' | 'Élevée';
  readonly detect: string;
  /**
   * Measures that contain the incident without claiming a repair: during a Stripe outage, for
   * example, new payments are suspended and no contribution is marked as paid.
   */
  readonly response: string;
  /**
   * Read it as conditions for reopening, not only as repairs: the checks it names come before the
   * service is resumed.
   */
  readonly recovery: string;
}

/**
 * Not sorted by priority: three scenarios are critical and two high, and a high one stands before
 * the last critical one. A display that wants the critical ones first has to sort them itself.
 */
export const continuityScenarios: readonly ContinuityScenario[] = [
  {
    title: 'Indisponibilité Appwrite',
    priority: 'Critique',
    detect: 'Échecs répétés de connexion, de lecture ou d’écriture depuis plusieurs réseaux.',
    response: 'Geler les opérations sensibles, vérifier l’état du fournisseur, informer les utilisateurs et tenir la chronologie.',
    recovery: 'Contrôler les comptes, les permissions, les tables, les fichiers et les fonctions avant la réouverture.',
  },
  {
    title: 'Corruption ou suppression de données',
    priority: 'Critique',
    detect: 'Écart de volumes, données incohérentes, audit ou signalement d’un utilisateur.',
    response: 'Limiter les accès, préserver les journaux et identifier le dernier point sain.',
    recovery: 'Restaurer dans un environnement isolé, vérifier l’intégrité et autoriser explicitement le retour en service.',
  },
  {
    title: 'Indisponibilité Stripe',
    priority: 'Élevée',
    detect: 'Échec général des sessions de paiement ou du portail Connect.',
    response: 'Suspendre les nouveaux paiements sans marquer aucune cotisation comme payée.',
    recovery: 'Rapprocher les événements Stripe des statuts de la plateforme avant la reprise.',
  },
  {
    title: 'Compromission d’un compte privilégié',
    priority: 'Critique',
    detect: 'Alerte de session, action administrative inhabituelle ou signalement du titulaire.',
    response: 'Suspendre le compte si nécessaire, révoquer ses sessions, préserver les preuves et évaluer une éventuelle violation.',
    recovery: 'Réinitialiser les accès, revoir les autorisations et exiger la MFA avant la réactivation.',
  },
  {
    title: 'Défaillance de la version Windows',
    priority: 'Élevée',
    detect: 'Plantage au démarrage ou fonction essentielle inutilisable après une publication.',
    response: 'Arrêter la diffusion de cette version, publier l’information et garder la version précédente disponible.',
    recovery: 'Corriger, reconstruire, tester le paquet signé, puis consigner la décision de redéploiement.',
  },
];

/** The conduct of an incident, in order. */
export const crisisSteps: readonly string[] = [
  'Ouvrir une fiche d’incident, horodater la détection et désigner le titulaire de crise.',
  'Évaluer le périmètre, les personnes, les données et les dépendances touchées.',
  'Décider entre la poursuite, le mode dégradé et l’arrêt maîtrisé.',
  'Préserver les journaux et coordonner Appwrite, Stripe ou tout autre fournisseur concerné.',
  'Restaurer d’abord dans un environnement isolé, puis vérifier les permissions et l’intégrité.',
  'Autoriser formellement la reprise, informer les utilisateurs, puis tenir un retour d’expérience.',
];

/**
 * Work still to be done, in contrast to `crisisSteps`, which applies during an incident. The
 * entries have no status, so a finished one is removed or replaced, and the expected number of
 * five in the tests must follow.
 */
export const continuityNextActions: readonly string[] = [
  'Désigner le titulaire de la décision de crise et son suppléant.',
  'Consigner les contacts contractuels d’urgence d’Appwrite et de Stripe.',
  'Réaliser et consigner un exercice de restauration isolée.',
  'Tester un mode dégradé et un retour arrière de la version Windows.',
  'Revoir les objectifs de RPO et de RTO après le premier exercice mesuré.',
];
