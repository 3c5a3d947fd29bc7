import { PENDING_REQUEST_TYPES } from '../app/rules/requests/pending';
import { requestDescriptors, requestDomainOf } from '../app/rules/requests/registry';

// The request types declared for the page that the main function does not handle yet, by
// domain, with their count: the work left before every request has its server side.

const byDomain = new Map<string, string[]>();
for (const type of PENDING_REQUEST_TYPES) {
  const domain = requestDomainOf[type];
  byDomain.set(domain, [...(byDomain.get(domain) ?? []), type]);
}
for (const [domain, types] of [...byDomain].sort(([a], [b]) => a.localeCompare(b))) {
  console.log(`${domain} (${types.length})`);
  for (const type of types) console.log(`  ${type}`);
}
const declared = Object.keys(requestDescriptors).length;
console.log(`${PENDING_REQUEST_TYPES.length} pending of ${declared} declared request types (${declared - PENDING_REQUEST_TYPES.length} handled).`);
