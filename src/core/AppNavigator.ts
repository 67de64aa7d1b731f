import type { ReactElement } from 'react';
import { ChangeNotifier } from './ChangeNotifier';
import type { AppScope } from './AppScope';
import type { AppLocalizations } from '../l10n/AppLocalizations';

export type NamedRoute = '/login' | '/location_view';
export type RouteTable = Record<NamedRoute, () => ReactElement>;

export interface PageEntry {
  readonly id: number;
  readonly element: ReactElement;
  readonly name?: string;
  /** Completes the awaited push; called once, when the page leaves the stack. */
  readonly complete: (result: unknown) => void;
}

/** What code without a screen of its own can reach through the navigator. */
export interface NavigatorContext {
  readonly localizations: AppLocalizations;
  readonly scope: AppScope;
}

/**
 * The app-wide page stack. Pages are React elements kept mounted while they are on the stack,
 * so a page beneath the top keeps its state. Arguments travel in the element's props; results
 * come back through the promise `push` returns.
 */
export class AppNavigator extends ChangeNotifier {
  private _pages: PageEntry[] = [];
  /** A page built ahead, out of sight, to take the place of page `forId` (see `prepareReplacement`). */
  private _prepared: {
    readonly forId: number;
    readonly entry: PageEntry;
    /** Put in place as soon as the view has drawn it. */
    readonly onceDrawn: boolean;
  } | null = null;
  private _nextId = 1;
  private _routes: RouteTable | null = null;
  private _context: NavigatorContext | null = null;
  private readonly _backHandlers = new Map<number, () => boolean>();

  get pages(): readonly PageEntry[] {
    return this._pages;
  }

  /** The page built ahead for a replacement, not on the stack yet; null when there is none. */
  get prepared(): PageEntry | null {
    return this._prepared?.entry ?? null;
  }

  get top(): PageEntry | undefined {
    return this._pages[this._pages.length - 1];
  }

  /** Whether a navigator is mounted (the root has attached its routes). */
  get isAttached(): boolean {
    return this._routes !== null;
  }

  /** The current screen context, or null when no user interface is attached. */
  get context(): NavigatorContext | null {
    return this._context;
  }

  attach(routes: RouteTable, context: NavigatorContext): void {
    this._routes = routes;
    this._context = context;
  }

  updateContext(context: NavigatorContext): void {
    this._context = context;
  }

  detach(): void {
    this._routes = null;
    this._context = null;
  }

  /** Sets the first page; every page already on the stack completes with no result. */
  setRoot(element: ReactElement, name?: string): void {
    this._replaceAll(this._entry(element, name, () => {}));
  }

  push<T = unknown>(element: ReactElement, name?: string): Promise<T | undefined> {
    return new Promise((resolve) => {
      this._pages = [...this._pages, this._entry(element, name, resolve as (r: unknown) => void)];
      this.notifyListeners();
    });
  }

  /** Replaces the top page; the replaced page's push completes with `result`. */
  replace<T = unknown>(element: ReactElement, result?: unknown, name?: string): Promise<T | undefined> {
    return new Promise((resolve) => {
      const old = this.top;
      this._pages = [
        ...this._pages.slice(0, -1),
        this._entry(element, name, resolve as (r: unknown) => void),
      ];
      if (old) this._dropPreparedFor(old.id);
      old?.complete(result);
      this.notifyListeners();
    });
  }

  /**
   * Replaces the page `id` wherever it is on the stack (a screen replacing itself while covered).
   * Returns false when that page is gone already.
   */
  replacePage(id: number, element: ReactElement, name?: string): boolean {
    const index = this._pages.findIndex((p) => p.id === id);
    if (index < 0) return false;
    const old = this._pages[index];
    const next = [...this._pages];
    next[index] = this._entry(element, name, old.complete);
    this._pages = next;
    this._dropPreparedFor(old.id);
    this.notifyListeners();
    return true;
  }

  /**
   * Builds `element` ahead, out of sight like the pages beneath the top, as the page that will
   * replace page `id`: a later `replaceWithPrepared(id)` then shows it without building it. It
   * takes the place of any page prepared before. It is dropped when page `id` leaves the stack
   * some other way. Returns false when page `id` is not on the stack.
   */
  prepareReplacement(id: number, element: ReactElement, name?: string): boolean {
    return this._prepare(id, element, name, false);
  }

  /**
   * Replaces page `id` with `element` once the view has drawn it out of sight: page `id` stays on
   * show meanwhile, and the screen taking its place appears whole. It is dropped, like a prepared
   * page, when page `id` leaves the stack some other way first. Returns false when page `id` is
   * not on the stack.
   */
  replaceOnceDrawn(id: number, element: ReactElement, name?: string): boolean {
    return this._prepare(id, element, name, true);
  }

  /** Called by the view once the content of the prepared page `entryId` is drawn. */
  preparedDrawn(entryId: number): void {
    const prepared = this._prepared;
    if (prepared?.onceDrawn && prepared.entry.id === entryId) this.replaceWithPrepared(prepared.forId);
  }

  /**
   * Replaces page `id` with the page prepared for it, keeping what was built. Returns false when
   * none was prepared for it (or page `id` is gone): the caller then builds its page anew.
   */
  replaceWithPrepared(id: number): boolean {
    const prepared = this._prepared;
    const index = this._pages.findIndex((p) => p.id === id);
    if (!prepared || prepared.forId !== id || index < 0) return false;
    const old = this._pages[index];
    const next = [...this._pages];
    next[index] = { ...prepared.entry, complete: old.complete };
    this._pages = next;
    this._prepared = null;
    this.notifyListeners();
    return true;
  }

  /** Pushes a page and removes every page below it. */
  pushAndRemoveAll<T = unknown>(element: ReactElement, name?: string): Promise<T | undefined> {
    return new Promise((resolve) => {
      this._replaceAll(this._entry(element, name, resolve as (r: unknown) => void));
    });
  }

  pushNamed<T = unknown>(route: NamedRoute): Promise<T | undefined> {
    return this.push<T>(this._build(route), route);
  }

  pushNamedAndRemoveAll<T = unknown>(route: NamedRoute): Promise<T | undefined> {
    return this.pushAndRemoveAll<T>(this._build(route), route);
  }

  canPop(): boolean {
    return this._pages.length > 1;
  }

  /**
   * Lets page `id` take the system back action while it is on top, before the navigator pops
   * it: a page with steps of its own steps back first. The handler returns true when it used
   * the action. Returns the function that removes the handler.
   */
  setBackHandler(id: number, handler: () => boolean): () => void {
    this._backHandlers.set(id, handler);
    this.notifyListeners();
    return () => {
      if (this._backHandlers.get(id) !== handler) return;
      this._backHandlers.delete(id);
      this.notifyListeners();
    };
  }

  /** Whether the system back action has anything to do: a page's own step or a page to pop. */
  canGoBack(): boolean {
    const top = this.top;
    return (top !== undefined && this._backHandlers.has(top.id)) || this.canPop();
  }

  /** The system back action: the top page's own handler first, then a pop. */
  back(): boolean {
    const top = this.top;
    const handler = top && this._backHandlers.get(top.id);
    if (handler?.()) return true;
    return this.pop();
  }

  /** Pops the top page, completing its push with `result`. The last page is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const old = this._pages[this._pages.length - 1];
    this._pages = this._pages.slice(0, -1);
    this._dropPreparedFor(old.id);
    old.complete(result);
    this.notifyListeners();
    return true;
  }

  /** Removes a page wherever it is on the stack (a screen closing itself while covered). */
  remove(id: number, result?: unknown): boolean {
    const index = this._pages.findIndex((p) => p.id === id);
    if (index < 0 || this._pages.length === 1) return false;
    const [old] = this._pages.splice(index, 1);
    this._pages = [...this._pages];
    this._dropPreparedFor(old.id);
    old.complete(result);
    this.notifyListeners();
    return true;
  }

  private _build(route: NamedRoute): ReactElement {
    if (!this._routes) throw new Error(`No navigator attached for ${route}`);
    return this._routes[route]();
  }

  private _entry(element: ReactElement, name: string | undefined, complete: (r: unknown) => void): PageEntry {
    let done = false;
    return {
      id: this._nextId++,
      element,
      name,
      complete: (result) => {
        if (done) return;
        done = true;
        complete(result);
      },
    };
  }

  private _prepare(id: number, element: ReactElement, name: string | undefined, onceDrawn: boolean): boolean {
    if (!this._pages.some((p) => p.id === id)) return false;
    this._prepared = { forId: id, entry: this._entry(element, name, () => {}), onceDrawn };
    this.notifyListeners();
    return true;
  }

  private _dropPreparedFor(id: number): void {
    if (this._prepared?.forId === id) this._prepared = null;
  }

  private _replaceAll(entry: PageEntry): void {
    const old = this._pages;
    this._pages = [entry];
    this._prepared = null;
    for (const page of old) page.complete(undefined);
    this.notifyListeners();
  }
}

/** The one app-wide navigator handle. Code without a screen navigates through it. */
export const navigatorKey = new AppNavigator();
