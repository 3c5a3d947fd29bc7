/*
 * Checks the certificate's reference, file name and drawn page under a fixed clock. One test
 * builds a real PDF and reads its properties and text back from the bytes. The layout tests pass a
 * recording writer instead, which keeps each drawn text with its font, size and position. They
 * pick out parts of the page by those values, so a change of font size or column in the builder
 * also changes what the filters find.
 */
import { describe, expect, it } from 'vitest';
import {
  createMembershipCertificateFile,
  membershipCertificateFileName,
  membershipCertificateReference,
  type MembershipCertificateInput,
} from './membership-certificate';
import { loadPdf, pdfText, recordingWriter } from '../shell/pdf-writer.test-fixture';
import { parisDate } from '../rules/common/paris-date.test-fixture';

/**
 * The month counts from zero: 4 is May, as the expected 'EMIS LE 20/05/2026' shows. It is a
 * function because the builder's now option is called, not read.
 */
const now = () => parisDate(2026, 4, 20, 15, 30);

/**
 * The two dates come in different forms, a plain day and a full ISO date-time, and both must print
 * as day/month/year.
 */
const input: MembershipCertificateInput = {
  requestId: 'demande-alice-042',
  memberName: 'Émilie d’Orléans-Noël',
  membershipNumber: 'ADH-0042',
  associationName: 'Les Amis du Quartier',
  associationCity: 'Lyon',
  registrationNumber: 'W691234567',
  validFrom: '2026-01-15',
  validUntil: '2027-01-14T12:00:00.000Z',
  issuerName: 'Paul Martin',
};

describe('membership certificate reference and file name', () => {
  // The last eight characters are kept, hyphens included: 'demande-alice-042' gives 'lice-042',
  // then upper case. An id shorter than eight, such as 'ab1c2', is used whole.
  it.each([
    ['demande-alice-042', 'ATT-2026-LICE-042'],
    ['ab1c2', 'ATT-2026-AB1C2'],
  ])('request %s gives %s', (requestId, reference) => {
    expect(membershipCertificateReference(requestId, now())).toBe(reference);
  });

  // The curly apostrophe and the spaces become hyphens and the accents go. The second name has no
  // ASCII letter or digit, so its slug is empty and 'adherent' takes its place.
  it.each([
    ['Émilie d’Orléans-Noël', 'attestation-adhesion-emilie-d-orleans-noel-att-2026-lice-042.pdf'],
    ['★ ☆ !!', 'attestation-adhesion-adherent-att-2026-lice-042.pdf'],
  ])('member %s gives %s', (name, fileName) => {
    expect(membershipCertificateFileName(name, 'ATT-2026-LICE-042')).toBe(fileName);
  });
});

describe('createMembershipCertificateFile', () => {
  it('gives a one-page PDF file that reads back with the reference, the member and the dates', async () => {
    const { file, reference } = await createMembershipCertificateFile(input, { now, publisherWebAddress: 'ombrelis.example' });
    expect(reference).toBe('ATT-2026-LICE-042');
    expect(file.name).toBe('attestation-adhesion-emilie-d-orleans-noel-att-2026-lice-042.pdf');
    expect(file.type).toBe('application/pdf');
    const bytes = new Uint8Array(await file.arrayBuffer());
    const parsed = await loadPdf(bytes);
    expect(parsed.getPageCount()).toBe(1);
    // The document properties keep their accents, unlike the fixed texts drawn on the page.
    expect(parsed.getTitle()).toBe("Attestation d'adhésion - Émilie d’Orléans-Noël");
    expect(parsed.getSubject()).toBe("Attestation d'adhésion ATT-2026-LICE-042");
    expect(parsed.getAuthor()).toBe('Les Amis du Quartier');
    const text = pdfText(bytes);
    for (const expected of [
      'Reference unique : ATT-2026-LICE-042',
      'Émilie d’Orléans-Noël',
      'ADH-0042',
      '15/01/2026',
      '14/01/2027',
      'W691234567',
      'EMIS LE 20/05/2026',
      'Paul Martin - Responsable habilite(e)',
      'ombrelis.example',
    ]) {
      expect(text).toContain(expected);
    }
  });

  it('writes the defaults of missing values', async () => {
    const recorder = recordingWriter();
    await createMembershipCertificateFile({ requestId: 'r-12345678', memberName: 'Ana' }, { now, createWriter: recorder.createWriter });
    // Bold at size 11 is used for the box values and the signature line, so this filter leaves out
    // labels and headings.
    const values = recorder.texts.filter((drawn) => drawn.font === 'bold' && drawn.size === 11).map((drawn) => drawn.text);
    // Six texts for six boxes and a signature: the missing association name is an empty string,
    // which breaks into no lines, so its box draws nothing. The signature keeps its suffix after
    // an empty issuer name.
    expect(values).toEqual(['Non attribue', 'Non renseignée', 'Non renseignée', 'Non renseigne', 'Non renseignee', ' - Responsable habilite(e)']);
  });

  it('pushes the band, boxes and signature down under a long statement, keeps the footer at 40, cuts box values after two lines', async () => {
    const short = recordingWriter();
    await createMembershipCertificateFile(input, { now, createWriter: short.createWriter });
    const long = recordingWriter();
    const longName = 'Association des habitants et des amis du très long quartier historique de la Croix-Rousse et de ses environs';
    await createMembershipCertificateFile({ ...input, associationName: longName, issuerName: 'Marie-Françoise de La Tour d’Auvergne-Lauraguais' }, { now, createWriter: long.createWriter });

    // The statement is the one text drawn in regular at size 12; the other regular texts have size
    // 8 or 7.
    const statementLines = (recorder: ReturnType<typeof recordingWriter>) =>
      recorder.texts.filter((drawn) => drawn.font === 'regular' && drawn.size === 12);
    const extra = statementLines(long).length - statementLines(short).length;
    expect(extra).toBeGreaterThan(0);
    expect(statementLines(long).map((drawn) => drawn.y)).toEqual(statementLines(long).map((_, index) => 606 - index * 19));
    const bandLabel = (recorder: ReturnType<typeof recordingWriter>) => recorder.textAt('ADHERENT(E)')!.y;
    // Everything under the statement hangs from the y where it ends, so each extra line lowers the
    // band by one line height, 19.
    expect(bandLabel(short) - bandLabel(long)).toBe(extra * 19);
    // The label sits 22 below the top of the band and the name 51 below it, hence the difference
    // of 29.
    expect(short.textAt('Émilie d’Orléans-Noël')).toMatchObject({ x: 72, y: bandLabel(short) - 29, size: 20 });
    expect(short.textAt('Reference unique : ATT-2026-LICE-042')!.y).toBe(40);
    expect(long.textAt('Reference unique : ATT-2026-LICE-042')!.y).toBe(40);

    // The right column starts at 304 and its text is inset by 13, giving 317. The signature is
    // also bold 11 but starts at 54, so it is not counted. That leaves two association lines, one
    // date and one city.
    const boxLines = long.texts.filter((drawn) => drawn.x === 317 && drawn.size === 11);
    expect(boxLines.length).toBe(2 + 1 + 1);
    const associationLines = boxLines.slice(0, 2).map((drawn) => drawn.text).join(' ');
    // The kept lines are the beginning of the name, broken between words and cut with no mark of
    // omission.
    expect(longName.startsWith(associationLines)).toBe(true);
    expect(associationLines.length).toBeLessThan(longName.length);
  });
});
