// A small workspace for the dashboard models: the open association `a1`, the given
// collections read completely unless listed as partial.

type Row = Record<string, unknown>;

export const NOW = Date.parse('2026-03-10T09:00:00.000Z');
export const DAY = 24 * 3600 * 1000;
export const at = (days: number) => new Date(NOW + days * DAY).toISOString();

export function workspace(collections: Record<string, Row[]>, options: { partial?: string[]; extra?: Row } = {}) {
  const loadStatus: Record<string, { status: string }> = {};
  for (const key of Object.keys(collections)) {
    loadStatus[key] = { status: options.partial?.includes(key) ? 'partial' : 'complete' };
  }
  const rows = Object.fromEntries(
    Object.entries(collections).map(([key, list]) => [key, list.map((row) => ({ associationId: 'a1', ...row }))]),
  );
  return { association: { $id: 'a1', name: 'La Lumière', ownerUserId: 'owner' }, ...rows, loadStatus, ...options.extra };
}
