// The decision on one member's loan request. A controller sends at most one decision and
// then only reads again; while a decision or a read runs for a workspace, no other panel of
// that workspace starts one. A decision counts only when its reply is the same request in the
// target status, and only once a fresh read shows the request and the item as the decision
// left them; a lost reply is looked for in such a read. A refusal wrote nothing: the
// controller may send again.

import type { LoadStatusData } from '../rules/common/load-status';
import { assetCollectionReady, loanRequestCollectionReady } from './asset-follow-up';
import type { LoanRequestRow } from './record-rows';
import { canChangeLoanRequest, isConfirmedLoanReply, LOAN_DECISIONS } from '../rules/records/loan-requests';
import { createConfirmedWrite } from '../rules/common/confirmed-write';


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

export type LoanDecisionPhase = 'pending' | 'uncertain' | 'reload-needed' | 'refused';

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

  /** The fresh data when they are the association's items and requests, read whole; else null. */
  function complete(data: Data): Data | null {
    const ready = assetCollectionReady(data).ready && loanRequestCollectionReady(data).ready;
    return data.association?.$id === options.associationId && ready ? data : null;
  }

  /** The fresh data show the request as the decision left it, and its item in the status it leads to. */
  function shows(data: Data, decided: Partial<LoanRequestRow>): boolean {
    const fresh = loanRequestCollectionReady(data).rows.find((row) => row.$id === decided.$id);
    if (!fresh || fresh.status !== decided.status || fresh.assetId !== decided.assetId || fresh.requesterUserId !== decided.requesterUserId) return false;
    // Each decision leads to one status only: the item must show the status it left behind.
    const expected = LOAN_DECISIONS.find((decision) => decision.to === decided.status)?.assetStatus;
    return !expected || assetCollectionReady(data).rows.find((row) => row.$id === decided.assetId)?.status === expected;
  }

  /** Reads again; null when the fresh data are incomplete (or the read failed). */
  const reload = () => options.reload().then(complete, () => null);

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
    const before = { ...loanRequestCollectionReady(options.getData()).rows.find((row) => row.$id === requestId) };
    const decided: Partial<LoanRequestRow> = { ...before, status: target };
    /** The fresh data of the re-read that found the decision. */
    let reread: Data | null = null;
    const T = LOAN_DECISION_TEXTS;
    const write = createConfirmedWrite<void, string, unknown, Data | null>({
      isCurrent: options.isCurrent,
      texts: { sending: T.pending, unknown: T.uncertain, refused: T.uncertain, rechecking: T.pending, readFailed: T.uncertain, notFound: T.uncertain },
      prepare: () => ({ change: target }),
      send: (status) => options.change(requestId, { status }),
      confirms: (reply) => isConfirmedLoanReply(reply, before, options.associationId, target),
      read: reload,
      completeRead: (data) => data !== null,
      found: (data) => shows(data!, decided),
      onData: (data) => (reread = data),
    });
    locked = true;
    start();
    report('pending', T.pending);
    try {
      const view = await write.submit();
      if (!options.isCurrent()) return;
      if (view.kind === 'refused') {
        locked = false;
        busy = false;
        return report('refused', view.message);
      }
      if (view.kind !== 'confirmed') {
        busy = false;
        return report('uncertain', view.message);
      }
      // A confirmed reply is believed once a fresh read shows the decision too.
      const fresh = reread ?? (await reload());
      if (!options.isCurrent()) return;
      if (fresh && shows(fresh, decided)) return options.onReload(fresh, T.confirmed);
      busy = false;
      report('reload-needed', T.reloadNeeded);
    } finally {
      finish();
    }
  }

  async function verify(): Promise<void> {
    if (!locked || busy || options.busyKeys.has(options.key) || !options.isCurrent()) return;
    start();
    report('pending', LOAN_DECISION_TEXTS.verifying);
    try {
      const fresh = await reload();
      if (!options.isCurrent()) return;
      if (fresh) return options.onReload(fresh, LOAN_DECISION_TEXTS.verified);
      busy = false;
      report('reload-needed', LOAN_DECISION_TEXTS.verifyFailed);
    } finally {
      finish();
    }
  }

  return { canRun, run, verify };
}
