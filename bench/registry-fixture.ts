// A registry association for the benches: active members (the first is its president), two
// campaigns of fees with two fees a member and two ledger entries a member, up to the row bound
// under the readers' limit of 5,000 rows (beyond which a page shows an incomplete read); and
// its activity (missions with their teams and applications, documents) where a bench wants it.

import { testPassword } from '../e2e/support/real-page';

export const ROW_BOUND = 4_800;
const DAY = 86_400_000;
const year = new Date().getFullYear();

export const ACTIVITY = { missions: 500, documents: 2_000 } as const;

export type Row = { table: string; id: string; data: Record<string, unknown>; permissions: string[] };

export function associationRows(members: number): { user: { id: string; email: string; password: string; name: string }; rows: Row[] } {
  const a = `asso-${members}`;
  const president = `president-${members}`;
  const readers = [`read("user:${president}")`];
  const rows: Row[] = [{ table: 'associations', id: a, data: { name: `Association ${members}`, ownerUserId: president, status: 'verified' }, permissions: ['read("users")'] }];
  for (let index = 0; index < members; index++) {
    rows.push({
      table: 'memberships',
      id: `${a}-m${index}`,
      data: {
        associationId: a,
        userId: index === 0 ? president : `${a}-u${index}`,
        role: index === 0 ? 'president' : index % 40 === 0 ? 'volunteer' : 'member',
        status: 'active',
        displayName: `Adhérent ${index} Martin`,
        contactEmail: `adherent${index}@exemple.fr`,
        membershipNumber: `N-${String(index).padStart(5, '0')}`,
        phone: '0600000000',
        city: 'Lyon',
        joinedAt: '2024-09-01',
        validUntil: new Date(Date.now() + ((index % 400) - 60) * DAY).toISOString().slice(0, 10),
      },
      permissions: readers,
    });
  }
  const campaigns = [`${a}-c1`, `${a}-c2`];
  campaigns.forEach((id, index) =>
    rows.push({
      table: 'fee_campaigns',
      id,
      data: { associationId: a, title: `Cotisation ${year + index}`, period: `${year + index}`, amountCents: 3000, dueDate: `${year + index}-06-30T12:00:00.000Z`, targetType: 'all', targetRoles: [], status: 'active' },
      permissions: readers,
    }),
  );
  const fees = Math.min(2 * members, ROW_BOUND);
  for (let index = 0; index < fees; index++) {
    const member = index % members;
    rows.push({
      table: 'fee_assignments',
      id: `${a}-f${index}`,
      data: {
        associationId: a,
        campaignId: campaigns[Math.floor(index / members) % 2],
        membershipId: `${a}-m${member}`,
        userId: `${a}-u${member}`,
        amountCents: 3000,
        status: ['due', 'paid', 'due', 'exempt'][index % 4],
        reminderCount: index % 3,
        dueDate: new Date(Date.now() + ((index % 90) - 30) * DAY).toISOString(),
        ...(index % 4 === 1 ? { paidAt: new Date(Date.now() - (index % 60) * DAY).toISOString() } : {}),
      },
      permissions: readers,
    });
  }
  const entries = Math.min(2 * members, ROW_BOUND);
  for (let index = 0; index < entries; index++) {
    rows.push({
      table: 'treasury_transactions',
      id: `${a}-t${index}`,
      data: {
        associationId: a,
        type: index % 3 === 0 ? 'income' : 'expense',
        amountCents: 100 + ((index * 137) % 90_000),
        occurredAt: new Date(year, (index % 12) - 12 * (index % 2), 1 + (index % 27), 10).toISOString(),
        label: `Opération ${index}`,
        category: ['Cotisations', 'Achats et fournitures', 'Assurances', 'Subventions publiques'][index % 4],
        sequenceNumber: String(index + 1),
        paymentMethod: ['bank_transfer', 'bank_card', 'cheque', 'cash'][index % 4],
        bankReference: '',
        receiptFileId: '',
        note: '',
        reconciled: index % 2 === 0,
      },
      permissions: readers,
    });
  }
  return { user: { id: president, email: `${president}@example.org`, password: testPassword, name: `Présidente ${members}` }, rows };
}

/** The association's activity: missions with two assignments and two applications each, and documents. */
export function activityRows(associationId: string, members: number, readers: string[]): Row[] {
  const rows: Row[] = [];
  const now = Date.now();
  for (let index = 0; index < ACTIVITY.missions; index++) {
    const missionId = `${associationId}-mission${index}`;
    rows.push({
      table: 'missions',
      id: missionId,
      data: { associationId, title: `Mission ${index}`, status: 'published', startsAt: new Date(now + ((index % 120) - 30) * DAY).toISOString(), city: 'Lyon', category: 'Mission bénévole', capacity: 10 },
      // A published mission is read by anyone, as its handler writes it.
      permissions: ['read("any")'],
    });
    for (let person = 0; person < 2; person++) {
      const userId = `${associationId}-u${(index * 2 + person) % members}`;
      rows.push({ table: 'mission_assignments', id: `${missionId}-a${person}`, data: { associationId, missionId, userId, status: 'confirmed' }, permissions: readers });
      rows.push({ table: 'applications', id: `${missionId}-p${person}`, data: { associationId, missionId, userId, status: 'pending', createdAt: new Date(now - index * 60_000).toISOString() }, permissions: readers });
    }
  }
  for (let index = 0; index < ACTIVITY.documents; index++) {
    rows.push({
      table: 'association_documents',
      id: `${associationId}-d${index}`,
      data: { associationId, name: `Document ${index}.pdf`, category: 'Statuts', accessRole: 'member', mimeType: 'application/pdf', sizeBytes: 1_000 + index, createdAt: new Date(now - index * DAY).toISOString() },
      permissions: readers,
    });
  }
  return rows;
}
