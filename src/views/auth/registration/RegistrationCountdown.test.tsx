/*
 * Tests the wait before a new code may be requested, on a fake clock and with setInterval and
 * clearInterval watched. The setup enters step 1, where the countdown starts, and the tests then
 * move the clock and read either the timer text or the resend button. The interval counts show
 * that the timer ends with the countdown and with the page.
 */
import { createElement } from 'react';
import type { AuthOverrides } from '../../../../test/fakeAuthService';
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ServiceError } from '../../../core/ServiceError';
import {
  start,
  step,
  toastMessages,
  continueWith,
  registrationTestHooks,
} from '../../../../test/registrationHarness';

registrationTestHooks();

describe('step 1: the resend countdown', () => {
  // Runs inside act so that the ticks' state updates are rendered before the next check. The async
  // form also lets promises settle between timers.
  async function advance(ms: number) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  async function onStep1WithClock(overrides: AuthOverrides = {}) {
    // The order matters: the spies must wrap the fake timer functions, and both must be in place
    // before the app starts, or the first interval would go uncounted.
    vi.useFakeTimers();
    const started = vi.spyOn(globalThis, 'setInterval');
    const stopped = vi.spyOn(globalThis, 'clearInterval');
    /** Intervals started and not stopped yet. */
    const running = () => {
      // Compares the ids setInterval returned with those passed to clearInterval. It counts the
      // intervals of the whole app, not just those of the countdown.
      const ids = started.mock.results.map((r) => r.value as unknown);
      const cleared = new Set(stopped.mock.calls.map((c) => c[0] as unknown));
      return ids.filter((id) => !cleared.has(id)).length;
    };
    const app = start(overrides);
    await continueWith('new@example.uz');
    return { ...app, running, startedCount: () => started.mock.calls.length };
  }

  // Gives null when the timer is gone, which tells an ended countdown from one standing at
  // "00:00".
  const timer = () => step(1).queryByRole('timer')?.textContent ?? null;
  const resend = () => step(1).queryByRole('button', { name: 'Resend code' });

  it('counts from 05:00 to 00:00, which stays one second before the resend button', async () => {
    const { running } = await onStep1WithClock();
    expect(running()).toBe(1);
    expect(timer()).toBe('05:00');
    await advance(1000);
    expect(timer()).toBe('04:59');
    // Together with the first second this makes 300 ticks, and 300 - 300 is 0. The next tick ends
    // the countdown and swaps the timer for the button.
    await advance(299_000);
    expect(timer()).toBe('00:00');
    expect(resend()).toBeNull();
    await advance(1000);
    expect(timer()).toBeNull();
    expect(resend()).toBeInTheDocument();
    expect(running()).toBe(0);
  });

  it('resending a code says so and starts again at 05:00', async () => {
    const { sent } = await onStep1WithClock();
    // 300 seconds to reach zero and one more for the tick that brings up the resend button.
    await advance(301_000);
    fireEvent.click(resend()!);
    // Moves no time; it only lets the resend request finish and its result render.
    await advance(0);
    // The first call is the one from step 0 and the second is the resend, to the same address.
    expect(sent('sendEmail').map((c) => c.args)).toEqual([['new@example.uz'], ['new@example.uz']]);
    expect(toastMessages()).toEqual(['Код отправлен повторно']);
    expect(timer()).toBe('05:00');
    await advance(1000);
    expect(timer()).toBe('04:59');
  });

  it('a failed resend says so and leaves the resend button', async () => {
    // The first request has to succeed, as step 1 is not reached without it. Only the resend
    // fails.
    let first = true;
    await onStep1WithClock({
      sendEmail: async () => {
        if (first) {
          first = false;
          return {};
        }
        throw new ServiceError('offline');
      },
    });
    await advance(301_000);
    fireEvent.click(resend()!);
    await advance(0);
    expect(toastMessages()).toEqual(['Ошибка при отправке кода']);
    expect(resend()).toBeInTheDocument();
    // A failure must not start a new wait, so no timer may be back.
    expect(timer()).toBeNull();
  });

  it('releases its timer when the page closes', async () => {
    const { navigator, running, startedCount } = await onStep1WithClock();
    expect(running()).toBe(1);
    const startedBeforeClose = startedCount();
    // Clears the stack, which unmounts the registration page while its countdown is still going.
    act(() => void navigator.pushAndRemoveAll(createElement('div', null, 'elsewhere'), 'elsewhere'));
    await advance(5000);
    expect(running()).toBe(0);
    // An unchanged start count rules out an interval that was stopped and replaced by another
    // after the page closed.
    expect(startedCount()).toBe(startedBeforeClose);
  });
});
