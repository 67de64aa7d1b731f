import { Activity, createContext, useContext } from 'react';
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
 * prepared ahead is built after them, out of sight and without its effects, until it takes its
 * place in the stack: keyed by its id, it keeps what was built.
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
  /** Built ahead: React renders it when it has nothing else to do, and runs no effect of it. */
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
        <Activity mode={ahead ? 'hidden' : 'visible'}>{page.element}</Activity>
      </div>
    </PageContext.Provider>
  );
}
