// The secretariat's desk: counters, tools, the work lists with their search and the meetings
// of the next thirty days, mounted into the host `secretary-workspace`. It decides nothing and
// sends nothing; opening a row hands its kind and id to the caller.

import type { PageKey } from '../rules/common/page-keys';
import type { LoadStatusData } from '../rules/common/load-status';
import { foldSearchText } from '../rules/common/search';
import { clampDeskLimit, DESK_PAGE_SIZE, mountDeskFrame, type DeskFrameView } from './secretary-desk-frame';
import {
  buildSecretaryQueues,
  cardSearchText,
  deskDateText,
  describeQueueRow,
  type DeskRow,
  type DeskRowKind,
  type SecretaryQueueKey,
  type SecretaryQueues,
} from './secretary-desk-queues';
import {
  DESK_MORE_HTML,
  deskCountersHtml,
  deskEmptyHtml,
  deskFiltersHtml,
  deskHeadingHtml,
  deskNoticeHtml,
  deskRowHtml,
  deskSearchHtml,
  deskSideBlockHtml,
  deskToolsHtml,
  deskToolsOf,
  lastReadText,
  nextMeetingRowsHtml,
  paragraphHtml,
  type DeskToolEntry,
  deskAssociationName,
} from './secretary-desk-view';
import { html, type SafeHtml, joinHtml } from '../rules/common/markup';

/**
 * The part of the frame's view that outlives a mount: handed out through `onViewChange` and
 * accepted back through `options.view`, where `initialSecretaryView` checks each field before use.
 */
export type SecretaryDeskView = Pick<DeskFrameView, 'filter' | 'search' | 'limit'>;

/**
 * Everything here is read for one mount. The lists, tools and heading are worked out from it once,
 * so new data or changed permissions need another mount to show.
 */
export interface SecretaryDeskOptions {
  readonly data: LoadStatusData | null | undefined;
  readonly permissions: Iterable<string>;
  /** The role in force; `secretary` by default. */
  readonly role?: string;
  /**
   * May be partial or out of date: each field that is missing or unusable falls back on its own,
   * without discarding the others.
   */
  readonly view?: Partial<SecretaryDeskView> | null;
  readonly now?: Date;
  onNavigate(page: PageKey): void;
  onOpen(kind: DeskRowKind, id: string): void;
  onCreate(): void;
  onRefresh(): void;
  onViewChange(view: SecretaryDeskView): void;
}

/** The permissions the dashboard passes to this desk, among those the user holds. */
export const SECRETARY_DESK_PERMISSIONS = ['governance.manage', 'documents.manage', 'members.manage', 'communications.manage', 'association.manage', 'compliance.manage'] as const;

/**
 * Caps the side block only. With 6 coming meetings, 4 are drawn and the button below them
 * announces all 6.
 */
const NEXT_MEETINGS_SHOWN = 4;

/**
 * Filtered by the permissions held at mount. The `page` values of the entries kept also form the
 * frame's `toolPages`; the `create` entry has no page and so adds nothing there.
 */
const SECRETARY_TOOLS: readonly DeskToolEntry[] = [
  { label: '＋ Préparer une assemblée', permission: 'governance.manage', create: true },
  { label: 'Assemblées et procès-verbaux', permission: 'governance.manage', page: 'governance' },
  { label: 'Documents et archives', permission: 'documents.manage', page: 'documents' },
  { label: 'Adhérents et demandes', permission: 'members.manage', page: 'members' },
  { label: 'Communication', permission: 'communications.manage', page: 'communication' },
  { label: 'Échéances administratives', permission: 'compliance.manage', page: 'compliance' },
];

/**
 * Any role other than the two named gets the general heading. A missing role never reaches that
 * case, because the mount has already replaced it with `secretary`.
 */
function roleHeading(role: string): string {
  if (role === 'assistant_secretary') return 'SECRÉTARIAT ADJOINT';
  if (role === 'secretary') return 'SECRÉTARIAT';
  return 'COORDINATION ADMINISTRATIVE';
}

/** The view a desk starts with: a kept list among those shown, the kept search, a clamped limit. */
export function initialSecretaryView(keys: readonly string[], saved: Partial<SecretaryDeskView> | null | undefined): SecretaryDeskView {
  // A kept filter may name a list that the current permissions no longer give, so it must be among
  // `keys`; otherwise the first list is chosen. With no keys at all, no lookup can succeed and the
  // panel shows its no-access message.
  const filter = typeof saved?.filter === 'string' && keys.includes(saved.filter) ? saved.filter : (keys[0] ?? '');
  return { filter, search: typeof saved?.search === 'string' ? saved.search : '', limit: clampDeskLimit(saved?.limit) };
}

/** The rows of the chosen list that contain the search. */
export function matchingSecretaryRows(desk: SecretaryQueues, view: SecretaryDeskView): DeskRow[] {
  const queue = desk.queues.find((entry) => entry.key === view.filter);
  // An unknown list gives the same empty result as a search without matches. `panelHtml` therefore
  // looks the queue up itself first, to tell the two apart.
  if (!queue) return [];
  const search = foldSearchText(view.search);
  // A search that folds to nothing keeps the whole list. The copy keeps callers from altering the
  // queue's own rows.
  if (!search) return [...queue.rows];
  // The search runs over the described card rather than the raw row, so it depends on what
  // `describeQueueRow` derives for this list.
  return queue.rows.filter((row) => cardSearchText(describeQueueRow(queue.key, row, desk.now)).includes(search));
}

function panelHtml(desk: SecretaryQueues, view: SecretaryDeskView): SafeHtml {
  const queue = desk.queues.find((entry) => entry.key === view.filter);
  if (!queue) return paragraphHtml('Aucun dossier accessible avec vos droits actuels.', 'desk-empty');
  const rows = matchingSecretaryRows(desk, view);
  const searching = view.search.trim() !== '';
  // Counts all matches, before the limit is applied: 12 matches with a limit of 10 give "12
  // dossier(s)", ten drawn rows and the "more" control. An unready list is announced as partial,
  // since its total is not established.
  const count = `${queue.detail}. ${queue.ready ? '' : 'Liste partielle : '}${rows.length} dossier(s)${searching ? ' trouvé(s)' : ''}.`;
  // The cut comes before the mapping, so rows beyond the limit are not rendered.
  const shown = rows.slice(0, view.limit).map((row) => {
    const card = describeQueueRow(queue.key, row, desk.now);
    return deskRowHtml(queue.key, row, card, `${card.dateLabel} : ${deskDateText(card.date)} · ${card.detail}`);
  });
  // Readiness is tested before the search: an incomplete list with no rows asks for a refresh
  // instead of claiming there is no result.
  const empty = queue.ready
    ? deskEmptyHtml(searching ? 'Aucun résultat pour cette recherche' : 'Aucun dossier dans cette liste', 'Consultez une autre liste ou ouvrez le module complet.')
    : deskEmptyHtml('Données à actualiser', 'Une absence de ligne ne signifie pas que tous les dossiers sont traités.');
  return html`<header class="desk-panel-header"><h4>${queue.label}</h4><p data-desk-count>${count}</p></header>
${queue.ready ? '' : paragraphHtml('Lecture incomplète : les dossiers reçus restent consultables, mais le total n’est pas vérifié.', 'desk-partial')}
${deskSearchHtml('Rechercher dans cette liste', 'Nom, document ou séance', view.search)}
<div class="desk-rows">${shown.length > 0 ? joinHtml(shown) : empty}</div>
${rows.length > view.limit ? DESK_MORE_HTML : ''}`;
}

function sideHtml(desk: SecretaryQueues, role: string): SafeHtml {
  const meetings = desk.queues.find((queue) => queue.key === 'meetings');
  let calendar = html``;
  // Without a meetings list the calendar stays empty markup and the side column holds only the
  // scope block.
  if (meetings) {
    const shown = desk.nextMeetings.slice(0, NEXT_MEETINGS_SHOWN);
    // When the list is not ready, the empty text says that no meeting was loaded, not that none is
    // scheduled.
    const body = joinHtml([
      meetings.ready ? '' : paragraphHtml('Calendrier partiel : actualisation nécessaire.', 'desk-partial'),
      shown.length > 0
        ? nextMeetingRowsHtml(shown, (row) => describeQueueRow('meetings', row, desk.now))
        : paragraphHtml(meetings.ready ? 'Aucune séance programmée dans cette période.' : 'Aucune séance chargée pour cette période.', 'desk-empty'),
      desk.nextMeetings.length > NEXT_MEETINGS_SHOWN
        ? html`<button type="button" class="link-button" data-desk-queue="meetings">${`Voir les ${desk.nextMeetings.length} séances →`}</button>`
        : '',
    ]);
    calendar = deskSideBlockHtml('LES 30 PROCHAINS JOURS', 'Prochaines séances', body);
  }
  const scope = joinHtml([
    'Une séance clôturée sans procès-verbal final reste dans la liste à traiter. Un document expiré reste visible jusqu’à sa mise à jour ou son archivage.',
    role === 'assistant_secretary'
      ? 'Le secrétariat adjoint conserve ses accès propres : aucun accès aux adhésions ou aux paramètres n’est ajouté par cette vue.'
      : 'Les dossiers affichés ne modifient ni les délégations reçues ni les compétences des organes de l’association.',
    'Aucune convocation, acceptation d’adhésion, signature ou finalisation n’est déclenchée depuis ces indicateurs.',
  ]
    .map((text) => paragraphHtml(text)));
  return html`<aside class="desk-side">${calendar}${deskSideBlockHtml('PÉRIMÈTRE DE TRAVAIL', 'Préparer, puis faire valider', scope)}</aside>`;
}

/** Mounts the secretariat's desk into its host; returns the dispose operation. */
export function mountSecretaryDesk(host: HTMLElement, options: SecretaryDeskOptions): () => void {
  // Copied into a set because an iterable may be consumable only once, and both the lists and the
  // tools need it.
  const held = new Set(options.permissions);
  const role = options.role ?? 'secretary';
  const desk = buildSecretaryQueues(options.data, held, options.now ?? new Date());
  const keys = desk.queues.map((queue) => queue.key as string);
  const tools = deskToolsOf(SECRETARY_TOOLS, held);
  const kindOf = (key: string) => desk.queues.find((queue) => queue.key === key)?.kind ?? null;

  // Draws the whole desk. The content of `data-desk-panel` comes from `panelHtml`, as in
  // `paintPanel`, so a full and a partial repaint agree. With no lists, `every` is true and the
  // incomplete-data notice stays out.
  const paint = (view: SecretaryDeskView) => html`<div class="work-desk secretary-desk">
${deskHeadingHtml(`ESPACE DE TRAVAIL · ${roleHeading(role)}`, 'Préparer les actes, suivre les dossiers', `${deskAssociationName(options.data)} · De la demande reçue au document finalisé.`)}
<p class="desk-context">Dossiers accessibles selon vos droits actuels · ${lastReadText(options.data?.loadedAt)}</p>
${desk.queues.every((queue) => queue.ready) ? '' : deskNoticeHtml('Certaines données sont incomplètes', 'Les compteurs concernés sont masqués. Actualisez avant de conclure que tout est à jour.')}
${deskCountersHtml('Priorités du secrétariat', desk.queues)}
${deskToolsHtml('Outils du secrétariat', tools)}
<div class="desk-body">
  <section class="desk-work"><p class="kicker">MON TRAVAIL</p><h3>Dossiers à traiter</h3>
    ${deskFiltersHtml(desk.queues, view.filter)}
    <div class="desk-panel" data-desk-panel tabindex="-1">${panelHtml(desk, view)}</div>
  </section>
  ${sideHtml(desk, role)}
</div>
</div>`;

  return mountDeskFrame(host, {
    view: initialSecretaryView(keys, options.view),
    paint,
    paintPanel: (view) => panelHtml(desk, view),
    // Changing list drops the search and returns to the first page size; a search kept from the
    // previous list would hide rows of the new one.
    selectQueue: (_view, key) => ({ filter: key, search: '', limit: DESK_PAGE_SIZE }),
    // Gives a kind only when the named list really contains a row with that id; an unknown key or
    // an absent row gives null. The cast checks nothing at run time, the lookup does.
    rowKind: (key, id) => {
      const queue = desk.queues.find((entry) => entry.key === (key as SecretaryQueueKey));
      return queue?.rows.some((row) => row.$id === id) ? kindOf(key) : null;
    },
    toolPages: new Set(tools.flatMap((tool) => (tool.page ? [tool.page] : []))),
    onOpen: options.onOpen,
    onNavigate: options.onNavigate,
    // Called on `options` and without arguments. The other callbacks are passed as bare
    // references, so they must not rely on `this` being the options object.
    onCreate: () => options.onCreate(),
    onRefresh: options.onRefresh,
    onViewChange: options.onViewChange,
  });
}
