import { createElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { preloadAfterSplash } from './appPages';
import { AppNavigator } from '../core/AppNavigator';

const page = () => createElement('div');

function setUp() {
  const navigator = new AppNavigator();
  const login = { preload: vi.fn(() => Promise.resolve()) };
  const shell = { preload: vi.fn(() => Promise.resolve()) };
  const stop = preloadAfterSplash(navigator, login, shell);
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
    expect(shell.preload).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(shell.preload).toHaveBeenCalledOnce());
    // Later moves do not fetch it again.
    navigator.replacePage(navigator.pages[0].id, page(), 'login');
    await nextFrames();
    expect(shell.preload).toHaveBeenCalledOnce();
  });

  it('does not fetch the shell ahead when the splash leads straight to it, nor after being stopped', async () => {
    const first = setUp();
    first.navigator.replacePage(first.navigator.pages[0].id, page(), 'main');
    await nextFrames();
    expect(first.shell.preload).not.toHaveBeenCalled();

    const second = setUp();
    second.stop();
    second.navigator.replacePage(second.navigator.pages[0].id, page(), 'login');
    await nextFrames();
    expect(second.shell.preload).not.toHaveBeenCalled();
  });
});
