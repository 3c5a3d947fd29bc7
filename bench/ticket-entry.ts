// Entry control of one ticket at the door of a large free event: the inspection then the
// check-in, each a typed request of the main function sent through the real web SDK, with
// 10,000 tickets in the event.
// Run: npx tsx bench/ticket-entry.ts

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { backendIds } from '../app/backend/client-ids';
import { handlerGroups } from '../server/functions/main/handlers';
import { readOf } from '../server/functions/main/row-permissions';
import { TICKET_ORDERS_TABLE, TICKETS_TABLE } from '../server/functions/main/ticket-entry';
import { startBackend } from '../server/service/index';
import { createActor } from '../server/service/testing/sdk-actors';

const TICKETS = 10_000;
const PER_ORDER = 4;
const ENTRIES = 300;
const ASSOCIATION = 'asso-gala';
const EVENT = 'ev-gala';
const PASSWORD = 'banc-d-essai-123';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

const code = (n: number) => `OMB-${n.toString(16).toUpperCase().padStart(18, '0')}`;
const startsAt = new Date(Date.now() + 30 * 86_400_000).toISOString();

const dataDir = mkdtempSync(join(tmpdir(), 'ombrelis-bench-'));
const backend = await startBackend({ dataDir, port: 0, seeding: true, handlerGroups, log: () => {}, announce: () => {} });

try {
  const owner = [readOf('officer')];
  await backend.seed({
    users: [{ id: 'officer', email: 'controle@example.org', password: PASSWORD, name: 'Contrôle' }],
    rows: [
      { table: 'associations', id: ASSOCIATION, data: { name: 'Les Amis du gala', ownerUserId: 'officer', status: 'verified' }, permissions: owner },
      { table: 'memberships', id: 'm-officer', data: { associationId: ASSOCIATION, userId: 'officer', role: 'president', status: 'active' }, permissions: owner },
      {
        table: 'missions',
        id: EVENT,
        data: { associationId: ASSOCIATION, title: 'Grand gala', category: 'Événement', city: 'Lyon', startsAt, capacity: TICKETS, status: 'published' },
        permissions: owner,
      },
    ],
  });
  const orders = TICKETS / PER_ORDER;
  for (let batch = 0; batch < orders; batch += 500) {
    const rows = [];
    for (let index = batch; index < Math.min(orders, batch + 500); index++) {
      const buyer = `buyer-${index}`;
      rows.push({
        table: TICKET_ORDERS_TABLE,
        id: `or-${index}`,
        data: {
          associationId: ASSOCIATION,
          eventId: EVENT,
          ticketTypeId: 'rate-free',
          buyerUserId: buyer,
          buyerName: `Acheteur ${index}`,
          buyerEmail: `acheteur-${index}@example.org`,
          quantity: PER_ORDER,
          amountCents: 0,
          currency: 'EUR',
          refundedCents: 0,
          status: 'paid',
        },
        permissions: owner,
      });
      for (let seat = 0; seat < PER_ORDER; seat++) {
        const ticketCode = code(index * PER_ORDER + seat + 1);
        rows.push({
          table: TICKETS_TABLE,
          id: `tk-${index * PER_ORDER + seat + 1}`,
          data: {
            associationId: ASSOCIATION,
            eventId: EVENT,
            orderId: `or-${index}`,
            ticketTypeId: 'rate-free',
            ownerUserId: buyer,
            status: 'valid',
            issuedAt: '2027-04-20T10:00:00.000Z',
            ticketCode,
            qrPayload: `ombrelis://ticket/${ticketCode}`,
          },
          permissions: owner,
        });
      }
    }
    await backend.seed({ rows });
  }

  const officer = createActor(backend.endpoint, backend.projectId);
  await officer.account.createEmailPasswordSession({ email: 'controle@example.org', password: PASSWORD });
  async function send(type: string, ticketCode: string): Promise<string> {
    const execution = await officer.functions.createExecution({
      functionId: backendIds.mainFunctionId,
      xpath: backendIds.mainFunctionPath,
      body: JSON.stringify({ type, associationId: ASSOCIATION, eventId: EVENT, ticketCode }),
      async: false,
    });
    const reply = JSON.parse(execution.responseBody || '{}') as { outcome?: string; error?: string };
    if (execution.responseStatusCode !== 200) throw new Error(`${type} refused: ${execution.responseStatusCode} ${reply.error ?? ''}`);
    return String(reply.outcome);
  }

  const entryTimes: number[] = [];
  // Tickets spread over the whole event, each entered once.
  const step = Math.floor(TICKETS / ENTRIES);
  for (let entry = 0; entry < ENTRIES; entry++) {
    const ticketCode = code(entry * step + 1);
    const started = performance.now();
    const seen = await send('event_ticket_inspect_v2', ticketCode);
    const entered = await send('event_ticket_checkin_v2', ticketCode);
    entryTimes.push(performance.now() - started);
    if (seen !== 'eligible' || entered !== 'accepted') throw new Error(`unexpected entry of ${ticketCode}: ${seen}, ${entered}`);
  }

  console.log(`Entry control of one ticket (inspect then check-in, ${TICKETS} tickets in the event): ${ENTRIES} entries, median ${median(entryTimes).toFixed(2)} ms (goal: under 20 ms)`);
} finally {
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
}
