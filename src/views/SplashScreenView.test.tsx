/*
 * Checks when the splash screen leaves and which page takes its place, on a fake clock.
 * scriptedAuth decides what each session check answers and how late, start mounts the splash in a
 * real navigator, and advance moves the time; the tests then compare names(), the current page
 * stack. The times rest on a first check at 2000 ms and further ones every 5000 ms.
 */
import { act } from '@testing-library/react';
import { createElement, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../core/AppNavigator';
import { AppScope } from '../core/AppScope';
import { LocalizationManager } from '../l10n/LocalizationManager';
import { AuthViewModel } from '../viewmodels/AuthViewModel';
import { SplashScreenView } from './SplashScreenView';
import { renderNavigator, stubPages } from '../../test/renderNavigator';

const pages = stubPages();

/**
 * An AuthViewModel whose checks answer after the given delays, in order; `stored` is whether the
 * device holds a session.
 */
function scriptedAuth(answers: { result: boolean; afterMs: number }[], stored = false) {
  // A bare object cast to the view-model: it has just the two methods the splash calls, plus the
  // counter.
  const vm = { calls: 0 } as unknown as AuthViewModel & { calls: number };
  vm.hasStoredSession = () => Promise.resolve(stored);
  vm.isAuthenticated = () => {
    // The last answer repeats once the list is used up: with two answers, calls 1, 2 and 3 get
    // entries 0, 1 and 1. The counter itself goes on rising.
    const next = answers[Math.min((vm as { calls: number }).calls++, answers.length - 1)];
    // Answers without a timer, so the result is there within the same advance that started the
    // check.
    if (next.afterMs === 0) return Promise.resolve(next.result);
    return new Promise((resolve) => setTimeout(() => resolve(next.result), next.afterMs));
  };
  return vm;
}

/**
 * By default the texts count as loaded; a test passes its own language to hold them back.
 */
function start(auth: AuthViewModel, shown = pages, language?: Pick<LocalizationManager, 'loaded'>) {
  const navigator = new AppNavigator();
  const scope = new AppScope().register(AuthViewModel, () => auth);
  scope.register(
    LocalizationManager,
    () => (language ?? { loaded: Promise.resolve() }) as LocalizationManager,
  );
  navigator.setRoot(createElement(SplashScreenView), 'splash');
  const view = renderNavigator(navigator, { scope: scope, pages: shown });
  const names = () => navigator.pages.map((p) => p.name);
  return { navigator, view, names };
}

/**
 * The async form lets promise callbacks run between timers, so a check started by a timer can also
 * navigate before the call returns. Wrapped in act, the resulting renders are done before the next
 * expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('SplashScreenView', () => {
  // Has to come before start, because the splash sets its timers when it mounts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the animation box and "Loading..."', async () => {
    const { view } = start(scriptedAuth([{ result: false, afterMs: 0 }]));
    expect(view.getByText('Loading...')).toBeInTheDocument();
    // Lets the promises started on mount settle inside act before the test ends.
    await advance(0);
  });

  it('goes to the login screen 2 seconds after start when there is no session', async () => {
    const auth = scriptedAuth([{ result: false, afterMs: 0 }]);
    const { names } = start(auth);
    // One millisecond short of the wait: no check has been made, so the login one millisecond
    // later comes from the first check.
    await advance(1999);
    expect(names()).toEqual(['splash']);
    expect(auth.calls).toBe(0);
    await advance(1);
    expect(names()).toEqual(['login']);
  });

  it('stays until the code of the next screen has arrived', async () => {
    let arrived = () => {};
    // Each ready call makes a new promise and takes over arrived. The splash asks once on mount
    // and again on leaving, so arrived() releases the later request; the earlier one stays pending
    // and no login is built ahead.
    const slow = stubPages({ ready: () => new Promise<void>((resolve) => (arrived = resolve)) });
    const { names } = start(scriptedAuth([{ result: false, afterMs: 0 }]), slow);
    await advance(3000);
    expect(names()).toEqual(['splash']);
    await act(async () => arrived());
    expect(names()).toEqual(['login']);
  });

  it("stays until the saved language's texts have arrived", async () => {
    let arrived = () => {};
    // Building ahead and leaving wait for this same promise. By the time it resolves the splash is
    // already leaving, so the login is not prepared first.
    const language = { loaded: new Promise<void>((resolve) => (arrived = resolve)) };
    const { names } = start(scriptedAuth([{ result: false, afterMs: 0 }]), pages, language);
    await advance(3000);
    expect(names()).toEqual(['splash']);
    await act(async () => arrived());
    expect(names()).toEqual(['login']);
  });

  describe('the login screen built ahead', () => {
    /** A login page that counts the runs of its effect and those still mounted. */
    function countingLogin() {
      // runs only grows, while live falls again on unmount: a second mount shows in runs, a page
      // that was dropped shows as live 0.
      const effects = { runs: 0, live: 0 };
      function Login() {
        useEffect(() => {
          effects.runs++;
          effects.live++;
          return () => void effects.live--;
        }, []);
        return createElement('p', { 'data-testid': 'login' }, 'login');
      }
      return { effects, pages: stubPages({ login: () => createElement(Login) }) };
    }

    it('is built out of sight while the splash waits, and shown as it was built', async () => {
      const { effects, pages: shown } = countingLogin();
      const { names, view, navigator } = start(scriptedAuth([{ result: false, afterMs: 0 }]), shown);
      await advance(1999);
      // Kept to compare by identity later; a rebuilt login would look the same but be another
      // element.
      const built = view.getByTestId('login');
      expect(names()).toEqual(['splash']);
      expect(navigator.prepared?.name).toBe('login');
      expect(built.closest('.nav-page')).toHaveClass('nav-page-hidden');
      expect(built.closest('.nav-page')).toHaveAttribute('inert');
      expect(built.closest('.nav-page')).toHaveAttribute('aria-hidden', 'true');
      expect(effects.live).toBe(1);
      // The count before the switch; an equal count afterwards means the effect did not run again
      // when the page was shown.
      const runs = effects.runs;
      await advance(1);
      expect(names()).toEqual(['login']);
      expect(navigator.prepared).toBeNull();
      // The very element built during the wait, now on top, neither built nor mounted again.
      expect(view.getByTestId('login')).toBe(built);
      expect(built.closest('.nav-page')).toHaveClass('nav-page-top');
      expect(built.closest('.nav-page')).not.toHaveAttribute('inert');
      expect(effects.runs).toBe(runs);
      expect(effects.live).toBe(1);
    });

    it('is not built with a stored session, and the shell follows the check', async () => {
      const { effects, pages: shown } = countingLogin();
      // The second argument says the device holds a session, which alone stops the login from
      // being prepared; the check at 2 s still decides where to go.
      const { names, view, navigator } = start(scriptedAuth([{ result: true, afterMs: 0 }], true), shown);
      await advance(1999);
      expect(navigator.prepared).toBeNull();
      expect(view.queryByTestId('login')).toBeNull();
      await advance(1);
      expect(names()).toEqual(['main']);
      expect(effects.runs).toBe(0);
    });

    it('is dropped, and its effects ended, when the check finds a session after all', async () => {
      const { effects, pages: shown } = countingLogin();
      // Here stored is false but the check answers true, so the login is built on a guess that
      // turns out wrong.
      const { names, view, navigator } = start(scriptedAuth([{ result: true, afterMs: 0 }]), shown);
      await advance(1999);
      expect(navigator.prepared?.name).toBe('login');
      expect(view.getByTestId('login')).toBeInTheDocument();
      await advance(1);
      expect(names()).toEqual(['main']);
      expect(navigator.prepared).toBeNull();
      expect(view.queryByTestId('login')).toBeNull();
      // Zero means the effect's cleanup ran, so the page was unmounted and not just hidden.
      expect(effects.live).toBe(0);
    });
  });

  it('goes to the shell after a fast successful check', async () => {
    const { names } = start(scriptedAuth([{ result: true, afterMs: 100 }]));
    // The check starts at 2000 ms and answers 100 ms later, exactly at the end of this advance.
    await advance(2100);
    expect(names()).toEqual(['main']);
  });

  it('starts a second check at the 5 s tick when the first is slow; the first result wins', async () => {
    // The first check runs from 2 s to 6 s, the tick's from 5 s to 6.5 s, so they overlap and the
    // older one answers first.
    const auth = scriptedAuth([
      { result: true, afterMs: 4000 },
      { result: false, afterMs: 1500 },
    ]);
    const { names } = start(auth);
    await advance(5000);
    expect(auth.calls).toBe(2);
    expect(names()).toEqual(['splash']);
    await advance(1000); // the first check answers at 6 s
    expect(names()).toEqual(['main']);
    await advance(500); // the tick's check answers false at 6.5 s: the splash is gone
    expect(names()).toEqual(['main']);
  });

  it('stops its timers when the screen goes away', async () => {
    const auth = scriptedAuth([{ result: true, afterMs: 0 }]);
    const { view } = start(auth);
    view.unmount();
    // Long enough for the first check and four ticks, had their timers survived the unmount.
    await advance(20_000);
    expect(auth.calls).toBe(0);
  });

  it('replaces itself with the login when a tick check fails first', async () => {
    // The first check would answer at 12 s. The tick at 5 s gets false at once and leads to the
    // login; a tick that got true would leave the move to the first check.
    const auth = scriptedAuth([
      { result: true, afterMs: 10_000 },
      { result: false, afterMs: 0 },
    ]);
    const { names } = start(auth);
    await advance(5000);
    expect(names()).toEqual(['login']);
  });
});
