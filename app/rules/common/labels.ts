// Label tables and small constants that the domain areas share. Plain data: the operations
// built on them live in shell-tables-*.ts.

type Labels<K extends string> = Readonly<Record<K, string>>;

// ---------------------------------------------------------------------------------------------
// Governance

export const majorityRuleLabels: Labels<
  'simple' | 'absolute' | 'two_thirds' | 'three_quarters' | 'unanimity' | 'custom'
> = {
  simple: 'Simple',
  absolute: 'Absolue',
  two_thirds: 'Deux tiers',
  three_quarters: 'Trois quarts',
  unanimity: 'Unanimité',
  custom: 'Statutaire personnalisée',
};

/**
 * The French text is itself the value here, with no separate key, so rewording a choice also
 * changes the literal type that code compares against.
 */
export const voteChoiceLabels = ['Oui', 'Non', 'Abstention'] as const;

/**
 * `Labels` demands one text per key: a type added to the union without a text here does not
 * compile.
 */
export const assemblyTypeLabels: Labels<'ordinary' | 'general' | 'extraordinary' | 'board' | 'consultation'> =
  {
    ordinary: 'Assemblée générale ordinaire',
    general: 'Assemblée générale',
    extraordinary: 'Assemblée générale extraordinaire',
    board: 'Réunion du bureau',
    consultation: 'Consultation',
  };

export const convocationChannelLabels: Labels<'email' | 'postal' | 'hand_delivery' | 'mixed'> = {
  email: 'E-mail envoyé hors Ombrelis',
  postal: 'Courrier postal',
  hand_delivery: 'Remise en main propre',
  mixed: 'Plusieurs moyens complémentaires',
};

/**
 * The `submitted` text claims only that the notification service accepted the message, not that
 * anyone received it; keep that difference when rewording.
 */
export const convocationEventLabels: Labels<
  | 'assembly_convocation_started'
  | 'assembly_convocation_submitted'
  | 'assembly_convocation_unconfirmed'
  | 'assembly_convocation_regularized'
> = {
  assembly_convocation_started: 'Liste figée avant tentative',
  assembly_convocation_submitted: 'Acceptation par le service de notifications',
  assembly_convocation_unconfirmed: 'Tentative terminée sans confirmation complète',
  assembly_convocation_regularized: 'Convocation externe déclarée',
};

/**
 * Single source of the role keys: the type and the headings below derive from it, so a role added
 * here makes the compiler ask for a heading.
 */
export const executiveRoleKeys = ['president', 'co_president', 'vice_president', 'board_member'] as const;
/**
 * Indexing with `number` gives the union of the four keys. Without `as const` above it would widen
 * to plain `string`.
 */
export type ExecutiveRoleKey = (typeof executiveRoleKeys)[number];

export const executiveRoleHeadings: Labels<ExecutiveRoleKey> = {
  president: 'PRÉSIDENCE',
  co_president: 'COPRÉSIDENCE',
  vice_president: 'VICE-PRÉSIDENCE',
  board_member: 'MEMBRE DU BUREAU',
};

/**
 * Spelled `cancelled` as in `STATUS_TONES`; `dueAssignmentStatuses` writes `canceled`, so a status
 * from one list is not found in the other.
 */
export const taskStatusLabels: Labels<'todo' | 'in_progress' | 'done' | 'cancelled'> = {
  todo: 'À faire',
  in_progress: 'En cours',
  done: 'Terminée',
  cancelled: 'Annulée',
};

/**
 * Describes one block of the desk as plain data. Only `key` tells sections apart: `meetings` and
 * `minutes` share both their permission and their kind.
 */
export interface GovernanceDeskSection {
  readonly key: 'meetings' | 'minutes' | 'documents' | 'admissions' | 'deadlines';
  readonly label: string;
  readonly permission: string;
  /**
   * A list because one section can depend on several collections: `minutes` names both the
   * assemblies and their minutes.
   */
  readonly collections: readonly string[];
  /**
   * Wording only: a window such as 30 days is written in the text, not carried as a number.
   */
  readonly detail: string;
  /**
   * Four kinds serve five sections, so a kind cannot be mapped back to a single section.
   */
  readonly kind: 'assembly' | 'document' | 'member' | 'deadline';
}

/** Sections of the secretary's desk, in display order. */
export const governanceDeskSections: readonly GovernanceDeskSection[] = [
  {
    key: 'meetings',
    label: 'Séances à préparer',
    permission: 'governance.manage',
    collections: ['assemblies'],
    detail: 'Brouillons, séances planifiées et ouvertes',
    kind: 'assembly',
  },
  {
    key: 'minutes',
    label: 'Procès-verbaux à finaliser',
    permission: 'governance.manage',
    collections: ['assemblies', 'assemblyMinutes'],
    detail: 'Séances clôturées sans PV final enregistré',
    kind: 'assembly',
  },
  {
    key: 'documents',
    label: 'Documents à contrôler',
    permission: 'documents.manage',
    collections: ['documents'],
    detail: 'Expirés, sous 30 jours ou date à vérifier',
    kind: 'document',
  },
  {
    key: 'admissions',
    label: 'Adhésions à examiner',
    permission: 'members.manage',
    collections: ['members'],
    detail: 'Demandes en attente de décision',
    kind: 'member',
  },
  {
    key: 'deadlines',
    label: 'Échéances administratives',
    permission: 'compliance.manage',
    collections: ['complianceDeadlines'],
    detail: 'En retard ou dans les 30 prochains jours',
    kind: 'deadline',
  },
];

// ---------------------------------------------------------------------------------------------
// Documents, deadlines and equipment

export const documentCategories = [
  'Documents officiels',
  'Gouvernance',
  'Comptes rendus',
  'Guides',
  'Autres',
] as const;

/**
 * 10 × 1024 × 1024 = 10485760 bytes, which `formatFileSize` writes as "10.0 Mo".
 */
export const maxDocumentFileBytes = 10 * 1024 * 1024;

/**
 * Full MIME types, to be compared exactly: `text/plain; charset=utf-8` is not equal to an entry.
 * `as const` also narrows what `includes` accepts, so a plain `string` needs widening before such
 * a test.
 */
export const allowedDocumentMimeTypes = [
  'application/pdf',
  'image/png',
  'image/jpeg',
  'text/plain',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
] as const;

/**
 * `all` and `attention` name groups, the others narrower cases. Missing and unreadable dates have
 * separate keys, `undated` and `invalid`.
 */
export const documentFilterLabels: Labels<
  'all' | 'attention' | 'expired' | 'today' | 'soon' | 'invalid' | 'undated' | 'archived' | 'access-review'
> = {
  all: 'Tous les documents',
  attention: 'À contrôler',
  expired: 'Documents expirés',
  today: 'Expire aujourd’hui',
  soon: 'À renouveler sous 30 jours',
  invalid: 'Date à vérifier',
  undated: 'Sans date d’expiration',
  archived: 'Archives',
  'access-review': 'Accès à vérifier',
};

/**
 * Unlike the document filters, `undated` covers both a missing date and one to verify, as its text
 * says. `unknown` concerns the status, not the date.
 */
export const deadlineFilterLabels: Labels<
  | 'all'
  | 'attention'
  | 'overdue'
  | 'today'
  | 'soon'
  | 'unassigned'
  | 'undated'
  | 'open'
  | 'done'
  | 'cancelled'
  | 'unknown'
> = {
  all: 'Toutes les échéances',
  attention: 'À traiter',
  overdue: 'En retard',
  today: 'Aujourd’hui',
  soon: 'Dans les 30 jours',
  unassigned: 'Responsable à désigner',
  undated: 'Date à préciser / vérifier',
  open: 'Toutes les échéances ouvertes',
  done: 'Terminées',
  cancelled: 'Annulées',
  unknown: 'Statut à vérifier',
};

/** The fields of an inventory asset that users edit: what the shell keeps and a mutation sends. */
export const assetFieldNames = [
  'name',
  'category',
  'condition',
  'status',
  'valueCents',
  'acquiredAt',
  'location',
  'borrowerName',
  'loanedAt',
  'returnDueAt',
  'notes',
] as const;

// ---------------------------------------------------------------------------------------------
// Dues

export const dueAssignmentStatuses = ['due', 'overdue', 'paid', 'exempt', 'canceled'] as const;

// ---------------------------------------------------------------------------------------------
// Working time, planning and leave

/** Weekday choices, Monday first; the values follow the platform's numbering (Sunday is 0). */
export const weekdayNumberOptions: readonly (readonly [string, string])[] = [
  ['1', 'Lundi'],
  ['2', 'Mardi'],
  ['3', 'Mercredi'],
  ['4', 'Jeudi'],
  ['5', 'Vendredi'],
  ['6', 'Samedi'],
  ['0', 'Dimanche'],
];

/**
 * Position 0 is Monday, whereas the option values above and `weekdayOfDay` count Sunday as 0.
 * Going from such a number n to a position takes (n + 6) % 7: Sunday 0 gives 6, Friday 5 gives 4.
 */
export const weekdayNames = [
  'Lundi',
  'Mardi',
  'Mercredi',
  'Jeudi',
  'Vendredi',
  'Samedi',
  'Dimanche',
] as const;

/**
 * The texts agree with a masculine noun ("Annulé"), those of `taskStatusLabels` with a feminine
 * one, so the two tables cannot share entries.
 */
export const planningStatusLabels: Labels<'draft' | 'published' | 'cancelled'> = {
  draft: 'Brouillon',
  published: 'Publié',
  cancelled: 'Annulé',
};

/**
 * Holds fewer types than `knownLeaveTypes`: `sick_leave` and `other` have no text here, and
 * looking them up gives `undefined`.
 */
export const leaveTypeLabels: Labels<'paid_leave' | 'rtt' | 'unpaid_leave' | 'family_event' | 'training'> = {
  paid_leave: 'Congés payés',
  rtt: 'RTT',
  unpaid_leave: 'Sans solde',
  family_event: 'Événement familial',
  training: 'Formation',
};
/**
 * Derived from the table, so adding a label there widens this type by itself.
 */
export type VisibleLeaveType = keyof typeof leaveTypeLabels;

/**
 * The wider list, for recognising a type. Being known does not imply having a label: check against
 * `leaveTypeLabels` before showing one.
 */
export const knownLeaveTypes = [
  'paid_leave',
  'rtt',
  'unpaid_leave',
  'family_event',
  'training',
  'sick_leave',
  'other',
] as const;

/**
 * Working time settings in which `null` means "not set", which differs from a real 0.
 */
export interface WorkingTimeRules {
  /**
   * A literal type: an object carrying another version number does not type-check as these rules.
   */
  readonly version: 1;
  readonly fullTimeMinutes: number | null;
  /**
   * Left as `unknown`, so code must narrow it before reading anything inside.
   */
  readonly distribution: unknown;
  readonly noticeBasis: string;
  readonly noticeDays: number | null;
  readonly noticeReference: string;
}

/**
 * One shared object for the unset state. Freezing makes an assignment throw in module code, so
 * copy it, for instance with a spread, before filling fields. The freeze is shallow, which
 * suffices while no field holds an object.
 */
export const emptyWorkingTimeRules: WorkingTimeRules = Object.freeze({
  version: 1,
  fullTimeMinutes: null,
  distribution: null,
  noticeBasis: 'unknown',
  noticeDays: null,
  noticeReference: '',
});

// ---------------------------------------------------------------------------------------------
// Employees

export const employeeDirectoryFields = [
  '$id',
  'associationId',
  'userId',
  'displayName',
  'jobTitle',
  'department',
  'startsAt',
  'endsAt',
  'employmentType',
  'status',
  'weeklyHours',
  'contractReference',
  'collectiveAgreement',
  'onboardingChecklist',
  'contactEmail',
  '$permissions',
] as const;

/**
 * Compared with the directory list, this adds `classification`, `probationEndsAt`, `phone` and
 * `workLocation`, and leaves out `$permissions`. The two lists are written separately, so a field
 * meant for both must be added twice.
 */
export const ownEmployeeFields = [
  '$id',
  'associationId',
  'userId',
  'displayName',
  'jobTitle',
  'department',
  'startsAt',
  'endsAt',
  'employmentType',
  'status',
  'weeklyHours',
  'contractReference',
  'collectiveAgreement',
  'classification',
  'probationEndsAt',
  'onboardingChecklist',
  'contactEmail',
  'phone',
  'workLocation',
] as const;

/**
 * Iterating over the keys gives the steps in the order written here, so moving a line moves the
 * step wherever the table is listed.
 */
export const employeeOnboardingSteps: Labels<
  | 'contractSigned'
  | 'dpaeRecorded'
  | 'staffRegister'
  | 'healthVisitPlanned'
  | 'healthCoverage'
  | 'mandatoryInformation'
  | 'equipmentDelivered'
  | 'accountActivated'
> = {
  contractSigned: 'Contrat signé',
  dpaeRecorded: 'DPAE effectuée et référence conservée',
  staffRegister: 'Inscription au registre unique du personnel',
  healthVisitPlanned: 'Visite de prévention planifiée',
  healthCoverage: 'Mutuelle et prévoyance traitées',
  mandatoryInformation: 'Informations et consignes remises',
  equipmentDelivered: 'Matériel professionnel remis',
  accountActivated: 'Espace salarié activé',
};

/** The reasons a support request or a report may give. */
export const reportReasonLabels: Readonly<Record<string, string>> = Object.freeze({
  technical: 'Problème technique',
  beta_feedback: 'Retour bêta privée',
  account: 'Compte et accès',
  payment: 'Paiement',
  content: 'Signalement de contenu',
  safety: 'Sécurité',
  other: 'Autre demande',
});

/** The six data-subject rights, in the order the member's request form offers them. */
export const gdprRightLabels: Readonly<Record<string, string>> = Object.freeze({
  access: 'Accéder à mes données personnelles',
  portability: 'Recevoir mes données dans un format portable',
  rectification: 'Rectifier mes données personnelles',
  restriction: 'Limiter temporairement leur utilisation',
  opposition: 'M’opposer à un traitement',
  erasure: 'Demander l’effacement de mes données',
});
