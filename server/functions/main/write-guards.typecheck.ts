import type { FunctionStore } from '../../store/function-store';
import { guardInvariant } from './write-guards';

// What the guard scopes refuse at compile time, checked by `npm run typecheck`: each line after
// `@ts-expect-error` must fail to compile, or the typecheck fails. Nothing here runs.

export async function guards(tx: FunctionStore, associationId: string, assemblyId: string, userId: string): Promise<void> {
  await guardInvariant(tx, associationId, 'ledger-number');
  await guardInvariant(tx, associationId, `minutes-visa:${assemblyId}:${userId}`);
  // @ts-expect-error a misspelt invariant would guard nothing against the requests that spell it right
  await guardInvariant(tx, associationId, 'ledger-numbers');
  // @ts-expect-error an invariant about records names them after its colon
  await guardInvariant(tx, associationId, 'minutes');
  // @ts-expect-error a scope no invariant declares
  await guardInvariant(tx, associationId, `minute:${assemblyId}`);
  const free: string = 'ledger-number';
  // @ts-expect-error a text from elsewhere is not a scope
  await guardInvariant(tx, associationId, free);
}
