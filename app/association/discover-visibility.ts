// The Discover visibility card of the settings page. The stored choice is read, changed only
// after a confirmation, and never guessed: a change is one confirmed write, and a change that was
// handed to the backend and not confirmed is kept in the pending-write store, for that account and
// association, so that every card drawn after it stays uncertain until a read settles it. A
// refusal wrote nothing: the button comes back with the server's sentence.

import type { ActionContext } from '../backend/execute';
import { createConfirmedWrite, failureOnceDispatched } from '../rules/common/confirmed-write';
import type { PendingWrites } from '../rules/common/pending-writes';
import type { Row } from '../rules/common/rows';
import { confirmNearby, type ConfirmNearbyOptions } from '../shell/confirm';
import { readShowcasePublishedFlag } from '../rules/members/showcase-data';
import type { ShowcaseVisibilityService } from './showcase-visibility';
import { html } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

// What the card shows between redraws, apart from an unknown outcome (the store's): a read or a
// change under way, and `told`, an outcome whose word outlives the one redraw it causes (a
// confirmation, a refusal, a change refused because the card was drawn from data that moved on).
export type VisibilityPhase = 'reading' | 'confirming' | 'sending' | 'idle' | 'told';

export interface VisibilityRequestState {
  phase: VisibilityPhase;
  message: string;
}

/** One table for the whole program, so a state outlives every redraw of the settings page. */
export const visibilityRequestStates = new Map<string, VisibilityRequestState>();

export const visibilityKey = (accountId: string, associationId: string) => JSON.stringify([accountId, associationId]);

export const DISCOVER_TEXTS = {
  notAllowed: 'Seuls les responsables autorisés peuvent modifier la visibilité.',
  reading: 'Lecture du statut…',
  sending: 'Enregistrement de la visibilité…',
  publishedConfirmed: 'Publication confirmée par le serveur.',
  privateConfirmed: 'Fiche privée confirmée par le serveur.',
  uncertain: 'Résultat non confirmé. Actualisez le statut avant toute nouvelle action. Aucun renvoi automatique.',
  readFailed: 'Lecture indisponible. Réessayez l’actualisation du statut.',
  changeFailed: 'Publication non envoyée. Vérifiez votre session et les règles de publication avant de réessayer.',
  contextChanged: 'Contexte modifié.',
  stale: 'La fiche a changé entre-temps : son statut vient d’être relu. Vérifiez-le avant de réessayer.',
} as const;

export interface VisibilityView {
  readonly chip: string;
  readonly text: string;
  readonly changeLabel: string;
  readonly changePossible: boolean;
}

/** What the card shows for the stored flag and the association's status. */
export function showcaseVisibilityView(association: Row): VisibilityView {
  const flag = readShowcasePublishedFlag(association);
  if (flag === undefined) {
    return { chip: 'Statut à relire', text: 'Actualisez le statut pour connaître la visibilité enregistrée.', changeLabel: 'Publier dans Découvrir', changePossible: false };
  }
  if (flag) {
    return {
      chip: 'Fiche publiée',
      text: 'Votre fiche est publiée dans Découvrir. Sur Android, rouvrez la recherche pour charger la liste à jour.',
      changeLabel: 'Retirer de Découvrir',
      changePossible: true,
    };
  }
  if (association.status === 'verified') {
    return {
      chip: 'Fiche privée',
      text: 'L’association est approuvée, mais sa fiche reste privée. Publiez-la pour que les bénévoles puissent la trouver dans Découvrir.',
      changeLabel: 'Publier dans Découvrir',
      changePossible: true,
    };
  }
  return { chip: 'Fiche privée', text: 'La fiche est privée. L’association doit être approuvée avant sa publication.', changeLabel: 'Publier dans Découvrir', changePossible: false };
}

const CONFIRMATIONS = {
  publish: {
    title: 'Publier la fiche dans Découvrir ?',
    message:
      'Le nom, la ville, le domaine, la présentation, les coordonnées publiques renseignées et les images de la vitrine deviendront visibles aux visiteurs de Découvrir.',
    confirmLabel: 'Publier la fiche',
  },
  withdraw: {
    title: 'Retirer la fiche de Découvrir ?',
    message: 'La fiche sera retirée de l’annuaire. Les membres conserveront leurs accès à l’association.',
    confirmLabel: 'Retirer la fiche',
  },
} as const;

const BUSY: readonly VisibilityPhase[] = ['reading', 'confirming', 'sending'];

export interface VisibilityCardOptions {
  readonly association: Row;
  readonly accountId: string;
  readonly allowed: boolean;
  readonly service: Pick<ShowcaseVisibilityService, 'read' | 'set'>;
  readonly isCurrent: () => boolean;
  readonly onConfirmed: (row: Row) => void;
  /** The sends whose outcome is unknown, kept by the shell across the page's redraws. */
  readonly pendingWrites: PendingWrites;
  readonly confirm?: (options: ConfirmNearbyOptions) => Promise<boolean>;
  readonly document?: Document;
  /** Reads the association again and draws the page, after a change asked on a stale card. */
  readonly reread?: () => Promise<void>;
}

const confirmedText = (row: Row) => (readShowcasePublishedFlag(row) === true ? DISCOVER_TEXTS.publishedConfirmed : DISCOVER_TEXTS.privateConfirmed);

export function mountShowcaseVisibilityCard(container: Element | null, options: VisibilityCardOptions): HTMLElement | null {
  const { association, accountId, allowed, service, isCurrent, onConfirmed } = options;
  const confirm = options.confirm ?? confirmNearby;
  const doc = options.document ?? document;
  const reread = options.reread ?? (async () => {});
  const associationId = typeof association.$id === 'string' ? association.$id : '';
  if (!container || !associationId || !accountId) return null;
  const key = visibilityKey(accountId, associationId);
  const pending = options.pendingWrites.slot<boolean>({ userId: accountId, associationId, record: 'showcase-visibility' });
  const kept = visibilityRequestStates.get(key);
  if (kept?.phase === 'idle') visibilityRequestStates.delete(key);
  else if (kept?.phase === 'told') kept.phase = 'idle';
  let record = association;
  const card = doc.createElement('article');
  card.className = 'card settings-card discover-visibility-card';
  card.dataset.discoverVisibilityCard = '';
  const live = () => card.isConnected && isCurrent();
  const uncertain = () => pending.read() !== undefined;

  function draw(): void {
    const entry = visibilityRequestStates.get(key);
    const busy = entry !== undefined && BUSY.includes(entry.phase);
    const view = showcaseVisibilityView(record);
    const message = (busy ? entry?.message : uncertain() ? pending.read()?.message : entry?.message) || (allowed ? '' : DISCOVER_TEXTS.notAllowed);
    const changeDisabled = busy || uncertain() || !view.changePossible;
    setHtml(card, html`<header class="section-head"><span class="card-icon" aria-hidden="true">◎</span><div><p class="kicker">ANNUAIRE DES BÉNÉVOLES</p><h3>Visibilité dans Découvrir</h3></div>
<span class="status-badge" data-visibility-chip>${view.chip}</span></header>
<p>${view.text}</p>
<p class="form-status" role="status" data-visibility-message>${message}</p>
<div class="card-actions">
${allowed ? html`<button type="button" class="primary-button" data-visibility-change${changeDisabled ? ' disabled' : ''}>${view.changeLabel}</button>` : ''}
<button type="button" class="secondary-button" data-visibility-read${busy ? ' disabled' : ''}>Actualiser le statut</button>
</div>`);
  }

  const redraw = () => {
    if (live()) draw();
  };
  const context = (onDispatch?: () => void): ActionContext => ({ actorUserId: accountId, isCurrent: live, showsRefusalText: true, ...(onDispatch ? { onDispatch } : {}) });

  /** The change's write; it starts on the change the store holds, if any, and only reads it again then. */
  function visibilityWrite(shown: (row: Row) => void) {
    let dispatched = false;
    return createConfirmedWrite<boolean, boolean, Row, Row>({
      isCurrent: live,
      prepare: (published) => ({ change: published }),
      send: (published) =>
        service.set(
          associationId,
          published,
          context(() => {
            if (!live()) throw new Error(DISCOVER_TEXTS.contextChanged);
            dispatched = true;
          }),
        ),
      confirms: (row, published) => readShowcasePublishedFlag(row) === published,
      onReply: shown,
      read: () => service.read(associationId, context()),
      completeRead: (row) => readShowcasePublishedFlag(row) !== undefined,
      found: (row, published) => readShowcasePublishedFlag(row) === published,
      onData: shown,
      // A complete read shows the stored choice: whatever it is, the card may change it again.
      sendAgainWhenAbsent: true,
      lostReply: 'wait',
      failure: failureOnceDispatched(() => dispatched),
      pending,
      texts: { unknown: DISCOVER_TEXTS.uncertain, readFailed: DISCOVER_TEXTS.uncertain, notSent: DISCOVER_TEXTS.changeFailed },
    });
  }

  async function act(kind: 'read' | 'change'): Promise<void> {
    const previous = visibilityRequestStates.get(key);
    if (!card.isConnected || (previous && BUSY.includes(previous.phase))) return;
    if (!isCurrent()) {
      visibilityRequestStates.set(key, { phase: 'told', message: DISCOVER_TEXTS.stale });
      draw();
      await reread();
      return;
    }
    const flag = readShowcasePublishedFlag(record);
    if (kind === 'change' && (!allowed || uncertain() || flag === undefined || (!flag && record.status !== 'verified'))) return;
    const entry: VisibilityRequestState = { phase: kind === 'read' ? 'reading' : 'confirming', message: '' };
    visibilityRequestStates.set(key, entry);
    redraw();
    if (kind === 'read') {
      entry.message = DISCOVER_TEXTS.reading;
    } else {
      const texts = flag ? CONFIRMATIONS.withdraw : CONFIRMATIONS.publish;
      // The redraw above replaced the button that was clicked: the question is anchored at the
      // one now shown, since a confirmation anchored outside the page answers no at once.
      const anchor = card.querySelector('[data-visibility-change]');
      const yes = await confirm({ anchor, ...texts, isCurrent: live, document: doc });
      if (!yes || !live()) {
        visibilityRequestStates.delete(key);
        redraw();
        return;
      }
      entry.phase = 'sending';
      entry.message = DISCOVER_TEXTS.sending;
    }
    redraw();
    // The row a reply or a read showed.
    const shown: { row?: Row } = {};
    try {
      if (kind === 'read' && !uncertain()) {
        shown.row = await service.read(associationId, context());
      } else {
        const write = visibilityWrite((row) => (shown.row = row));
        const outcome = kind === 'read' ? await write.recheck() : await write.submit(!flag);
        if (!shown.row || outcome.kind === 'unknown' || outcome.kind === 'refused' || outcome.kind === 'notSent') {
          entry.phase = 'idle';
          entry.message = outcome.kind === 'unknown' ? '' : outcome.message;
          return;
        }
      }
      entry.phase = 'idle';
      const { row } = shown;
      if (!live() || !row) return;
      record = row;
      entry.phase = 'told';
      entry.message = confirmedText(row);
      draw();
      onConfirmed(row);
    } catch {
      entry.phase = 'idle';
      entry.message = DISCOVER_TEXTS.readFailed;
    } finally {
      redraw();
    }
  }

  card.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest('[data-visibility-change]')) void act('change');
    else if (target.closest('[data-visibility-read]')) void act('read');
  });
  draw();
  return card;
}
