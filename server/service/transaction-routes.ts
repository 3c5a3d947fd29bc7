/*
 * Maps HTTP calls onto the transaction store: each handler checks for the server key, reads what
 * it needs from the path or body, calls the store and wraps the result in a reply. The routes hold
 * no state of their own. A transaction is created, given operations in one or more calls, then
 * committed or rolled back, and the store refuses steps out of that order.
 */
import type { Auth } from './auth';
import { fail, invalidArgument } from '../store/errors';
import { type Route, jsonReply, noContent } from './http';
import { parseOperations } from './row-operations';
import { DEFAULT_TTL_SECONDS, MAX_TTL_SECONDS, MIN_TTL_SECONDS, type TransactionStore } from './transactions';

// The TablesDB transaction routes. One transaction may span databases, so they sit beside
// the databases rather than under one. They are the server key's: sessions write through
// the row routes or the main function.

function requireKey(auth: Auth): void {
  if (!auth.key) fail('user_unauthorized', 'Transactions are open to the server key only.');
}

function ttlOf(value: unknown): number {
  // Absent or null gives 300 seconds. Otherwise only whole numbers from 60 to 3600 pass: 59, 90.5
  // and the string "300" are all refused.
  if (value === undefined || value === null) return DEFAULT_TTL_SECONDS;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < MIN_TTL_SECONDS || value > MAX_TTL_SECONDS) {
    invalidArgument('ttl', `Value must be a valid range between ${MIN_TTL_SECONDS} and ${MAX_TTL_SECONDS}`);
  }
  return value;
}

export function transactionRoutes(transactions: TransactionStore): Route<Auth>[] {
  const base = '/v1/tablesdb/transactions';
  return [
    {
      method: 'POST',
      path: base,
      handler(context) {
        requireKey(context.auth);
        return jsonReply(201, transactions.create(ttlOf(context.json().ttl)));
      },
    },
    {
      method: 'GET',
      path: base,
      handler(context) {
        requireKey(context.auth);
        const list = transactions.list();
        return jsonReply(200, { total: list.length, transactions: list });
      },
    },
    {
      method: 'GET',
      path: `${base}/:transactionId`,
      handler(context) {
        requireKey(context.auth);
        return jsonReply(200, transactions.get(context.params.transactionId as string));
      },
    },
    {
      method: 'POST',
      path: `${base}/:transactionId/operations`,
      handler(context) {
        requireKey(context.auth);
        const id = context.params.transactionId as string;
        transactions.write(id, parseOperations(context.json().operations ?? []));
        // The store's write returns the rows, so the transaction is read again to answer with its
        // new operation count.
        return jsonReply(201, transactions.get(id));
      },
    },
    {
      method: 'PATCH',
      path: `${base}/:transactionId`,
      handler(context) {
        requireKey(context.auth);
        const id = context.params.transactionId as string;
        const body = context.json();
        const commit = body.commit === true;
        const rollback = body.rollback === true;
        // Equal flags mean both or neither was asked for. Only a literal true counts, so a commit
        // of "true" with no rollback is refused here.
        if (commit === rollback) invalidArgument('commit', 'Either commit or rollback must be true, not both.');
        // A commit that throws leaves the transaction failed, so sending it again answers
        // transaction_invalid; the caller has to start a new one.
        return jsonReply(200, commit ? transactions.commit(id) : transactions.rollback(id));
      },
    },
    {
      method: 'DELETE',
      path: `${base}/:transactionId`,
      handler(context) {
        requireKey(context.auth);
        transactions.delete(context.params.transactionId as string);
        return noContent;
      },
    },
  ];
}
