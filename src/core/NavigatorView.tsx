import { createContext, useContext } from 'react';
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
 * and inert, so their state (scroll positions, fields) survives until they are popped.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useNotifier(navigator);
  const pages = navigator.pages;
  return (
    <>
      {pages.map((page, index) => (
        <NavigatorPage key={page.id} page={page} isTop={index === pages.length - 1} navigator={navigator} />
      ))}
    </>
  );
}

function NavigatorPage({
  page,
  isTop,
  navigator,
}: {
  page: PageEntry;
  isTop: boolean;
  navigator: AppNavigator;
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
        {page.element}
      </div>
    </PageContext.Provider>
  );
}
