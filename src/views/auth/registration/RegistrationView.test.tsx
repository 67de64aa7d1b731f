import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../../../core/AppNavigator';
import { AppScope } from '../../../core/AppScope';
import { ServiceError } from '../../../core/ServiceError';
import { MemoryKeyValueStore } from '../../../../test/fakes/MemoryKeyValueStore';
import { SecureStore } from '../../../platform/secureStore';
import { authViewModelDeps } from '../../../../test/authViewModelDeps';
import { AuthViewModel } from '../../../viewmodels/AuthViewModel';
import { fakeAuthService, type AuthOverrides } from '../../../../test/fakeAuthService';
import { isValidEmail } from './EmailView';
import { _formatTime } from './InfoView';
import { RegistrationView } from './RegistrationView';
import { renderNavigator, stubPages } from '../../../../test/renderNavigator';

const pages = stubPages({
  registration: () => createElement(RegistrationView),
});

function start(overrides: AuthOverrides = {}) {
  const { service, calls, sent } = fakeAuthService(overrides);
  const store = new MemoryKeyValueStore();
  const auth = new AuthViewModel(authViewModelDeps({ authService: service, secure: new SecureStore(store) }));
  const scope = new AppScope().register(AuthViewModel, () => auth);
  const navigator = new AppNavigator();
  navigator.setRoot(pages.registration(), 'registration');
  renderNavigator(navigator, { scope: scope, pages });
  const names = () => navigator.pages.map((p) => p.name);
  return { navigator, auth, calls, sent, names, store };
}

const step = (n: 0 | 1) => within(screen.getByTestId(`registration-step-${n}`));
const submitButton = (n: 0 | 1) =>
  screen.getByTestId(`registration-step-${n}`).querySelector<HTMLButtonElement>('button[type="submit"]')!;
const currentStep = () => document.querySelector('.registration-track')!.getAttribute('data-step');
const toastMessages = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => (t as unknown as { message: string }).message);

function type(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

async function continueWith(email: string) {
  type(step(0).getByLabelText('Email'), email);
  fireEvent.click(step(0).getByRole('button', { name: 'Continue' }));
  await flush();
}

/** A promise the test settles by hand, to hold a request open. */
function pending<T = unknown>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Dismisses the shown snack bars the way their timeout would. */
async function dismissToasts() {
  await act(async () => {
    await Promise.all(
      [...document.querySelectorAll('ion-toast')].map((t) =>
        (t as unknown as { dismiss(): Promise<boolean> }).dismiss(),
      ),
    );
  });
  document.querySelectorAll('ion-toast').forEach((e) => e.remove());
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.querySelectorAll('ion-toast').forEach((e) => e.remove());
});

describe('isValidEmail', () => {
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
    expect(sent('sendEmail').map((c) => c.args)).toEqual([['new.user@example.uz']]);
    expect(currentStep()).toBe('1');
    expect(step(1).getByLabelText('Name')).toBeInTheDocument();
    expect(screen.getByTestId('registration-step-0')).toHaveAttribute('inert');
  });

  it('stays on step 0 with the failure text when the code request is refused', async () => {
    const { sent } = start({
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
    vi.useFakeTimers({ toFake: ['Date'] });
    const t0 = Date.parse('2026-01-01T10:00:00Z');
    const { sent } = start();
    const warningsAfter = async (ms: number) => {
      // The last snack bar is dismissed first, so a second warning could not hide behind it.
      await dismissToasts();
      vi.setSystemTime(t0 + ms);
      await continueWith('not-an-address');
      // Creating a snack bar takes a few turns of the event loop; give it time to appear.
      await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
      return toastMessages();
    };
    expect(await warningsAfter(0)).toEqual(['Invalid email format']);
    for (const ms of [1000, 4000, 5000]) expect(await warningsAfter(ms)).toEqual([]);
    expect(await warningsAfter(5001)).toEqual(['Invalid email format']);
    expect(await warningsAfter(9000)).toEqual([]);
    expect(sent('sendEmail')).toEqual([]);
    expect(currentStep()).toBe('0');
  });

  it('sends one code however often Continue is pressed while the request runs', async () => {
    const answer = pending();
    const { sent } = start({ sendEmail: () => answer.promise });
    await continueWith('a@b.uz');
    const button = submitButton(0);
    expect(button).toBeDisabled();
    expect(button.querySelector('ion-spinner')).not.toBeNull();
    fireEvent.submit(button.closest('form')!);
    fireEvent.submit(button.closest('form')!);
    await act(async () => answer.resolve({}));
    expect(sent('sendEmail')).toHaveLength(1);
    expect(currentStep()).toBe('1');
  });

  it('"Already have an account" replaces the flow with the login page', async () => {
    const { names } = start();
    fireEvent.click(step(0).getByRole('button', { name: 'Already have an account? Log in' }));
    expect(names()).toEqual(['login']);
  });
});

describe('moving between the steps with the system back', () => {
  it('goes from step 1 to step 0 with the address as typed, then leaves nothing to go back to', async () => {
    const { navigator, names } = start();
    await continueWith(' a@b.uz');
    expect(navigator.canGoBack()).toBe(true);
    act(() => {
      expect(navigator.back()).toBe(true);
    });
    expect(currentStep()).toBe('0');
    expect(step(0).getByLabelText('Email')).toHaveValue(' a@b.uz');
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
    expect(step(1).getByLabelText('Name')).toHaveValue('');
  });
});

describe('step 1: the account', () => {
  async function onStep1(overrides: AuthOverrides = {}) {
    const started = start(overrides);
    await continueWith('new@example.uz');
    return started;
  }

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

  const register = async () => {
    fireEvent.click(step(1).getByRole('button', { name: 'Register' }));
    await flush();
  };

  it.each([
    ['digits as typed', '901234567', '+998901234567'],
    ['blanks between the groups', '90 123 45 67', '+99890 123 45 67'],
    ['a full number in another format', '+7 912 345 67 89', '+7 912 345 67 89'],
    ['brackets and dashes', '(90) 123-45-67', '+998(90) 123-45-67'],
  ])('registers with the phone for %s', async (_, phone, expected) => {
    const { sent } = await onStep1();
    fill({ Phone: phone, Name: ' Nodira ' });
    await register();
    expect(sent('register').map((c) => c.args)).toEqual([
      ['new@example.uz', 'Secret123', 'Secret123', '12345', 'Tester', ' Nodira ', expected],
    ]);
  });

  it('after a registration shows "Registration successful" on a fresh login page, with nothing stored', async () => {
    const { names, store } = await onStep1();
    fill({});
    await register();
    expect(names()).toEqual(['login']);
    await waitFor(() => expect(toastMessages()).toEqual(['Registration successful']));
    expect(store.values.size).toBe(0);
  });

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
    expect(step(1).getByLabelText('Name')).toHaveValue('Nodira');
  });

  it('takes into the phone field only what a phone number holds', async () => {
    await onStep1();
    const phone = step(1).getByLabelText('Phone');
    type(phone, 'abc😀-12');
    expect(phone).toHaveValue('-12');
    type(phone, '+998 (90) 123-45-67');
    expect(phone).toHaveValue('+998 (90) 123-45-67');
  });

  it('registers once however often Register is pressed while the request runs', async () => {
    const answer = pending();
    const { sent } = await onStep1({ register: () => answer.promise });
    fill({});
    await register();
    const form = step(1).getByLabelText('Name').closest('form')!;
    fireEvent.submit(form);
    fireEvent.submit(form);
    expect(submitButton(1)).toBeDisabled();
    expect(submitButton(1).querySelector('ion-spinner')).not.toBeNull();
    await act(async () => answer.resolve(undefined));
    expect(sent('register')).toHaveLength(1);
  });

  it('takes digits only into the code field, at most 5, and counts them', async () => {
    await onStep1();
    const code = step(1).getByLabelText('Confirmation code');
    type(code, '12a3');
    expect(code).toHaveValue('123');
    expect(step(1).getByText('3/5')).toBeInTheDocument();
    type(code, '123456');
    expect(code).toHaveValue('12345');
    expect(step(1).getByText('5/5')).toBeInTheDocument();
  });

  it('offers one country in the picker, and choosing it keeps "+998"', async () => {
    const { sent } = await onStep1();
    fireEvent.click(step(1).getByRole('button', { name: '🇺🇿 +998' }));
    const sheet = await waitFor(() => {
      const found = document.querySelector('ion-action-sheet');
      expect(found?.classList).not.toContain('overlay-hidden');
      return found!;
    });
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
    await waitFor(() => expect(sheet.classList).toContain('overlay-hidden'));
    fill({ Phone: '901234567' });
    await register();
    expect(sent('register')[0].args[6]).toBe('+998901234567');
  });

  it('shows and hides both passwords with either eye button', async () => {
    await onStep1();
    const fields = [
      step(1).getByLabelText('Create a password'),
      step(1).getByLabelText('Repeat the password'),
    ];
    expect(fields.map((f) => f.getAttribute('type'))).toEqual(['password', 'password']);
    fireEvent.click(step(1).getAllByRole('button', { name: 'Show passwords' })[1]);
    expect(fields.map((f) => f.getAttribute('type'))).toEqual(['text', 'text']);
    fireEvent.click(step(1).getAllByRole('button', { name: 'Hide passwords' })[0]);
    expect(fields.map((f) => f.getAttribute('type'))).toEqual(['password', 'password']);
  });
});

describe('step 1: the resend countdown', () => {
  async function advance(ms: number) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  async function onStep1WithClock(overrides: AuthOverrides = {}) {
    vi.useFakeTimers();
    const started = vi.spyOn(globalThis, 'setInterval');
    const stopped = vi.spyOn(globalThis, 'clearInterval');
    /** Intervals started and not stopped yet. */
    const running = () => {
      const ids = started.mock.results.map((r) => r.value as unknown);
      const cleared = new Set(stopped.mock.calls.map((c) => c[0] as unknown));
      return ids.filter((id) => !cleared.has(id)).length;
    };
    const app = start(overrides);
    await continueWith('new@example.uz');
    return { ...app, running, startedCount: () => started.mock.calls.length };
  }

  const timer = () => step(1).queryByRole('timer')?.textContent ?? null;
  const resend = () => step(1).queryByRole('button', { name: 'Resend code' });

  it('counts from 05:00 to 00:00, which stays one second before the resend button', async () => {
    const { running } = await onStep1WithClock();
    expect(running()).toBe(1);
    expect(timer()).toBe('05:00');
    await advance(1000);
    expect(timer()).toBe('04:59');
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
    await advance(301_000);
    fireEvent.click(resend()!);
    await advance(0);
    expect(sent('sendEmail').map((c) => c.args)).toEqual([['new@example.uz'], ['new@example.uz']]);
    expect(toastMessages()).toEqual(['Код отправлен повторно']);
    expect(timer()).toBe('05:00');
    await advance(1000);
    expect(timer()).toBe('04:59');
  });

  it('a failed resend says so and leaves the resend button', async () => {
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
    expect(timer()).toBeNull();
  });

  it('releases its timer when the page closes', async () => {
    const { navigator, running, startedCount } = await onStep1WithClock();
    expect(running()).toBe(1);
    const startedBeforeClose = startedCount();
    act(() => void navigator.pushAndRemoveAll(createElement('div', null, 'elsewhere'), 'elsewhere'));
    await advance(5000);
    expect(running()).toBe(0);
    expect(startedCount()).toBe(startedBeforeClose);
  });
});
