import type { RowOf } from '../../../app/rules/schema/rows';
import { coverFileId } from '../../../app/rules/common/file-ids';
import { TABLES as TABLE_DEFINITIONS } from '../../store/table-definitions';
import { CHANGE_MARKS_TABLE } from '../../../app/rules/common/change-marks';
import { allRows, requireCaller, TABLES } from './access';
import { defineHandlers, type HandlerContext } from './registry';
import { HandlerError } from '../function-types';

// What deleting an association's workspace would touch, for its owner: the rows attached to
// it by table, the reasons deletion is not enabled, the known cover and logo files, and the
// write rights found on the project's tables and on the attached rows. It only reads: no row,
// file or permission is changed, and no deletion step exists after it.

export const DELETION_PREVIEW_TEXTS = {
  ownerOnly: 'Seul le propriétaire de l’association peut préparer la suppression de son espace.',
  notEnabled: 'La suppression des espaces associatifs n’est pas encore activée dans Ombrelis.',
  attachedData: 'Des données sont encore rattachées à cet espace et devront être traitées avant toute suppression.',
  filesNotScanned: 'Les fichiers déposés hors couverture et logo ne sont pas encore parcourus.',
} as const;

/** The French label of each register, by table; a table missing here shows its id. */
const TABLE_LABELS: Readonly<Record<string, string>> = {
  memberships: 'Membres',
  association_employees: 'Salariés',
  association_employee_private: 'Notes confidentielles des salariés',
  missions: 'Missions',
  association_forms: 'Formulaires',
  form_responses: 'Réponses aux formulaires',
  mission_assignments: 'Affectations aux missions',
  applications: 'Candidatures',
  announcements: 'Annonces',
  announcement_reads: 'Lectures des annonces',
  conversations: 'Conversations',
  messages: 'Messages',
  association_documents: 'Documents',
  membership_service_requests: 'Demandes des membres',
  invitations: 'Invitations',
  asset_loan_requests: 'Demandes de prêt de matériel',
  data_breach_incidents: 'Violations de données',
  association_role_tasks: 'Tâches des fonctions',
  association_function_assignments: 'Mandats',
  association_role_definitions: 'Fonctions personnalisées',
  association_role_assignments: 'Attributions de fonctions',
  donations: 'Dons',
  event_ticket_types: 'Billetteries',
  event_tickets: 'Billets',
  audit_logs: 'Journal d’audit',
  reports: 'Signalements',
  treasury_transactions: 'Écritures de trésorerie',
  treasury_budgets: 'Lignes de budget',
  fee_campaigns: 'Campagnes de cotisation',
  fee_assignments: 'Cotisations des membres',
  assemblies: 'Assemblées',
  resolutions: 'Résolutions',
  votes: 'Votes',
  secret_ballot_receipts: 'Reçus de vote secret',
  secret_ballot_tallies: 'Dépouillements de vote secret',
  assembly_attendance: 'Présences aux assemblées',
  voting_proxies: 'Procurations',
  assembly_minutes: 'Procès-verbaux',
  assembly_minutes_approvals: 'Approbations de procès-verbaux',
  agenda_items: 'Points d’ordre du jour',
  decision_actions: 'Suivis de décisions',
  compliance_deadlines: 'Échéances de conformité',
  association_partners: 'Partenaires',
  association_assets: 'Matériel',
  funding_applications: 'Demandes de financement',
  fundraising_campaigns: 'Collectes',
  association_fundraising_settings: 'Réglages de collecte',
  event_ticket_orders: 'Commandes de billets',
};

/** Explanations of the categories whose deletion would reach beyond the association's officers. */
const TABLE_EXPLANATIONS: Readonly<Record<string, string>> = {
  memberships: 'Chaque membre garde son compte personnel ; seul son dossier dans cette association est concerné.',
  treasury_transactions: 'Les pièces comptables peuvent devoir être conservées plusieurs années.',
  audit_logs: 'Le journal d’audit garde la trace des décisions prises dans l’espace.',
};

const WRITE_ACTIONS = ['create', 'update', 'delete', 'write'] as const;

/** The write actions a permission list grants, in the order of first appearance. */
function writeActionsOf(permissions: readonly string[]): string[] {
  const actions: string[] = [];
  for (const permission of permissions) {
    const action = /^([a-z]+)\(/.exec(permission)?.[1];
    if (action && (WRITE_ACTIONS as readonly string[]).includes(action) && !actions.includes(action)) actions.push(action);
  }
  return actions;
}

/**
 * The registers that name their association in `associationId`, the association table apart,
 * and its change marks, which say only when its registers changed.
 */
const attachedTables = () =>
  TABLE_DEFINITIONS.filter((table) => table.id !== TABLES.associations && table.id !== CHANGE_MARKS_TABLE && table.columns.includes('associationId'));

async function knownImageCount(ctx: HandlerContext, association: RowOf<'associations'>): Promise<number> {
  const ids = new Set([coverFileId(association.$id)]);
  if (typeof association.logoFileId === 'string' && association.logoFileId) ids.add(association.logoFileId);
  const files = await Promise.all([...ids].map((id) => ctx.tx.files.get(id)));
  return files.filter((file) => file !== null).length;
}

export const associationDeletionPreviewHandlers = defineHandlers<'association_deletion_preview'>({
  association_deletion_preview: async (request, ctx) => {
    const { association } = await requireCaller(ctx, request.associationId);
    if (!ctx.callerId || association.ownerUserId !== ctx.callerId) throw new HandlerError(403, DELETION_PREVIEW_TEXTS.ownerOnly);

    const inventory: { label: string; count: number; explanation?: string }[] = [];
    const rowFindings: { level: 'row'; tableId: string; actions: string[] }[] = [];
    // Only reads: every register is read at once, then reported in the tables' order.
    const tables = attachedTables();
    const rowsByTable = await Promise.all(tables.map((table) => allRows(ctx.tx, table.id, { associationId: association.$id })));
    for (const [index, table] of tables.entries()) {
      const rows = rowsByTable[index]!;
      if (rows.length === 0) continue;
      const explanation = TABLE_EXPLANATIONS[table.id];
      inventory.push({ label: TABLE_LABELS[table.id] ?? table.id, count: rows.length, ...(explanation ? { explanation } : {}) });
      for (const row of rows) {
        const actions = writeActionsOf(row.$permissions);
        if (actions.length > 0) rowFindings.push({ level: 'row', tableId: table.id, actions });
      }
    }
    const ownRowActions = writeActionsOf(association.$permissions);
    if (ownRowActions.length > 0) rowFindings.unshift({ level: 'row', tableId: TABLES.associations, actions: ownRowActions });
    const tableFindings = TABLE_DEFINITIONS.map((table) => ({ level: 'table' as const, tableId: table.id, actions: writeActionsOf(table.permissions) })).filter(
      (finding) => finding.actions.length > 0,
    );

    return {
      associationId: association.$id,
      inventory,
      blockers: inventory.length > 0 ? [DELETION_PREVIEW_TEXTS.notEnabled, DELETION_PREVIEW_TEXTS.attachedData] : [DELETION_PREVIEW_TEXTS.notEnabled],
      images: { status: 'checked_known_images', count: await knownImageCount(ctx, association) },
      writeAccess: { status: 'inspected', findings: [...tableFindings, ...rowFindings], unknown: [DELETION_PREVIEW_TEXTS.filesNotScanned] },
    };
  },
});
