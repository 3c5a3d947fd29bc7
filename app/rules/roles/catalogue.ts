// The fixed access model of the association space, held in constant tables: delegable
// permissions, standard roles and what each holds, the permission that opens each management
// page, the pages that suit each responsibility and the office roles that mandates name.
// Pure data: the embedded backend imports it to enforce the very same rules.

export interface PermissionEntry {
  /**
   * Typed as `Permission`, so an entry can only name a right found in the role table below, or
   * `private.read`. A right renamed there stops this catalogue from compiling until it follows.
   */
  readonly id: Permission;
  readonly label: string;
  /**
   * Free text shared by the entries of one heading. The catalogue keeps such entries side by side,
   * and a spelling that differs by one character would make a separate group.
   */
  readonly group: string;
  readonly description: string;
  /**
   * Information carried with the entry; nothing in this module grants or refuses a right because
   * of it.
   */
  readonly sensitive: boolean;
}

/**
 * Builds one catalogue row. `sensitive` comes last and defaults to false, so an ordinary right
 * leaves it out and a sensitive one has to say `true`, as `members.manage` does and
 * `missions.manage` does not.
 */
export function permissionEntry(
  id: Permission,
  label: string,
  group: string,
  description: string,
  sensitive = false,
): PermissionEntry {
  // A shallow freeze is enough, since the five fields are texts and a boolean with nothing nested
  // inside them.
  return Object.freeze({ id, label, group, description, sensitive });
}

/**
 * The delegable subset of the access model, not the whole of it. Rights such as `documents.read`,
 * `missions.operate`, `compliance.manage` and `finances.validate` exist in the role table but have
 * no entry here. The compiler checks that each id is a real right, not that each right is listed,
 * so a right added to the role table appears here only if an entry is written too. The entries are
 * frozen by `permissionEntry`, so freezing the array completes the job.
 */
export const PermissionCatalogue: readonly PermissionEntry[] = Object.freeze([
  permissionEntry(
    'members.manage',
    'Adhésions et membres',
    'Communauté',
    'Demandes, dossiers et renouvellements des adhérents.',
    true,
  ),
  permissionEntry(
    'volunteers.manage',
    'Recrutement des bénévoles',
    'Communauté',
    'Candidatures et coordination des bénévoles.',
  ),
  permissionEntry(
    'missions.manage',
    'Missions et affectations',
    'Activités',
    'Préparer les missions et organiser les équipes.',
  ),
  permissionEntry(
    'events.manage',
    'Événements et billetterie',
    'Activités',
    'Événements, inscriptions, billets et contrôle des entrées.',
  ),
  permissionEntry(
    'communications.manage',
    'Messagerie',
    'Communication',
    'Discussions et coordination de la communauté.',
  ),
  permissionEntry(
    'announcements.manage',
    'Annonces officielles',
    'Communication',
    'Publier des annonces ; accès distinct de la messagerie.',
  ),
  permissionEntry(
    'forms.manage',
    'Formulaires et sondages',
    'Communication',
    'Préparer les questionnaires et consulter les réponses.',
  ),
  permissionEntry(
    'documents.manage',
    'Documents et archives',
    'Ressources',
    'Déposer, classer et gérer les documents autorisés.',
    true,
  ),
  permissionEntry(
    'partners.manage',
    'Partenaires et contacts',
    'Ressources',
    'Suivre les partenaires et leurs coordonnées.',
  ),
  permissionEntry(
    'assets.manage',
    'Matériel et inventaire',
    'Ressources',
    'Inventaire, prêts et restitutions.',
  ),
  permissionEntry(
    'finances.manage',
    'Trésorerie, comptes et cotisations',
    'Finances',
    'Inclut budgets, justificatifs, comptes/caisse, cotisations et financements : ce bloc ne se délègue pas module par module actuellement.',
    true,
  ),
  permissionEntry(
    'fundraising.manage',
    'Dons et collectes',
    'Finances',
    'Campagnes de collecte et suivi des dons.',
    true,
  ),
  permissionEntry(
    'governance.manage',
    'Assemblées et décisions',
    'Gouvernance',
    'Préparation des séances et suivi des décisions.',
    true,
  ),
  permissionEntry(
    'privacy.manage',
    'Protection des données',
    'Gouvernance',
    'Demandes RGPD, incidents et échéances de conformité.',
    true,
  ),
  permissionEntry(
    'employees.manage',
    'Administration RH',
    'Équipe salariée',
    'Dossiers et situations professionnelles ; les autres droits RH restent distincts.',
    true,
  ),
  permissionEntry(
    'employees.contracts.manage',
    'Contrats et documents RH',
    'Équipe salariée',
    'Contrats, avenants et pièces individuelles.',
    true,
  ),
  permissionEntry(
    'employees.absences.manage',
    'Congés et absences',
    'Équipe salariée',
    'Suivi et traitement des demandes d’absence.',
    true,
  ),
  permissionEntry(
    'employees.payroll.manage',
    'Préparation de la paie',
    'Équipe salariée',
    'Variables de paie et bulletins autorisés.',
    true,
  ),
  permissionEntry(
    'employees.safety.manage',
    'Prévention et sécurité',
    'Équipe salariée',
    'Échéances, formations et habilitations ; pas de diagnostic médical.',
    true,
  ),
  permissionEntry(
    'association.manage',
    'Paramètres de l’association',
    'Administration',
    'Identité, vitrine et configuration.',
    true,
  ),
  permissionEntry(
    'roles.manage',
    'Administration des accès',
    'Administration',
    'Permet de déléguer des droits à d’autres personnes. À réserver aux personnes habilitées.',
    true,
  ),
]);

/**
 * Shape of one starting point for a custom function. Its id is separate from the standard role
 * keys, and no role permissions are derived from it in this module.
 */
export interface CustomRoleTemplate {
  readonly id: string;
  readonly label: string;
  readonly description: string;
  /**
   * May be empty, as in `sur_mesure`, which starts with nothing selected. Being typed as
   * `Permission`, the list cannot name a right the access model lacks.
   */
  readonly permissions: readonly Permission[];
}

/** Starting points of the custom function editor: each only pre-selects permissions. */
export const customRoleTemplates: readonly CustomRoleTemplate[] = deepFreeze([
  {
    id: 'sur_mesure',
    label: 'Partir de zéro',
    description: 'Choisir chaque outil en fonction de votre organisation.',
    permissions: [],
  },
  {
    id: 'partenariats',
    label: 'Relations partenaires',
    description: 'Contacts, documents et échanges ; aucune trésorerie ajoutée.',
    permissions: ['partners.manage', 'documents.manage', 'communications.manage'],
  },
  {
    id: 'logistique',
    label: 'Logistique',
    description: 'Matériel, événements et documents de préparation.',
    permissions: ['assets.manage', 'events.manage', 'documents.manage'],
  },
  {
    id: 'coordination',
    label: 'Coordination des activités',
    description: 'Missions, bénévoles et échanges avec les équipes.',
    permissions: ['missions.manage', 'volunteers.manage', 'communications.manage'],
  },
]);

/**
 * The list from which `rolePermissions` and `managerRoleKeys` are derived. A role named in the
 * permission rows but absent here gets no entry in `rolePermissions`, and so none of its rights
 * there. A role added here without being put in any row ends up with `private.read` alone, as
 * `member` does, yet it also joins `managerRoleKeys`, because `member` is the one key left out of
 * that list.
 */
export const standardRoleKeys: readonly string[] = Object.freeze([
  'president',
  'co_president',
  'vice_president',
  'treasurer',
  'assistant_treasurer',
  'secretary',
  'assistant_secretary',
  'board_member',
  'human_resources_manager',
  'membership_manager',
  'volunteer_manager',
  'mission_manager',
  'communication_manager',
  'document_manager',
  'partnership_manager',
  'safety_officer',
  'data_protection_officer',
  'branch_manager',
  'project_manager',
  'manager',
  'member',
]);

/** For each permission, the standard roles that hold it (row order matters for `rolePermissions`). */
const standardRolePermissionRows = [
  [
    'members.manage',
    [
      'president',
      'co_president',
      'vice_president',
      'treasurer',
      'secretary',
      'membership_manager',
      'branch_manager',
    ],
  ],
  ['finances.manage', ['president', 'co_president', 'treasurer', 'assistant_treasurer']],
  [
    'fundraising.manage',
    ['president', 'co_president', 'treasurer', 'assistant_treasurer', 'partnership_manager'],
  ],
  [
    'governance.manage',
    ['president', 'co_president', 'vice_president', 'secretary', 'assistant_secretary', 'board_member'],
  ],
  [
    'compliance.manage',
    [
      'president',
      'co_president',
      'vice_president',
      'secretary',
      'assistant_secretary',
      'board_member',
      'data_protection_officer',
    ],
  ],
  [
    'volunteers.manage',
    [
      'president',
      'co_president',
      'vice_president',
      'mission_manager',
      'volunteer_manager',
      'branch_manager',
      'manager',
    ],
  ],
  [
    'missions.manage',
    [
      'president',
      'co_president',
      'vice_president',
      'mission_manager',
      'safety_officer',
      'branch_manager',
      'project_manager',
      'manager',
    ],
  ],
  [
    'events.manage',
    [
      'president',
      'co_president',
      'vice_president',
      'volunteer_manager',
      'mission_manager',
      'safety_officer',
      'branch_manager',
      'project_manager',
      'manager',
    ],
  ],
  [
    'missions.operate',
    [
      'president',
      'co_president',
      'vice_president',
      'mission_manager',
      'volunteer_manager',
      'branch_manager',
      'manager',
      'safety_officer',
      'project_manager',
    ],
  ],
  [
    'communications.manage',
    [
      'president',
      'co_president',
      'vice_president',
      'secretary',
      'assistant_secretary',
      'volunteer_manager',
      'mission_manager',
      'communication_manager',
      'partnership_manager',
      'branch_manager',
      'project_manager',
      'manager',
    ],
  ],
  [
    'announcements.manage',
    ['president', 'co_president', 'vice_president', 'secretary', 'communication_manager', 'manager'],
  ],
  [
    'documents.manage',
    [
      'president',
      'co_president',
      'vice_president',
      'secretary',
      'assistant_secretary',
      'communication_manager',
      'document_manager',
      'partnership_manager',
      'safety_officer',
      'data_protection_officer',
      'branch_manager',
      'project_manager',
      'manager',
    ],
  ],
  [
    'documents.read',
    [
      'president',
      'co_president',
      'vice_president',
      'secretary',
      'assistant_secretary',
      'communication_manager',
      'document_manager',
      'partnership_manager',
      'safety_officer',
      'data_protection_officer',
      'branch_manager',
      'project_manager',
      'manager',
      'board_member',
    ],
  ],
  ['employees.manage', ['president', 'human_resources_manager']],
  ['employees.read', ['president', 'human_resources_manager']],
  ['employees.contracts.manage', ['president', 'human_resources_manager']],
  ['employees.absences.manage', ['president', 'human_resources_manager']],
  ['employees.payroll.manage', ['president', 'human_resources_manager']],
  ['employees.safety.manage', ['president', 'human_resources_manager', 'safety_officer']],
  ['privacy.manage', ['president', 'co_president', 'data_protection_officer']],
  [
    'partners.manage',
    [
      'president',
      'co_president',
      'vice_president',
      'communication_manager',
      'partnership_manager',
      'project_manager',
      'manager',
    ],
  ],
  [
    'assets.manage',
    [
      'president',
      'co_president',
      'vice_president',
      'treasurer',
      'assistant_treasurer',
      'secretary',
      'document_manager',
      'branch_manager',
      'project_manager',
      'manager',
    ],
  ],
  [
    'workspace.manage',
    [
      'president',
      'co_president',
      'vice_president',
      'secretary',
      'mission_manager',
      'project_manager',
      'manager',
    ],
  ],
  [
    'association.manage',
    ['president', 'co_president', 'vice_president', 'secretary', 'communication_manager'],
  ],
  ['roles.manage', ['president']],
  [
    'forms.manage',
    [
      'president',
      'co_president',
      'vice_president',
      'secretary',
      'assistant_secretary',
      'communication_manager',
      'membership_manager',
      'volunteer_manager',
      'branch_manager',
      'project_manager',
      'manager',
    ],
  ],
  ['finances.validate', ['president', 'co_president', 'treasurer']],
] as const;

/**
 * Every right of the access model: what the standard roles hold, and `private.read`, which
 * every role holds. Rights are named by this type, so a misspelt one fails the compiler.
 */
export type Permission = (typeof standardRolePermissionRows)[number][0] | 'private.read';

/** Whether the user holds a right in the open association. */
export type PermissionTest = (permission: Permission) => boolean;

/**
 * The same rows, frozen in place and given a wider type: role lists become `readonly string[]`, so
 * `includes` takes any text, while the permission names stay exact. Role names are therefore not
 * checked by the compiler, and a misspelt one grants nothing. `rolePermissions` filters these rows
 * in order: a treasurer gets `members.manage`, `finances.manage`, `fundraising.manage`,
 * `assets.manage`, `finances.validate`, then `private.read`.
 */
export const StandardRolePermissions: readonly (readonly [Permission, readonly string[]])[] = deepFreeze(standardRolePermissionRows);

/**
 * Derived from the rows, so a new right is recognised by `isPermission` without a second list to
 * maintain. `private.read` is added by hand because no row carries it. Building it as a
 * `Set<Permission>` has the names checked, and holding it as a set of strings lets `has` be asked
 * about any text.
 */
const PERMISSIONS: ReadonlySet<string> = new Set<Permission>([...StandardRolePermissions.map(([permission]) => permission), 'private.read']);

/** Whether a text read from outside (a request, a stored row) names a right. */
export const isPermission = (value: unknown): value is Permission => typeof value === 'string' && PERMISSIONS.has(value);

/** Each standard role's permissions, in row order of the table above, `private.read` last. */
export const rolePermissions: Readonly<Record<string, readonly Permission[]>> = Object.freeze(
  Object.fromEntries(
    standardRoleKeys.map((role) => [
      role,
      Object.freeze<Permission[]>([
        ...StandardRolePermissions.filter(([, roles]) => roles.includes(role)).map(
          ([permission]) => permission,
        ),
        'private.read',
      ]),
    ]),
  ),
);

/**
 * Covers more than the standard roles: `admin`, `deputy_treasurer`, `event_manager`, `volunteer`
 * and `employee` have a label but no entry in `rolePermissions`. A label cannot be turned back
 * into a key, since `assistant_treasurer` and `deputy_treasurer` read the same. A key missing from
 * the table reads as undefined, so a caller with an unlisted role needs its own fallback.
 */
export const roleLabels: Readonly<Record<string, string>> = Object.freeze({
  admin: 'Administrateur',
  president: 'Président',
  co_president: 'Coprésident',
  vice_president: 'Vice-président',
  treasurer: 'Trésorier',
  assistant_treasurer: 'Trésorier adjoint',
  deputy_treasurer: 'Trésorier adjoint',
  secretary: 'Secrétaire',
  assistant_secretary: 'Secrétaire adjoint',
  board_member: 'Membre du bureau',
  human_resources_manager: 'Responsable RH',
  membership_manager: 'Responsable des adhésions',
  volunteer_manager: 'Responsable des bénévoles',
  mission_manager: 'Responsable des missions',
  event_manager: 'Responsable des événements',
  communication_manager: 'Responsable communication',
  document_manager: 'Responsable documentaire',
  partnership_manager: 'Responsable partenariats',
  safety_officer: 'Référent sécurité',
  data_protection_officer: 'Référent données personnelles',
  branch_manager: 'Responsable d’antenne',
  project_manager: 'Chef de projet',
  manager: 'Responsable',
  member: 'Adhérent',
  volunteer: 'Bénévole',
  employee: 'Salarié',
});

/**
 * One management page together with the right that opens it; `PagePermissionMap` is worked out
 * from these records.
 */
export interface ManagementPage {
  /**
   * Must be unique: `PagePermissionMap` is built with `Object.fromEntries`, which keeps the last
   * of two equal keys. `ResponsibilityPages` names pages by the same text without a compiler
   * check, so a renamed key has to be changed there as well.
   */
  readonly key: string;
  readonly label: string;
  /**
   * Required even for a page meant for all roles; the calendar uses `private.read`, which every
   * standard role holds.
   */
  readonly permission: Permission;
  /** Further permission needed to change what the page shows (documents only). */
  readonly managementPermission: Permission | null;
}

/**
 * Fills in null for the second permission, so a page without a separate right to change its
 * content is written with three arguments.
 */
function page(
  key: string,
  label: string,
  permission: Permission,
  managementPermission: Permission | null = null,
): ManagementPage {
  // The fields are texts or null, so this one freeze leaves nothing changeable.
  return Object.freeze({ key, label, permission, managementPermission });
}

/**
 * Several pages can hang on one right: `finances.manage` opens `funding`, `treasury`,
 * `treasury-accounts` and `dues` together, so they cannot be opened separately by permission.
 * Opening and changing differ for `documents`: a board member holds `documents.read` but not
 * `documents.manage`, and so can open the page without the right to manage it. `missions` opens on
 * `missions.operate`, which lets in a volunteer manager who does not hold `missions.manage`. The
 * two desk pages are not listed here; `PagePermissionMap` adds them itself.
 */
export const ManagementPages: readonly ManagementPage[] = Object.freeze([
  page('calendar', 'Calendrier associatif', 'private.read'),
  page('members', 'Adhésions et dossiers membres', 'members.manage'),
  page('recruitment', 'Recrutement des bénévoles', 'volunteers.manage'),
  page('missions', 'Missions, événements et affectations', 'missions.operate'),
  page('ticketing', 'Billetterie', 'events.manage'),
  page('communication', 'Communication et échanges', 'communications.manage'),
  page('announcements', 'Annonces officielles', 'announcements.manage'),
  page('forms', 'Formulaires et sondages', 'forms.manage'),
  page('documents', 'Documents et archives', 'documents.read', 'documents.manage'),
  page('assets', 'Matériel et inventaire', 'assets.manage'),
  page('partners', 'Partenaires et contacts', 'partners.manage'),
  page('fundraising', 'Dons et collectes', 'fundraising.manage'),
  page('funding', 'Subventions et financements', 'finances.manage'),
  page('treasury', 'Trésorerie, budgets et justificatifs', 'finances.manage'),
  page('treasury-accounts', 'Comptes bancaires et caisse', 'finances.manage'),
  page('dues', 'Cotisations', 'finances.manage'),
  page('governance', 'Assemblées et gouvernance', 'governance.manage'),
  page('decisions', 'Registre des décisions', 'governance.manage'),
  page('compliance', 'Conformité et échéances', 'compliance.manage'),
  page('privacy', 'Données personnelles et demandes RGPD', 'privacy.manage'),
  page('safety', 'Prévention et suivi de sécurité', 'employees.safety.manage'),
  page('absences', 'Absences et congés', 'employees.absences.manage'),
  page('team-planning', 'Planning collectif des salariés', 'employees.manage'),
  page('employees', 'Équipe salariée et outils RH', 'employees.manage'),
  page('roles', 'Administration des accès', 'roles.manage'),
  page('settings', 'Paramètres de l’association', 'association.manage'),
]);

/** Page key → the permission that opens it. A page not listed needs no permission. */
export const PagePermissionMap: Readonly<Record<string, Permission>> = Object.freeze({
  ...Object.fromEntries(ManagementPages.map((entry) => [entry.key, entry.permission])),
  'secretary-desk': 'governance.manage',
  'treasury-desk': 'finances.manage',
});

/**
 * Pages put forward for one responsibility. These lists grant nothing: access still follows
 * `PagePermissionMap` and the rights the person holds.
 */
export interface ResponsibilityPageSet {
  /**
   * Keys of `ManagementPages`, held as plain strings. In the table below, each essential page
   * opens with the rights its standard role already has; check that this still holds after taking
   * a role out of a permission row.
   */
  readonly essential: readonly string[];
  /**
   * May name a page the role cannot open by itself: the treasurer's list has `documents`, but no
   * row gives that role `documents.read`. It can also be empty, as for the data protection
   * officer.
   */
  readonly optional: readonly string[];
  /**
   * French text about the limits of the responsibility; no rule in this module is computed from
   * it.
   */
  readonly note: string;
}

/**
 * Has an entry for each standard role except `member`, so a lookup for a member, or for a
 * label-only role such as `volunteer`, gives undefined. The nested sets and their arrays are why
 * `deepFreeze` is used: a plain `Object.freeze` would protect the outer record and leave the page
 * lists open to change for every importer.
 */
export const ResponsibilityPages: Readonly<Record<string, ResponsibilityPageSet>> = deepFreeze({
  president: {
    essential: ['members', 'governance', 'decisions', 'roles', 'treasury', 'compliance'],
    optional: ['employees', 'missions', 'partners', 'documents'],
    note: 'Les décisions, signatures et validations restent limitées aux pouvoirs réellement confiés.',
  },
  co_president: {
    essential: ['members', 'governance', 'decisions', 'treasury', 'compliance'],
    optional: ['missions', 'partners', 'documents'],
    note: 'La coprésidence ne donne pas automatiquement accès aux dossiers RH ou à l’administration des rôles.',
  },
  vice_president: {
    essential: ['governance', 'decisions', 'members', 'missions'],
    optional: ['documents', 'partners', 'compliance'],
    note: 'Les délégations financières et RH sont distinctes.',
  },
  treasurer: {
    essential: ['treasury', 'treasury-accounts', 'dues'],
    optional: ['funding', 'fundraising', 'assets', 'documents'],
    note: 'Les justificatifs financiers sont dans la trésorerie. La gestion documentaire générale nécessite un accès distinct.',
  },
  assistant_treasurer: {
    essential: ['treasury', 'treasury-accounts', 'dues'],
    optional: ['funding', 'fundraising', 'assets', 'documents'],
    note: 'La préparation des comptes reste distincte des validations financières réservées au titulaire.',
  },
  secretary: {
    essential: ['members', 'governance', 'decisions', 'documents', 'compliance'],
    optional: ['communication', 'forms'],
    note: 'Les échéances administratives et les pièces de séance font partie du secrétariat.',
  },
  assistant_secretary: {
    essential: ['documents', 'governance', 'decisions', 'compliance'],
    optional: ['communication', 'forms', 'members'],
    note: 'Les dossiers adhérents ne sont pas ouverts par défaut à l’adjoint.',
  },
  board_member: {
    essential: ['governance', 'decisions', 'compliance'],
    optional: ['documents'],
    note: 'Les documents partagés restent consultables dans l’espace adhérent ; leur administration est distincte.',
  },
  human_resources_manager: {
    essential: ['employees', 'team-planning', 'absences', 'safety'],
    optional: ['documents'],
    note: 'Contrats, absences et paie sont des autorisations séparées ; aucun mandat descriptif ne les accorde.',
  },
  membership_manager: {
    essential: ['members', 'forms'],
    optional: ['dues', 'documents'],
    note: 'Le suivi d’une adhésion ne donne pas automatiquement la gestion de la trésorerie ou des archives générales.',
  },
  volunteer_manager: {
    essential: ['recruitment', 'missions', 'communication'],
    optional: ['forms', 'ticketing', 'documents'],
    note: 'Coordination des bénévoles et administration des adhérents sont deux responsabilités distinctes.',
  },
  mission_manager: {
    essential: ['missions', 'recruitment', 'communication', 'calendar'],
    optional: ['ticketing', 'documents', 'assets'],
    note: 'Publication, affectations et gestion des ressources restent soumises à leurs accès respectifs.',
  },
  communication_manager: {
    essential: ['announcements', 'communication', 'forms', 'documents'],
    optional: ['partners'],
    note: 'Les annonces officielles et les conversations sont deux outils distincts. La communication ne donne pas, à elle seule, la gestion du matériel.',
  },
  document_manager: {
    essential: ['documents'],
    optional: ['assets'],
    note: 'La responsabilité documentaire et la gestion du matériel sont distinctes, même si le rôle standard prévoit les deux.',
  },
  partnership_manager: {
    essential: ['partners', 'documents', 'calendar'],
    optional: ['communication', 'fundraising', 'funding'],
    note: 'Dons et financements sont complémentaires, selon le partenariat. Ils ne valent pas autorisation de signer une convention.',
  },
  safety_officer: {
    essential: ['safety', 'missions', 'documents'],
    optional: ['assets'],
    note: 'Les contrôles de terrain ne donnent pas accès à la paie ni à l’ensemble des dossiers salariés.',
  },
  data_protection_officer: {
    essential: ['privacy', 'compliance', 'documents'],
    optional: [],
    note: 'Les demandes RGPD se traitent dans un espace dédié, sans administration générale des adhésions.',
  },
  branch_manager: {
    essential: ['members', 'missions', 'recruitment', 'calendar', 'documents'],
    optional: ['forms', 'communication', 'assets'],
    note: 'Le territoire du mandat filtre les indicateurs ; il ne constitue pas une restriction serveur aux seules données locales.',
  },
  project_manager: {
    essential: ['missions', 'calendar', 'documents'],
    optional: ['forms', 'communication', 'partners', 'assets', 'treasury'],
    note: 'Le rattachement des missions organise le projet ; budget et moyens nécessitent les autorisations correspondantes.',
  },
  manager: {
    essential: ['missions', 'recruitment', 'calendar', 'documents'],
    optional: ['communication', 'forms', 'assets', 'partners'],
    note: 'Le mandat doit préciser les activités, l’équipe et les moyens confiés.',
  },
});

/** Office roles (functions) that mandates and tasks name, as [key, label, description]. */
export const OfficeRoleCatalogue: readonly (readonly [string, string, string])[] = deepFreeze([
  ['president', 'Président', 'Pilote l’association, arbitre les décisions et représente la structure.'],
  ['co_president', 'Co-président', 'Partage la présidence et les responsabilités stratégiques.'],
  ['vice_president', 'Vice-président', 'Seconde ou remplace la présidence et suit les projets transversaux.'],
  ['treasurer', 'Trésorier', 'Tient les comptes, suit la trésorerie, les budgets et les justificatifs.'],
  ['assistant_treasurer', 'Trésorier adjoint', 'Assiste le trésorier et sécurise la continuité financière.'],
  ['secretary', 'Secrétaire', 'Prépare les réunions, procès-verbaux, convocations et archives.'],
  ['assistant_secretary', 'Secrétaire adjoint', 'Soutient le secrétariat et le suivi administratif.'],
  ['board_member', 'Membre du bureau', 'Participe aux décisions et aux actions du bureau.'],
  [
    'membership_manager',
    'Responsable des adhésions',
    'Suit les demandes, dossiers, cartes et renouvellements.',
  ],
  [
    'volunteer_manager',
    'Responsable des bénévoles',
    'Anime le vivier, les disponibilités et les invitations.',
  ],
  [
    'mission_manager',
    'Responsable des missions',
    'Planifie les missions, affecte les équipes et suit le terrain.',
  ],
  ['communication_manager', 'Responsable communication', 'Gère les annonces, messages et publications.'],
  ['document_manager', 'Responsable documentaire', 'Classe les documents et contrôle leurs accès.'],
  ['partnership_manager', 'Responsable partenariats', 'Développe et suit les partenaires et financeurs.'],
  ['human_resources_manager', 'Responsable RH', 'Suit l’équipe salariée et les dossiers professionnels.'],
  ['project_manager', 'Chef de projet', 'Coordonne un projet, ses tâches, son calendrier et ses résultats.'],
  [
    'manager',
    'Responsable',
    'Coordonne les activités qui lui sont confiées et rend compte de leur avancement.',
  ],
  ['safety_officer', 'Référent sécurité', 'Suit les risques, consignes et incidents.'],
  [
    'data_protection_officer',
    'Référent données personnelles',
    'Veille à la confidentialité et aux droits des personnes.',
  ],
  ['branch_manager', 'Responsable d’antenne', 'Pilote une antenne ou un territoire.'],
  ['member', 'Membre', 'Participe à la vie et aux activités de l’association.'],
]);

/** Roles that make a membership a manager one for the workspace loader: every standard role but `member`, plus `admin`. */
export const managerRoleKeys: readonly string[] = Object.freeze([
  'admin',
  ...standardRoleKeys.filter((role) => role !== 'member'),
]);

/**
 * Freezes a value and everything nested in it, in place, and hands back the same reference, so it
 * can wrap a constant where it is declared. It has to stay a function declaration: the tables
 * above call it while the module loads, and a `const` arrow at this position would not be
 * initialised yet.
 */
function deepFreeze<T>(value: T): T {
  // Texts, numbers and null are returned untouched. An object already frozen is taken as finished
  // and not entered, so one that was only frozen at its top level keeps changeable contents.
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    // Children are frozen before their parent. An object that contained itself would therefore
    // recurse without end, as it is not yet frozen when met again; the tables given here are plain
    // trees.
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  // The argument itself, not a copy: `standardRolePermissionRows` and `StandardRolePermissions`
  // are one frozen array.
  return value;
}

/** The office a deputy's responsibility folds into (a co-president's is the president's). */
const RESPONSIBILITY_FOLDS: Readonly<Record<string, string>> = Object.freeze({
  co_president: 'president',
  vice_president: 'president',
  assistant_treasurer: 'treasurer',
  assistant_secretary: 'secretary',
});

/**
 * Maps a deputy's key to the office it belongs to and returns any other key unchanged:
 * `vice_president` gives `president`, while `treasurer` and an unknown key come back as they are.
 * No target is itself folded, so applying it twice changes nothing more. Use the original key for
 * rights and page sets: a folded `co_president` would read the president's entry, which includes
 * the `roles` page that a co-president's rights do not open.
 */
export function foldResponsibilityKey(key: string): string {
  // `Object.hasOwn` keeps an inherited name such as `constructor` from being found on the object's
  // prototype and returned as an office. It also proves the entry exists, which is what the `!`
  // relies on.
  return Object.hasOwn(RESPONSIBILITY_FOLDS, key) ? RESPONSIBILITY_FOLDS[key]! : key;
}
