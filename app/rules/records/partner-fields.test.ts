import { describe, expect, it } from 'vitest';
import { checkPartnerFields, PARTNER_FORM_TEXTS, partnerFieldTooLong } from './partner-fields';

const noon = (day: string) => `${day}T12:00:00.000Z`;

describe('partner fields', () => {
  const valid = { organizationName: ' Épicerie ', partnerType: 'association', status: 'prospect', email: 'Nadia@Epicerie.FR', phone: '', contactName: 'Nadia' };

  it.each([
    ['a field over its limit before anything else', { ...valid, organizationName: 'x', notes: 'n'.repeat(12_001) }, null, partnerFieldTooLong('Notes', 12_000)],
    ['a one-letter organisation', { ...valid, organizationName: 'É' }, null, PARTNER_FORM_TEXTS.organization],
    ['an unknown type', { ...valid, partnerType: 'club' }, null, PARTNER_FORM_TEXTS.typeOrStatus],
    ['reopening an ended relation', { ...valid, status: 'active' }, { status: 'ended' }, PARTNER_FORM_TEXTS.transition],
    ['any status from an unknown stored one', valid, { status: 'archived' }, PARTNER_FORM_TEXTS.transition],
    ['a phone of five digits', { ...valid, phone: '01 23 4' }, null, PARTNER_FORM_TEXTS.phone],
    ['an active relation without contact', { ...valid, status: 'active', contactName: '' }, null, PARTNER_FORM_TEXTS.activeContact],
    ['clearing a stored follow-up', { ...valid, nextFollowUpAt: '' }, { status: 'prospect', nextFollowUpAt: noon('2027-04-01') }, PARTNER_FORM_TEXTS.dateCleared],
    ['an unreal day', { ...valid, nextFollowUpAt: '2027-02-30' }, null, PARTNER_FORM_TEXTS.date],
  ])('refuses %s', (_case, input, stored, message) => {
    expect(() => checkPartnerFields(input, stored)).toThrow(message);
  });

  it('keeps a stored text for an unchanged day and stores another day at noon UTC', () => {
    const stored = { status: 'prospect', nextFollowUpAt: '2027-03-31T22:30:00.000Z', agreementStartsAt: noon('2027-01-10') };
    const values = checkPartnerFields({ ...valid, nextFollowUpAt: '2027-04-01', agreementStartsAt: '2027-01-11' }, stored);
    expect(values).toMatchObject({ organizationName: 'Épicerie', email: 'nadia@epicerie.fr', nextFollowUpAt: stored.nextFollowUpAt, agreementStartsAt: noon('2027-01-11') });
    expect(values).not.toHaveProperty('agreementEndsAt');
  });
});
