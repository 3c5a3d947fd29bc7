// The fixed records that the data protection registers show about backups, recovery, secrets
// and continuity. They state what was verified on the dates given and what remains to do.
// No secret value stands here: only names of configuration variables, counts, dates and
// statuses. The backend identifiers of the archive, the restoration and the restore target
// are settings of the deployment, read at build time.

export type RegisterEnvironment = Readonly<Record<string, unknown>>;

// ---------------------------------------------------------------------------------------------
// Backups and restore tests

export interface BackupDeploymentIds {
  readonly firstArchiveId: string;
  /** The archive restored by the database restore test. */
  readonly restoreArchiveId: string;
  readonly restoreTargetDatabaseId: string;
  readonly storageRestorationId: string;
}

function setting(env: RegisterEnvironment, name: string, fallback = ''): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/** The backend identifiers of the backup records, from the build settings `OMBRELIS_BACKUP_*` ('' when unset). */
export function readBackupDeploymentIds(env: RegisterEnvironment): BackupDeploymentIds {
  const firstArchiveId = setting(env, 'OMBRELIS_BACKUP_FIRST_ARCHIVE_ID');
  return {
    firstArchiveId,
    restoreArchiveId: setting(env, 'OMBRELIS_BACKUP_RESTORE_ARCHIVE_ID', firstArchiveId),
    restoreTargetDatabaseId: setting(env, 'OMBRELIS_BACKUP_RESTORE_DATABASE_ID'),
    storageRestorationId: setting(env, 'OMBRELIS_BACKUP_STORAGE_RESTORATION_ID'),
  };
}

export interface BackupPolicyRecord {
  /** The daily backup policy of the backend. */
  readonly policyId: string;
  readonly retentionDays: number;
  readonly services: readonly string[];
  readonly firstArchiveId: string;
  readonly firstArchiveCompletedAt: string;
  readonly firstArchiveSizeBytes: number;
  readonly databaseRestoreTest: {
    readonly archiveId: string;
    readonly targetDatabaseId: string;
    readonly completedAt: string;
    readonly sourceTableCount: number;
    readonly restoredTableCount: number;
    readonly criticalCountsMatched: number;
  };
  readonly storageRestoreTest: {
    readonly restorationId: string;
    readonly completedAt: string;
    readonly fileCount: number;
    readonly markerSizeBytes: number;
  };
}

export function createBackupPolicyRecord(ids: BackupDeploymentIds): BackupPolicyRecord {
  return Object.freeze({
    policyId: 'ombrelis_daily_backup',
    retentionDays: 7,
    services: Object.freeze(['TablesDB', 'Storage', 'Functions']),
    firstArchiveId: ids.firstArchiveId,
    firstArchiveCompletedAt: '2026-09-04T19:25:17.665Z',
    firstArchiveSizeBytes: 14889338,
    databaseRestoreTest: Object.freeze({
      archiveId: ids.restoreArchiveId,
      targetDatabaseId: ids.restoreTargetDatabaseId,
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

export const backupPolicyRecord: BackupPolicyRecord = createBackupPolicyRecord(readBackupDeploymentIds(import.meta.env));

export type CoverageStatus = 'verified' | 'partial';

/** [area, one-line finding, status] of each part of the program that a restore must bring back. */
export const restoreCoverageRows: readonly (readonly [area: string, finding: string, status: CoverageStatus])[] = [
  ['Base applicative', '48 tables restaurées sur 48 dans une base isolée ; les 8 comptages critiques concordent.', 'verified'],
  ['Comptes Auth', 'Export chiffré des 7 comptes validé ; l’import sur une cible isolée reste à tester.', 'partial'],
  ['Fichiers Storage', 'Fichier témoin de 124 octets restauré depuis le stockage.', 'verified'],
  ['Fonctions et configuration', 'Le code se redéploie, mais la fonction de paiement ne déclare que 5 des 11 variables qu’elle utilise.', 'partial'],
  ['Secrets et configuration', 'Noms inventoriés et code source vérifié ; coffre, dépositaires et exercice de rotation restent à prévoir.', 'partial'],
];

/** Three results of the restore test, then five next steps. */
export const restoreTestFindings: readonly string[] = [
  'La restauration de la base applicative dans une base isolée a recréé 48 tables sur 48.',
  'Les 8 comptages de contrôle des tables critiques sont identiques à ceux de la source.',
  'Le fichier témoin de 124 octets a été restauré depuis le stockage.',
  'Tester l’import des comptes Auth sur une cible isolée.',
  'Déclarer les variables manquantes des fonctions et noter leur origine.',
  'Choisir un coffre de secrets et désigner deux dépositaires.',
  'Conduire un premier exercice de rotation des secrets.',
  'Refaire un test de restauration complet après chaque évolution importante des tables.',
];

export const authExportFacts = {
  accountCountVerified: 7,
  passwordAlgorithm: 'Argon2',
  encryption: 'AES-256-GCM, clé dérivée de la phrase de passe par PBKDF2-SHA-256 avec 600\u202f000 itérations',
  validationTested: true,
  wrongPassphraseBlocked: true,
  sourceProjectBlocked: true,
  importTestedOnIsolatedTarget: false,
  limitations: [
    'Les mots de passe ne sont exportés que sous forme d’empreintes Argon2 : aucun mot de passe n’est lisible dans l’archive.',
    'Les sessions ouvertes ne sont pas conservées : chaque personne devra se reconnecter après une restauration.',
    'L’import n’a pas encore été testé sur une cible isolée : la restauration des comptes n’est donc pas démontrée.',
    'L’archive ne s’ouvre qu’avec sa phrase de passe, conservée hors de la plateforme ; sa perte rend l’export inutilisable.',
    'L’export reflète les comptes au moment où il est produit : un compte créé ensuite n’y figure pas.',
  ],
} as const;

export interface FunctionEnvAuditEntry {
  readonly functionName: string;
  readonly usedCount: number;
  readonly declaredCount: number;
  readonly missingRequired: readonly string[];
  /** Needed only when the feature that reads them is switched on. */
  readonly missingConditional: readonly string[];
}

export const functionEnvAudit: { readonly auditedAt: string; readonly functions: readonly FunctionEnvAuditEntry[] } = {
  auditedAt: '2026-09-04T19:55:55Z',
  functions: [
    {
      functionName: 'payments',
      usedCount: 11,
      declaredCount: 5,
      missingRequired: ['PAYMENT_PROVIDER_SECRET_KEY', 'PAYMENT_WEBHOOK_SECRET', 'PAYMENT_RETURN_URL'],
      missingConditional: ['PAYMENT_CONNECT_CLIENT_ID', 'PAYMENT_ACCOUNT_WEBHOOK_SECRET', 'PAYMENT_STATEMENT_DESCRIPTOR'],
    },
    { functionName: 'notifications', usedCount: 1, declaredCount: 1, missingRequired: [], missingConditional: [] },
  ],
};

// ---------------------------------------------------------------------------------------------
// Secrets

export type SecretKind = 'injecté' | 'secret externe' | 'configuration sensible' | 'configuration';

export interface SecretInventoryGroup {
  readonly group: string;
  /** Names of configuration variables only, never their values. */
  readonly names: readonly string[];
  readonly kind: SecretKind;
  readonly recovery: string;
}

export const secretInventoryGroups: readonly SecretInventoryGroup[] = [
  {
    group: 'Service backend',
    names: ['APPWRITE_FUNCTION_API_ENDPOINT', 'APPWRITE_FUNCTION_PROJECT_ID', 'APPWRITE_FUNCTION_ID'],
    kind: 'injecté',
    recovery: 'Fournies par le backend à chaque exécution : rien à restaurer, il suffit de redéployer les fonctions.',
  },
  {
    group: 'Prestataire de paiement',
    names: ['PAYMENT_PROVIDER_SECRET_KEY', 'PAYMENT_WEBHOOK_SECRET', 'PAYMENT_ACCOUNT_WEBHOOK_SECRET'],
    kind: 'secret externe',
    recovery: 'Régénérés depuis la console du prestataire, puis déclarés de nouveau sur la fonction de paiement.',
  },
  {
    group: 'Service de lecture des justificatifs',
    names: ['RECEIPT_READING_API_KEY'],
    kind: 'secret externe',
    recovery: 'Nouvelle clé émise par le service, déclarée sur la fonction qui l’utilise ; l’ancienne est révoquée.',
  },
  {
    group: 'Contrôles de la lecture des justificatifs',
    names: ['RECEIPT_READING_ENDPOINT', 'RECEIPT_READING_MAX_FILE_BYTES', 'RECEIPT_READING_DAILY_LIMIT'],
    kind: 'configuration sensible',
    recovery: 'Valeurs notées dans le dossier d’exploitation et ressaisies à l’identique.',
  },
  {
    group: 'Réglages de la plateforme Ombrelis',
    names: ['OMBRELIS_BACKEND_ENDPOINT', 'OMBRELIS_BACKEND_PROJECT', 'OMBRELIS_ACCOUNT_RETURN_PAGE', 'OMBRELIS_PAYMENT_RETURN_PAGE', 'OMBRELIS_PRIVATE_BETA_ENFORCED'],
    kind: 'configuration',
    recovery: 'Valeurs non secrètes reprises de la configuration de publication lors de la reconstruction du programme.',
  },
];

export const secretsPrinciples: readonly string[] = [
  'Aucune valeur secrète n’est écrite dans le code, les journaux, les demandes d’assistance ou ces registres : seuls les noms des variables y figurent.',
  'Chaque secret a un responsable, un lieu de conservation et une procédure de rotation écrite.',
  'Un secret exposé, ou qui a pu l’être, est révoqué et remplacé sans attendre son échéance de rotation.',
  'Les accès aux consoles des prestataires sont nominatifs et protégés par la double authentification.',
];

export interface SecretRotation {
  readonly provider: string;
  readonly assets: readonly string[];
  readonly cadence: string;
  readonly steps: readonly string[];
}

const ROTATION_CADENCE = '90 jours et après incident';

export const secretRotationSteps: readonly SecretRotation[] = [
  {
    provider: 'Service backend',
    assets: ['Clé d’API serveur du projet'],
    cadence: ROTATION_CADENCE,
    steps: [
      'Créer une nouvelle clé limitée aux droits nécessaires',
      'La déclarer sur les fonctions concernées',
      'Redéployer et vérifier une exécution',
      'Révoquer l’ancienne clé',
      'Noter la date et la personne qui a opéré',
    ],
  },
  {
    provider: 'Prestataire de paiement',
    assets: ['PAYMENT_PROVIDER_SECRET_KEY', 'PAYMENT_WEBHOOK_SECRET', 'PAYMENT_ACCOUNT_WEBHOOK_SECRET'],
    cadence: ROTATION_CADENCE,
    steps: [
      'Générer une clé restreinte et de nouveaux secrets de signature',
      'Les déclarer sur la fonction de paiement',
      'Vérifier un paiement de test et la réception d’un événement signé',
      'Révoquer les anciennes valeurs',
      'Noter la date et la personne qui a opéré',
    ],
  },
  {
    provider: 'Service de lecture des justificatifs',
    assets: ['RECEIPT_READING_API_KEY'],
    cadence: ROTATION_CADENCE,
    steps: [
      'Demander une nouvelle clé au service',
      'La déclarer sur la fonction qui l’utilise',
      'Vérifier la lecture d’un justificatif de test',
      'Révoquer l’ancienne clé',
      'Noter la date et la personne qui a opéré',
    ],
  },
  {
    provider: 'Archive chiffrée des comptes',
    assets: ['Phrase de passe de l’export Auth'],
    cadence: 'Nouvelle phrase après exposition',
    steps: [
      'Choisir une nouvelle phrase de passe longue',
      'Produire un nouvel export chiffré avec cette phrase',
      'Vérifier que l’ancienne phrase n’ouvre pas le nouvel export',
      'Détruire les exports protégés par l’ancienne phrase',
      'Remettre la nouvelle phrase aux deux dépositaires',
    ],
  },
];

export const secretsStatus = {
  sourceScanPassed: true,
  sourceScanAt: '2026-09-04T19:58:08Z',
  vaultSelected: false,
  primaryCustodian: false,
  backupCustodian: false,
  rotationExercise: false,
} as const;

// ---------------------------------------------------------------------------------------------
// Continuity

/** [objective, target, explanation]. */
export const continuityObjectives: readonly (readonly [objective: string, target: string, explanation: string])[] = [
  ['RPO cible', '24 heures', 'Au plus une journée de saisies perdue : la sauvegarde est quotidienne et conservée 7 jours.'],
  ['RTO cible', '8 heures', 'Service rétabli dans la journée qui suit la décision de restaurer.'],
  ['Mode dégradé', 'Information seule', 'Pendant l’incident, les associations sont informées ; aucune saisie ni aucun paiement n’est accepté.'],
];

export interface ContinuityScenario {
  readonly title: string;
  readonly priority: 'Critique' | 'Élevée';
  readonly detect: string;
  readonly response: string;
  readonly recovery: string;
}

export const continuityScenarios: readonly ContinuityScenario[] = [
  {
    title: 'Backend indisponible',
    priority: 'Critique',
    detect: 'Les espaces ne se chargent plus et les exécutions de fonctions échouent.',
    response: 'Vérifier l’état du service, informer les associations et suspendre les saisies.',
    recovery: 'Rétablir le service ou restaurer la dernière sauvegarde dans un projet de secours, puis contrôler les comptages critiques.',
  },
  {
    title: 'Corruption ou suppression de données',
    priority: 'Critique',
    detect: 'Comptages incohérents, signalement d’un utilisateur ou journal d’audit anormal.',
    response: 'Geler les écritures concernées et repérer la dernière sauvegarde saine.',
    recovery: 'Restaurer dans une base isolée, comparer, puis réintégrer les seules données vérifiées.',
  },
  {
    title: 'Prestataire de paiement indisponible',
    priority: 'Élevée',
    detect: 'Les paiements ne s’ouvrent plus ou leurs confirmations n’arrivent pas.',
    response: 'Suspendre les paiements en ligne et indiquer les autres moyens de règlement.',
    recovery: 'Reprendre les confirmations en attente et rapprocher les paiements avec la console du prestataire.',
  },
  {
    title: 'Prise de contrôle d’un compte privilégié',
    priority: 'Critique',
    detect: 'Connexion inhabituelle, alerte de double authentification ou changement de droits non demandé.',
    response: 'Fermer les sessions du compte, révoquer ses clés et retirer ses droits d’administration.',
    recovery: 'Remplacer les secrets exposés, relire le journal d’audit et rétablir les seuls droits légitimes.',
  },
  {
    title: 'Défaillance d’une version du programme',
    priority: 'Élevée',
    detect: 'Plantages au démarrage ou erreurs signalées après une mise à jour.',
    response: 'Suspendre la diffusion de la version et prévenir les utilisateurs.',
    recovery: 'Republier la version précédente, puis corriger avant toute nouvelle diffusion.',
  },
];

/** The crisis procedure, in order. */
export const crisisSteps: readonly string[] = [
  'Qualifier l’incident et ouvrir une main courante horodatée.',
  'Prévenir les contacts de crise et désigner la personne qui coordonne.',
  'Contenir : suspendre les saisies, les paiements ou les accès concernés.',
  'Informer les associations touchées de la situation et du mode dégradé.',
  'Rétablir ou restaurer le service, puis contrôler les comptages critiques.',
  'Clore l’incident, notifier la CNIL sous 72 heures si des données personnelles sont en cause, et tirer les enseignements.',
];

export const continuityNextActions: readonly string[] = [
  'Tester l’import des comptes sur une cible isolée.',
  'Désigner les dépositaires principal et de secours des secrets.',
  'Choisir le coffre de secrets et y reporter l’inventaire.',
  'Mener un premier exercice de continuité sur l’indisponibilité du backend.',
  'Tenir à jour la liste des contacts de crise et la revoir chaque trimestre.',
];
