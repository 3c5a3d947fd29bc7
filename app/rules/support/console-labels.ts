// The labels of the console's journal actions and of the pages in its audience figures. A key
// without a label is shown readable rather than hidden: its separators become spaces.

const auditActionLabels: Readonly<Record<string, string>> = Object.freeze({
  platform_user_suspended: 'Compte suspendu',
  platform_user_reactivated: 'Compte réactivé',
  platform_association_verified: 'Association validée',
  platform_association_active: 'Association remise en examen',
  platform_association_rejected: 'Association refusée',
  platform_association_suspended: 'Association suspendue',
  platform_report_new: 'Dossier rouvert',
  platform_report_in_progress: 'Dossier pris en charge',
  platform_report_completed: 'Dossier résolu',
  platform_report_rejected: 'Dossier classé sans suite',
  private_beta_invitation_created: 'Invitation bêta créée',
  private_beta_invitation_consumed: 'Invitation bêta utilisée',
  private_beta_invitation_revoked: 'Invitation bêta révoquée',
});

/**
 * Keys must equal the page key exactly, case included. A page missing here still displays, with
 * its hyphens turned into spaces.
 */
const trafficPageLabels: Readonly<Record<string, string>> = Object.freeze({
  'platform-beta-feedback': 'Retours bêta',
  dashboard: 'Vue d’ensemble association',
  'member-home': 'Vue d’ensemble adhérent',
  'volunteer-home': 'Vue d’ensemble bénévole',
  'platform-dashboard': 'Administration',
  'platform-users': 'Utilisateurs',
  'platform-traffic': 'Trafic',
  'platform-audit': 'Journal administratif',
  members: 'Adhérents',
  missions: 'Missions',
  communication: 'Communication',
  'app-settings': 'Paramètres',
});

/**
 * Anything that is not a string becomes the empty key, so both label functions give their generic
 * wording for undefined, null or a number.
 */
const keyText = (key: unknown): string => (typeof key === 'string' ? key : '');

export function auditActionLabel(action: unknown): string {
  const key = keyText(action);
  if (key === '') return 'Action administrative';
  // The own-property check stops a key such as 'constructor' from finding an inherited member of
  // the object; it is returned as plain text instead.
  return Object.hasOwn(auditActionLabels, key) ? auditActionLabels[key]! : key.replaceAll('_', ' ');
}

/**
 * Works like the action labels but replaces hyphens only, so an underscore in an unlabelled page
 * key stays. 'help-center' becomes 'help center'.
 */
export function trafficPageLabel(page: unknown): string {
  const key = keyText(page);
  if (key === '') return 'Page inconnue';
  return Object.hasOwn(trafficPageLabels, key) ? trafficPageLabels[key]! : key.replaceAll('-', ' ');
}
