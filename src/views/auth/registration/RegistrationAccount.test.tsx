/*
 * Tests the account step of registration through the rendered screen, against a fake auth service
 * that records its calls. A test first passes step 0 with onStep1, then fills the fields by their
 * labels and presses Register. It then looks at what was sent, which toasts appeared and which
 * page is on top of the flow. Overrides passed to onStep1 replace single service answers, to
 * refuse a request or to hold it open.
 */
import type { AuthOverrides } from '../../../../test/fakeAuthService';
import { act, fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../../../core/ServiceError';
import {
  start,
  step,
  submitButton,
  toastMessages,
  type,
  flush,
  continueWith,
  pending,
  registrationTestHooks,
} from '../../../../test/registrationHarness';

registrationTestHooks();

describe('step 1: the account', () => {
  // Step 1 is mounted only after a code was requested, so the tests have to go through step 0. The
  // returned object carries the probes, such as sent and names.
  async function onStep1(overrides: AuthOverrides = {}) {
    const started = start(overrides);
    await continueWith('new@example.uz');
    return started;
  }

  // Types a complete valid form, with the given fields laid over the defaults, so a test names
  // only what it changes. An empty string counts as a value and leaves that field empty.
  function fill(fields: Partial<Record<string, string>>) {
    const defaults: Record<string, string> = {
      Name: 'Nodira',
      Surname: 'Tester',
      Phone: '901234567',
      'Create a password': 'Secret123',
      'Repeat the password': 'Secret123',
      'Confirmation code': '12345',
    };
    for (const [label, value] of Object.entries({ ...defaults, ...fields })) {
      type(step(1).getByLabelText(label), value!);
    }
  }

  // The flush lets the promises started by the click settle before the test goes on, as the click
  // itself does not wait for onRegister.
  const register = async () => {
    fireEvent.click(step(1).getByRole('button', { name: 'Register' }));
    await flush();
  };

  // The dial code is put in front of a number without one, and blanks, brackets and dashes are
  // left in place. A number already starting with "+" is sent unchanged, so "+7 912 345 67 89"
  // gets no "+998".
  it.each([
    ['digits as typed', '901234567', '+998901234567'],
    ['blanks between the groups', '90 123 45 67', '+99890 123 45 67'],
    ['a full number in another format', '+7 912 345 67 89', '+7 912 345 67 89'],
    ['brackets and dashes', '(90) 123-45-67', '+998(90) 123-45-67'],
  ])('registers with the phone for %s', async (_, phone, expected) => {
    const { sent } = await onStep1();
    fill({ Phone: phone, Name: ' Nodira ' });
    await register();
    // The service takes its arguments in another order than the view model: surname before name,
    // and the phone last, at index 6. The blanks around " Nodira " show that names are not trimmed
    // on the way.
    expect(sent('register').map((c) => c.args)).toEqual([
      ['new@example.uz', 'Secret123', 'Secret123', '12345', 'Tester', ' Nodira ', expected],
    ]);
  });

  it('after a registration shows "Registration successful" on a fresh login page, with nothing stored', async () => {
    const { names, store } = await onStep1();
    fill({});
    await register();
    // A single name in the stack shows that login replaced registration and was not pushed on top
    // of it.
    expect(names()).toEqual(['login']);
    await waitFor(() => expect(toastMessages()).toEqual(['Registration successful']));
    // Registering must not sign the user in, so the store has to be as empty as before.
    expect(store.values.size).toBe(0);
  });

  // The last two columns are the toast and the number of register calls. The phone cases are
  // stopped in the view and the differing passwords inside the view model, hence 0; only the
  // backend's refusal counts 1. "90 123 4" holds six digits, one short of the minimum.
  it.each([
    [
      'differing passwords, with nothing sent',
      { 'Repeat the password': 'Other123' },
      {},
      'Passwords do not match',
      0,
    ],
    [
      'a phone typed with letters, with nothing sent',
      { Phone: 'abc😀-12' },
      {},
      'A phone number needs at least 7 digits',
      0,
    ],
    ['an empty phone, with nothing sent', { Phone: '' }, {}, 'A phone number needs at least 7 digits', 0],
    [
      'a phone of six digits, with nothing sent',
      { Phone: '90 123 4' },
      {},
      'A phone number needs at least 7 digits',
      0,
    ],
    [
      'a refusal by the backend',
      {},
      {
        register: async () => {
          // The text of the error reaches the toast whole, with "Exception: " put in front.
          throw new ServiceError('Network error: Exception: Failed to register: Invalid code');
        },
      },
      'Exception: Network error: Exception: Failed to register: Invalid code',
      1,
    ],
  ])('keeps the fields and shows the reason for %s', async (_, fields, overrides, message, requests) => {
    const { sent, names } = await onStep1(overrides);
    fill(fields);
    await register();
    expect(sent('register')).toHaveLength(requests);
    await waitFor(() => expect(toastMessages()).toEqual([message]));
    expect(names()).toEqual(['registration']);
    // A refusal must not unmount or reset the step, or the user would have to type it all again.
    expect(step(1).getByLabelText('Name')).toHaveValue('Nodira');
  });

  it('takes into the phone field only what a phone number holds', async () => {
    await onStep1();
    const phone = step(1).getByLabelText('Phone');
    type(phone, 'abc😀-12');
    // The letters and the emoji are dropped, while the dash stays because it may be part of a
    // written number.
    expect(phone).toHaveValue('-12');
    type(phone, '+998 (90) 123-45-67');
    expect(phone).toHaveValue('+998 (90) 123-45-67');
  });

  it('registers once however often Register is pressed while the request runs', async () => {
    // A promise the test settles itself, which holds the request open while further submits are
    // tried.
    const answer = pending();
    const { sent } = await onStep1({ register: () => answer.promise });
    fill({});
    await register();
    const form = step(1).getByLabelText('Name').closest('form')!;
    // The submit event goes straight to the form because the button is disabled by now. This
    // reaches the busy check in onRegister, which a click on the button would not.
    fireEvent.submit(form);
    fireEvent.submit(form);
    expect(submitButton(1)).toBeDisabled();
    expect(submitButton(1).querySelector('.app-spinner')).not.toBeNull();
    // Settled inside act so the state changes that follow are applied before the count is checked.
    await act(async () => answer.resolve(undefined));
    expect(sent('register')).toHaveLength(1);
  });

  it('takes digits only into the code field, at most 5, and counts them', async () => {
    await onStep1();
    const code = step(1).getByLabelText('Confirmation code');
    type(code, '12a3');
    // The letter is removed and the digits around it close up. Below, the sixth digit is cut and
    // the first five stay.
    expect(code).toHaveValue('123');
    expect(step(1).getByText('3/5')).toBeInTheDocument();
    type(code, '123456');
    expect(code).toHaveValue('12345');
    expect(step(1).getByText('5/5')).toBeInTheDocument();
  });

  it('offers one country in the picker, and choosing it keeps "+998"', async () => {
    const { sent } = await onStep1();
    fireEvent.click(step(1).getByRole('button', { name: '🇺🇿 +998' }));
    // The sheet opens with some delay, so the test waits until Ionic's hidden class is gone.
    const sheet = await waitFor(() => {
      const found = document.querySelector('ion-action-sheet');
      expect(found?.classList).not.toContain('overlay-hidden');
      return found!;
    });
    // The buttons can appear later than the sheet, so they are awaited separately.
    const rows = await waitFor(() => {
      const buttons = [...sheet.querySelectorAll('button.action-sheet-button')];
      expect(buttons.length).toBeGreaterThan(0);
      return buttons;
    });
    expect(rows.map((r) => [r.getAttribute('aria-label'), r.textContent?.trim()])).toEqual([
      ['🇺🇿 +998', '+998'],
    ]);
    expect(rows[0]).toHaveClass('flag-uz');
    fireEvent.click(rows[0]);
    // The sheet has to be closed before the form is used again.
    await waitFor(() => expect(sheet.classList).toContain('overlay-hidden'));
    fill({ Phone: '901234567' });
    await register();
    // Index 6 is the phone. The picked country still supplies "+998".
    expect(sent('register')[0].args[6]).toBe('+998901234567');
  });

  it('shows and hides both passwords with either eye button', async () => {
    await onStep1();
    const fields = [
      step(1).getByLabelText('Create a password'),
      step(1).getByLabelText('Repeat the password'),
    ];
    expect(fields.map((f) => f.getAttribute('type'))).toEqual(['password', 'password']);
    // Hiding uses the other button than showing did, which proves that both act on one shared
    // state.
    fireEvent.click(step(1).getAllByRole('button', { name: 'Show passwords' })[1]);
    expect(fields.map((f) => f.getAttribute('type'))).toEqual(['text', 'text']);
    fireEvent.click(step(1).getAllByRole('button', { name: 'Hide passwords' })[0]);
    expect(fields.map((f) => f.getAttribute('type'))).toEqual(['password', 'password']);
  });
});
