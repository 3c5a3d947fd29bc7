// The rules of the campaign creation form: who may receive the campaign, which functions can
// be chosen, the preview of the public, the default values, and the fields the request sends.
// Pure: the dialog reads the form and calls these.

import { functionLabel } from '../roles/permissions';
import { EURO_AMOUNT_TEXTS, typedAmountCents } from '../common/euro-amounts';
import { addMonthsToDay, parisDay, parisNoonInstant, parisYear } from '../common/paris-days';
import type { RowOf } from '../schema/rows';
import { onFirstUse } from '../common/on-first-use';

/** What the campaign rules read of a member: their membership's function, status and account. */
type Member = Partial<Pick<RowOf<'memberships'>, 'role' | 'status' | 'userId'>>;

export const CAMPAIGN_TEXTS = {
  noRole: 'Sélectionnez au moins une fonction.',
  noPublic: 'Aucun adhérent actif ne correspond à ce public.',
  title: 'Le nom de la campagne doit contenir au moins 3 caractères.',
  period: 'Indiquez la période de la campagne.',
  dueDate: 'Choisissez une date d’échéance valide.',
  createFailed: 'La campagne n’a pas pu être créée.',
} as const;

/** A membership's role for the choice of a public: an empty role counts as `member`. */
export const roleKeyOf = (member: Member): string => member.role?.trim() || 'member';

/** The possible public: active memberships with an account. */
export function activeDuesPublic<M extends Member>(members: readonly M[]): M[] {
  return members.filter((member) => member.status === 'active' && !!member.userId);
}

const collator = onFirstUse(() => new Intl.Collator('fr'));

/** The distinct role keys of the possible public, by their French function label. */
export function campaignRoleChoices(
  members: readonly Member[],
): { readonly key: string; readonly label: string }[] {
  const keys = [...new Set(activeDuesPublic(members).map(roleKeyOf))];
  return keys
    .map((key) => ({ key, label: functionLabel(key) }))
    .sort((a, b) => collator().compare(a.label, b.label));
}

export interface CampaignPublicChoice {
  readonly targetType: string;
  readonly targetRoles: readonly string[];
}

/** The members who would receive the campaign. */
export function campaignRecipients<M extends Member>(
  members: readonly M[],
  { targetType, targetRoles }: CampaignPublicChoice,
): M[] {
  const active = activeDuesPublic(members);
  return targetType === 'roles' ? active.filter((member) => targetRoles.includes(roleKeyOf(member))) : active;
}

/** The live preview: the count line and the public line under it. */
export function campaignPreview(
  members: readonly Member[],
  choice: CampaignPublicChoice,
): { readonly count: string; readonly detail: string } {
  const count = `${campaignRecipients(members, choice).length} adhérent(s) recevront cette cotisation`;
  if (choice.targetType !== 'roles') return { count, detail: 'Tous les adhérents actifs' };
  if (choice.targetRoles.length === 0) return { count, detail: 'Sélectionnez au moins une fonction' };
  return { count, detail: `Fonctions : ${choice.targetRoles.map((role) => functionLabel(role)).join(', ')}` };
}

/** The chosen day at noon in Paris, as a UTC date-time; null for a day that does not exist. */
export function dueDayToInstant(day: string): string | null {
  const noon = parisNoonInstant(day);
  return Number.isNaN(noon) ? null : new Date(noon).toISOString();
}

/** The default period: the current Paris year, a hyphen and the next one. */
export function defaultCampaignPeriod(now: Date): string {
  const year = parisYear(now);
  return `${year}-${year + 1}`;
}

/** The default due day: the Paris day one month from today's (the month's last when it is shorter). */
export function defaultCampaignDueDay(now: Date): string {
  return addMonthsToDay(parisDay(now), 1);
}

export interface CampaignForm {
  readonly title: string;
  readonly period: string;
  readonly amount: string;
  readonly dueDate: string;
  readonly targetType: string;
  readonly targetRoles: readonly string[];
}

export interface CampaignFields {
  readonly title: string;
  readonly period: string;
  readonly amountCents: number;
  readonly dueDate: string;
  readonly targetType: string;
  readonly targetRoles: readonly string[];
}

/** The fields to send, or the French reason the form cannot be sent. */
export function campaignSubmission(
  form: CampaignForm,
  members: readonly Member[],
): { ok: true; fields: CampaignFields } | { ok: false; error: string } {
  const targetType = form.targetType === 'roles' ? 'roles' : 'all';
  if (targetType === 'roles' && form.targetRoles.length === 0)
    return { ok: false, error: CAMPAIGN_TEXTS.noRole };
  if (campaignRecipients(members, { targetType, targetRoles: form.targetRoles }).length === 0)
    return { ok: false, error: CAMPAIGN_TEXTS.noPublic };
  const title = form.title.trim();
  if (title.length < 3) return { ok: false, error: CAMPAIGN_TEXTS.title };
  const period = form.period.trim();
  if (period === '') return { ok: false, error: CAMPAIGN_TEXTS.period };
  const amountCents = typedAmountCents(form.amount);
  if (amountCents === null) return { ok: false, error: EURO_AMOUNT_TEXTS.typed };
  const dueDate = dueDayToInstant(form.dueDate);
  if (dueDate === null) return { ok: false, error: CAMPAIGN_TEXTS.dueDate };
  // The ticked roles are sent as they are, even when the public is every active member.
  return {
    ok: true,
    fields: { title, period, amountCents, dueDate, targetType, targetRoles: [...form.targetRoles] },
  };
}
