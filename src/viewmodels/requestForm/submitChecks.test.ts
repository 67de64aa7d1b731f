/*
 * Spoils a valid form in one or more ways, submits it, and checks which single message comes back
 * and that nothing was sent. When several entries are bad, the message tells which check ran
 * first, so the order of the `checks` table is itself under test. Further tables cover the area
 * texts, the largest numbers accepted and the phone rules. One test sends the largest allowed
 * values to show that the limit itself still passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordLogs } from '../../../test/authTestHarness';
import { appLocalizationsEn as t } from '../../l10n/appLocalizationsEn';
import { appLocalizationsRu as ru } from '../../l10n/appLocalizationsRu';
import { validForm, type Entries } from '../../../test/addRequestHarness';

recordLogs();
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2025, 4, 10, 14, 30, 15, 250));
});
afterEach(() => vi.useRealTimers());

// One way to fail each check, in the order the checks run.
const checks: [string, Partial<Entries>][] = [
  [t.addRequestView_invalidStartDate, { planDate: null }],
  [t.addRequestView_selectAtLeastOneBpla, { bpla: [] }],
  [t.addRequestView_invalidFlightStart, { start: null }],
  [t.addRequestView_invalidFlightEnd, { end: null }],
  [t.addRequestView_emptyLandmark, { landmark: '' }],
  [t.addRequestView_selectDistrict, { district: null }],
  [t.addRequestView_invalidFlightHeight, { height: '' }],
  [t.addRequestView_invalidRadius, { radius: '0' }],
  [t.addRequestView_purposeRequired, { purpose: null }],
  [t.addRequestView_purposeRequired, { purpose: t.addRequestView_other, otherPurpose: '   ' }],
  [t.addRequestView_selectAtLeastOneOperator, { operators: [] }],
  [t.addRequestView_invalidPhone, { operatorPhone: '  ' }],
  [t.addRequestView_invalidEmail, { email: '' }],
];

describe('submitRequest checks', () => {
  // Row n fails checks n to 13 at once: the message is check n's, so every check runs before the later ones.
  it.each(checks.map(([message], index) => [index + 1, message, index] as const))(
    'check %i fails first with "%s" and nothing is sent',
    async (_n, message, index) => {
      // Check n's way to fail wins over the later ones' (the purpose's two ways).
      const broken = Object.assign(
        {},
        ...checks
          .slice(index)
          .reverse()
          .map(([, change]) => change),
      );
      // For check 9 the later rows are applied first, so `purpose` is set to Other by check 10 and
      // then to null by check 9. The two leading `undefined` keep the defaults of `validForm`.
      const { vm, submits } = await validForm(undefined, undefined, broken);
      // Can be awaited directly, since a refused form returns its outcome without waiting for any
      // answer.
      expect(await vm.submitRequest()).toEqual({ status: 'error', message });
      expect(submits).toHaveLength(0);
    },
  );

  // A circle needs exactly one blank between its numbers, so two blanks are a format error, while
  // a word in place of a number is a latitude and longitude error. Empty pieces after a ";" are
  // not counted: the fourth-from-last polygon text aside, "41.1 69.1;\n41.2 69.2;" holds two
  // points, too few for a polygon, and "41.1 69.1;" one, too few for a line. Polygons and lines
  // pass over the empty radius.
  it.each([
    ['circle', '41.3 69.2', '', t.addRequestView_invalidRadius],
    ['circle', '41.3  69.2', '5', t.addRequestView_invalidCoordinatesFormat],
    ['circle', '41.3 east', '5', t.addRequestView_invalidLatLon],
    ['polygon', '  ', '', t.addRequestView_invalidCoordinatesFormat],
    ['polygon', '41.1 69.1;\n41.2 69.2;', '', t.addRequestView_polygonMinPoints],
    ['polygon', '41.1 69.1;41.2 69.2 3;41.3 69.3', '', t.addRequestView_invalidCoordinatesFormat],
    ['polygon', '41.1 69.1;41.2 x;41.3 69.3', '', t.addRequestView_invalidLatLon],
    ['line', '41.1 69.1;', '', t.addRequestView_lineMinPoints],
  ] as const)('%s area %j (radius %j) fails with "%s"', async (routeType, coordinates, radius, message) => {
    const { vm, submits } = await validForm();
    vm.setSelectedRouteType(routeType);
    vm.coordinatesText.text = coordinates;
    vm.radiusText.text = radius;
    expect(await vm.submitRequest()).toEqual({ status: 'error', message });
    expect(submits).toHaveLength(0);
  });

  // From 2^53 on, a double can no longer hold every whole number, so a typed value could change
  // unnoticed. Doubles just below it lie 1 apart, so this value with ".5" added already becomes
  // 9007199254740992 when parsed.
  const maxWhole = String(Number.MAX_SAFE_INTEGER); // 2^53 - 1
  it.each([
    ['a height of 21 digits', 'heightText', '1' + '0'.repeat(20), t.addRequestView_invalidFlightHeight],
    ['a height of 2^53', 'heightText', '9007199254740992', t.addRequestView_invalidFlightHeight],
    [
      'a height just below 2^53 rounded up to it',
      'heightText',
      `${maxWhole}.5`,
      t.addRequestView_invalidFlightHeight,
    ],
    ['a radius of 21 digits', 'radiusText', '1' + '0'.repeat(20), t.addRequestView_invalidRadius],
    ['a radius of 2^53', 'radiusText', '9007199254740992', t.addRequestView_invalidRadius],
  ] as const)('%s is refused with its message and nothing is sent', async (_what, field, typed, message) => {
    const { vm, submits } = await validForm();
    vm[field].text = typed;
    expect(await vm.submitRequest()).toEqual({ status: 'error', message });
    expect(submits).toHaveLength(0);
  });

  it('sends the largest whole height and radius that JSON carries exactly', async () => {
    const { vm, submits } = await validForm();
    vm.heightText.text = maxWhole;
    vm.radiusText.text = maxWhole;
    void vm.submitRequest();
    await vi.advanceTimersByTimeAsync(0);
    // Looked up in the JSON text to prove that the digits leave exactly as typed, with no exponent
    // or rounding.
    const json = JSON.stringify(submits[0].body);
    expect(json).toContain(`"mAltitude":${maxWhole}`);
    expect(json).toContain(`"radius":${maxWhole}`);
  });

  // Characters are judged before length: "-12" has allowed characters but two digits and is too
  // short, while "abc😀-12", also with two digits, is invalid. A "+" may only lead. In the last row
  // "+998 93 555" passes with 8 digits, so the message comes from "12".
  it.each([
    ['an added phone with too few digits', '+998907778899', ['-12'], t.addRequestView_phoneTooShort],
    ['an added phone with letters', '+998907778899', ['abc😀-12'], t.addRequestView_invalidPhone],
    ['an operator phone of 6 digits', '123456', [], t.addRequestView_phoneTooShort],
    ['an operator phone with a "+" inside', '998+907778899', [], t.addRequestView_invalidPhone],
    [
      'a good phone before a short one',
      '+998907778899',
      ['+998 93 555', '12'],
      t.addRequestView_phoneTooShort,
    ],
  ] as const)(
    '%s is refused with its message and nothing is sent',
    async (_what, operatorPhone, added, message) => {
      const { vm, submits } = await validForm();
      // Index 0 exists because the valid form has an operator chosen, and each chosen operator
      // brings one phone.
      vm.state.operatorPhoneTexts[0].text = operatorPhone;
      for (const text of added) {
        vm.addAdditionalPhone();
        vm.state.additionalPhoneTexts.at(-1)!.text = text;
      }
      // Checked before the e-mail, after the list's own check.
      vm.emailText.text = '';
      expect(await vm.submitRequest()).toEqual({ status: 'error', message });
      expect(submits).toHaveLength(0);
    },
  );

  it.each([
    ['en', t, 'A phone number needs at least 7 digits'],
    ['ru', ru, 'Номер телефона должен содержать не менее 7 цифр'],
  ] as const)('tells a short phone in the interface language (%s)', async (_code, texts, message) => {
    const { vm, submits } = await validForm(undefined, undefined, {}, texts);
    // Blanks do not count towards the minimum: "90 12" has four digits, short of seven.
    vm.state.operatorPhoneTexts[0].text = '90 12';
    expect(await vm.submitRequest()).toEqual({ status: 'error', message });
    expect(submits).toHaveLength(0);
  });
});
