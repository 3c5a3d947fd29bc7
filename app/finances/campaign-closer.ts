// The closing of a dues campaign, confirmed only by what the server answers and what a full
// re-read then shows: the campaign closed and otherwise unchanged, and every one of its fees
// exactly as before. One attempt per campaign and workspace context: the lock is never given
// back in that context, so an unconfirmed closing is never sent again on its own.

import { campaignAssignmentFingerprints, canonicalAssignmentJson } from '../rules/records/registers';
import { readDuesSnapshot, type DuesData, type DuesSnapshot } from './dues';
import { createConfirmedWrite, type ConfirmedWrite } from '../rules/common/confirmed-write';
import { isPlainObject } from '../rules/common/json-objects';
import type { ReplyOf } from '../rules/requests/registry';

export type CloseResult = 'blocked' | 'locked' | 'stale' | 'confirmed' | 'unknown';

type Campaign = DuesSnapshot['campaigns'][number];

export interface FeeCampaignCloserDeps {
  readonly getData: () => DuesData | null;
  readonly canManage: () => boolean;
  readonly getContext: () => string;
  /** Sends the closing; answers the campaign row of the reply. */
  readonly update: (campaignId: string) => Promise<ReplyOf<'fee_campaign_status_update'>['campaign']>;
  /** A full read of the workspace data. */
  readonly read: () => Promise<DuesData>;
  /** Replaces the state's workspace data. */
  readonly commit: (data: DuesData) => void;
}

// The reply is checked as it comes; a re-read campaign is a row of its table.
const sameAsidefromStatus = (row: unknown, copy: Campaign): boolean =>
  isPlainObject(row) && row.status === 'closed' && canonicalAssignmentJson(row, true) === canonicalAssignmentJson(copy, true);

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((text, index) => text === b[index]);

export function createFeeCampaignCloser(deps: FeeCampaignCloserDeps): (campaignId: string) => Promise<CloseResult> {
  // One write per campaign and workspace context, kept for good: its lock is never given back.
  const writes = new Map<string, ConfirmedWrite<void>>();
  return async function closeCampaign(campaignId) {
    const data = deps.getData();
    const context = deps.getContext();
    const lock = `${context}:${campaignId}`;
    const snapshot = readDuesSnapshot(data);
    const campaign = snapshot.campaigns.find((row) => row.$id === campaignId);
    if (!deps.canManage() || !snapshot.ready || !campaign || campaign.status !== 'active') return 'blocked';
    if (writes.has(lock)) return 'locked';
    const copy = structuredClone(campaign);
    const fingerprints = campaignAssignmentFingerprints(data, campaignId);
    const associationId = data?.association?.$id;
    const current = () => deps.getContext() === context && deps.canManage();
    let fresh: DuesData | null = null;
    const write = createConfirmedWrite<void, string, unknown, DuesData>({
      isCurrent: current,
      texts: {},
      // Even a refusal keeps the lock: the closing is asked once per context.
      failure: () => 'lost',
      lostReply: 'wait',
      rereadAfterReply: true,
      prepare: () => ({ change: campaignId }),
      send: deps.update,
      confirms: (reply) => sameAsidefromStatus(reply, copy),
      read: deps.read,
      completeRead: (read) => readDuesSnapshot(read).ready && read.association?.$id === associationId,
      found: (read) =>
        sameAsidefromStatus(readDuesSnapshot(read).campaigns.find((row) => row.$id === campaignId), copy) &&
        sameList(campaignAssignmentFingerprints(read, campaignId), fingerprints),
      onData: (read) => (fresh = read),
    });
    writes.set(lock, write);
    const view = await write.submit();
    if (!current()) return 'stale';
    if (view.kind !== 'confirmed' || !fresh) return 'unknown';
    deps.commit(fresh);
    return 'confirmed';
  };
}
