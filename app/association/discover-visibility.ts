// The Discover visibility card of the settings page. The stored choice is read, changed only
// after a confirmation, and never guessed: a change that was handed to the backend and not
// confirmed keeps the card uncertain, for that account and association, until a read succeeds.

import type { ActionContext } from '../backend/execute';
import type { Row } from '../rules/common/rows';
import { confirmNearby, type ConfirmNearbyOptions } from '../shell/confirm';
import { readShowcasePublishedFlag } from '../rules/members/showcase-data';
import type { ShowcaseVisibilityService } from './showcase-visibility';
import { html } from '../rules/common/markup';
import { setHtml } from '../shell/markup-sinks';

// `told`: an outcome whose word outlives the one redraw it causes (a confirmation, a change refused
// because the card was drawn from data that moved on).
export type VisibilityPhase = 'reading' | 'confirming' | 'sending' | 'idle' | 'uncertain' | 'told';

export interface VisibilityRequestState {
  phase: VisibilityPhase;
  dispatched: boolean;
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

export function mountShowcaseVisibilityCard(
  container: Element | null,
  association: Row,
  accountId: string,
  allowed: boolean,
  service: Pick<ShowcaseVisibilityService, 'read' | 'set'>,
  isCurrent: () => boolean,
  onConfirmed: (row: Row) => void,
  confirm: (options: ConfirmNearbyOptions) => Promise<boolean> = confirmNearby,
  doc: Document = document,
  /** Reads the association again and draws the page, after a change asked on a stale card. */
  reread: () => Promise<void> = async () => {},
): HTMLElement | null {
  const associationId = typeof association.$id === 'string' ? association.$id : '';
  if (!container || !associationId || !accountId) return null;
  const key = visibilityKey(accountId, associationId);
  const kept = visibilityRequestStates.get(key);
  if (kept?.phase === 'idle') visibilityRequestStates.delete(key);
  else if (kept?.phase === 'told') kept.phase = 'idle';
  let record = association;
  const card = doc.createElement('article');
  card.className = 'card settings-card discover-visibility-card';
  card.dataset.discoverVisibilityCard = '';
  const live = () => card.isConnected && isCurrent();

  function draw(): void {
    const entry = visibilityRequestStates.get(key);
    const busy = entry !== undefined && BUSY.includes(entry.phase);
    const view = showcaseVisibilityView(record);
    const message = entry?.message || (allowed ? '' : DISCOVER_TEXTS.notAllowed);
    const changeDisabled = busy || entry?.phase === 'uncertain' || !view.changePossible;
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

  async function act(kind: 'read' | 'change'): Promise<void> {
    const previous = visibilityRequestStates.get(key);
    if (!card.isConnected || (previous && BUSY.includes(previous.phase))) return;
    if (!isCurrent()) {
      visibilityRequestStates.set(key, { phase: 'told', dispatched: false, message: DISCOVER_TEXTS.stale });
      draw();
      await reread();
      return;
    }
    const flag = readShowcasePublishedFlag(record);
    if (kind === 'change' && (!allowed || previous?.phase === 'uncertain' || flag === undefined || (!flag && record.status !== 'verified'))) return;
    const entry: VisibilityRequestState = { phase: kind === 'read' ? 'reading' : 'confirming', dispatched: false, message: '' };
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
    const context: ActionContext = {
      actorUserId: accountId,
      isCurrent: live,
      onDispatch: () => {
        if (!live()) throw new Error(DISCOVER_TEXTS.contextChanged);
        entry.dispatched = true;
      },
    };
    try {
      const row = kind === 'read' ? await service.read(associationId, context) : await service.set(associationId, !flag, context);
      entry.phase = 'idle';
      entry.message = readShowcasePublishedFlag(row) === true ? DISCOVER_TEXTS.publishedConfirmed : DISCOVER_TEXTS.privateConfirmed;
      if (!live()) {
        if (kind === 'change' && entry.dispatched) entry.phase = 'uncertain';
        return;
      }
      record = row;
      entry.phase = 'told';
      draw();
      onConfirmed(row);
    } catch {
      const uncertain = entry.dispatched || previous?.phase === 'uncertain';
      entry.phase = uncertain ? 'uncertain' : 'idle';
      entry.message = uncertain ? DISCOVER_TEXTS.uncertain : kind === 'read' ? DISCOVER_TEXTS.readFailed : DISCOVER_TEXTS.changeFailed;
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
