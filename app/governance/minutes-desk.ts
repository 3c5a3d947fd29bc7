// The minutes desk: the modal dialog in which the secretary prepares, finalises and seals the
// minutes of one assembly, officers put their visas on the sealed version, and the sealed
// minutes are archived, printed or handed to the desktop's PDF export. Every read and write
// goes through the minutes service; the desk only paints its state and keeps the user's
// texts. Nothing is painted or applied once the desk is closed, removed or out of context.

import { failureMessage } from '../backend/screen-request';
import { holdsSafely } from '../shell/current-test';
import { openDialog, type DialogController } from '../shell/dialog-controller';
import { createCheckedSend, failureOnceDispatched, type ConfirmedWrite } from '../rules/common/confirmed-write';
import type { MinutesApproval, MinutesRecord } from '../rules/governance/minutes-proof';
import { minutesFinalizeBlocker, type MinutesFile, type MinutesOperation, type MinutesService } from './minutes-service';
import { printable, renderMinutesDesk, type MinutesTexts } from './minutes-desk-view';
import { setHtml } from '../shell/markup-sinks';

export type MinutesExport = () => Promise<unknown>;

export interface MinutesDeskOptions {
  readonly associationId: string;
  readonly assemblyId: string;
  /** The assembly title shown until the file is read. */
  readonly title: string;
  /** The signed-in user: the visa button is hidden once this user has a visa on the version. */
  readonly userId: string;
  readonly service: Pick<MinutesService, 'load' | 'mutate'>;
  /** Whether the screen context that opened the desk still holds. */
  readonly isCurrent: () => boolean;
  /** Unsaved texts kept by the opener. */
  readonly draft?: MinutesTexts;
  /** A copy of the texts at every keystroke; an empty object after a confirmed write. */
  readonly onDraft?: (texts: MinutesTexts) => void;
  readonly onSaved?: (operation: MinutesOperation, row: MinutesRecord | MinutesApproval) => void;
  readonly onClose?: () => void;
  /** The PDF export; by default the desktop bridge's, and none without the bridge. */
  readonly exportPdf?: MinutesExport | null;
  readonly document?: Document;
  /** The page's print command. */
  readonly print?: () => void;
}

export const MINUTES_DESK_FEEDBACK = {
  saving: 'Enregistrement en cours…',
  finalised: 'Procès-verbal finalisé.',
  draftSaved: 'Brouillon enregistré.',
  approved: 'Visa enregistré.',
  archived: 'Procès-verbal archivé.',
  unconfirmed: 'Enregistrement non confirmé.',
  afterFailure: ' Actualisez le dossier avant de recommencer. La saisie est conservée.',
  confirmFinal: 'Confirmez la vérification complète avant de finaliser.',
  confirmVisa: 'Confirmez votre relecture avant d’apposer un visa.',
  confirmArchive: 'Confirmez l’archivage de cette version.',
  exporting: 'Préparation du PDF…',
  exported: 'PDF enregistré sur cet ordinateur.',
  exportCancelled: 'Export annulé. Le procès-verbal est inchangé.',
  exportUnconfirmed: 'Export PDF non confirmé. Réessayez.',
  exportFailed: 'Export PDF non terminé. Réessayez depuis ce procès-verbal.',
} as const;

/** The desktop bridge's PDF export, when the page runs in the desktop window. */
export function bridgeMinutesExport(scope: unknown = globalThis): MinutesExport | null {
  const bridge = (scope as { ombrelisDesktop?: { exportMinutesPdf?: unknown } } | null)?.ombrelisDesktop;
  const exportPdf = bridge?.exportMinutesPdf;
  return typeof exportPdf === 'function' ? () => (exportPdf as () => Promise<unknown>).call(bridge) : null;
}

/** Runs the export and says what happened: `saved`, `cancelled` or `unconfirmed` (any other answer). */
export async function exportMinutesPdfFromDesk(exportPdf: MinutesExport): Promise<'saved' | 'cancelled' | 'unconfirmed'> {
  const result = (await exportPdf()) as { status?: unknown } | null | undefined;
  return result?.status === 'saved' || result?.status === 'cancelled' ? result.status : 'unconfirmed';
}

let deskCounter = 0;

export function openMinutesDesk(options: MinutesDeskOptions): () => void {
  const doc = options.document ?? document;
  const exportPdf = options.exportPdf === undefined ? bridgeMinutesExport(doc.defaultView) : options.exportPdf;
  const print = options.print ?? (() => doc.defaultView?.print());
  deskCounter += 1;
  const headingId = `minutes-desk-title-${deskCounter}`;

  let closed = false;
  let exporting = false;
  // The write under way or left unknown; the file read again drops it.
  let sent: ConfirmedWrite<MinutesOperation> | null = null;
  let sequence = 0;
  let file: MinutesFile | null = null;
  let draft: MinutesTexts = { ...options.draft };
  let feedback = '';

  const overlay = doc.createElement('div');
  overlay.className = 'minutes-overlay';
  overlay.dataset.minutesOverlay = '';
  const panel = doc.createElement('section');
  panel.className = 'minutes-desk';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-labelledby', headingId);
  overlay.append(panel);

  const alive = () => !closed && overlay.isConnected && holdsSafely(options.isCurrent);
  const busy = () => exporting || sent?.snapshot().busy === true;
  const uncertain = () => sent?.snapshot().kind === 'unknown';

  function showFeedback(): void {
    const line = panel.querySelector<HTMLElement>('[data-md-feedback]');
    if (!line) return;
    line.textContent = feedback;
    if (feedback) line.scrollIntoView?.({ block: 'nearest' });
  }

  function paint(): void {
    if (!alive()) return;
    const focusInside = panel.contains(doc.activeElement);
    setHtml(panel, renderMinutesDesk({ file, title: options.title, userId: options.userId, draft, busy: busy(), uncertain: uncertain(), canExport: exportPdf !== null, headingId }));
    if (focusInside) panel.querySelector<HTMLElement>('[data-md-close]')?.focus();
    showFeedback();
  }

  async function read(): Promise<void> {
    sequence += 1;
    const mine = sequence;
    file = null;
    paint();
    const loaded = await options.service.load(options.associationId, options.assemblyId);
    if (!alive() || mine !== sequence) return;
    file = loaded;
    sent = null;
    paint();
  }

  function formTexts(form: HTMLFormElement): MinutesTexts {
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement | HTMLTextAreaElement | null)?.value ?? '';
    return { chairName: value('chairName'), secretaryName: value('secretaryName'), notes: value('notes') };
  }

  async function write(operation: MinutesOperation, finalize = false): Promise<void> {
    if (!alive() || busy() || uncertain() || file?.status !== 'complete') return;
    const shown = file;
    let row: MinutesRecord | MinutesApproval | null = null;
    let dispatched = false;
    const write = createCheckedSend<MinutesOperation>({
      isCurrent: alive,
      send: async (asked) =>
        (row = await options.service.mutate(asked, {
          associationId: options.associationId,
          assemblyId: options.assemblyId,
          minutesId: shown.minutes?.$id ?? '',
          expectedUpdatedAt: shown.minutes?.$updatedAt ?? '',
          fields: draftTexts(shown),
          finalize,
          isCurrent: alive,
          onDispatch: () => (dispatched = true),
        })),
      // The service's checks of the file it read again come before the request: they wrote nothing.
      failure: failureOnceDispatched(() => dispatched),
      describeLostReply: (error) => failureMessage(error, MINUTES_DESK_FEEDBACK.unconfirmed) + MINUTES_DESK_FEEDBACK.afterFailure,
    });
    sent = write;
    const sending = write.submit(operation);
    feedback = MINUTES_DESK_FEEDBACK.saving;
    paint();
    const view = await sending;
    if (!alive()) return;
    if (view.kind !== 'confirmed') {
      feedback = view.message;
      paint();
      return;
    }
    draft = {};
    options.onDraft?.({});
    options.onSaved?.(operation, row!);
    feedback =
      operation === 'approve'
        ? MINUTES_DESK_FEEDBACK.approved
        : operation === 'archive'
          ? MINUTES_DESK_FEEDBACK.archived
          : finalize
            ? MINUTES_DESK_FEEDBACK.finalised
            : MINUTES_DESK_FEEDBACK.draftSaved;
    void read();
  }

  /** The texts a save sends: those of the file shown, overridden by the draft. */
  function draftTexts(shown: MinutesFile): MinutesTexts {
    const minutes = shown.status === 'complete' ? shown.minutes : null;
    return {
      chairName: draft.chairName ?? minutes?.chairName ?? '',
      secretaryName: draft.secretaryName ?? minutes?.secretaryName ?? '',
      notes: draft.notes ?? minutes?.notes ?? '',
    };
  }

  async function exportNow(): Promise<void> {
    if (!alive() || busy() || !exportPdf || !printable(file)) return;
    exporting = true;
    feedback = MINUTES_DESK_FEEDBACK.exporting;
    paint();
    try {
      const status = await exportMinutesPdfFromDesk(exportPdf);
      if (alive()) {
        feedback =
          status === 'saved' ? MINUTES_DESK_FEEDBACK.exported : status === 'cancelled' ? MINUTES_DESK_FEEDBACK.exportCancelled : MINUTES_DESK_FEEDBACK.exportUnconfirmed;
      }
    } catch {
      if (alive()) feedback = MINUTES_DESK_FEEDBACK.exportFailed;
    } finally {
      exporting = false;
    }
    paint();
  }

  function confirmedBox(selector: string): boolean {
    return panel.querySelector<HTMLInputElement>(selector)?.checked === true;
  }

  function onClick(event: Event): void {
    const target = (event.target as Element | null)?.closest?.('[data-md-close],[data-md-reload],[data-md-print],[data-md-export],[data-md-approve],[data-md-archive]');
    if (!target || busy() || !alive()) return;
    const element = target as HTMLElement;
    if ('mdClose' in element.dataset) close();
    else if ('mdReload' in element.dataset) {
      feedback = '';
      void read();
    } else if ('mdPrint' in element.dataset) {
      if (printable(file)) print();
    } else if ('mdExport' in element.dataset) void exportNow();
    else if ('mdApprove' in element.dataset) {
      if (confirmedBox('[data-md-visa-check]')) void write('approve');
      else {
        feedback = MINUTES_DESK_FEEDBACK.confirmVisa;
        showFeedback();
      }
    } else if ('mdArchive' in element.dataset) {
      if (confirmedBox('[data-md-archive-check]')) void write('archive');
      else {
        feedback = MINUTES_DESK_FEEDBACK.confirmArchive;
        showFeedback();
      }
    }
  }

  function onInput(event: Event): void {
    const form = (event.target as Element | null)?.closest?.('form[data-md-form]') as HTMLFormElement | null;
    if (!form || busy() || !alive()) return;
    draft = formTexts(form);
    options.onDraft?.({ ...draft });
  }

  function onSubmit(event: Event): void {
    const form = event.target as HTMLFormElement;
    if (!form.matches?.('form[data-md-form]')) return;
    event.preventDefault();
    if (busy() || uncertain() || !alive() || !form.checkValidity()) return;
    draft = formTexts(form);
    options.onDraft?.({ ...draft });
    const submitter = (event as SubmitEvent).submitter as HTMLButtonElement | null;
    if (submitter?.value !== 'final') {
      void write('save');
      return;
    }
    const blocker = minutesFinalizeBlocker(file);
    const ticked = (form.elements.namedItem('finalChecked') as HTMLInputElement | null)?.checked === true;
    if (blocker || !ticked) {
      feedback = blocker || MINUTES_DESK_FEEDBACK.confirmFinal;
      showFeedback();
      return;
    }
    void write('save', true);
  }

  // The desk is a layer of the modal stack: Escape closes it unless a write runs, Tab stays inside.
  let dialog: DialogController | null = null;

  function teardown(): void {
    if (closed) return;
    closed = true;
    sequence += 1;
    dialog?.close();
  }

  function close(): void {
    if (closed) return;
    teardown();
    options.onClose?.();
  }

  panel.addEventListener('click', onClick);
  panel.addEventListener('input', onInput);
  panel.addEventListener('submit', onSubmit);
  dialog = openDialog({
    document: doc,
    markup: overlay,
    // A write that outlived its context holds nothing open.
    isBusy: () => busy() && alive(),
    backdrop: false,
    beforeClose: () => true,
    onClose: (reason) => {
      if (reason === 'escape') close();
      else teardown();
    },
  });
  paint();
  panel.querySelector<HTMLElement>('[data-md-close]')?.focus();
  void read();
  return teardown;
}

