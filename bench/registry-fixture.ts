// A registry association for the benches: active members (the first is its president), two
// campaigns of fees with two fees a member and two ledger entries a member, up to the row bound
// under the readers' limit of 5,000 rows (beyond which a page shows an incomplete read); and
// its activity (missions with their teams and applications, documents) where a bench wants it.

import { testPassword } from '../e2e/support/real-page';

/**
 * Caps the fees and the ledger entries separately, so each table holds at most 4,800 rows per
 * association. Memberships are not capped, nor is anything activityRows builds: those grow with
 * the member count.
 */
export const ROW_BOUND = 4_800;
const DAY = 86_400_000;
/**
 * Read once when the module loads, in local time, and shared by the campaigns and the ledger dates
 * so both stay on the same year.
 */
const year = new Date().getFullYear();

const HOUR = 3_600_000;
/**
 * Fixed whatever the association's size. Employees take the user ids u1 to u50, so fewer than 51
 * members leaves some of them without a matching membership.
 */
const EMPLOYEES = 50;

export type Row = { table: string; id: string; data: Record<string, unknown>; permissions: string[] };

/**
 * Parents are pushed before the rows that name them: association, memberships, campaigns, then
 * fees. Every id derives from the member count, so two associations of the same size would share
 * their ids.
 */
export function associationRows(members: number): { user: { id: string; email: string; password: string; name: string }; rows: Row[] } {
  const a = `asso-${members}`;
  const president = `president-${members}`;
  // The president is the one user granted read on every row here except the association itself,
  // which any signed-in user may read.
  const readers = [`read("user:${president}")`];
  const rows: Row[] = [{ table: 'associations', id: a, data: { name: `Association ${members}`, ownerUserId: president, status: 'verified' }, permissions: ['read("users")'] }];
  for (let index = 0; index < members; index++) {
    // Index 0 is tested first, so it becomes president although it is also a multiple of 40;
    // members 40, 80 and so on are volunteers. Validity runs from 60 days ago to 339 days ahead:
    // member 0 has expired, member 60 ends today.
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
  // The cap bites above 2,400 members. With 3,000, the first campaign gets its 3,000 fees and the
  // second only 1,800, so the last 1,200 members have a single fee.
  const fees = Math.min(2 * members, ROW_BOUND);
  for (let index = 0; index < fees; index++) {
    // Wraps round the members once per campaign, so no member has two fees in one campaign. With
    // 100 members, fee 130 belongs to member 30 in the second campaign.
    const member = index % members;
    // paidAt tests the same remainder, 1, that selects 'paid' in the status list; change one and
    // the other must follow. The fee's own due date, from 30 days ago to 59 days ahead, is
    // independent of its campaign's 30 June.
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
    // Odd indexes subtract 12 months and so fall in the previous year: entry 1 gives month -11,
    // February of last year, while entry 2 is in March of this year. Days stop at 27, so no date
    // spills into the next month. Multiplying by 137 scatters the amounts between 100 and 90,099
    // cents without repeating one within the cap.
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

/**
 * The association's activity: a mission for four members with two assignments and two
 * applications each, a document a member, an item of equipment for two members, and fifty
 * employees with four weeks of shifts (two published, two in draft).
 */
export function activityRows(a: string, members: number, readers: string[]): Row[] {
  const rows: Row[] = [];
  // May be fractional, which rounds the loop up: 10 members give 2.5, hence 3 missions.
  const missions = members / 4;
  const now = Date.now();
  for (let index = 0; index < missions; index++) {
    // Starts fall from 60 days ago to 119 days ahead. The step of 37 shares no factor with 180, so
    // 180 consecutive missions land on 180 different day offsets; mission 5 starts 55 days ago
    // plus 5 hours.
    const start = now + (((index * 37) % 180) - 60) * DAY + (index % 12) * HOUR;
    rows.push({
      table: 'missions',
      id: `${a}-mi${index}`,
      data: {
        associationId: a,
        title: `Mission ${index}`,
        description: `Description de la mission ${index}.`,
        category: index % 5 === 0 ? 'Événement' : 'Mission bénévole',
        city: ['Lyon', 'Nantes', 'Lille', ''][index % 4],
        startsAt: new Date(start).toISOString(),
        endsAt: new Date(start + (2 + (index % 7)) * HOUR).toISOString(),
        capacity: 10 + (index % 20),
        status: ['published', 'published', 'published', 'draft', 'closed'][index % 5],
        operationalData: index % 3 === 0 ? JSON.stringify({ meetingPoint: 'Parvis de la mairie', contactName: 'Responsable terrain', contactPhone: '0600000000' }) : '',
      },
      // A published mission is read by anyone, as its handler writes it.
      permissions: index % 5 < 3 ? ['read("any")'] : readers,
    });
    for (let slot = 0; slot < 2; slot++) {
      // The two slots reach different members unless the association has 1 or 13 of them, since
      // they lie 13 apart.
      const member = (index * 7 + slot * 13) % members;
      rows.push({
        table: 'mission_assignments',
        id: `${a}-ma${index}-${slot}`,
        data: { associationId: a, missionId: `${a}-mi${index}`, userId: `${a}-u${member}`, status: slot === 0 ? 'accepted' : 'invited', roleLabel: 'Participant' },
        permissions: readers,
      });
      // Drawn independently of the assignments, so one member can hold both on the same mission:
      // with 100 members, member 34 is invited to mission 3 and also has a pending application to
      // it.
      const applicant = (index * 11 + slot * 17 + 1) % members;
      rows.push({
        table: 'applications',
        id: `${a}-ap${index}-${slot}`,
        data: {
          associationId: a,
          missionId: `${a}-mi${index}`,
          userId: `${a}-u${applicant}`,
          status: slot === 0 ? 'pending' : 'accepted',
          message: JSON.stringify({ applicantName: `Adhérent ${applicant} Martin`, text: `Je souhaite aider pour la mission ${index}.` }),
        },
        permissions: readers,
      });
    }
  }
  const categories = ['Statuts', 'Assurance', 'Procès-verbal', 'Contrat'];
  for (let index = 0; index < members; index++) {
    // accessRole is only data here: member and manager documents carry the same readers. Creation
    // times step back one hour per index, so document 0 is the newest.
    rows.push({
      table: 'association_documents',
      id: `${a}-d${index}`,
      data: {
        associationId: a,
        fileId: `${a}-file${index}`,
        name: `Document ${index}`,
        category: categories[index % 4],
        accessRole: index % 3 === 0 ? 'members' : 'managers',
        expiresAt: index % 7 === 0 ? null : new Date(now + (((index * 13) % 420) - 60) * DAY).toISOString(),
        createdAt: new Date(now - index * HOUR).toISOString(),
        mimeType: 'application/pdf',
        sizeBytes: 1_024 * ((index % 900) + 1),
      },
      permissions: readers,
    });
  }
  for (let index = 0; index < members / 2; index++) {
    // Remainder 1 marks the loaned items, and the borrower and return date test it too, so only a
    // loaned item has them. Returns run from 10 days overdue to 19 days ahead.
    rows.push({
      table: 'association_assets',
      id: `${a}-as${index}`,
      data: {
        associationId: a,
        inventoryNumber: `INV-${String(index + 1).padStart(5, '0')}`,
        name: `Équipement ${index}`,
        category: `Catégorie ${index % 12}`,
        condition: ['new', 'good', 'worn', 'repair'][index % 4],
        status: ['available', 'loaned', 'available', 'maintenance'][index % 4],
        location: `Local ${index % 9}`,
        valueCents: (index % 500) * 1_250,
        acquiredAt: new Date(now - index * DAY).toISOString(),
        borrowerName: index % 4 === 1 ? `Adhérent ${index} Martin` : '',
        returnDueAt: index % 4 === 1 ? new Date(now + ((index % 30) - 10) * DAY).toISOString() : null,
      },
      permissions: readers,
    });
  }
  // Shifts the UTC weekday so that Monday counts 0 and Sunday 6, then steps back that many days: a
  // Wednesday goes back 2. The time of day is still that of now; only the date is used below.
  const monday = now - ((new Date(now).getUTCDay() + 6) % 7) * DAY;
  for (let index = 0; index < EMPLOYEES; index++) {
    rows.push({
      table: 'association_employees',
      id: `${a}-e${index}`,
      data: { associationId: a, userId: `${a}-u${index + 1}`, displayName: `Salarié ${index}`, jobTitle: 'Animateur', department: ['Accueil', 'Animation'][index % 2], status: 'active' },
      permissions: [],
    });
    for (let day = 0; day < 28; day++) {
      // Skips Saturday and Sunday, leaving 20 shifts an employee, 1,000 in all.
      if (day % 7 >= 5) continue;
      // Day 0 is last week's Monday, so the published shifts cover last week and this one, and the
      // drafts the two after. Date.UTC carries a day below 1 into the previous month, so a Monday
      // the 3rd works. Each shift starts at 07:00 UTC.
      const start = Date.UTC(new Date(monday).getUTCFullYear(), new Date(monday).getUTCMonth(), new Date(monday).getUTCDate() + day - 7, 7);
      rows.push({
        table: 'planning_shifts',
        id: `${a}-s${index}-${day}`,
        data: {
          associationId: a,
          employeeId: `${a}-e${index}`,
          status: day < 14 ? 'published' : 'draft',
          version: '0'.repeat(64),
          startsAt: new Date(start).toISOString(),
          endsAt: new Date(start + 7 * HOUR).toISOString(),
          breakMinutes: 30,
          title: 'Accueil',
          location: 'Local',
          shiftType: 'work',
        },
        permissions: [],
      });
    }
  }
  return rows;
}
