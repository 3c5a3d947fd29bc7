// The withdrawal of a diagnostic excerpt already sent with one of the user's requests. A
// withdrawal whose answer stays uncertain is never repeated: only a read-only check is offered.

import type { SupportRequestService } from '../backend/support-requests';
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

export function createDiagnosticWithdrawal(options: DiagnosticWithdrawalOptions) {
  const { api, userId, onChange, contactAddress } = options;
  let report: SupportReport | null = options.report;
  let alive = true;
  let phase: DiagnosticWithdrawalPhase = 'idle';
  let message = '';

  const current = () => alive && options.isCurrent() === true;
  const move = (next: DiagnosticWithdrawalPhase, text: string) => {
    phase = next;
    message = text;
    if (current()) onChange();
  };

  async function confirm(): Promise<SupportReport | undefined> {
    if (!current() || phase !== 'idle' || !report) return undefined;
    let dispatched = false;
    move('sending', DIAGNOSTIC_WITHDRAWAL_TEXTS.sending);
    try {
      const row = (await api.withdraw(userId, report as Row, { isCurrent: current, onDispatch: () => (dispatched = true) })) as SupportReport;
      if (!current()) return undefined;
      move('removed', DIAGNOSTIC_WITHDRAWAL_TEXTS.removed);
      return row;
    } catch {
      if (!current()) return undefined;
      if (dispatched) move('unconfirmed', DIAGNOSTIC_WITHDRAWAL_TEXTS.unconfirmed);
      else move('idle', DIAGNOSTIC_WITHDRAWAL_TEXTS.notDone(contactAddress));
      return undefined;
    }
  }

  async function recheck(): Promise<SupportReport | undefined> {
    if (!current() || phase !== 'unconfirmed' || !report) return undefined;
    move('checking', DIAGNOSTIC_WITHDRAWAL_TEXTS.checking);
    try {
      const row = (await api.recheck(userId, report as Row, { isCurrent: current })) as SupportReport;
      if (!current()) return undefined;
      move('removed', DIAGNOSTIC_WITHDRAWAL_TEXTS.confirmed);
      return row;
    } catch {
      if (current()) move('unconfirmed', DIAGNOSTIC_WITHDRAWAL_TEXTS.stillUnconfirmed(contactAddress));
      return undefined;
    }
  }

  return {
    view: (): DiagnosticWithdrawalView => ({ phase, message }),
    confirm,
    recheck,
    dispose() {
      alive = false;
      report = null;
    },
  };
}

export type DiagnosticWithdrawal = ReturnType<typeof createDiagnosticWithdrawal>;
