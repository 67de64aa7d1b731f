/*
 * Mounts the registration screen in a navigator over a fake auth service and an in-memory store,
 * then drives it through the DOM. A test calls `start` first, since the other helpers look up
 * elements in the document that it renders. `continueWith` fills in and submits step 0, while
 * `pending` can keep an answer back so the state in between can be checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, vi } from 'vitest';
import { AppNavigator } from '../src/core/AppNavigator';
import { AppScope } from '../src/core/AppScope';
import { SecureStore } from '../src/platform/secureStore';
import { AuthViewModel } from '../src/viewmodels/AuthViewModel';
import { RegistrationView } from '../src/views/auth/registration/RegistrationView';
import { authViewModelDeps } from './authViewModelDeps';
import { fakeAuthService, type AuthOverrides } from './fakeAuthService';
import { MemoryKeyValueStore } from './fakes/MemoryKeyValueStore';
import { renderNavigator, stubPages } from './renderNavigator';

/** Real timers, no mocks and no snack bar left after each test of the file that calls it. */
export function registrationTestHooks(): void {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    // `querySelectorAll` returns a fixed list, so removing elements during the loop skips none.
    document.querySelectorAll('ion-toast').forEach((e) => e.remove());
  });
}

const pages = stubPages({
  registration: () => createElement(RegistrationView),
});

export function start(overrides: AuthOverrides = {}) {
  const { service, calls, sent } = fakeAuthService(overrides);
  const store = new MemoryKeyValueStore();
  const auth = new AuthViewModel(authViewModelDeps({ authService: service, secure: new SecureStore(store) }));
  // The factory hands out the instance built above, so the screen and the returned `auth` share
  // one state.
  const scope = new AppScope().register(AuthViewModel, () => auth);
  const navigator = new AppNavigator();
  navigator.setRoot(pages.registration(), 'registration');
  renderNavigator(navigator, { scope: scope, pages });
  // Reads the stack at each call, so it also reflects later navigation.
  const names = () => navigator.pages.map((p) => p.name);
  return { navigator, auth, calls, sent, names, store };
}

export const step = (n: 0 | 1) => within(screen.getByTestId(`registration-step-${n}`));
export const submitButton = (n: 0 | 1) =>
  screen.getByTestId(`registration-step-${n}`).querySelector<HTMLButtonElement>('button[type="submit"]')!;
/**
 * An attribute is text: compare with '1', not 1.
 */
export const currentStep = () => document.querySelector('.registration-track')!.getAttribute('data-step');
export const toastMessages = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => (t as unknown as { message: string }).message);

export function type(field: HTMLElement, text: string) {
  fireEvent.change(field, { target: { value: text } });
}

export async function flush() {
  // Lets already queued promise callbacks run and React apply their updates; it advances no
  // timers.
  await act(async () => {
    await Promise.resolve();
  });
}

export async function continueWith(email: string) {
  type(step(0).getByLabelText('Email'), email);
  fireEvent.click(step(0).getByRole('button', { name: 'Continue' }));
  await flush();
}

/** A promise the test settles by hand, to hold a request open. */
export function pending<T = unknown>() {
  // The Promise constructor runs its callback at once, so `resolve` is assigned before the return.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Dismisses the shown snack bars the way their timeout would. */
export async function dismissToasts() {
  await act(async () => {
    await Promise.all(
      [...document.querySelectorAll('ion-toast')].map((t) =>
        (t as unknown as { dismiss(): Promise<boolean> }).dismiss(),
      ),
    );
  });
  // Removal comes after the awaited dismissals, so each toast is still in the document when
  // `dismiss` is called.
  document.querySelectorAll('ion-toast').forEach((e) => e.remove());
}
