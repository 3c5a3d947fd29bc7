// The in-app alerts of the current space, computed from the workspace data alone: each rule
// of the table below gives at most a few items, in a fixed order, and the feed keeps those
// whose page the user may open and that were not marked read. An item without its own id is
// known by its page and texts, so a changed count or date brings it back as a new item.

import type { PageKey } from '../common/page-keys';
import { dataRows, type DataRow } from '../common/data-rows';
import { formatDate } from '../common/french-texts';
import { parisDay } from '../common/paris-days';
import { isFeeLate } from '../finances/fee-due-day';
import { describeMemberRequest } from '../members/member-requests';
import { membershipValidity } from '../members/membership-validity';
import { listDueRetentionReviews } from '../privacy/retention-review';
import { describeDocumentExpiry } from '../records/document-expiry';
import type { PermissionTest } from '../roles/catalogue';
import type { DeferredCollection } from '../roles/deferred-collections';
import { text } from '../common/values';

export type NotificationTone = 'success' | 'warning' | 'danger';

export interface NotificationFeedItem {
  readonly id: string;
  readonly page: PageKey;
  readonly tone: NotificationTone;
  readonly icon: string;
  readonly title: string;
  readonly detail: string;
  /** The mission whose activity drawer opens after the page. */
  readonly missionId?: string;
}

type DraftItem = Omit<NotificationFeedItem, 'id'> & { readonly id?: string };

export interface NotificationFeedInput {
  readonly data: object | null | undefined;
  readonly userId: string;
  readonly space: string;
  readonly canOpenPage: (page: PageKey) => boolean;
  readonly hasPermission: PermissionTest;
  readonly readIds: readonly string[];
  readonly now: number;
}

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
const ASSOCIATION = 'association';
const MEMBER = 'member';
const DECISION_LIMIT = 10;
const RESIGNATION_LIMIT = 10;
const COMING_MISSION_LIMIT = 5;

const firstText = (row: DataRow, ...keys: string[]): string => keys.map((key) => text(row[key]).trim()).find((value) => value !== '') ?? '';
const instant = (value: unknown): number => (typeof value === 'string' && value !== '' ? Date.parse(value) : Number.NaN);

/** The item's own id when it has one, else its page, title and detail joined by ":". */
export function notificationItemId(item: DraftItem): string {
  return item.id || [item.page, item.title, item.detail].join(':');
}

/** Sum of the conversations' unread counts; a missing or unreadable count is 0. */
export function unreadMessageCount(data: object | null | undefined): number {
  return dataRows(data, 'conversations').reduce(
    (sum, row) => sum + (typeof row.unreadCount === 'number' && Number.isFinite(row.unreadCount) ? row.unreadCount : 0),
    0,
  );
}

function count(n: number, item: Omit<DraftItem, 'title'> & { readonly label: string }): DraftItem[] {
  if (n <= 0) return [];
  const { label, ...rest } = item;
  return [{ ...rest, title: `${n}${label}` }];
}

function openAssociation(data: object | null | undefined): DataRow | null {
  const association = (data as { association?: unknown } | null | undefined)?.association;
  return association && typeof association === 'object' ? (association as DataRow) : null;
}

function verificationItems(input: NotificationFeedInput): DraftItem[] {
  const association = openAssociation(input.data);
  if (input.space !== ASSOCIATION || association?.status !== 'verified' || !input.hasPermission('association.manage')) return [];
  return [
    {
      id: `association-verification:approved:${text(association.$id)}`,
      page: 'settings',
      tone: 'success',
      icon: '✓',
      title: 'Association approuvée',
      detail: 'La demande de vérification a été approuvée. Retrouvez le statut dans les paramètres de l’association.',
    },
  ];
}

function memberRequestItems(input: NotificationFeedInput): DraftItem[] {
  const requests = dataRows(input.data, 'membershipServiceRequests');
  const inAssociation = input.space === ASSOCIATION;
  const pending = count(requests.filter((row) => row.status === 'pending').length, {
    page: inAssociation ? 'members' : 'member-membership',
    tone: 'warning',
    icon: '▤',
    label: ' demande(s) d’adhérent',
    detail: inAssociation ? 'Des demandes attendent une réponse.' : 'Suivez le traitement de vos demandes.',
  });
  if (input.space !== MEMBER) return pending;
  const decided = requests
    .filter((row) => text(row.userId) === input.userId && (row.status === 'completed' || row.status === 'declined'))
    .slice(0, DECISION_LIMIT)
    .map((row): DraftItem => {
      const completed = row.status === 'completed';
      const note = text(row.responseNote).trim();
      return {
        page: 'member-membership',
        tone: completed ? 'success' : 'danger',
        icon: completed ? '✓' : '×',
        title: `${describeMemberRequest(row).label} : ${completed ? 'traitée' : 'refusée'}`,
        detail: note || `Décision enregistrée le ${formatDate(firstText(row, 'processedAt', '$updatedAt'), true)}.`,
      };
    });
  return [...pending, ...decided];
}

function membershipItems(input: NotificationFeedInput): DraftItem[] {
  if (input.space === ASSOCIATION) {
    const active = dataRows(input.data, 'members').filter((row) => row.status === 'active');
    const kinds = active.map((row) => membershipValidity(row, 30, input.now).kind);
    return [
      ...count(listDueRetentionReviews(input.data as Parameters<typeof listDueRetentionReviews>[0], new Date(input.now)).length, {
        page: 'settings',
        tone: 'warning',
        icon: '⌛',
        label: ' dossier(s) adhérent à réexaminer',
        detail: 'La durée de conservation définie est atteinte. Vérifiez les données encore nécessaires avant toute suppression.',
      }),
      ...count(kinds.filter((kind) => kind === 'expiring').length, {
        page: 'members',
        tone: 'warning',
        icon: '⌛',
        label: ' adhésion(s) arrivent à échéance',
        detail: 'Échéance dans les 30 prochains jours. Préparez les renouvellements.',
      }),
      ...count(kinds.filter((kind) => kind === 'expired').length, {
        page: 'members',
        tone: 'danger',
        icon: '!',
        label: ' adhésion(s) ont dépassé leur échéance',
        detail: 'Vérifiez leur situation avant toute modification de statut ou de droits.',
      }),
    ];
  }
  if (input.space !== MEMBER) return [];
  const current = (input.data as { currentMembership?: unknown } | null | undefined)?.currentMembership;
  const validity = membershipValidity(current && typeof current === 'object' ? (current as DataRow) : null, 30, input.now);
  if (validity.kind === 'expiring') {
    return [
      {
        page: 'member-membership',
        tone: 'warning',
        icon: '⌛',
        title: 'Votre adhésion arrive à échéance',
        detail: `Il reste ${validity.days} jour(s) pour préparer votre renouvellement.`,
      },
    ];
  }
  if (validity.kind === 'expired') {
    return [
      {
        page: 'member-membership',
        tone: 'danger',
        icon: '!',
        title: 'Votre adhésion est arrivée à échéance',
        detail: `La date de validité est dépassée depuis ${Math.abs(validity.days)} jour(s). Demandez son renouvellement à l’association.`,
      },
    ];
  }
  return [];
}

function resignationItems(input: NotificationFeedInput): DraftItem[] {
  if (input.space !== ASSOCIATION) return [];
  return dataRows(input.data, 'members')
    .filter((row) => (row.status === 'archived' || row.status === 'resigned') && row.exitDecision === 'resigned')
    .slice(0, RESIGNATION_LIMIT)
    .map((row) => {
      const reason = text(row.exitReason).trim();
      const when = formatDate(firstText(row, 'exitDecidedAt', '$updatedAt', 'updatedAt'), true);
      return {
        page: 'members',
        tone: 'warning',
        icon: '♙',
        title: `Démission de ${firstText(row, 'displayName', 'contactEmail') || 'un adhérent'}`,
        detail: `Adhésion archivée le ${when}${reason ? ` · Message de l’adhérent : ${reason}` : ''}.`,
      };
    });
}

function applicationItems(input: NotificationFeedInput): DraftItem[] {
  if (input.space !== ASSOCIATION) return [];
  return count(dataRows(input.data, 'applications').filter((row) => row.status === 'pending').length, {
    page: 'missions',
    tone: 'warning',
    icon: '✓',
    label: ' candidature(s) à traiter',
    detail: 'Des bénévoles attendent votre réponse.',
  });
}

function formItems(input: NotificationFeedInput): DraftItem[] {
  if (input.space !== MEMBER) return [];
  const activeIn = new Set(
    dataRows(input.data, 'memberships')
      .filter((row) => text(row.userId) === input.userId && row.status === 'active')
      .map((row) => text(row.associationId))
      .filter((id) => id !== ''),
  );
  return dataRows(input.data, 'publishedForms')
    .filter((row) => activeIn.has(text(row.associationId)) && (row.audience === 'members' || row.audience === 'public'))
    .map((row) => ({
      page: 'forms',
      tone: 'success',
      icon: '☑',
      title: `Nouveau ${row.kind === 'form' ? 'formulaire' : 'sondage'}`,
      detail: `${text(row.title)} · Réponse attendue.`,
    }));
}

/** The page each record alert opens, by the collection it counts: the feed keeps it only where that page opens. */
const RECORD_ALERT_PAGES = Object.freeze({ feeAssignments: 'dues', transactions: 'treasury', documents: 'documents' } as const satisfies Partial<Record<DeferredCollection, PageKey>>);

/** The collections the workspace load may leave unread whose alerts this user's feed would keep. */
export function alertCollections(canOpenPage: (page: PageKey) => boolean): DeferredCollection[] {
  return (Object.keys(RECORD_ALERT_PAGES) as (keyof typeof RECORD_ALERT_PAGES)[]).filter((key) => canOpenPage(RECORD_ALERT_PAGES[key]));
}

function recordItems(input: NotificationFeedInput): DraftItem[] {
  const { data, now } = input;
  // Late and expired count by Paris days, as on the dues and documents pages: from the day after.
  const today = parisDay(new Date(now));
  return [
    ...count(dataRows(data, 'feeAssignments').filter((row) => isFeeLate(row, today)).length, {
      page: RECORD_ALERT_PAGES.feeAssignments,
      tone: 'danger',
      icon: '€',
      label: ' cotisation(s) en retard',
      detail: 'Des relances peuvent être envoyées aux adhérents concernés.',
    }),
    ...count(dataRows(data, 'transactions').filter((row) => row.type === 'expense' && !row.receiptFileId).length, {
      page: RECORD_ALERT_PAGES.transactions,
      tone: 'warning',
      icon: '▤',
      label: ' justificatif(s) manquant(s)',
      detail: 'Complétez les dépenses avant la clôture comptable.',
    }),
    ...count(dataRows(data, 'documents').filter((row) => describeDocumentExpiry({ expiresAt: row.expiresAt }, { today }).state === 'expired').length, {
      page: RECORD_ALERT_PAGES.documents,
      tone: 'danger',
      icon: '!',
      label: ' document(s) expiré(s)',
      detail: 'Vérifiez ou remplacez les documents arrivés à échéance.',
    }),
  ];
}

function comingMissionItems(input: NotificationFeedInput): DraftItem[] {
  const { now } = input;
  return dataRows(input.data, 'missions')
    .filter((row) => {
      const start = instant(row.startsAt);
      return row.status === 'published' && start >= now && start <= now + WEEK_MS;
    })
    .slice(0, COMING_MISSION_LIMIT)
    .map((row) => ({
      page: 'missions',
      tone: 'success',
      icon: '✓',
      title: text(row.title),
      detail: `Mission prévue le ${formatDate(row.startsAt, true)}.`,
      missionId: text(row.$id),
    }));
}

const messageItems = (input: NotificationFeedInput): DraftItem[] =>
  count(unreadMessageCount(input.data), {
    page: 'communication',
    tone: 'success',
    icon: '✉',
    label: ' nouveau(x) message(s)',
    detail: 'Ouvrez la messagerie pour consulter les échanges non lus.',
  });

/** The rule table, in the feed's order: each rule gives its items before the page and read filters. */
const RULES: readonly ((input: NotificationFeedInput) => DraftItem[])[] = [
  verificationItems,
  messageItems,
  memberRequestItems,
  membershipItems,
  resignationItems,
  applicationItems,
  formItems,
  recordItems,
  comingMissionItems,
];

/** The items of one rule that the feed keeps: openable pages only, read items left out, each with its id. */
function keptItems(rule: (input: NotificationFeedInput) => DraftItem[], input: NotificationFeedInput, read: ReadonlySet<string>): NotificationFeedItem[] {
  return rule(input)
    .map((item) => ({ ...item, id: notificationItemId(item) }))
    .filter((item) => input.canOpenPage(item.page) && !read.has(item.id));
}

/** The feed of the current user and space: openable pages only, read items left out. */
export function buildNotificationFeed(input: NotificationFeedInput): NotificationFeedItem[] {
  const read = new Set(input.readIds);
  return RULES.flatMap((rule) => keptItems(rule, input, read));
}

/**
 * Whether the feed holds an item, as the bell shows at every render: the rules are read in
 * order only until one keeps an item, since a rule over every fee or document of a large
 * association costs more than the whole render of a page.
 */
export function hasNotification(input: NotificationFeedInput): boolean {
  const read = new Set(input.readIds);
  return RULES.some((rule) => keptItems(rule, input, read).length > 0);
}
