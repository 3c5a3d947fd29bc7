// The closing of a dues campaign, confirmed only by what the server answers and what a full
// re-read then shows: the campaign closed and otherwise unchanged, and every one of its fees
// exactly as before. One attempt per campaign and workspace context: the lock is never given
// back in that context, so an unconfirmed closing is never sent again on its own.

import { campaignAssignmentFingerprints, canonicalAssignmentJson } from '../rules/records/registers';
import { readDuesSnapshot, type DuesData } from './dues';

export type CloseResult = 'blocked' | 'locked' | 'stale' | 'confirmed' | 'unknown';

type Row = Readonly<Record<string, unknown>>;

export interface FeeCampaignCloserDeps {
  readonly getData: () => DuesData | null;
  readonly canManage: () => boolean;
  readonly getContext: () => string;
  /** Sends the closing; answers the campaign row of the reply. */
  readonly update: (campaignId: string) => Promise<unknown>;
  /** A full read of the workspace data. */
  readonly read: () => Promise<DuesData>;
  /** Replaces the state's workspace data. */
  readonly commit: (data: DuesData) => void;
}

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value);

const sameAsidefromStatus = (row: unknown, copy: Row): boolean =>
  isRow(row) && row.status === 'closed' && canonicalAssignmentJson(row, true) === canonicalAssignmentJson(copy, true);

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((text, index) => text === b[index]);

export function createFeeCampaignCloser(deps: FeeCampaignCloserDeps): (campaignId: string) => Promise<CloseResult> {
  const locks = new Set<string>();
  return async function closeCampaign(campaignId) {
    const data = deps.getData();
    const context = deps.getContext();
    const lock = `${context}:${campaignId}`;
    const snapshot = readDuesSnapshot(data);
    const campaign = snapshot.campaigns.find((row) => row.$id === campaignId);
    if (!deps.canManage() || !snapshot.ready || !campaign || campaign.status !== 'active') return 'blocked';
    if (locks.has(lock)) return 'locked';
    const copy = structuredClone(campaign) as Row;
    const fingerprints = campaignAssignmentFingerprints(data, campaignId);
    const associationId = data?.association?.$id;
    locks.add(lock);
    const current = () => deps.getContext() === context && deps.canManage();
    try {
      const reply = await deps.update(campaignId);
      if (!current()) return 'stale';
      if (!sameAsidefromStatus(reply, copy)) return 'unknown';
      const fresh = await deps.read();
      if (!current()) return 'stale';
      const reread = readDuesSnapshot(fresh);
      const confirmed =
        reread.ready &&
        fresh.association?.$id === associationId &&
        sameAsidefromStatus(reread.campaigns.find((row) => row.$id === campaignId), copy) &&
        sameList(campaignAssignmentFingerprints(fresh, campaignId), fingerprints);
      if (!confirmed) return 'unknown';
      deps.commit(fresh);
      return 'confirmed';
    } catch {
      return current() ? 'unknown' : 'stale';
    }
  };
}
