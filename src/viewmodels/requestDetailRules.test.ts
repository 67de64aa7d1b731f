/*
 * Pins the rules for a plan's detail screen as tables of literal inputs and expected results, so a
 * changed rule shows up as one named failing row. The rule functions are called directly with
 * plain values and share no state, so rows can be added or reordered freely. Status texts are
 * checked against the real English, Russian and Uzbek tables, so rewording a translation there
 * fails here too.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsEn as en } from '../l10n/appLocalizationsEn';
import { appLocalizationsRu as ru } from '../l10n/appLocalizationsRu';
import { appLocalizationsUz as uz } from '../l10n/appLocalizationsUz';
import { getStatusText, offeredActions, offersLocationSharing, statusColor } from './requestDetailRules';

// In state 2 the activity decides how execution 3 reads: with activity 0 it still offers 'cancel'
// and no note, with activity 1 it gives the paused note and no button.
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
      // Absence must be an explicit null: toEqual does not accept undefined in its place.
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
    // The array order must match the english, russian, uzbek columns.
    expect([en, ru, uz].map((t) => getStatusText(code, t))).toEqual([english, russian, uzbek]);
    expect(statusColor(code)).toBe(color);
  });
});

describe('location sharing offer', () => {
  it.each([
    [1, true],
    [0, false],
    [null, false],
    [2, false],
  ])('activity %s → %s, whatever the status', (activity, offered) => {
    // toBe is strict, so a null activity must yield false itself, not null.
    expect(offersLocationSharing({ activity })).toBe(offered);
  });
});
