// Small pieces that several screens share: label tables, the membership countdown (kept with
// the membership records) and the birth date rule, the missions of the signed-in user, the
// personal-space blocks, the desk containers of the responsibility dashboards, the publication
// blockers of a mission form and the asset texts and buttons of the inventory screens.

import { dataRows, dayAtNoonUtc, escapeHtml, formatDate, formatEuros } from '../rules/common/format';


type Row = Readonly<Record<string, unknown>>;

// The membership countdown belongs to the membership records; screens of the shell take it from here.
export { membershipValidity, type MembershipExpiry } from '../rules/members/membership-validity';

/** Empty, or an existing YYYY-MM-DD day that, at 12:00 UTC, is not after now. */
export function isValidBirthDate(text: string, now: number = Date.now()): boolean {
  if (text === '') return true;
  const noon = dayAtNoonUtc(text);
  return !Number.isNaN(noon) && noon <= now;
}

const RESPONSIBILITY_FOLDS: Readonly<Record<string, string>> = Object.freeze({
  co_president: 'president',
  vice_president: 'president',
  assistant_treasurer: 'treasurer',
  assistant_secretary: 'secretary',
});

export function foldResponsibilityKey(key: string): string {
  return Object.hasOwn(RESPONSIBILITY_FOLDS, key) ? RESPONSIBILITY_FOLDS[key]! : key;
}


export interface MissionView {
  readonly userId: string;
  readonly data: Readonly<Record<string, unknown>> | null;
}

/** The loaded missions then the public ones, one per id; a later duplicate replaces the earlier row in place. */
export function allKnownMissions(view: MissionView): Row[] {
  const byId = new Map<unknown, Row>();
  for (const mission of [...dataRows(view.data, 'missions'), ...dataRows(view.data, 'publicMissions')]) byId.set(mission.$id, mission);
  return [...byId.values()];
}

export function myMissionAssignments(view: MissionView): Row[] {
  if (!view.userId) return [];
  return dataRows(view.data, 'missionAssignments').filter((assignment) => assignment.userId === view.userId);
}

export function myMissions(view: MissionView): Row[] {
  const assigned = new Set(myMissionAssignments(view).map((assignment) => assignment.missionId));
  return allKnownMissions(view).filter((mission) => assigned.has(mission.$id));
}

/** The hero block of the personal spaces; the button opens `pageKey` when one is given. */
export function personalHeroHtml(
  kicker: string,
  title: string,
  text: string,
  pageKey?: string,
  buttonLabel?: string,
  badge = 'O',
): string {
  const button = pageKey
    ? `<button type="button" class="primary" data-page="${escapeHtml(pageKey)}">${escapeHtml(`${buttonLabel ?? ''} →`)}</button>`
    : '';
  return `<section class="personal-hero">
  <div><p class="kicker">${escapeHtml(kicker)}</p><h2>${escapeHtml(title)}</h2><p>${escapeHtml(text)}</p>${button}</div>
  <span class="personal-hero-mark" aria-hidden="true">${escapeHtml(badge)}</span>
</section>`;
}

export interface PersonalKpiCard {
  readonly icon: string;
  readonly label: string;
  readonly value: string | number;
  readonly detail: string;
}

export function personalKpiRowHtml(cards: readonly PersonalKpiCard[]): string {
  return `<div class="kpi-grid personal-kpi-row">${cards
    .map(
      (card) => `<article class="kpi-card personal-kpi"><span class="kpi-icon" aria-hidden="true">${escapeHtml(card.icon)}</span><p class="kpi-label">${escapeHtml(
        card.label,
      )}</p><strong class="kpi-value">${escapeHtml(card.value)}</strong><small>${escapeHtml(card.detail)}</small></article>`,
    )
    .join('')}</div>`;
}

/** An empty host that a widget mounted after the render fills; labelled when a label is given. */
export function workspaceHostHtml(id: string, label?: string): string {
  const labelled = label ? ` aria-label="${escapeHtml(label)}"` : '';
  return `<section id="${escapeHtml(id)}" class="workspace-host"${labelled}></section>`;
}

export function treasurerDeskContainerHtml(): string {
  return workspaceHostHtml('treasurer-workspace', 'Poste de travail du trésorier');
}

/** What the presidency's desk containers show of the responsibility dashboards (markup). */
export interface ResponsibilityBlocks {
  renderRoleScopeNotice(roleKey: string): string;
  renderAssociationOnboarding(): string;
}

/** The presidency's desk containers, around the scope notice and onboarding checklist of the dashboards. */
export function createExecutiveDeskContainers(blocks: ResponsibilityBlocks) {
  return {
    /** The coordination host, followed by the role's scope notice. */
    executiveCoordinationContainerHtml: (roleKey: string): string =>
      workspaceHostHtml('executive-workspace', 'Poste de coordination de la présidence') + blocks.renderRoleScopeNotice(roleKey),
    /** The association's onboarding checklist, then the desk host. */
    executiveDeskContainerHtml: (): string =>
      blocks.renderAssociationOnboarding() + workspaceHostHtml('executive-workspace', 'Poste de travail de la présidence'),
  };
}

/** The publication rules of the activities area: the reading of a mission form and its blockers. */
export interface MissionPublicationRules<Values> {
  readMissionForm(form: HTMLFormElement): Values;
  validateMissionPublication(values: Values): readonly string[];
}

/** The publication blockers of the mission form's fields. */
export function missionFormIssues<Values>(form: HTMLFormElement, rules: MissionPublicationRules<Values>): string[] {
  return [...rules.validateMissionPublication(rules.readMissionForm(form))];
}

export function formatAssetDate(value: unknown): string {
  return formatDate(value);
}

export function formatAssetEuros(cents: unknown = 0): string {
  return formatEuros(cents ?? 0);
}

export function assetPersonName(record: Row | null | undefined): string {
  for (const field of ['fullName', 'displayName', 'name', 'memberName', 'email', 'memberNumber']) {
    const value = record?.[field];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return 'Membre de l’association';
}

/** The record's notes followed, on a new line, by "[date time] text — detail". */
export function appendTimestampedNote(record: { readonly notes?: unknown } | null | undefined, text: string, detail?: string, now = new Date()): string {
  const line = `[${formatDate(now, true)}] ${text}${detail ? ` — ${detail}` : ''}`;
  const notes = typeof record?.notes === 'string' ? record.notes : '';
  return notes ? `${notes}\n${line}` : line;
}

/** What the inventory buttons use of the association records area. */
export interface AssetRules<Asset> {
  assetReturnState(asset: Asset): string;
  assetFollowUpModel(asset: Asset): { readonly available: boolean };
  /** The allowed status changes, as pairs of target status and button label. */
  listAssetStatusTransitions(asset: Asset): readonly (readonly [status: string, label: string])[];
  changeAssetStatus(asset: Asset, status: string): unknown;
}

/** The follow-up test and the status buttons of the inventory screens and the asset detail dialog. */
export function createAssetActions<Asset>(rules: AssetRules<Asset>) {
  function addAssetActionButtons(container: Element, asset: Asset, prefix = 'asset'): void {
    const doc = container.ownerDocument;
    for (const [status, label] of rules.listAssetStatusTransitions(asset)) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.setAttribute(`data-${prefix}-status`, status);
      button.textContent = label;
      button.addEventListener('click', () => void rules.changeAssetStatus(asset, status));
      container.append(button);
    }
  }
  return {
    isAssetFollowUpOverdue: (asset: Asset): boolean => rules.assetReturnState(asset) === 'overdue',
    addAssetActionButtons,
    /** In the open asset detail dialog's footer: no loan button for an asset that may not be lent, then the status buttons. */
    decorateAssetDetailDialog(asset: Asset, doc: Document = document): void {
      const footer = doc.querySelector('.asset-detail-dialog footer, .asset-detail-dialog .dialog-actions');
      if (!footer) return;
      if (!rules.assetFollowUpModel(asset).available) footer.querySelector('[data-detail-loan]')?.remove();
      addAssetActionButtons(footer, asset, 'detail');
    },
  };
}
