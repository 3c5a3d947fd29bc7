// The decision on one member's loan request. A controller sends at most one decision and
// then only reads again; while a decision or a read runs for a workspace, no other panel of
// that workspace starts one. A decision counts only when its reply is the same request in the
// target status, and only once a fresh read shows the request and the item as the decision
// left them.

import type { LoadStatusData } from '../rules/common/load-status';
import { assetCollectionReady } from '../rules/records/asset-status';
import { canChangeLoanRequest, isConfirmedLoanReply, LOAN_DECISIONS } from '../rules/records/loan-requests';

type Row = Readonly<Record<string, unknown>>;

export const LOAN_DECISION_TEXTS = {
  pending: 'Enregistrement puis actualisation du matériel…',
  reloadNeeded:
    'La décision est confirmée, mais la disponibilité du matériel n’a pas pu être relue. Actualisez les dossiers avant de continuer.',
  uncertain:
    'Résultat non confirmé. La demande peut déjà avoir changé. Actualisez les dossiers avant toute autre décision ; aucun renvoi automatique.',
  verifying: 'Actualisation du matériel et des demandes…',
  verifyFailed: 'Actualisation indisponible. Réessayez la lecture ; aucune opération ne sera renvoyée.',
  confirmed: 'Décision confirmée. Le matériel et les demandes sont actualisés.',
  verified: 'Dossiers actualisés. Consultez le statut de la demande ; aucune opération n’a été renvoyée.',
} as const;

export type LoanDecisionPhase = 'pending' | 'uncertain' | 'reload-needed';

export interface LoanDecisionState {
  readonly phase: LoanDecisionPhase;
  readonly message: string;
  readonly busy: boolean;
  readonly locked: boolean;
}

export interface LoanDecisionControllerOptions<Data extends LoadStatusData> {
  readonly key: string;
  readonly associationId: string;
  /** The workspace keys with a decision or read running, shared by the whole page. */
  readonly busyKeys: Set<string>;
  isCurrent(): boolean;
  canManage(): boolean;
  getData(): Data | null | undefined;
  change(requestId: string, changes: { status: string }): Promise<unknown>;
  reload(): Promise<Data>;
  onReload(data: Data, message: string): void;
  onState(state: LoanDecisionState): void;
}

class Unconfirmed extends Error {}

export function createLoanDecisionController<Data extends LoadStatusData>(options: LoanDecisionControllerOptions<Data>) {
  let busy = false;
  let locked = false;

  const report = (phase: LoanDecisionPhase, message: string) => options.onState({ phase, message, busy, locked });
  const start = () => {
    busy = true;
    options.busyKeys.add(options.key);
  };
  const finish = () => {
    busy = false;
    options.busyKeys.delete(options.key);
  };

  /** Reads again; false when the context went away meanwhile. Throws when the fresh data disagree. */
  async function reRead(confirmed: Row | null): Promise<boolean> {
    const data = await options.reload();
    if (!options.isCurrent()) return false;
    const assets = assetCollectionReady(data);
    const requests = assetCollectionReady(data, 'assetLoanRequests');
    if (data.association?.$id !== options.associationId || !assets.ready || !requests.ready) throw new Error('unverified');
    if (confirmed) {
      const fresh = requests.rows.find((row) => row.$id === confirmed.$id);
      if (!fresh || fresh.status !== confirmed.status || fresh.assetId !== confirmed.assetId || fresh.requesterUserId !== confirmed.requesterUserId) {
        throw new Error('unverified');
      }
      // Each decision leads to one status only: the item must show the status it left behind.
      const expected = LOAN_DECISIONS.find((decision) => decision.to === confirmed.status)?.assetStatus;
      if (expected && assets.rows.find((row) => row.$id === confirmed.assetId)?.status !== expected) throw new Error('unverified');
    }
    options.onReload(data, confirmed ? LOAN_DECISION_TEXTS.confirmed : LOAN_DECISION_TEXTS.verified);
    return true;
  }

  function canRun(requestId: string, target: string): boolean {
    return (
      !busy &&
      !locked &&
      !options.busyKeys.has(options.key) &&
      options.isCurrent() &&
      options.canManage() &&
      canChangeLoanRequest(options.getData(), requestId, target)
    );
  }

  async function run(requestId: string, target: string): Promise<void> {
    if (!canRun(requestId, target)) return;
    const before = { ...assetCollectionReady(options.getData(), 'assetLoanRequests').rows.find((row) => row.$id === requestId) };
    locked = true;
    start();
    report('pending', LOAN_DECISION_TEXTS.pending);
    let confirmed = false;
    try {
      const reply = await options.change(requestId, { status: target });
      if (!options.isCurrent()) return;
      if (!isConfirmedLoanReply(reply, before, options.associationId, target)) throw new Unconfirmed();
      confirmed = true;
      await reRead(reply as Row);
    } catch {
      if (!options.isCurrent()) return;
      busy = false;
      report(confirmed ? 'reload-needed' : 'uncertain', confirmed ? LOAN_DECISION_TEXTS.reloadNeeded : LOAN_DECISION_TEXTS.uncertain);
    } finally {
      finish();
    }
  }

  async function verify(): Promise<void> {
    if (!locked || busy || options.busyKeys.has(options.key) || !options.isCurrent()) return;
    start();
    report('pending', LOAN_DECISION_TEXTS.verifying);
    try {
      await reRead(null);
    } catch {
      if (!options.isCurrent()) return;
      busy = false;
      report('reload-needed', LOAN_DECISION_TEXTS.verifyFailed);
    } finally {
      finish();
    }
  }

  return { canRun, run, verify };
}

