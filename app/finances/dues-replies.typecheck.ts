import type { DuesRequests } from './dues-page-context';

// What the dues requests refuse at compile time, checked by `npm run typecheck`: each line after
// `@ts-expect-error` must fail to compile, or the typecheck fails. Nothing here runs. The
// requests are read as the dues dialogs read them, from the page's pick of the channel's map;
// the lines without the marker show the same reads written right.

export async function refusals(requests: DuesRequests): Promise<void> {
  const created = await requests.fee_campaign_create({ title: 'Cotisation 2027', amountCents: 2000, dueDate: '2027-01-31', targetType: 'all', targetRoles: [] });
  const count: number = created.createdCount;
  const campaignId = created.campaign.$id ?? '';
  // @ts-expect-error the reply names no `created`: a renamed reply field fails where it is read
  void created.created;
  // @ts-expect-error `createdCount` is a number, never a text
  const countText: string = created.createdCount;

  const removed = await requests.fee_campaign_delete_or_close({ campaignId });
  if (removed.closed) void removed.campaign.status;
  else void removed.campaignId;
  // @ts-expect-error a deleted campaign's reply carries no campaign row
  if (!removed.closed) void removed.campaign;

  const synced = await requests.fee_campaign_sync({ campaignId });
  const createdNow: number = synced.createdCount;
  const closing = await requests.fee_campaign_status_update({ campaignId, status: 'closed' });
  void closing.campaign.status;
  // @ts-expect-error a campaign is closed through this request, never reopened
  await requests.fee_campaign_status_update({ campaignId, status: 'active' });

  const payment = await requests.fee_payment_record({ assignmentId: 'f1', label: 'Cotisation', occurredAt: '2027-01-02T10:00:00.000Z' });
  const duplicate: boolean = payment.duplicate;
  // @ts-expect-error the payment's reply names its assignment, not a fee
  void payment.fee;

  // @ts-expect-error a request field its descriptor does not declare
  await requests.fee_campaign_sync({ campaignId, force: true });
  // @ts-expect-error a request the dues page does not pick
  void requests.treasury_transaction_delete;

  void [count, countText, duplicate, createdNow];
}
