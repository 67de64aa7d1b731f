/*
 * Checks that a lazily loaded screen appears with its props, skips the fallback once preloaded,
 * and loads its code a single time.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazyPage } from './lazyPage';

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('lazyPage', () => {
  it('shows the screen once its code has loaded, passing the props', async () => {
    const Page = lazyPage(async () => Hello);
    const view = render(<Page name="Aziz" />);
    // The zero timeout lets the load settle and React render again inside act, before the text is
    // read.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(view.container.textContent).toBe('hello Aziz');
  });

  it('renders a preloaded screen at once, without passing through the fallback', async () => {
    const Page = lazyPage(async () => Hello);
    await Page.preload();
    const view = render(<Page name="Nodira" />);
    expect(view.container.textContent).toBe('hello Nodira');
  });

  it('loads the code once however often it is preloaded', async () => {
    let loads = 0;
    const Page = lazyPage(async () => {
      loads++;
      return Hello;
    });
    // The second call starts while the first is pending, so both must share one promise.
    await Promise.all([Page.preload(), Page.preload()]);
    render(<Page name="x" />);
    expect(loads).toBe(1);
  });
});
