/*
 * Checks the planning profile rules through their public functions: validation of a profile and
 * its part-time references, reading a history, warnings, weekly part-time alerts and the count of
 * notice days. The builders `profile` and `partTime` give plain input that each case spoils by a
 * few overrides. The part-time checks pass those builders through `validatePlanningProfile` first,
 * so a stricter validation can break them too. Refusals are recognised by their French message, so
 * rewording one breaks its case.
 */
import { describe, expect, it } from 'vitest';
import { parisLocalToInstant } from '../common/paris-time';
import {
  checkPartTimeShift,
  computeNoticeWorkingDays,
  parsePlanningProfileHistory,
  planningProfileWarnings,
  profileOnDay,
  validatePartTimeReferences,
  validatePlanningProfile,
  type PlanningProfile,
} from './planning-profiles';

/**
 * A full-time adult at 2100 minutes, which is 35 h a week, with no agreement identified.
 */
const profile = (overrides: Record<string, unknown> = {}) => ({
  effectiveFrom: '2025-01-01',
  agreementStatus: 'unknown',
  agreementName: '',
  idcc: '',
  regime: 'hourly_full',
  weeklyMinutes: 2100,
  ageGroup: 'adult',
  nightWorker: 'no',
  reference: 'Contrat du 2 janvier',
  ...overrides,
});
/**
 * References with everything still open except the threshold of 2100 minutes. The null
 * distribution and unknown notice basis account for the two alerts that recur in the weekly cases
 * below.
 */
const partTime = (overrides: Record<string, unknown> = {}) => ({
  version: 1,
  fullTimeMinutes: 2100,
  distribution: null,
  noticeBasis: 'unknown',
  noticeDays: null,
  noticeReference: '',
  ...overrides,
});

describe('profile validation', () => {
  // Each case aims at one rule. The 201-character name and the lettered IDCC also set
  // `applicable`, since a name without that choice is refused for another reason. The reference `
  // abcd ` is six characters long but four once trimmed, below the minimum of five.
  it.each([
    ['an impossible date', { effectiveFrom: '2025-02-30' }, 'Complétez la date et les qualifications du cadre salarié.'],
    ['a name of 201 characters', { agreementName: 'x'.repeat(201), agreementStatus: 'applicable' }, 'Référence de cadre invalide.'],
    ['a reference of 4 characters', { reference: ' abcd ' }, 'Indiquez la référence du contrat, de l’avenant ou de la vérification (5 caractères minimum).'],
    ['letters in the IDCC', { idcc: '12a', agreementStatus: 'applicable' }, 'L’IDCC doit contenir 1 à 4 chiffres.'],
    ['an identified agreement without name', { agreementStatus: 'applicable' }, 'Indiquez la convention ou son IDCC.'],
    ['a name without the identified choice', { agreementName: 'Animation' }, 'Une convention renseignée nécessite le choix « Convention identifiée ».'],
    ['fractional weekly minutes', { weeklyMinutes: 10.5 }, 'Durée hebdomadaire invalide : renseignez des minutes entières ou laissez la durée inconnue.'],
    ['minutes on a flat rate', { regime: 'forfait_days' }, 'Ne convertissez pas un forfait ou un aménagement en durée hebdomadaire automatique.'],
    ['part-time references on full time', { partTime: partTime() }, 'Les références de temps partiel ne peuvent pas être appliquées à un autre régime.'],
  ])('refuses %s', (_case, overrides, message) => {
    expect(() => validatePlanningProfile(profile(overrides))).toThrow(message);
  });

  // The columns are the weekly minutes, the references and the agreement status. The limits are
  // tight: 35 h is 2100 minutes, so 2101 is refused, and a contract of 2000 minutes is refused
  // against a threshold of 2000 because it must stay below. Seven zeros add up to 0, not to 1500.
  it.each([
    ['a threshold above 35 h', 1500, partTime({ fullTimeMinutes: 2101 }), 'applicable', 'Le seuil de temps plein doit être connu en minutes (au plus 35 h) ou rester à vérifier.'],
    ['minutes at the threshold', 2000, partTime({ fullTimeMinutes: 2000 }), 'unknown', 'Une durée à temps partiel doit rester inférieure au seuil de temps plein. Vérifiez le régime et le contrat.'],
    ['seven zeros', 1500, partTime({ distribution: [0, 0, 0, 0, 0, 0, 0] }), 'unknown', 'La répartition lundi–dimanche doit correspondre exactement aux minutes contractuelles hebdomadaires (10 h par jour maximum dans ce socle).'],
    ['a statutory delay of 5 days', 1500, partTime({ noticeBasis: 'statutory', noticeDays: 5 }), 'unknown', 'Le socle sans accord prévoit 7 jours ouvrés, pas un délai libre.'],
    ['an agreement delay without agreement', 1500, partTime({ noticeBasis: 'agreement', noticeDays: 3, noticeReference: 'Accord 2024' }), 'unknown', 'Indiquez un accord identifié, sa référence et un délai de 3 à 60 jours ouvrés. Les régimes spécifiques restent hors périmètre.'],
    ['a delay on an unknown basis', 1500, partTime({ noticeDays: 7 }), 'unknown', 'Ne donnez pas un délai automatique à un régime inconnu ou spécifique.'],
    ['a statutory delay without reference', 1500, partTime({ noticeBasis: 'statutory', noticeDays: 7 }), 'unknown', 'Précisez la référence de la vérification de l’absence d’accord sur ce délai.'],
  ])('refuses part-time references with %s', (_case, weekly, references, status, message) => {
    expect(() => validatePartTimeReferences(references, weekly, status)).toThrow(message);
  });

  // Both versions take effect on the same date, and the one recorded a day later, with 1800
  // minutes, is expected. The day before the effective date has no profile, and an impossible date
  // throws instead of giving null.
  it('reads a history and picks the later of two versions of the same date', () => {
    const first = { ...profile(), id: 'a'.repeat(64), recordedAt: '2025-01-01T10:00:00.000Z' };
    const second = { ...profile({ weeklyMinutes: 1800 }), id: 'b'.repeat(64), recordedAt: '2025-01-02T10:00:00.000Z' };
    const history = parsePlanningProfileHistory(JSON.stringify([first, second]));
    expect(profileOnDay(history, '2025-03-01')?.weeklyMinutes).toBe(1800);
    expect(profileOnDay(history, '2024-12-31')).toBeNull();
    expect(() => profileOnDay(history, '2025-02-30')).toThrow('Date de consultation invalide.');
    expect(parsePlanningProfileHistory('')).toEqual([]);
    // The same revision given twice makes the whole history invalid; it is not silently merged.
    expect(() => parsePlanningProfileHistory(JSON.stringify([first, first]))).toThrow('Révision du cadre salarié invalide.');
    expect(() => parsePlanningProfileHistory('{')).toThrow('Historique du cadre salarié illisible.');
  });

  it('lists the warnings of a specific profile and of none', () => {
    expect(planningProfileWarnings(null)).toEqual(['Cadre non renseigné pour cette date : vérification manuelle nécessaire.']);
    // The three warnings come from three fields: the agreement left `unknown`, the weekly minutes
    // set to null, and the age group `minor`.
    expect(planningProfileWarnings(validatePlanningProfile(profile({ ageGroup: 'minor', weeklyMinutes: null })))).toEqual([
      'Convention collective à identifier.',
      'Durée contractuelle hebdomadaire non renseignée.',
      'Profil spécifique non pris en charge par le socle horaire : publication bloquée, brouillons conservés.',
    ]);
  });
});

describe('part-time checks', () => {
  const MON = '2025-01-13';
  const days = ['2025-01-13', '2025-01-14', '2025-01-15', '2025-01-16', '2025-01-17'];
  // A validated part-time profile of 1500 minutes, or 25 h. The first argument overrides profile
  // fields, the second the part-time references; an override of `partTime` itself would replace
  // those references.
  const part = (overrides: Record<string, unknown> = {}, references: Record<string, unknown> = {}) =>
    ({ ...validatePlanningProfile(profile({ regime: 'hourly_part', weeklyMinutes: 1500, partTime: partTime(references), ...overrides })), id: 'c'.repeat(64) }) as PlanningProfile;
  // Five shifts that add up to the given minutes in the week.
  const week = (total: number) =>
    days.map((day, index) => {
      // The remainder goes one minute at a time to the first days: 1651 gives 331 minutes on
      // Monday and 330 on the other four, while 1650 gives 330 on each.
      const minutes = Math.floor(total / 5) + (index < total % 5 ? 1 : 0);
      const start = parisLocalToInstant(day, '08:00');
      // The end is the start instant plus the minutes. The longest week used, 3000 minutes, makes
      // shifts of 600 minutes, from 08:00 to 18:00 on the same day.
      return { $id: `p${index}`, employeeId: 'e1', status: 'draft', startsAt: start, endsAt: new Date(Date.parse(start) + minutes * 60_000).toISOString(), breakMinutes: 0, breaksData: '[]' };
    });
  // Checks the Monday shift against the whole week and keeps the codes in the order returned,
  // which the `toEqual` cases therefore fix as well.
  const codes = (total: number, profiles: PlanningProfile[]) => {
    const shifts = week(total);
    return checkPartTimeShift(shifts[0] as (typeof shifts)[0], shifts, profiles).map((alert) => alert.code);
  };

  // A tenth of 1500 is 150, so 1650 is still within it and 1651 is past it. At 2100 the week
  // reaches the full-time threshold, and that alert comes first, added to the others.
  it.each([
    ['exactly one tenth more', 1650, ['part_time_complementary', 'part_time_distribution_unknown', 'part_time_notice']],
    ['one minute past the tenth', 1651, ['part_time_tenth', 'part_time_complementary', 'part_time_distribution_unknown', 'part_time_notice']],
    ['the full-time threshold', 2100, ['part_time_full', 'part_time_tenth', 'part_time_complementary', 'part_time_distribution_unknown', 'part_time_notice']],
  ])('%s', (_case, total, expected) => {
    expect(codes(total, [part()])).toEqual(expected);
  });

  it('compares an empty threshold with 35 h and says it is unknown', () => {
    expect(codes(1500, [part({}, { fullTimeMinutes: null })])).toContain('part_time_full_unknown');
  });

  // 15 January 2025 is a Wednesday, so two profiles share the week. Its 3000 minutes exceed every
  // limit above, yet the mixed alert stands alone. With no profile at all there is no alert.
  it('gives only the mixed alert when the profile changes on Wednesday', () => {
    const wednesday = { ...part({ effectiveFrom: '2025-01-15' }), id: 'd'.repeat(64) };
    expect(codes(3000, [part(), wednesday])).toEqual(['part_time_mixed']);
    expect(checkPartTimeShift(week(1500)[0] as never, [], [])).toEqual([]);
    expect(MON).toBe(days[0]);
  });

  // The week of 1500 minutes puts 300 on each day. The distribution also totals 1500 but allows
  // only 200 on Tuesday, so 14 January is the first day over.
  it('names the first day above the declared distribution', () => {
    const alerts = checkPartTimeShift(week(1500)[0] as never, week(1500), [part({}, { distribution: [300, 200, 300, 300, 400, 0, 0] })]);
    expect(alerts.find((alert) => alert.code === 'part_time_distribution')?.label).toContain('le 2025-01-14.');
  });
});

describe('notice working days', () => {
  // Working days are numbered from Monday as 0, so 0 to 4 is Monday to Friday. 3 March 2025 is a
  // Monday.
  const base = { notificationDay: '2025-03-03', changeDay: '2025-03-12', workingDays: [0, 1, 2, 3, 4], excludedDates: ['2025-03-05'], noticeDays: 7, calendarConfirmed: true };

  // Between 3 and 12 March, both ends left out, the weekend of the 8th and 9th and the excluded
  // 5th drop away. Five days remain, fewer than the 7 required, hence the insufficient margin.
  it('counts the working days strictly between, without the excluded ones', () => {
    expect(computeNoticeWorkingDays(base)).toMatchObject({ days: ['2025-03-04', '2025-03-06', '2025-03-07', '2025-03-10', '2025-03-11'], count: 5, status: 'insufficient_margin', notificationProven: false });
  });

  // Each case changes one field of `base`. From 3 March 2025 to 5 March 2026 is 367 days, one over
  // the limit. In the first case the excluded 5 March also falls outside the emptied period, but
  // the message about the notification date is the one expected.
  it.each([
    ['a notification on the change day', { changeDay: '2025-03-03' }, 'La notification prévue doit précéder la modification.'],
    ['a period of 367 days', { changeDay: '2026-03-05' }, 'Analyse limitée à une période de 366 jours.'],
    ['a delay of 2 days', { noticeDays: 2 }, 'Le délai applicable doit être identifié avant le calcul.'],
    ['an unconfirmed calendar', { calendarConfirmed: false }, 'Précisez et vérifiez les jours ouvrés de l’établissement.'],
    ['an excluded date outside the period', { excludedDates: ['2025-04-01'] }, 'Renseignez uniquement des dates chômées valides dans la période (100 maximum).'],
  ])('refuses %s', (_case, overrides, message) => {
    expect(() => computeNoticeWorkingDays({ ...base, ...overrides })).toThrow(message);
  });
});
