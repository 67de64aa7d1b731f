/*
 * Checks the two functions that load code ahead of need: one waits for the login page on a
 * navigator before it fetches the shell, the other pulls the shell's files into the cache. The
 * first group drives a real AppNavigator with mocked preloads and moves its bottom page from
 * splash to login or main. The second passes in its own document, fetch and shell, so no network
 * is touched. Much of the work is put off to frames, idle moments or timers, so positive results
 * are polled for.
 */
import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fetchShellAhead, preloadAfterSplash } from './appPages';
import { AppNavigator } from '../core/AppNavigator';

const page = () => createElement('div');

/**
 * Starts the preloading before the splash page is set, so the listener is in place for each page
 * change made afterwards. The two mocks stand in for the login screen and for the function that
 * fetches the shell.
 */
function setUp() {
  const navigator = new AppNavigator();
  const login = { preload: vi.fn(() => Promise.resolve()) };
  const shell = { preload: vi.fn<() => void>() };
  const stop = preloadAfterSplash(navigator, login, shell.preload);
  navigator.setRoot(page(), 'splash');
  return { navigator, login, shell, stop };
}

const nextFrames = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 10)));

describe('preloadAfterSplash', () => {
  it('fetches the login screen at once and the shell only after the login screen is shown', async () => {
    const { navigator, login, shell } = setUp();
    expect(login.preload).toHaveBeenCalledOnce();
    await nextFrames();
    expect(shell.preload).not.toHaveBeenCalled();

    navigator.replacePage(navigator.pages[0].id, page(), 'login');
    // Still nothing here, because the listener only books two nested animation frames and then an
    // idle moment; none of these can run before this synchronous line.
    expect(shell.preload).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(shell.preload).toHaveBeenCalledOnce());
    // Later moves do not fetch it again.
    navigator.replacePage(navigator.pages[0].id, page(), 'login');
    await nextFrames();
    // The listener removed itself when it first saw the login page, so the second replacement
    // reaches no one.
    expect(shell.preload).toHaveBeenCalledOnce();
  });

  it('does not fetch the shell ahead when the splash leads straight to it, nor after being stopped', async () => {
    const first = setUp();
    first.navigator.replacePage(first.navigator.pages[0].id, page(), 'main');
    await nextFrames();
    expect(first.shell.preload).not.toHaveBeenCalled();

    const second = setUp();
    // Stopping only takes the listener off the navigator, so it has to happen before the login
    // page appears to have an effect.
    second.stop();
    second.navigator.replacePage(second.navigator.pages[0].id, page(), 'login');
    await nextFrames();
    expect(second.shell.preload).not.toHaveBeenCalled();
  });
});

describe('fetchShellAhead', () => {
  // Builds a document detached from the test's own; null leaves the meta tag out altogether.
  function pageNaming(content: string | null) {
    const page = document.implementation.createHTMLDocument('app');
    if (content !== null) {
      const meta = page.createElement('meta');
      meta.name = 'shell-code';
      meta.content = content;
      page.head.append(meta);
    }
    return page;
  }

  it('fetches the files the page names, bodies read to the end, without running the shell', async () => {
    const read: string[] = [];
    // The fake answer has nothing but blob(), which notes its URL when called. That keeps
    // "requested" (the mock's calls) apart from "read to the end" (the read list).
    const get = vi.fn((input: RequestInfo | URL) =>
      Promise.resolve({ blob: () => (read.push(String(input)), Promise.resolve(new Blob())) } as Response),
    );
    const shell = { preload: vi.fn(() => Promise.resolve()) };
    fetchShellAhead(pageNaming('/assets/MainView-1.js /assets/MainView-2.css'), get, shell);
    // The first now, the next in a task of its own.
    expect(get.mock.calls).toEqual([['/assets/MainView-1.js', { priority: 'low' }]]);
    // With two names, index 0 is fetched inside the call itself and index 1 through whenIdle, so
    // the second call shows up only after this test yields.
    await vi.waitFor(() =>
      expect(get.mock.calls).toEqual([
        ['/assets/MainView-1.js', { priority: 'low' }],
        ['/assets/MainView-2.css', { priority: 'low' }],
      ]),
    );
    await vi.waitFor(() => expect(read).toEqual(['/assets/MainView-1.js', '/assets/MainView-2.css']));
    expect(shell.preload).not.toHaveBeenCalled();
  });

  it('readies the shell code itself where the page names no files', () => {
    // Without the tag the list falls back to an empty array, and blank pieces of a tag's content
    // are filtered out, so no file name is left and the shell is preloaded.
    for (const page of [pageNaming(null), pageNaming('')]) {
      const get = vi.fn<typeof fetch>();
      const shell = { preload: vi.fn(() => Promise.resolve()) };
      fetchShellAhead(page, get, shell);
      expect(get).not.toHaveBeenCalled();
      expect(shell.preload).toHaveBeenCalledOnce();
    }
  });

  it('leaves a file that cannot be fetched to the sign-in, without an unhandled failure', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const get = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
      fetchShellAhead(pageNaming('/assets/MainView-1.js'), get, { preload: () => Promise.resolve() });
      // Node reports an unhandled rejection once the pending microtasks have run, so a timer gives
      // it time to reach the listener.
      await new Promise((r) => setTimeout(r, 20));
      expect(get).toHaveBeenCalledOnce();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is on the whole process; removing it in finally keeps it out of later tests
      // even when an expectation throws.
      process.off('unhandledRejection', unhandled);
    }
  });
});
