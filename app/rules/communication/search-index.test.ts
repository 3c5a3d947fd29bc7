import { describe, expect, it } from 'vitest';
import { buildGlobalSearchIndex, matchGlobalSearch, prepareSearchIndex, resolveRecordTarget, type SearchIndexInput } from './search-index';

const navGroups: SearchIndexInput['navGroups'] = [
  ['ESSENTIELS', [['dashboard', 'Vue d’ensemble'], ['missions', 'Missions & événements'], ['dues', 'Cotisations']], true],
  ['GOUVERNANCE', [['governance', 'Assemblées'], ['roles', 'Rôles']], true],
];
const data = {
  members: [{ $id: 'm1', displayName: 'Agathe Martin', contactEmail: 'agathe@example.org' }, { $id: 'm2', membershipNumber: 'A-12' }],
  missions: [
    { $id: 'e1', title: 'Fête du quartier', category: 'Événement', city: 'Lyon', startsAt: '2026-06-01T10:00:00Z' },
    { $id: 'mi1', title: 'Collecte de cotisations', category: 'Solidarité', startsAt: '' },
  ],
  fundingApplications: [{ $id: 'f1', title: 'Subvention', status: 'accepted' }],
  announcements: [{ $id: 'an1', title: 'Assemblée', body: 'Texte' }],
  transactions: [{ $id: 't1', label: 'Achat de matériel', sequenceNumber: 'T-7', amountCents: 12_345 }],
};

function index(overrides: Partial<SearchIndexInput> = {}) {
  return buildGlobalSearchIndex({
    navGroups,
    pageIcons: { dashboard: '⌂', dues: '€' },
    data,
    space: 'association',
    canOpenPage: (page) => page !== 'roles',
    fundingStatusLabels: { accepted: 'Accordé' },
    ...overrides,
  });
}

const titles = (query: string, entries = index()) => (matchGlobalSearch(prepareSearchIndex(entries), query) ?? []).map((position) => entries[position]?.title);

describe('global search index', () => {
  it('lists functions then records with their kinds and details, without pages the user may not open', () => {
    expect(index().map((entry) => [entry.type, entry.title, entry.detail, entry.page, entry.icon])).toEqual([
      ['Fonction', 'Vue d’ensemble', 'ESSENTIELS', 'dashboard', '⌂'],
      ['Fonction', 'Missions & événements', 'ESSENTIELS', 'missions', '→'],
      ['Fonction', 'Cotisations', 'ESSENTIELS', 'dues', '€'],
      ['Fonction', 'Assemblées', 'GOUVERNANCE', 'governance', '→'],
      ['Adhérent', 'Agathe Martin', 'agathe@example.org', 'members', '♙'],
      ['Adhérent', 'Membre Ombrelis', 'A-12', 'members', '♙'],
      ['Événement', 'Fête du quartier', 'Lyon · 01 juin 2026', 'missions', '□'],
      ['Mission', 'Collecte de cotisations', 'Lieu à préciser · Non renseignée', 'missions', '✓'],
      ['Financement', 'Subvention', 'Financeur à préciser · Accordé', 'funding', '◆'],
      ['Annonce', 'Assemblée', 'Texte', 'announcements', '✉'],
      ['Trésorerie', 'Achat de matériel', 'T-7 · 123,45\u00a0€', 'treasury', '€'],
    ]);
    expect(index({ space: 'member', canOpenPage: () => true }).find((entry) => entry.type === 'Annonce')?.page).toBe('member-news');
  });

  it.each([
    ['ag', ['Assemblées']],
    ['aga', ['Agathe Martin']],
    ['cotis', ['Cotisations', 'Collecte de cotisations']],
    ['evenement', ['Missions & événements', 'Fête du quartier']],
    ['ÉVÉNEMENT', ['Missions & événements', 'Fête du quartier']],
    ['achat materiel', ['Achat de matériel']],
    ['fete paris', []],
    ['12', ['Membre Ombrelis']],
    ['45', ['Achat de matériel']],
    ['2', []],
  ])('%s finds %j', (query, expected) => {
    expect(titles(query)).toEqual(expected);
  });

  it('answers null for an empty query and keeps the first 30 matches in index order', () => {
    expect(matchGlobalSearch(prepareSearchIndex(index()), '   ')).toBeNull();
    const many = index({ data: { members: Array.from({ length: 40 }, (_, n) => ({ $id: `m${n}`, displayName: `Dupont ${n}` })) } });
    const found = matchGlobalSearch(prepareSearchIndex(many), 'dupont') ?? [];
    expect(found).toHaveLength(30);
    expect(many[found[29] ?? -1]?.title).toBe('Dupont 29');
  });

  it('resolves a record only while its row is still there and its page may be opened', () => {
    const [member] = index().filter((entry) => entry.recordId === 'm1');
    expect(resolveRecordTarget(member, data, () => true)?.row).toBe(data.members[0]);
    expect(resolveRecordTarget(member, { members: [] }, () => true)).toBeNull();
    expect(resolveRecordTarget(member, data, () => false)).toBeNull();
    expect(resolveRecordTarget(index()[0], {}, () => true)).toEqual({ page: 'dashboard' });
  });
});
