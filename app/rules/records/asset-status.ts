// What an inventory item's status and condition mean: whether the register was read whole,
// when a lent item is due back (on the Paris day), the follow-up flags and labels of an item,
// the status changes each status admits and what each change writes.

import { classifyDueDate, type DueStateKey } from '../common/due-state';
import { parisDay } from '../common/paris-days';
import { collectionsComplete, type LoadStatusData } from '../common/load-status';
import type { CollectionRow } from '../roles/workspace-data';

/** The fields of an item the rules read: a row, or the stored one on the server. */
type Asset = Partial<CollectionRow<'associationAssets'>>;
type AssetCollection = 'associationAssets' | 'assetLoanRequests';

export const ASSET_CONDITIONS = ['new', 'good', 'worn', 'repair', 'out_of_service'] as const;
export const ASSET_STATUSES = ['available', 'loaned', 'reserved', 'maintenance', 'retired'] as const;
export type AssetStatus = (typeof ASSET_STATUSES)[number];

const USABLE_CONDITIONS: readonly unknown[] = ['new', 'good', 'worn'];
const RETURN_WINDOW_DAYS = 7;

export const ASSET_STATUS_TEXTS = {
  reservePrompt: 'Pour quelle personne, équipe ou activité réservez-vous ce matériel ?',
  maintenancePrompt: 'Indiquez la panne, le contrôle ou l’intervention à réaliser.',
  retireConfirm: 'Retirer ce matériel de l’inventaire actif ? Il restera dans le registre pour conserver sa traçabilité.',
  retireReasonPrompt: 'Motif de la mise hors service (facultatif)',
  reserved: 'Matériel réservé',
  maintenance: 'Matériel placé en maintenance',
  released: 'Réservation libérée',
  madeAvailable: 'Matériel remis disponible',
  retired: 'Matériel retiré du service',
} as const;

const RETURN_LABELS: Readonly<Record<DueStateKey, string>> = {
  none: 'Retour sans date prévue',
  invalid: 'Date de retour à vérifier',
  overdue: 'Retour en retard',
  today: 'Retour prévu aujourd’hui',
  soon: 'Retour dans les 7 jours',
  later: 'Prêt en cours',
};

export interface AssetReturnState {
  readonly state: DueStateKey;
  /** The Paris day of the planned return, or ''. */
  readonly day: string;
  /** '' for an item that is not lent. */
  readonly label: string;
}

export interface AssetFollowUpModel {
  readonly id: string;
  readonly returned: AssetReturnState;
  readonly maintenance: boolean;
  readonly retired: boolean;
  readonly attention: boolean;
  readonly available: boolean;
  readonly reserved: boolean;
  readonly labels: readonly string[];
}

export interface AssetDayOptions {
  /** The reference day (year-month-day); the Paris day of now by default. */
  readonly today?: string;
}

export const isUsableCondition = (condition: unknown): boolean => USABLE_CONDITIONS.includes(condition);

/** Available for a loan: status `available` and a usable condition. */
export const isAssetLendable = (asset: Asset | null | undefined): boolean => asset?.status === 'available' && isUsableCondition(asset.condition);

/**
 * The rows of the open association and whether the collection can be trusted whole: a list,
 * every row of the open association with an id seen once, and a complete read.
 */
export function assetCollectionReady<K extends AssetCollection = 'associationAssets'>(
  data: LoadStatusData | null | undefined,
  key: K = 'associationAssets' as K,
): { rows: CollectionRow<K>[]; ready: boolean } {
  const associationId = typeof data?.association?.$id === 'string' ? data.association.$id : '';
  const collection = data?.[key];
  const list = Array.isArray(collection) ? (collection as CollectionRow<K>[]) : [];
  const own = (row: Partial<CollectionRow<AssetCollection>>) => typeof row?.$id === 'string' && row.$id !== '' && row.associationId === associationId;
  const rows = associationId ? list.filter(own) : [];
  const ready =
    Array.isArray(collection) &&
    associationId !== '' &&
    rows.length === list.length &&
    new Set(list.map((row) => row.$id)).size === list.length &&
    collectionsComplete(data, key);
  return { rows, ready };
}

export function assetReturnState(asset: Asset | null | undefined, { today = parisDay() }: AssetDayOptions = {}): AssetReturnState {
  if (asset?.status !== 'loaned') return { state: 'none', day: '', label: '' };
  let due = asset.returnDueAt;
  if (typeof due === 'string' && due.length > 10) {
    // An instant counts by its day in Paris: 23:30 UTC on the 23rd is already the 24th there.
    if (classifyDueDate(due, { today }).state === 'invalid') return { state: 'invalid', day: '', label: RETURN_LABELS.invalid };
    due = parisDay(due);
  }
  const { state, day } = classifyDueDate(due, { today, windowDays: RETURN_WINDOW_DAYS });
  return { state, day, label: RETURN_LABELS[state] };
}

export function assetFollowUpModel(asset: Asset | null | undefined, options: AssetDayOptions = {}): AssetFollowUpModel {
  const returned = assetReturnState(asset, options);
  const status = asset?.status;
  const retired = status === 'retired';
  const maintenance = !retired && (status === 'maintenance' || asset?.condition === 'repair' || asset?.condition === 'out_of_service');
  const lent = status === 'loaned';
  const returnNeedsAttention = lent && ['overdue', 'today', 'soon', 'none', 'invalid'].includes(returned.state);
  const reserved = status === 'reserved';
  const labels = retired
    ? ['Retiré du service']
    : [lent ? returned.label : '', maintenance ? 'Entretien ou réparation à prévoir' : '', reserved ? 'Réservation en cours' : ''].filter(Boolean);
  return {
    id: asset?.$id ?? '',
    returned,
    maintenance,
    retired,
    attention: !retired && (returnNeedsAttention || maintenance),
    available: isAssetLendable(asset),
    reserved,
    labels,
  };
}

const TRANSITIONS: Readonly<Record<string, readonly (readonly [AssetStatus, string])[]>> = {
  available: [
    ['reserved', 'Réserver'],
    ['maintenance', 'Mettre en maintenance'],
    ['retired', 'Retirer du service'],
  ],
  reserved: [
    ['available', 'Libérer la réservation'],
    ['maintenance', 'Mettre en maintenance'],
  ],
  maintenance: [
    ['available', 'Remettre disponible'],
    ['retired', 'Retirer du service'],
  ],
  retired: [['available', 'Réintégrer au registre actif']],
};

/** The status changes an item admits, as (target, button label); a lent item ends its loan by a return only. */
export function listAssetStatusTransitions(asset: Asset | null | undefined): readonly (readonly [AssetStatus, string])[] {
  if (!asset) return [];
  return TRANSITIONS[asset.status ?? ''] ?? [];
}

export interface AssetStatusChange {
  readonly fields: Readonly<Record<string, unknown>>;
  /** The action text of the dated note line. */
  readonly action: string;
  readonly detail: string;
}

/**
 * The fields one status change writes, given the answer the change asked for (the reservation's
 * holder, the maintenance reason or the retirement reason); null when a required answer is blank.
 */
export function planAssetStatusChange(asset: Asset, target: string, answer = ''): AssetStatusChange | null {
  const detail = answer.trim();
  switch (target) {
    case 'reserved':
      return detail ? { fields: { status: target, borrowerName: detail }, action: ASSET_STATUS_TEXTS.reserved, detail } : null;
    case 'maintenance':
      return detail ? { fields: { status: target, condition: 'repair' }, action: ASSET_STATUS_TEXTS.maintenance, detail } : null;
    case 'available': {
      const broken = asset.condition === 'repair' || asset.condition === 'out_of_service';
      return {
        fields: { status: target, borrowerName: '', loanedAt: null, returnDueAt: null, ...(broken ? { condition: 'good' } : {}) },
        action: asset.status === 'reserved' ? ASSET_STATUS_TEXTS.released : ASSET_STATUS_TEXTS.madeAvailable,
        detail: '',
      };
    }
    case 'retired':
      return {
        fields: { status: target, condition: 'out_of_service', borrowerName: '', loanedAt: null, returnDueAt: null },
        action: ASSET_STATUS_TEXTS.retired,
        detail,
      };
    default:
      return null;
  }
}
