/*
 * Tests the e-mail step, the two pure helpers of the flow, and the moves between its steps. The
 * helpers are called directly with tables of values, while the rest drives the rendered
 * registration page against a fake auth service. Step 0 stays mounted behind step 1, and step 1 is
 * mounted anew on an arrival, which the back tests rely on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ServiceError } from '../../../core/ServiceError';
import { isValidEmail } from './EmailView';
import { _formatTime } from './InfoView';
import {
  start,
  step,
  submitButton,
  currentStep,
  toastMessages,
  type,
  continueWith,
  pending,
  dismissToasts,
  registrationTestHooks,
} from '../../../../test/registrationHarness';

registrationTestHooks();

describe('isValidEmail', () => {
  // The last part must have 2 to 4 characters: "abcd" passes, "c" and "abcde" do not. Outer blanks
  // and a trailing line break fail too, since trimming is the caller's task.
  it.each([
    ['a@b.uz', true],
    ['first.last-name_1@mail.example.com', true],
    ['user@domain.info', true],
    ['user@domain.c', false],
    ['user@domain.museum', false],
    ['user@domain.abcd', true],
    ['user@domain.abcde', false],
    ['user@domain', false],
    ['@domain.uz', false],
    ['us er@domain.uz', false],
    ['user@@domain.uz', false],
    ['user@domain..uz', false],
    [' user@domain.uz', false],
    ['user@domain.uz ', false],
    ['user@domain.uz\n', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('_formatTime', () => {
  // 61 is one minute and one second, so "01:01". The last row shows that minutes above 99 keep all
  // their digits.
  it.each([
    [300, '05:00'],
    [299, '04:59'],
    [61, '01:01'],
    [60, '01:00'],
    [9, '00:09'],
    [0, '00:00'],
    [6000, '100:00'],
  ])('%i seconds → %s', (seconds, text) => {
    expect(_formatTime(seconds)).toBe(text);
  });
});

describe('step 0: the e-mail address', () => {
  it('sends the trimmed address and hands it to step 1', async () => {
    const { sent } = start();
    await continueWith('  new.user@example.uz  ');
    // The blanks typed around the address must not reach the service.
    expect(sent('sendEmail').map((c) => c.args)).toEqual([['new.user@example.uz']]);
    expect(currentStep()).toBe('1');
    expect(step(1).getByLabelText('Name')).toBeInTheDocument();
    // Step 0 is still in the document, only moved aside, so inert has to keep focus and clicks out
    // of it.
    expect(screen.getByTestId('registration-step-0')).toHaveAttribute('inert');
  });

  it('stays on step 0 with the failure text when the code request is refused', async () => {
    const { sent } = start({
      // The failure shows up as errorMessage on the view model, which stops the view from calling
      // onNext.
      sendEmail: async () => {
        throw new ServiceError('Не удалось подключиться к серверу: Exception: taken');
      },
    });
    await continueWith('a@b.uz');
    expect(sent('sendEmail')).toHaveLength(1);
    expect(currentStep()).toBe('0');
    await waitFor(() =>
      expect(toastMessages()).toEqual(['Exception: Не удалось подключиться к серверу: Exception: taken']),
    );
  });

  it('warns about a malformed address at most once in 5 seconds, and sends nothing', async () => {
    // Only Date is faked. The real setTimeout must go on working, for the wait below and for the
    // snack bars.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.parse('2026-01-01T10:00:00Z');
    const { sent } = start();
    const warningsAfter = async (ms: number) => {
      // The last snack bar is dismissed first, so a second warning could not hide behind it.
      await dismissToasts();
      // ms counts from t0 and not from the previous call, so the calls must be made in rising
      // order.
      vi.setSystemTime(t0 + ms);
      await continueWith('not-an-address');
      // Creating a snack bar takes a few turns of the event loop; give it time to appear.
      await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
      return toastMessages();
    };
    expect(await warningsAfter(0)).toEqual(['Invalid email format']);
    // 5000 is still inside the span because the comparison includes its end.
    for (const ms of [1000, 4000, 5000]) expect(await warningsAfter(ms)).toEqual([]);
    expect(await warningsAfter(5001)).toEqual(['Invalid email format']);
    // The span now runs from the warning at 5001. 9000 - 5001 is 3999, so it stays silent.
    expect(await warningsAfter(9000)).toEqual([]);
    expect(sent('sendEmail')).toEqual([]);
    expect(currentStep()).toBe('0');
  });

  it('sends one code however often Continue is pressed while the request runs', async () => {
    // Keeps the code request open until the test resolves it, so the presses in between meet a
    // busy view model.
    const answer = pending();
    const { sent } = start({ sendEmail: () => answer.promise });
    await continueWith('a@b.uz');
    const button = submitButton(0);
    expect(button).toBeDisabled();
    expect(button.querySelector('.app-spinner')).not.toBeNull();
    // Submitting the form directly passes by the disabled button and so tests the check inside
    // _onContinue.
    fireEvent.submit(button.closest('form')!);
    fireEvent.submit(button.closest('form')!);
    await act(async () => answer.resolve({}));
    expect(sent('sendEmail')).toHaveLength(1);
    expect(currentStep()).toBe('1');
  });

  it('"Already have an account" replaces the flow with the login page', async () => {
    const { names } = start();
    // Leaves one page in the stack, so the flow is replaced and not covered.
    fireEvent.click(step(0).getByRole('button', { name: 'Already have an account? Log in' }));
    expect(names()).toEqual(['login']);
  });
});

describe('moving between the steps with the system back', () => {
  it('goes from step 1 to step 0 with the address as typed, then leaves nothing to go back to', async () => {
    const { navigator, names } = start();
    // The leading blank is there on purpose, to tell the typed text from the trimmed address that
    // was sent.
    await continueWith(' a@b.uz');
    expect(navigator.canGoBack()).toBe(true);
    act(() => {
      // True means that the step's handler took the back press, so the page itself stays.
      expect(navigator.back()).toBe(true);
    });
    expect(currentStep()).toBe('0');
    expect(step(0).getByLabelText('Email')).toHaveValue(' a@b.uz');
    // The handler is removed together with the move to step 0, and registration is the only page,
    // so nothing is left to go back to.
    expect(navigator.canGoBack()).toBe(false);
    act(() => {
      expect(navigator.back()).toBe(false);
    });
    expect(names()).toEqual(['registration']);
  });

  it('starts step 1 afresh on the next arrival', async () => {
    const { navigator } = start();
    await continueWith('a@b.uz');
    type(step(1).getByLabelText('Name'), 'Ali');
    act(() => void navigator.back());
    await continueWith('a@b.uz');
    // The earlier "Ali" must be gone: the key changes with the arrival, which gives step 1 new
    // state.
    expect(step(1).getByLabelText('Name')).toHaveValue('');
  });
});
