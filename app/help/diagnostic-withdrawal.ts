// The withdrawal of a diagnostic excerpt already sent with one of the user's requests. A
// withdrawal whose answer stays uncertain is never repeated: only a read-only check is offered.

import type { SupportRequestService } from '../backend/support-requests';
import { createConfirmedWrite } from '../rules/common/confirmed-write';
import type { Row } from '../rules/common/rows';
import type { SupportReport } from '../rules/support/support-report';

export type DiagnosticWithdrawalPhase = 'idle' | 'sending' | 'removed' | 'unconfirmed' | 'checking';

export interface DiagnosticWithdrawalView {
  readonly phase: DiagnosticWithdrawalPhase;
  readonly message: string;
}

export interface DiagnosticWithdrawalOptions {
  readonly api: Pick<SupportRequestService, 'withdraw' | 'recheck'>;
  readonly userId: string;
  readonly report: SupportReport;
  readonly isCurrent: () => boolean;
  readonly onChange: () => void;
  /** The publisher's contact address, named when the withdrawal cannot be confirmed. */
  readonly contactAddress: string;
}

export const DIAGNOSTIC_WITHDRAWAL_TEXTS = Object.freeze({
  sending: 'Retrait en cours…',
  removed: 'Diagnostic et preuve retirés du dossier actif. Votre demande et vos échanges sont conservés.',
  unconfirmed: 'Retrait non confirmé. Vérifiez le dossier sans répéter le retrait.',
  notDone: (address: string) => `Retrait non effectué. Réessayez plus tard ou contactez ${address}.`,
  checking: 'Vérification en lecture seule…',
  confirmed: 'Retrait confirmé après relecture. Votre demande est conservée.',
  stillUnconfirmed: (address: string) =>
    `Retrait toujours non confirmé. Contactez ${address} avec la référence du dossier, sans recopier le diagnostic.`,
});

const PHASES: Readonly<Record<string, DiagnosticWithdrawalPhase>> = {
  sending: 'sending',
  confirmed: 'removed',
  unknown: 'unconfirmed',
  rechecking: 'checking',
};

export function createDiagnosticWithdrawal(options: DiagnosticWithdrawalOptions) {
  const { api, userId, onChange, contactAddress } = options;
  let report: SupportReport | null = options.report;
  let alive = true;
  let dispatched = false;
  let withdrawn: SupportReport | undefined;

  const current = () => alive && options.isCurrent() === true;
  const T = DIAGNOSTIC_WITHDRAWAL_TEXTS;
  // The recheck answers the report only once it shows the withdrawal; any failure leaves it unknown.
  const write = createConfirmedWrite<void, Row, SupportReport, SupportReport>({
    isCurrent: current,
    prepare: () => (report ? { change: report as Row } : { kind: 'stale', message: '' }),
    send: async (row) => (await api.withdraw(userId, row, { isCurrent: current, onDispatch: () => (dispatched = true) })) as SupportReport,
    failure: () => (dispatched ? 'lost' : 'notSent'),
    lostReply: 'wait',
    confirms: () => true,
    read: async () => (await api.recheck(userId, report as Row, { isCurrent: current })) as SupportReport,
    found: () => true,
    onReply: (row) => (withdrawn = row),
    onData: (row) => (withdrawn = row),
    texts: {
      sending: T.sending,
      confirmed: T.removed,
      notSent: T.notDone(contactAddress),
      unknown: T.unconfirmed,
      rechecking: T.checking,
      readFailed: T.stillUnconfirmed(contactAddress),
      found: T.confirmed,
      notFound: T.stillUnconfirmed(contactAddress),
    },
  });

  const view = (): DiagnosticWithdrawalView => {
    const { kind, message } = write.snapshot();
    return { phase: PHASES[kind] ?? 'idle', message };
  };

  /** Runs one step of the machine, the view redrawn as it starts and as it ends. */
  async function step(wanted: DiagnosticWithdrawalPhase, run: () => Promise<unknown>): Promise<SupportReport | undefined> {
    if (!current() || view().phase !== wanted || !report) return undefined;
    const pending = run();
    if (current()) onChange();
    await pending;
    if (!current()) return undefined;
    onChange();
    return view().phase === 'removed' ? withdrawn : undefined;
  }

  return {
    view,
    /** Sends the withdrawal once; a failure after it left offers only the read-only check. */
    confirm: () => step('idle', () => write.submit()),
    /** Reads the report again after an unconfirmed withdrawal; never withdraws. */
    recheck: () => step('unconfirmed', () => write.recheck()),
    dispose() {
      alive = false;
      report = null;
    },
  };
}

export type DiagnosticWithdrawal = ReturnType<typeof createDiagnosticWithdrawal>;
