// The fixed code tables of the diagnostic journal. The journal records screens and backend
// actions only as these codes, never as content, and the excerpt block renders each event
// with the French label of its code. The labels are part of the stored excerpt format (the
// parser accepts a block only when it renders again exactly), so they never change silently.

export type JournalScreenCode = keyof typeof journalScreenLabels;
export type JournalActionCode = keyof typeof journalActionLabels;
export type JournalResultCode = keyof typeof journalResultLabels;

export const journalScreenLabels = Object.freeze({
  home: 'Accueil',
  members: 'Adhérents',
  dues: 'Cotisations',
  planning: 'Planning',
  calendar: 'Calendrier',
  activities: 'Activités',
  events: 'Événements',
  tickets: 'Billets',
  missions: 'Missions',
  messages: 'Messagerie',
  announcements: 'Annonces',
  forms: 'Formulaires',
  governance: 'Gouvernance',
  assets: 'Matériel',
  documents: 'Documents',
  treasury: 'Trésorerie',
  settings: 'Paramètres',
  support: 'Assistance',
  feedback: 'Retours bêta',
  guide: 'Guide',
  notifications: 'Notifications',
  partners: 'Partenaires',
  funding: 'Financements',
  responsibilities: 'Responsabilités',
  association: 'Association',
});

export const journalScreenOfPage: Readonly<Record<string, JournalScreenCode>> = Object.freeze({
  dashboard: 'home',
  'desktop-home': 'home',
  'member-home': 'home',
  members: 'members',
  'member-membership': 'members',
  dues: 'dues',
  'member-dues': 'dues',
  planning: 'planning',
  'employee-planning': 'planning',
  'team-planning': 'planning',
  calendar: 'calendar',
  compliance: 'calendar',
  'member-calendar': 'calendar',
  events: 'events',
  ticketing: 'tickets',
  'my-tickets': 'tickets',
  missions: 'missions',
  recruitment: 'missions',
  communication: 'messages',
  announcements: 'announcements',
  'member-news': 'announcements',
  forms: 'forms',
  governance: 'governance',
  decisions: 'governance',
  'secretary-desk': 'governance',
  assets: 'assets',
  documents: 'documents',
  treasury: 'treasury',
  'treasury-accounts': 'treasury',
  'treasury-desk': 'treasury',
  'app-settings': 'settings',
  'help-center': 'support',
  partners: 'partners',
  funding: 'funding',
  roles: 'responsibilities',
  'member-tasks': 'responsibilities',
  settings: 'association',
});

export const journalActionLabels = Object.freeze({
  membership: 'Gérer une adhésion',
  campaign_create: 'Créer une campagne',
  campaign_status: 'Statut campagne',
  fee_status: 'Statut cotisation',
  conversation_list: 'Charger conversations',
  conversation_create: 'Créer conversation',
  campaign_close: 'Clôturer campagne',
  campaign_reopen: 'Rouvrir campagne',
  fee_exempt: 'Exonérer cotisation',
  fee_due: 'Remettre à devoir',
  fee_reminder: 'Enregistrer relance',
  message_send: 'Envoyer message',
  announcement_create: 'Créer annonce',
  support_create: 'Envoyer signalement',
  support_reply: 'Lire réponse support',
  membership_accept: 'Accepter adhésion',
  membership_decline: 'Refuser adhésion',
  membership_renew: 'Renouveler adhésion',
  membership_request: 'Demander adhésion',
  association_create: 'Créer association',
  association_update: 'Modifier association',
  association_publish: 'Visibilité association',
  association_verify: 'Demander vérification',
  mission_create: 'Créer mission ou événement',
  mission_update: 'Modifier mission ou événement',
  assignment_create: 'Affecter une mission',
  assignment_update: 'Modifier affectation',
  assignment_remove: 'Retirer affectation',
  participation_create: 'Demander participation',
  participation_decide: 'Traiter participation',
  participation_withdraw: 'Retirer participation',
  volunteer_update: 'Modifier fiche bénévole',
  invitation_create: 'Proposer participation',
  invitation_respond: 'Répondre invitation',
  planning_load: 'Charger planning',
  planning_save: 'Enregistrer planning',
  planning_publish: 'Publier planning',
  planning_cancel: 'Annuler créneau',
  planning_delete: 'Supprimer brouillon planning',
  planning_settings: 'Cadre du planning',
  planning_templates: 'Charger modèles planning',
  planning_template_save: 'Créer modèle planning',
  planning_template_archive: 'Archiver modèle planning',
  planning_template_restore: 'Restaurer modèle planning',
  planning_hours: 'Consulter synthèse heures',
  calendar_create: 'Créer échéance',
  calendar_update: 'Modifier échéance',
  calendar_delete: 'Supprimer échéance',
  calendar_complete: 'Terminer échéance',
  assembly_create: 'Créer assemblée',
  assembly_status: 'Statut assemblée',
  assembly_delete: 'Supprimer assemblée',
  assembly_invite: 'Envoyer convocation',
  assembly_agenda: 'Préparer ordre du jour',
  assembly_resolution: 'Préparer résolution',
  assembly_attendance: 'Indiquer présence',
  assembly_proxy: 'Gérer procuration',
  minutes_save: 'Enregistrer procès-verbal',
  minutes_approve: 'Approuver procès-verbal',
  minutes_archive: 'Archiver procès-verbal',
  minutes_verify: 'Vérifier procès-verbal',
  decision_create: 'Créer action de décision',
  decision_update: 'Modifier action de décision',
  asset_create: 'Ajouter matériel',
  asset_update: 'Modifier matériel',
  asset_delete: 'Retirer matériel',
  loan_create: 'Demander prêt matériel',
  loan_update: 'Traiter prêt matériel',
  form_create: 'Créer formulaire',
  form_update: 'Modifier formulaire',
  form_delete: 'Supprimer formulaire',
  document_register: 'Enregistrer document',
  document_update: 'Modifier fiche document',
  document_archive: 'Archiver document',
  document_restore: 'Restaurer document',
  partner_create: 'Ajouter partenaire',
  partner_update: 'Modifier partenaire',
  partner_delete: 'Retirer partenaire',
  funding_create: 'Créer dossier financement',
  funding_update: 'Modifier dossier financement',
  funding_delete: 'Retirer dossier financement',
  ledger_create: 'Ajouter écriture trésorerie',
  ledger_update: 'Modifier écriture trésorerie',
  ledger_delete: 'Retirer écriture trésorerie',
  ledger_close: 'Clôturer période trésorerie',
  budget_create: 'Créer budget',
  budget_update: 'Modifier budget',
  budget_delete: 'Retirer budget',
  treasury_accounts: 'Gérer comptes trésorerie',
  role_create: 'Créer fonction',
  role_update: 'Modifier fonction',
  role_archive: 'Archiver fonction',
  role_assign: 'Attribuer responsabilité',
  role_end: 'Terminer responsabilité',
  task_create: 'Créer tâche',
  task_update: 'Modifier tâche',
  task_delete: 'Retirer tâche',
  ticket_type_create: 'Créer tarif billet',
  ticket_type_update: 'Modifier tarif billet',
  ticket_context: 'Charger contrôle billets',
  ticket_inspect: 'Vérifier billet',
  ticket_checkin: 'Valider entrée billet',
  ticket_reserve: 'Réserver billets gratuits',
  ticket_resolve: 'Relire demande de billets',
  ticket_complete: 'Reprendre billets gratuits',
  ticket_cancel: 'Annuler billets gratuits',
  settings_save: 'Enregistrer préférences',
});

export const journalActionByType: Readonly<Record<string, JournalActionCode>> = Object.freeze({
  fee_campaign_create: 'campaign_create',
  fee_campaign_status_update: 'campaign_status',
  fee_assignment_status_update: 'fee_status',
  conversation_list: 'conversation_list',
  group_conversation: 'conversation_create',
  direct_conversation: 'conversation_create',
  fee_reminders_record: 'fee_reminder',
  send_message: 'message_send',
  announcement_create: 'announcement_create',
  support_request_create: 'support_create',
  support_request_create_with_diagnostic_v1: 'support_create',
  support_request_reply: 'support_reply',
  membership_request: 'membership_request',
  association_create: 'association_create',
  association_profile_update: 'association_update',
  association_statutory_profile_update: 'association_update',
  association_showcase_publish: 'association_publish',
  association_verification_request: 'association_verify',
  mission_create: 'mission_create',
  mission_update: 'mission_update',
  mission_assignment_create: 'assignment_create',
  mission_assignment_update: 'assignment_update',
  mission_assignment_remove: 'assignment_remove',
  mission_application_create: 'participation_create',
  mission_application_decide: 'participation_decide',
  mission_application_withdraw: 'participation_withdraw',
  volunteer_profile_save: 'volunteer_update',
  volunteer_invitation_create: 'invitation_create',
  volunteer_invitation_respond: 'invitation_respond',
  team_planning_workspace_v1: 'planning_load',
  employee_planning_list_mine: 'planning_load',
  employee_planning_dashboard: 'planning_load',
  employee_planning_save: 'planning_save',
  employee_planning_publish: 'planning_publish',
  employee_planning_cancel: 'planning_cancel',
  employee_planning_delete: 'planning_delete',
  team_planning_templates_v1: 'planning_templates',
  team_planning_hours_v1: 'planning_hours',
  compliance_deadline_complete: 'calendar_complete',
  governance_assembly_create: 'assembly_create',
  governance_assembly_status: 'assembly_status',
  governance_assembly_delete: 'assembly_delete',
  assembly_convocation: 'assembly_invite',
  governance_agenda_create: 'assembly_agenda',
  governance_resolution_create: 'assembly_resolution',
  governance_attendance_set: 'assembly_attendance',
  governance_proxy_grant: 'assembly_proxy',
  governance_proxy_revoke: 'assembly_proxy',
  governance_minutes_save: 'minutes_save',
  governance_minutes_approve: 'minutes_approve',
  governance_minutes_archive: 'minutes_archive',
  governance_minutes_verify: 'minutes_verify',
  asset_loan_request_create: 'loan_create',
  asset_loan_request_update: 'loan_update',
  association_document_register: 'document_register',
  association_document_update: 'document_update',
  association_document_archive: 'document_archive',
  association_document_restore: 'document_restore',
  treasury_transaction_create: 'ledger_create',
  treasury_transaction_update: 'ledger_update',
  treasury_transaction_delete: 'ledger_delete',
  treasury_period_close: 'ledger_close',
  treasury_budget_create: 'budget_create',
  treasury_budget_update: 'budget_update',
  treasury_budget_delete: 'budget_delete',
  treasury_accounts_command: 'treasury_accounts',
  association_custom_role_create: 'role_create',
  association_custom_role_update: 'role_update',
  association_custom_role_archive: 'role_archive',
  association_custom_role_assign: 'role_assign',
  association_function_assignment_create: 'role_assign',
  association_custom_role_end: 'role_end',
  association_function_assignment_end: 'role_end',
  association_role_task_create: 'task_create',
  association_role_task_update: 'task_update',
  association_role_task_delete: 'task_delete',
  event_ticket_scanner_context_v2: 'ticket_context',
  event_ticket_inspect_v2: 'ticket_inspect',
  event_ticket_checkin_v2: 'ticket_checkin',
  free_ticket_reserve: 'ticket_reserve',
  ticket_request_resolve: 'ticket_resolve',
  free_ticket_complete: 'ticket_complete',
  free_ticket_cancel: 'ticket_cancel',
  user_settings_save: 'settings_save',
});

export const journalActionBySubKey: Readonly<Record<string, Readonly<Record<string, JournalActionCode>>>> =
  Object.freeze({
    membership_admin_action: Object.freeze({
      accept: 'membership_accept',
      decline: 'membership_decline',
      renew: 'membership_renew',
    }),
    team_planning_mutate_v1: Object.freeze({
      save: 'planning_save',
      publish: 'planning_publish',
      cancel: 'planning_cancel',
      profile: 'planning_settings',
    }),
    team_planning_templates_mutate_v1: Object.freeze({
      create: 'planning_template_save',
      archive: 'planning_template_archive',
      restore: 'planning_template_restore',
    }),
  });

export const journalActionByResource: Readonly<Record<string, Readonly<Record<string, JournalActionCode>>>> =
  Object.freeze({
    compliance: Object.freeze({
      create: 'calendar_create',
      update: 'calendar_update',
      delete: 'calendar_delete',
    }),
    decision_action: Object.freeze({
      create: 'decision_create',
      update: 'decision_update',
    }),
    asset: Object.freeze({
      create: 'asset_create',
      update: 'asset_update',
      delete: 'asset_delete',
    }),
    association_form: Object.freeze({
      create: 'form_create',
      update: 'form_update',
      delete: 'form_delete',
    }),
    partner: Object.freeze({
      create: 'partner_create',
      update: 'partner_update',
      delete: 'partner_delete',
    }),
    funding: Object.freeze({
      create: 'funding_create',
      update: 'funding_update',
      delete: 'funding_delete',
    }),
    event_ticket_type: Object.freeze({
      create: 'ticket_type_create',
      update: 'ticket_type_update',
    }),
  });

export const journalResultLabels = Object.freeze({
  opened: 'Écran ouvert',
  started: 'Action demandée',
  dispatched: 'Requête envoyée',
  response_received: 'Réponse reçue',
  not_sent: 'Envoi non effectué',
  unconfirmed: 'Résultat non confirmé',
});

/** The only HTTP statuses an action event may carry. */
export const journalHttpCodes: readonly number[] = Object.freeze([
  400, 401, 403, 404, 408, 409, 413, 422, 429, 500, 502, 503, 504,
]);

/** Payments-function paths journaled under an execution type; any other path leaves no event. */
export const paymentPathJournalTypes: Readonly<Record<string, string>> = Object.freeze({
  '/create-ticket-checkout-v2': 'free_ticket_reserve',
  '/resolve-ticket-checkout-request': 'ticket_request_resolve',
  '/complete-my-free-tickets': 'free_ticket_complete',
  '/refund-ticket-order': 'free_ticket_cancel',
});

/** True when `key` is a text naming an own entry of `table` (never an inherited one). */
export function isOwnKey<T extends object>(table: T, key: unknown): key is keyof T & string {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);
}

/** The status kept on an action event, or undefined when it is not one of the listed ones. */
export function allowedJournalHttp(status: unknown): number | undefined {
  return typeof status === 'number' && journalHttpCodes.includes(status) ? status : undefined;
}

/** The screen code recorded when a page opens, or undefined for a page that records nothing. */
export function screenCodeOfPage(page: unknown): JournalScreenCode | undefined {
  return isOwnKey(journalScreenOfPage, page) ? journalScreenOfPage[page] : undefined;
}

function refined(
  table: Readonly<Record<string, Readonly<Record<string, JournalActionCode>>>>,
  key: unknown,
  subKey: unknown,
): JournalActionCode | undefined {
  if (!isOwnKey(table, key)) return undefined;
  const inner = table[key];
  return inner !== undefined && isOwnKey(inner, subKey) ? inner[subKey] : undefined;
}

/**
 * The action code of an execution: its type, refined for a few types by a sub-key (resource,
 * action or status) and, for resource mutations, the operation. Undefined when the execution
 * is not journaled.
 */
export function journalActionCode(
  type: unknown,
  subKey?: unknown,
  operation?: unknown,
): JournalActionCode | undefined {
  if (type === 'association_resource_mutation') return refined(journalActionByResource, subKey, operation);
  if (
    type === 'membership_admin_action' ||
    type === 'team_planning_mutate_v1' ||
    type === 'team_planning_templates_mutate_v1'
  ) {
    return refined(journalActionBySubKey, type, subKey);
  }
  if (type === 'fee_campaign_status_update') {
    if (subKey === 'closed') return 'campaign_close';
    if (subKey === 'active') return 'campaign_reopen';
  }
  if (type === 'fee_assignment_status_update') {
    if (subKey === 'exempt') return 'fee_exempt';
    if (subKey === 'due') return 'fee_due';
  }
  return isOwnKey(journalActionByType, type) ? journalActionByType[type] : undefined;
}
