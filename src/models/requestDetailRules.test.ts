/*
 * Each table feeds numeric codes, with null and unknown ones among them, to the rules that decide
 * a request's button, note, label and colours. Chip colours appear in two tables: one ties them to
 * the status text, the other derives the text colour from them and measures the contrast. A
 * changed chip colour therefore has to be updated in both.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn as en } from '../l10n/appLocalizationsEn';
import { appLocalizationsRu as ru } from '../l10n/appLocalizationsRu';
import { appLocalizationsUz as uz } from '../l10n/appLocalizationsUz';
import { contrastRatio, minimumTextContrast } from './colorContrast';
import {
  getStatusText,
  offeredActions,
  offersLocationSharing,
  statusColor,
  statusTextColor,
} from './requestDetailRules';

// In state 2, activity 0 allows cancel unless the execution state is 4, and null activity allows
// nothing. Notes need activity 1, except that of state 4, which shows for activity 0 or null too.
// Execution code 7 has no key, so its note is null.
describe('offered actions', () => {
  // stateId, activity, execStateId → red button, execution note
  it.each([
    [1, 0, null, 'delete', null],
    [1, 1, null, 'delete', null],
    [1, null, 1, 'delete', null],
    [2, 0, null, 'cancel', null],
    [2, 0, 3, 'cancel', null],
    [2, 0, 4, null, 'showRequestView_execCompleted'],
    [2, null, null, null, null],
    [2, 1, null, null, null],
    [2, 1, 1, null, 'showRequestView_execExecuting'],
    [2, 1, 2, null, 'showRequestView_execNoSignal'],
    [2, 1, 3, null, 'showRequestView_execPaused'],
    [2, 1, 5, null, 'showRequestView_execUnknown'],
    [2, 1, 6, null, 'showRequestView_execWithoutTracking'],
    [2, 1, 7, null, null],
    [2, null, 4, null, 'showRequestView_execCompleted'],
    [3, 0, null, null, null],
    [3, 1, 1, null, null],
    [4, 0, 4, null, null],
    [null, 0, null, null, null],
    [9, 0, null, null, null],
  ] as const)(
    'state %s, activity %s, execution %s → %s, note %s',
    (stateId, activity, execStateId, redAction, execNote) => {
      expect(offeredActions({ stateId, activity, execStateId })).toEqual({ redAction, execNote });
    },
  );
});

describe('status table', () => {
  it.each([
    [1, 'Pending', 'На рассмотрении', 'Kutilmoqda', '#FFAB40'],
    [2, 'Confirmed', 'Подтверждён', 'Tasdiqlangan', '#69F0AE'],
    [3, 'Canceled', 'Отменён', 'Bekor qilingan', '#448AFF'],
    [4, 'Rejected', 'Отклонён', 'Rad etilgan', '#FF5252'],
    [0, '', '', '', '#9E9E9E'],
    [9, '', '', '', '#9E9E9E'],
  ])('code %s reads %j / %j / %j on %s', (code, english, russian, uzbek, color) => {
    // The array order en, ru, uz has to match the table's columns. Codes 0 and 9 have no entry and
    // fall back to an empty text and the grey.
    expect([en, ru, uz].map((t) => getStatusText(code, t))).toEqual([english, russian, uzbek]);
    expect(statusColor(code)).toBe(color);
  });
});

describe('status chips read outdoors', () => {
  // code, chip colour, its text colour, the contrast between them (WCAG 2)
  it.each([
    [1, '#FFAB40', '#402B10', 7.1],
    [2, '#69F0AE', '#204834', 7.2],
    [3, '#448AFF', '#000000', 6.33],
    [4, '#FF5252', '#000000', 6.58],
    [9, '#9E9E9E', '#111111', 7.05],
  ])('code %s: on %s the text is %s, %s:1', (code, chip, text, ratio) => {
    expect([statusColor(code), statusTextColor(code)]).toEqual([chip, text]);
    // Two decimals means a difference under 0.005, so 7.1 accepts about 7.095 to 7.105.
    expect(contrastRatio(chip, text)).toBeCloseTo(ratio, 2);
    // The lowest ratio here is 6.33, for code 3, so raising the minimum above that fails this row
    // first.
    expect(contrastRatio(chip, text)).toBeGreaterThanOrEqual(minimumTextContrast);
  });
});

describe('location sharing offer', () => {
  it.each([
    [1, true],
    [0, false],
    [null, false],
    [2, false],
  ])('activity %s → %s, whatever the status', (activity, offered) => {
    // Only activity is passed, so no status can influence the answer; the match is strictly 1,
    // which rules out 2 and null.
    expect(offersLocationSharing({ activity })).toBe(offered);
  });
});
