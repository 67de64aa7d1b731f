import {
  createContext,
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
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
 *
 * A page pushed over the page on show is drawn out of sight first, in work that yields to the
 * browser, while the page on show stays as it is, inert. The tap that pushed it is painted at
 * once instead of after the whole new screen, and the new page appears whole.
 */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  useNotifier(navigator);
  const pages = navigator.pages;
  const prepared = navigator.prepared;
  // The pages pushed over the one on show whose content has been drawn since.
  const [drawn, setDrawn] = useState<ReadonlySet<number>>(() => new Set());
  // The page on show at the last commit. Pages pushed above it are drawn before they are shown;
  // any other new page (one replacing it, say) is shown at once.
  const shownId = useRef<number | null>(null);
  const shownIndex = pages.findIndex((page) => page.id === shownId.current);
  const pending = (id: number, index: number) => shownIndex >= 0 && index > shownIndex && !drawn.has(id);
  // Until the top page is drawn, the page on show stays: a page pushed in between and drawn
  // first is not shown on the way.
  const last = pages.length - 1;
  const topIndex = last >= 0 && pending(pages[last].id, last) ? shownIndex : last;
  const shown = pages[topIndex];
  const covered = topIndex < pages.length - 1;

  useLayoutEffect(() => {
    shownId.current = shown?.id ?? null;
  });

  const onDrawn = useCallback(
    (id: number) => {
      // Ids of pages gone from the stack are dropped: ids are never used again.
      const onStack = (known: number) => navigator.pages.some((p) => p.id === known);
      setDrawn((ids) => new Set([...ids].filter(onStack)).add(id));
      navigator.preparedDrawn(id);
    },
    [navigator],
  );

  // One list, so that the prepared page is the same child once it is on the stack.
  const rendered = pages.map((page, index) => (
    <NavigatorPage
      key={page.id}
      page={page}
      isTop={index === topIndex}
      covered={index === topIndex && covered}
      deferred={pending(page.id, index)}
      onDrawn={onDrawn}
      navigator={navigator}
    />
  ));
  if (prepared)
    rendered.push(
      <NavigatorPage
        key={prepared.id}
        page={prepared}
        isTop={false}
        covered={false}
        deferred
        onDrawn={onDrawn}
        navigator={navigator}
      />,
    );
  return <>{rendered}</>;
}

function NavigatorPage({
  page,
  isTop,
  covered,
  deferred,
  onDrawn,
  navigator,
}: {
  page: PageEntry;
  /** On show. */
  isTop: boolean;
  /**
   * On show while the page pushed over it is being drawn: it takes no input meanwhile, and no page
   * is the top one (`nav-page-top`) until the new page is.
   */
  covered: boolean;
  /** Its content is drawn in work that yields to everything else (a page built ahead). */
  deferred: boolean;
  onDrawn: (id: number) => void;
  navigator: AppNavigator;
}) {
  // The same value while the page stays where it is: its screens need not render again when only
  // `covered` changes.
  const info = useMemo(() => ({ id: page.id, isTop, navigator }), [page.id, isTop, navigator]);
  return (
    <PageContext.Provider value={info}>
      <div
        className={`nav-page ${isTop ? (covered ? 'nav-page-covered' : 'nav-page-top') : 'nav-page-hidden'}`}
        data-page-id={page.id}
        data-page-name={page.name}
        aria-hidden={!isTop}
        inert={!isTop || covered}
      >
        <PageContent id={page.id} deferred={deferred} onDrawn={onDrawn}>
          {page.element}
        </PageContent>
      </div>
    </PageContext.Provider>
  );
}

/**
 * A page's content. A deferred page mounts it in a transition after its first commit: React
 * draws it in slices between the frames of the screen on show, and the browser lays it out
 * while it is still hidden, so that showing it later is only a change of visibility. Once
 * drawn it stays drawn; `onDrawn` hears of it after the commit that drew it.
 */
function PageContent({
  id,
  deferred,
  onDrawn,
  children,
}: {
  id: number;
  deferred: boolean;
  onDrawn: (id: number) => void;
  children: ReactNode;
}) {
  // 'late' once drawn by the transition, after a first commit without it.
  const [drawn, setDrawn] = useState<'at once' | 'waiting' | 'late'>(deferred ? 'waiting' : 'at once');
  // A page no longer waiting (the page it was to cover went) is drawn at once.
  const shown = drawn !== 'waiting' || !deferred;
  useEffect(() => {
    if (!shown) startTransition(() => setDrawn('late'));
    else if (drawn === 'late') onDrawn(id);
  }, [shown, drawn, id, onDrawn]);
  return shown ? children : null;
}
