/*
 * Exercises the page stack and the object scope without rendering anything: pages are bare
 * elements, told apart by the names read back from the stack. A navigator test builds its own
 * AppNavigator, sets a root, changes the stack and then checks the names, the promises of the
 * pushes or the prepared page. The stack changes synchronously, so names can be read straight
 * after a call, while a push's result has to be awaited. Page ids are read from `top`, `pages` or
 * `prepared`, since the navigator hands them out itself.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { AppNavigator } from './AppNavigator';
import { AppScope } from './AppScope';
import { appLocalizationsEn } from '../l10n/appLocalizationsEn';

const page = (name: string) => createElement('div', null, name);
/**
 * Bottom page first, page on top last; a page pushed without a name comes out as undefined.
 */
const names = (n: AppNavigator) => n.pages.map((p) => p.name);

describe('AppNavigator', () => {
  it('awaits a pushed page and receives the result it pops with', async () => {
    const nav = new AppNavigator();
    nav.setRoot(page('root'), 'root');
    // Kept without awaiting: the promise settles only when the page leaves the stack, so an await
    // before the pop would hang the test.
    const result = nav.push<string>(page('detail'), 'detail');
    expect(names(nav)).toEqual(['root', 'detail']);
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(names(nav)).toEqual(['root']);
  });

  it('never pops the last page', () => {
    const nav = new AppNavigator();
    nav.setRoot(page('root'), 'root');
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['root']);
  });

  it('replace swaps the top page and completes the replaced one', async () => {
    const nav = new AppNavigator();
    nav.setRoot(page('root'), 'root');
    const first = nav.push(page('a'), 'a');
    // The second argument goes to the page being replaced, so 'from-a' settles the push of a. The
    // promise of this call belongs to b, which stays on the stack, hence the void.
    void nav.replace(page('b'), 'from-a', 'b');
    await expect(first).resolves.toBe('from-a');
    expect(names(nav)).toEqual(['root', 'b']);
  });

  it('pushAndRemoveAll leaves the new page alone and completes every removed page', async () => {
    const nav = new AppNavigator();
    nav.setRoot(page('root'), 'root');
    const a = nav.push(page('a'), 'a');
    const b = nav.push(page('b'), 'b');
    void nav.pushAndRemoveAll(page('login'), 'login');
    // Pages swept away complete with undefined, so both pushes settle instead of waiting forever.
    // The root came from setRoot, which returns no promise to check.
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(names(nav)).toEqual(['login']);
  });

  it('builds named routes only when attached, and offers the screen context', () => {
    const nav = new AppNavigator();
    expect(nav.isAttached).toBe(false);
    expect(nav.context).toBeNull();
    // The page is built before push is called, so a missing route table throws at once instead of
    // rejecting a promise, and the stack stays empty.
    expect(() => nav.pushNamed('/login')).toThrow();

    const scope = new AppScope();
    nav.attach(
      { '/login': () => page('login'), '/location_view': () => page('sharing') },
      { localizations: appLocalizationsEn, scope },
    );
    nav.setRoot(page('root'), 'root');
    void nav.pushNamed('/location_view');
    expect(names(nav)).toEqual(['root', '/location_view']);
    void nav.pushNamedAndRemoveAll('/login');
    expect(names(nav)).toEqual(['/login']);
    expect(nav.context?.scope).toBe(scope);
  });

  it('notifies on every change of the stack', () => {
    const nav = new AppNavigator();
    let notified = 0;
    nav.addListener(() => notified++);
    nav.setRoot(page('root'));
    void nav.push(page('a'));
    nav.pop();
    nav.pop();
    // setRoot, push and the first pop notify once each, which makes 3. The second pop finds a
    // single page and returns before it notifies.
    expect(notified).toBe(3);
  });
});

describe('AppNavigator prepared replacement', () => {
  /** root, then `splash` on top with `login` prepared to replace it. */
  function preparing() {
    const nav = new AppNavigator();
    nav.setRoot(page('root'), 'root');
    // Starts as 'open' because undefined could not mark a pending push: a page that leaves without
    // a result settles its push with undefined too.
    let splashResult: unknown = 'open';
    void nav.push(page('splash'), 'splash').then((r) => (splashResult = r));
    const splash = nav.top!.id;
    expect(nav.prepareReplacement(splash, page('login'), 'login')).toBe(true);
    // `result` is a function since splashResult changes after this return; a plain value would
    // stay 'open'.
    return { nav, splash, result: () => splashResult };
  }

  it('stays off the stack until it replaces its page, keeping its id', async () => {
    const { nav, splash, result } = preparing();
    const prepared = nav.prepared!;
    expect(names(nav)).toEqual(['root', 'splash']);
    expect(nav.canPop()).toBe(true);
    expect(nav.replaceWithPrepared(splash)).toBe(true);
    expect(names(nav)).toEqual(['root', 'login']);
    expect(nav.top?.id).toBe(prepared.id);
    expect(nav.prepared).toBeNull();
    // The replaced page's push completes when the page that took its place leaves.
    nav.pop('bye');
    // The pop settles the push, but the `then` callback that stores the value runs as a microtask.
    // This await lets it run before the check.
    await Promise.resolve();
    expect(result()).toBe('bye');
  });

  // Each row makes the splash leave by a way other than replaceWithPrepared. pop and replace take
  // no id and reach the splash because it is on top.
  it.each([
    [
      'replaced by another page',
      (nav: AppNavigator, id: number) => nav.replacePage(id, page('main'), 'main'),
    ],
    ['popped', (nav: AppNavigator) => nav.pop()],
    ['removed', (nav: AppNavigator, id: number) => nav.remove(id)],
    ['replaced on top', (nav: AppNavigator) => void nav.replace(page('main'), undefined, 'main')],
    ['swept away with the stack', (nav: AppNavigator) => void nav.pushAndRemoveAll(page('main'), 'main')],
  ])('is dropped when its page is %s', (_, leave) => {
    const { nav, splash } = preparing();
    leave(nav, splash);
    expect(nav.prepared).toBeNull();
    expect(nav.replaceWithPrepared(splash)).toBe(false);
    expect(names(nav)).not.toContain('login');
  });

  it('outlives changes to other pages, and is refused for a page not on the stack', () => {
    const { nav, splash } = preparing();
    const root = nav.pages[0].id;
    void nav.push(page('over'), 'over');
    nav.pop();
    expect(nav.prepared?.name).toBe('login');
    // With the root gone the splash moves from index 1 to 0. The prepared page is tied to its id,
    // not its position, so the replacement below still finds it.
    expect(nav.remove(root)).toBe(true);
    expect(nav.prepared?.name).toBe('login');
    expect(nav.replaceWithPrepared(root)).toBe(false);
    // The refusal comes before anything is stored, so the login page prepared for the splash
    // survives it, as the next line relies on.
    expect(nav.prepareReplacement(root, page('other'), 'other')).toBe(false);
    expect(nav.replaceWithPrepared(splash)).toBe(true);
    expect(names(nav)).toEqual(['login']);
  });
});

describe('AppNavigator replacement once drawn', () => {
  it("takes its page's place when the view reports it drawn, and not before", () => {
    const nav = new AppNavigator();
    nav.setRoot(page('splash'), 'splash');
    const splash = nav.top!.id;
    expect(nav.replaceOnceDrawn(splash, page('main'), 'main')).toBe(true);
    const main = nav.prepared!.id;
    expect(names(nav)).toEqual(['splash']);
    // The splash has id 1 and the prepared page id 2, so a report for 3 matches nothing and is
    // ignored.
    nav.preparedDrawn(main + 1);
    expect(names(nav)).toEqual(['splash']);
    nav.preparedDrawn(main);
    expect(names(nav)).toEqual(['main']);
    expect(nav.top?.id).toBe(main);
    expect(nav.prepared).toBeNull();
  });

  it('leaves a page prepared the plain way to its caller, and is dropped with its page', () => {
    const nav = new AppNavigator();
    nav.setRoot(page('splash'), 'splash');
    const splash = nav.top!.id;
    nav.prepareReplacement(splash, page('login'), 'login');
    // prepareReplacement stores the page with onceDrawn false, so the report changes nothing and
    // the page waits for replaceWithPrepared.
    nav.preparedDrawn(nav.prepared!.id);
    expect(names(nav)).toEqual(['splash']);
    nav.replaceOnceDrawn(splash, page('main'), 'main');
    const main = nav.prepared!.id;
    nav.replacePage(splash, page('login'), 'login');
    // A report that comes late: replacePage has already dropped the prepared page along with the
    // splash, so main must not appear.
    nav.preparedDrawn(main);
    expect(names(nav)).toEqual(['login']);
    expect(nav.replaceOnceDrawn(splash, page('main'), 'main')).toBe(false);
  });
});

describe('AppNavigator back action', () => {
  it('lets the top page step back first, and pops once its handler is removed', () => {
    const nav = new AppNavigator();
    nav.setRoot(page('root'), 'root');
    void nav.push(page('steps'), 'steps');
    const steps: string[] = [];
    const remove = nav.setBackHandler(nav.top!.id, () => {
      steps.push('step back');
      return true;
    });
    // A handler that returns true uses up the action, so back reports success while both pages
    // stay.
    expect(nav.back()).toBe(true);
    expect(steps).toEqual(['step back']);
    expect(names(nav)).toEqual(['root', 'steps']);
    remove();
    expect(nav.back()).toBe(true);
    expect(names(nav)).toEqual(['root']);
    expect(nav.back()).toBe(false);
  });

  it('pops when the handler declines, and ignores handlers of pages beneath the top', () => {
    const nav = new AppNavigator();
    nav.setRoot(page('root'), 'root');
    let asked = 0;
    nav.setBackHandler(nav.top!.id, () => {
      asked++;
      return true;
    });
    void nav.push(page('a'), 'a');
    nav.setBackHandler(nav.top!.id, () => false);
    // Only the handler of the top page is asked. It returns false, so back falls through to pop;
    // the root's handler is not called even though the root ends up on top.
    expect(nav.back()).toBe(true);
    expect(names(nav)).toEqual(['root']);
    expect(asked).toBe(0);
  });

  it('can go back from a single page only while it has a handler, and tells listeners', () => {
    const nav = new AppNavigator();
    nav.setRoot(page('only'), 'only');
    let notified = 0;
    nav.addListener(() => notified++);
    expect(nav.canGoBack()).toBe(false);
    const remove = nav.setBackHandler(nav.top!.id, () => true);
    expect(nav.canGoBack()).toBe(true);
    remove();
    // The second call finds no handler of its own and returns without notifying. That keeps the
    // count at 2: one for setting the handler, one for removing it.
    remove();
    expect(nav.canGoBack()).toBe(false);
    expect(notified).toBe(2);
  });
});

describe('AppScope', () => {
  class Counter {
    /**
     * Static, so the count carries over from test to test; the test that reads it sets it to 0
     * first.
     */
    static created = 0;
    disposed = false;
    constructor() {
      Counter.created++;
    }
    dispose() {
      this.disposed = true;
    }
  }

  it('creates an object on first lookup only, once, and disposes it with the scope', () => {
    Counter.created = 0;
    const scope = new AppScope().register(Counter, () => new Counter());
    expect(Counter.created).toBe(0);
    expect(scope.isCreated(Counter)).toBe(false);
    const first = scope.get(Counter);
    expect(scope.get(Counter)).toBe(first);
    expect(Counter.created).toBe(1);
    scope.dispose();
    expect(first.disposed).toBe(true);
    expect(() => scope.get(Counter)).toThrow(/disposed/);
  });

  it('refuses unknown types and double registration', () => {
    const scope = new AppScope().register(Counter, () => new Counter());
    expect(() => scope.register(Counter, () => new Counter())).toThrow(/already/);
    // AppScope serves here merely as a class that was not registered.
    expect(() => scope.get(AppScope)).toThrow(/not registered/);
  });
});
