// The officers' desk: decision follow-ups, role tasks, the secretariat's meetings, deadlines
// and admissions and, for a board member, the governance documents, with an attention filter
// on follow-ups and tasks. Mounted into the host `executive-workspace`; it decides nothing and
// sends nothing, a row is handed to the caller by its kind and id.

import type { PageKey } from '../rules/common/page-keys';
import type { LoadStatusData } from '../rules/common/load-status';
import { executiveRoleHeadings } from '../rules/common/labels';
import { buildBoardQueues, describeBoardQueueRow, filterQueueRows, isExecutiveRole, type BoardQueues, type DeskFocus, type ExecutiveDeskView } from './executive-desk-queues';
import { clampDeskLimit, DESK_PAGE_SIZE, mountDeskFrame } from './secretary-desk-frame';
import { deskDateText, type DeskRowKind } from './secretary-desk-queues';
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
 * What the dashboard hands over at mounting. The data, role and permissions are read once, so a
 * change in them needs a new mount; only the view changes while the desk lives, and it is reported
 * through `onViewChange` so that it can be given back next time.
 */
export interface ExecutiveDeskOptions {
  readonly data: LoadStatusData | null | undefined;
  readonly permissions: Iterable<string>;
  readonly role: string;
  /**
   * May be incomplete or out of date: `initialExecutiveView` replaces each part that does not fit.
   */
  readonly view?: Partial<ExecutiveDeskView> | null;
  readonly now?: Date;
  /**
   * `kind` is the singular kind of the list, such as `action` or `task`, not its key.
   */
  onOpen(kind: DeskRowKind, id: string): void;
  onNavigate(page: PageKey): void;
  onRefresh(): void;
  onViewChange(view: ExecutiveDeskView): void;
}

/** The permissions the dashboard passes to this desk, among those the user holds. */
export const EXECUTIVE_DESK_PERMISSIONS = [
  'governance.manage',
  'roles.manage',
  'association.manage',
  'compliance.manage',
  'members.manage',
  'documents.manage',
  'documents.read',
  'finances.manage',
] as const;

/**
 * The side calendar shows this many; a longer list gets a button leading to the meetings list.
 */
const NEXT_MEETINGS_SHOWN = 3;

/**
 * Shown in this order, each under its own permission. The role plays no part here, so a user whose
 * role gives no list can still have tools.
 */
const EXECUTIVE_TOOLS: readonly DeskToolEntry[] = [
  { label: 'Assemblées et votes', permission: 'governance.manage', page: 'governance' },
  { label: 'Registre des décisions', permission: 'governance.manage', page: 'decisions' },
  { label: 'Responsabilités et tâches', permission: 'roles.manage', page: 'roles' },
  { label: 'Pilotage financier', permission: 'finances.manage', page: 'treasury-desk' },
  { label: 'Poste du secrétariat', permission: 'governance.manage', page: 'secretary-desk' },
  { label: 'Documents', permission: 'documents.read', page: 'documents' },
];

/**
 * Only these two roles have a sentence of their own; the others, executive or not, share the last
 * one.
 */
function leadOf(role: string): string {
  if (role === 'vice_president') return 'Coordination selon les dossiers et délégations qui vous sont confiés.';
  if (role === 'co_president') return 'Coordination partagée, dans le périmètre de vos attributions.';
  return 'Dossiers ouverts, responsables et prochaines échéances.';
}

/** The view a desk starts with: a kept list among those shown, the kept search and focus, a clamped limit. */
export function initialExecutiveView(keys: readonly string[], saved: Partial<ExecutiveDeskView> | null | undefined): ExecutiveDeskView {
  // The kept list may no longer be offered: a saved `documents` reopened as president falls back
  // to the first list, `actions`. With no lists the filter becomes an empty string, which
  // `panelHtml` answers with its message about access rights.
  return {
    filter: typeof saved?.filter === 'string' && keys.includes(saved.filter) ? saved.filter : (keys[0] ?? ''),
    search: typeof saved?.search === 'string' ? saved.search : '',
    focus: saved?.focus === 'attention' ? 'attention' : 'all',
    limit: clampDeskLimit(saved?.limit),
  };
}

/**
 * The current focus is written into the markup as the selected option, because the panel is
 * painted anew from the view and the choice would otherwise jump back to the first option.
 */
function focusChoiceHtml(focus: DeskFocus): SafeHtml {
  const option = (value: DeskFocus, label: string) => html`<option value="${value}"${focus === value ? ' selected' : ''}>${label}</option>`;
  return html`<label class="desk-focus" data-ignore-unsaved>Priorisation <select data-desk-focus>${option('all', 'Toutes les actions ouvertes')}${option(
    'attention',
    'En retard, bloquées ou date à préciser',
  )}</select></label>`;
}

/**
 * Paints the chosen list from the view alone and keeps no state. The rows are filtered first, then
 * counted, then cut to the limit, and that order matters: with 40 matching rows and a limit of 15,
 * the count says 40, 15 cards appear and the button for more is offered.
 */
function panelHtml(board: BoardQueues, data: LoadStatusData | null | undefined, view: ExecutiveDeskView): SafeHtml {
  const queue = board.queues.find((entry) => entry.key === view.filter);
  // Reached when the role has no list, since the filter is then empty and matches no key.
  if (!queue) return paragraphHtml('Aucun dossier accessible avec vos droits actuels.', 'desk-empty');
  const rows = filterQueueRows(board, queue.key, data, view);
  const followUps = queue.key === 'actions' || queue.key === 'tasks';
  // Serves only to choose the empty message. Blanks do not count as a search, and a focus kept in
  // the view does not count on a list that ignores it.
  const filtered = view.search.trim() !== '' || (followUps && view.focus === 'attention');
  // A list that is not ready announces itself as partial before the number, so the number is not
  // read as a total.
  const count = `${queue.detail} · ${queue.ready ? '' : 'Liste partielle : '}${rows.length} dossier(s) affichable(s).`;
  const shown = rows.slice(0, view.limit).map((row) => {
    // Uses the board's own time, as the filter did, so the status on the card agrees with the
    // reason the row was kept.
    const card = describeBoardQueueRow(queue.key, row, data, board.now);
    return deskRowHtml(queue.key, row, card, `${card.detail} · ${card.dateLabel} : ${deskDateText(card.date)}`);
  });
  // Only a ready list may state that nothing is open or nothing matches. When data is incomplete
  // the text says instead that an empty list proves nothing.
  const empty = queue.ready
    ? deskEmptyHtml(filtered ? 'Aucun dossier ne correspond aux filtres' : 'Aucun dossier ouvert dans cette liste', 'Ouvrez le module complet pour retrouver les dossiers terminés et les archives.')
    : deskEmptyHtml('Données à actualiser', 'Une liste vide ne confirme pas l’absence de travail à effectuer.');
  return html`<header class="desk-panel-header"><h4>${queue.label}</h4><p data-desk-count>${count}</p></header>
${queue.ready ? '' : paragraphHtml('Le total n’est pas vérifié. Actualisez avant de conclure que tous les dossiers sont traités.', 'desk-partial')}
${followUps ? focusChoiceHtml(view.focus) : ''}
${deskSearchHtml('Rechercher dans les dossiers', 'Dossier, responsable ou statut', view.search)}
<div class="desk-rows">${shown.length > 0 ? joinHtml(shown) : empty}</div>
${rows.length > view.limit ? DESK_MORE_HTML : ''}`;
}

/**
 * The calendar appears only with the meetings list; the explanation of what the view means is
 * shown to everyone. Nothing here depends on the view, so typing a search leaves this column as it
 * is.
 */
function sideHtml(board: BoardQueues, data: LoadStatusData | null | undefined, role: string): SafeHtml {
  const meetings = board.queues.find((queue) => queue.key === 'meetings');
  // An empty piece of markup stands in for the calendar, so the template below needs no second
  // condition.
  let calendar = html``;
  if (meetings) {
    // With five meetings in the period, three are listed and the button appears; with exactly
    // three there is no button. It carries the same `data-desk-queue` attribute as the list
    // filters.
    const shown = board.nextMeetings.slice(0, NEXT_MEETINGS_SHOWN);
    calendar = deskSideBlockHtml(
      'LES 30 PROCHAINS JOURS',
      'Prochaines séances',
      joinHtml([
        meetings.ready ? '' : paragraphHtml('Calendrier partiel : actualisation nécessaire.', 'desk-partial'),
        shown.length > 0
          ? nextMeetingRowsHtml(shown, (row) => describeBoardQueueRow('meetings', row, data, board.now))
          : paragraphHtml(meetings.ready ? 'Aucune séance programmée dans cette période.' : 'Aucune séance chargée dans cette période.', 'desk-empty'),
        board.nextMeetings.length > NEXT_MEETINGS_SHOWN ? html`<button type="button" class="link-button" data-desk-queue="meetings">Voir toutes les séances</button>` : '',
      ]),
    );
  }
  // Only the middle paragraph depends on the role. The list is mapped to paragraphs before
  // joining, so each sentence goes through `paragraphHtml` like the other texts of the desk.
  const meaning = joinHtml([
    'Les actions de décision sont les suivis déjà enregistrés. Leur présence ne certifie ni l’adoption d’une résolution ni la validité d’un vote.',
    role === 'board_member'
      ? 'Les tâches personnelles restent dans le suivi de votre fonction. Les documents présentés sont ceux classés en gouvernance, pas des pièces automatiquement rattachées à chaque réunion.'
      : 'Le responsable et la date permettent de repérer ce qui reste à préciser. Aucune tâche n’est attribuée et aucune relance n’est envoyée automatiquement.',
    'Les signatures, représentations et remplacements restent soumis aux attributions et délégations applicables. Cette vue n’ajoute aucun droit.',
  ]
    .map((text) => paragraphHtml(text)));
  return html`<aside class="desk-side">${calendar}${deskSideBlockHtml('CE QUE CETTE VUE SIGNIFIE', 'Suivre sans décider à la place du bureau', meaning)}</aside>`;
}

/** Mounts the officers' desk into its host; returns the dispose operation. */
export function mountExecutiveDesk(host: HTMLElement, options: ExecutiveDeskOptions): () => void {
  // The permissions are needed twice, for the lists and for the tools, and an iterator would be
  // used up by the first.
  const held = new Set(options.permissions);
  const { role, data } = options;
  // Built once, with one time for the whole life of the desk: the painting, filtering and row
  // lookup below all read this board. A desk left open past midnight keeps its statuses until it
  // is mounted again.
  const board = buildBoardQueues(data, held, role, options.now ?? new Date());
  const keys = board.queues.map((queue) => queue.key as string);
  // The pages of these tools also form the `toolPages` given to the frame, so the buttons shown
  // and the pages it is told about come from one list.
  const tools = deskToolsOf(EXECUTIVE_TOOLS, held);
  const boardMember = role === 'board_member';
  // The headings are keyed by executive role, so the role is tested before the lookup; other roles
  // get the general heading.
  const heading = isExecutiveRole(role) ? executiveRoleHeadings[role] : 'GOUVERNANCE';
  const hasQueues = board.queues.length > 0;

  // Paints the whole desk; only the filter buttons and the panel depend on the view. The notice
  // about partial data tests `every`, which is true for no lists at all, so a role without lists
  // is not told that its data is incomplete.
  const paint = (view: ExecutiveDeskView) => html`<div class="work-desk executive-desk">
${deskHeadingHtml(`ESPACE DE TRAVAIL · ${heading}`, boardMember ? 'Préparer les séances, suivre les actions' : 'Les sujets à faire avancer', `${deskAssociationName(data)} · ${leadOf(role)}`)}
<p class="desk-context">${boardMember ? 'Vue collective du bureau · pas une attribution personnelle' : 'Vue de coordination · accès selon vos droits'} · ${lastReadText(data?.loadedAt)}</p>
${board.queues.every((queue) => queue.ready) ? '' : deskNoticeHtml('Données partiellement disponibles', 'Les compteurs concernés sont masqués ; les dossiers reçus restent consultables.')}
${hasQueues ? deskCountersHtml('Priorités de gouvernance', board.queues) : ''}
${deskToolsHtml('Outils de gouvernance', tools)}
<div class="desk-body">
  <section class="desk-work"><p class="kicker">DU DOSSIER À L’ACTION</p><h3>Ma file de travail</h3>
    ${deskFiltersHtml(board.queues, view.filter)}
    <div class="desk-panel" data-desk-panel tabindex="-1">${panelHtml(board, data, view)}</div>
  </section>
  ${sideHtml(board, data, role)}
</div>
</div>`;

  // The frame receives the painting functions and the rules below; this function keeps no view of
  // its own, and what the frame returns is handed on as the dispose operation.
  return mountDeskFrame(host, {
    view: initialExecutiveView(keys, options.view),
    paint,
    // The panel alone can be repainted, leaving the heading, counters, tools and side column in
    // place.
    paintPanel: (view) => panelHtml(board, data, view),
    // Choosing a list starts it afresh: a search or focus meant for the previous list would hide
    // rows of the new one, and the limit goes back to one page.
    selectQueue: (_view, key) => ({ filter: key, search: '', focus: 'all', limit: DESK_PAGE_SIZE }),
    // Turns a list key and a row id into the kind for the caller. A row that is not in that list
    // of this board gives null. The full list is searched, not just the rows that pass the current
    // filters.
    rowKind: (key, id) => {
      const queue = board.queues.find((entry) => entry.key === key);
      return queue?.rows.some((row) => row.$id === id) ? queue.kind : null;
    },
    toolPages: new Set(tools.flatMap((tool) => (tool.page ? [tool.page] : []))),
    onOpen: options.onOpen,
    onNavigate: options.onNavigate,
    onRefresh: options.onRefresh,
    onViewChange: options.onViewChange,
  });
}
