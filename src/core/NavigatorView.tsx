import { createContext, startTransition, useContext, useEffect, useState, type ReactNode } from 'react';
import type { AppNavigator, PageEntry } from './AppNavigator';
import { useNotifier } from './useNotifier';

export interface PageInfo {
  readonly id: number;
  readonly isTop: boolean;
  readonly navigator: AppNavigator;
}

const PageContext = createContext<PageInfo | null>(null);

/** The page the calling component sits in: its id, whether it is on top, and the navigator. */
export function usePage(): PageInfo {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a navigator page');
  return page;
}

/**
 * Renders the navigator's stack. Every page stays mounted; pages beneath the top are hidden
 * and inert, so their state (scroll positions, fields) survives until they are popped. A page
 * prepared ahead is built after them, out of sight like the pages beneath the top, until it takes
 * its place in the stack: keyed by its id, it keeps what was built.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useNotifier(navigator);
  const pages = navigator.pages;
  const prepared = navigator.prepared;
  // One list, so that the prepared page is the same child once it is on the stack.
  const shown = pages.map((page, index) => (
    <NavigatorPage key={page.id} page={page} isTop={index === pages.length - 1} navigator={navigator} />
  ));
  if (prepared)
    shown.push(<NavigatorPage key={prepared.id} page={prepared} isTop={false} navigator={navigator} ahead />);
  return <>{shown}</>;
}

function NavigatorPage({
  page,
  isTop,
  navigator,
  ahead = false,
}: {
  page: PageEntry;
  isTop: boolean;
  navigator: AppNavigator;
  /** Built ahead: its content is drawn in work that yields to everything else. */
  ahead?: boolean;
}) {
  return (
    <PageContext.Provider value={{ id: page.id, isTop, navigator }}>
      <div
        className={isTop ? 'nav-page nav-page-top' : 'nav-page nav-page-hidden'}
        data-page-id={page.id}
        data-page-name={page.name}
        aria-hidden={!isTop}
        inert={!isTop}
      >
        <PageContent deferred={ahead}>{page.element}</PageContent>
      </div>
    </PageContext.Provider>
  );
}

/**
 * A page's content. A deferred page mounts it in a transition after its first commit: React
 * draws it in slices between the frames of the screen on show, and the browser lays it out
 * while it is still hidden, so that showing it later is only a change of visibility. Once
 * drawn it stays drawn.
 */
function PageContent({ deferred, children }: { deferred: boolean; children: ReactNode }) {
  const [drawn, setDrawn] = useState(!deferred);
  useEffect(() => {
    if (!drawn) startTransition(() => setDrawn(true));
  }, [drawn]);
  return drawn ? children : null;
}
