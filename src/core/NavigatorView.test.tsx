/*
 * Checks which page the rendered navigator shows while another is still being drawn. A test holds
 * a screen back with a gate promise, changes the stack, and reads the class of a page's wrapper
 * before and after the gate opens. nav-page-top marks the page on show, nav-page-covered one that
 * stays in view but inert while a page is drawn over it, and nav-page-hidden one out of sight.
 * Changes run inside act, so React has applied them before the checks.
 */
import { act, screen } from '@testing-library/react';
import { use } from 'react';
import { describe, expect, it } from 'vitest';
import { renderNavigator } from '../../test/renderNavigator';
import { AppNavigator } from './AppNavigator';
import { usePage } from './NavigatorView';

/** A promise the test settles: a screen that waits on it cannot be drawn before. */
function gate() {
  // The Promise constructor runs its callback at once, so `open` is assigned before the return;
  // the `!` tells the compiler so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** A screen whose drawing waits for `ready`, as one whose render takes long has not ended yet. */
function Slow({ ready, text }: { ready: Promise<void>; text: string }) {
  // Suspends the component until the promise settles. The promise has to come in as a prop: one
  // made during render would be new on each attempt and suspend again.
  use(ready);
  return <p>{text}</p>;
}

/**
 * Finds a page by its wrapper, whether in view or hidden; null means it is not mounted.
 */
const pageNamed = (name: string) => document.querySelector<HTMLElement>(`[data-page-name="${name}"]`);

/** A navigator with the list on show. */
function showingList(list = <p>list</p>) {
  const navigator = new AppNavigator();
  navigator.setRoot(list, 'list');
  renderNavigator(navigator);
  return navigator;
}

describe('NavigatorView', () => {
  it('draws a pushed page out of sight, the page on show staying still and inert meanwhile', async () => {
    const navigator = showingList();
    const detail = gate();
    // `void` drops the push's promise, which settles only when the page leaves; an act callback
    // returning it would never finish.
    await act(async () => void navigator.push(<Slow ready={detail.promise} text="detail" />, 'detail'));
    expect(navigator.top?.name).toBe('detail');
    expect(pageNamed('list')).toHaveClass('nav-page-covered');
    expect(pageNamed('list')).toHaveAttribute('inert');
    // The stack already has detail on top, but until it is drawn neither page carries the top
    // class.
    expect(document.querySelector('.nav-page-top')).toBeNull();
    expect(pageNamed('list')).not.toHaveAttribute('aria-hidden', 'true');
    expect(pageNamed('detail')).toHaveClass('nav-page-hidden');

    await act(async () => detail.open());
    expect(screen.getByText('detail').closest('.nav-page')).toBe(pageNamed('detail'));
    expect(pageNamed('detail')).toHaveClass('nav-page-top');
    expect(pageNamed('detail')).not.toHaveAttribute('inert');
    expect(pageNamed('list')).toHaveClass('nav-page-hidden');
  });

  it('shows none of two pages pushed in a row until the second is drawn', async () => {
    const navigator = showingList();
    const [first, second] = [gate(), gate()];
    await act(async () => {
      void navigator.push(<Slow ready={first.promise} text="first" />, 'first');
      void navigator.push(<Slow ready={second.promise} text="second" />, 'second');
    });
    // The first page is now drawn but is not the top of the stack, so it stays hidden and the list
    // remains in view.
    await act(async () => first.open());
    expect(pageNamed('first')).toHaveClass('nav-page-hidden');
    expect(pageNamed('list')).toHaveClass('nav-page-covered');
    await act(async () => second.open());
    expect(pageNamed('second')).toHaveClass('nav-page-top');
    expect(pageNamed('first')).toHaveClass('nav-page-hidden');
    expect(pageNamed('list')).toHaveClass('nav-page-hidden');
    // Popping the second shows the first, which is drawn already.
    act(() => void navigator.pop());
    expect(pageNamed('first')).toHaveClass('nav-page-top');
    expect(pageNamed('first')).toHaveTextContent('first');
  });

  it('shows the page beneath again at once when the page still being drawn is popped', async () => {
    const navigator = showingList();
    // This gate is never opened, so the page can leave only by being popped while undrawn.
    await act(async () => void navigator.push(<Slow ready={gate().promise} text="detail" />, 'detail'));
    act(() => void navigator.pop());
    expect(pageNamed('detail')).toBeNull();
    expect(pageNamed('list')).toHaveClass('nav-page-top');
    expect(pageNamed('list')).not.toHaveAttribute('inert');
  });

  it('shows a page that replaces the one on show at once', () => {
    const navigator = showingList();
    act(() => void navigator.replace(<p>other</p>, undefined, 'other'));
    expect(pageNamed('list')).toBeNull();
    expect(pageNamed('other')).toHaveClass('nav-page-top');
    expect(pageNamed('other')).toHaveTextContent('other');
  });

  it('keeps a page on show until the page replacing it once drawn is drawn', async () => {
    const navigator = new AppNavigator();
    navigator.setRoot(<p>splash</p>, 'splash');
    renderNavigator(navigator);
    const main = gate();
    await act(async () => {
      navigator.replaceOnceDrawn(navigator.top!.id, <Slow ready={main.promise} text="main" />, 'main');
    });
    // Unlike a push, the stack itself stays unchanged while main is drawn; main is mounted from
    // `prepared`.
    expect(navigator.pages.map((p) => p.name)).toEqual(['splash']);
    expect(pageNamed('splash')).toHaveClass('nav-page-top');
    expect(pageNamed('main')).toHaveClass('nav-page-hidden');

    await act(async () => main.open());
    expect(navigator.pages.map((p) => p.name)).toEqual(['main']);
    expect(pageNamed('splash')).toBeNull();
    expect(pageNamed('main')).toHaveClass('nav-page-top');
    expect(pageNamed('main')).toHaveTextContent('main');
  });

  it('does not render the screens of the page on show again while a page is drawn over it', async () => {
    let renders = 0;
    function List() {
      usePage();
      renders++;
      return <p>list</p>;
    }
    const navigator = showingList(<List />);
    // Taken after the first display, so only renders caused by the push count.
    const before = renders;
    await act(async () => void navigator.push(<Slow ready={gate().promise} text="detail" />, 'detail'));
    expect(pageNamed('list')).toHaveAttribute('inert');
    expect(renders).toBe(before);
  });
});
