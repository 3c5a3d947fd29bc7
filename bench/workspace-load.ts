// The requests of one workspace load on the one-origin page: the built page served with /v1
// forwarded to a fresh embedded backend (as the desktop page server does), signed in as the
// president of an association with 300 members. Counts every request the browser sends from
// the sign-in to the loaded workspace, those of the backend, and the CORS preflights (OPTIONS),
// which must be none: the page reaches its backend on its own origin. Exits non-zero when a
// preflight is seen or a backend request leaves the page's origin.
// Run: npm run bench -- workspace-load

import type { Request } from 'playwright-core';
import { accountOf, associationRow } from '../e2e/support/fixture-rows';
import { startRealPage } from '../e2e/support/real-page';

const MEMBERS = 300;

function membership(index: number) {
  const president = index === 0;
  return {
    table: 'memberships',
    id: `m-${index}`,
    data: {
      associationId: 'lumiere',
      userId: president ? 'camille' : '',
      role: president ? 'president' : 'member',
      status: 'active',
      displayName: president ? 'Camille Martin' : `Membre ${index}`,
      contactEmail: president ? 'camille@example.org' : `membre-${index}@example.org`,
      membershipNumber: `LUM-${String(index).padStart(4, '0')}`,
      joinedAt: '2024-09-01',
    },
    permissions: ['read("user:camille")'],
  };
}

const real = await startRealPage({
  prefix: 'workspace-load-bench',
  seed: {
    users: [accountOf('camille', 'Camille Martin')],
    rows: [associationRow('lumiere', { name: 'La Lumière', ownerUserId: 'camille' }), ...Array.from({ length: MEMBERS }, (_, index) => membership(index))],
  },
});

let failed = false;
try {
  const requests: Request[] = [];
  const started = Date.now();
  const page = await real.signedIn('camille@example.org', { onPage: (opened) => opened.on('request', (request) => void requests.push(request)) });
  await page.waitForLoadState('networkidle');
  const elapsed = Date.now() - started;

  const origin = real.served.origin;
  const backend = requests.filter((request) => new URL(request.url()).pathname.startsWith('/v1'));
  const preflights = requests.filter((request) => request.method() === 'OPTIONS');
  const elsewhere = backend.filter((request) => new URL(request.url()).origin !== origin);
  const byMethod = new Map<string, number>();
  for (const request of backend) byMethod.set(request.method(), (byMethod.get(request.method()) ?? 0) + 1);

  console.log(`workspace load with ${MEMBERS} members, sign-in to network idle: ${elapsed} ms`);
  console.log(`requests: ${requests.length} in all, ${backend.length} to the backend (${[...byMethod].map(([method, count]) => `${method} ${count}`).join(', ')})`);
  console.log(`preflights (OPTIONS): ${preflights.length}; backend requests off the page's origin: ${elsewhere.length}`);
  failed = preflights.length > 0 || elsewhere.length > 0;
} finally {
  await real.close();
}
process.exitCode = failed ? 1 : 0;
