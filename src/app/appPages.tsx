import { useEffect, type ComponentType } from 'react';
import type { AppNavigator, RouteTable } from '../core/AppNavigator';
import { useAppScope } from '../core/AppScope';
import { lazyPage } from './lazyPage';
import type { Pages } from '../views/pages';
import { SplashScreenView } from '../views/SplashScreenView';

/**
 * A screen that uses the objects holding account data: their code comes with the screen's, and
 * they are registered (once) before it renders.
 */
function accountPage<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazyPage(async () => {
    const [Screen, { registerAccountObjects }] = await Promise.all([load(), import('./accountScope')]);
    return function AccountScreen(props: P) {
      registerAccountObjects(useAppScope());
      return <Screen {...props} />;
    };
  });
}

/**
 * The logged-in shell. It opens only once a session is known; the status watch belongs to that
 * session and starts with its first shell (it ends with the session, not with the shell).
 */
const MainView = lazyPage(async () => {
  const [{ MainView: Shell }, { registerAccountObjects }, { RequestStatusWatch }] = await Promise.all([
    import('../views/home/MainView'),
    import('./accountScope'),
    import('../services/RequestStatusWatch'),
  ]);
  return function ShellScreen() {
    const scope = useAppScope();
    registerAccountObjects(scope);
    useEffect(() => {
      scope.get(RequestStatusWatch).start();
    }, [scope]);
    // The screen a tap on the list opens, readied at the first idle moment after the shell is
    // shown, so that the tap does not wait for its code.
    useEffect(() => whenIdle(() => void ShowRequestView.preload(), 3000, 1000), []);
    return <Shell />;
  };
});

/**
 * Runs `work` at the first idle moment, or after `timeoutMs` at most; where the browser has no
 * idle callbacks, after `fallbackMs`. Returns its cancelling.
 */
function whenIdle(work: () => void, timeoutMs: number, fallbackMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(work, fallbackMs);
  return () => clearTimeout(handle);
}

const LoginView = lazyPage(() => import('../views/auth/LoginView').then((m) => m.LoginView));
const RegistrationView = lazyPage(() =>
  import('../views/auth/registration/RegistrationView').then((m) => m.RegistrationView),
);
const ScanView = accountPage(() => import('../views/home/ScanView').then((m) => m.ScanView));
const SettingsView = lazyPage(() => import('../views/sideMenu/SettingsView').then((m) => m.SettingsView));
const AboutAppView = lazyPage(() => import('../views/sideMenu/AboutAppView').then((m) => m.AboutAppView));
const ShowRequestView = accountPage(() => import('../views/ShowRequestView').then((m) => m.ShowRequestView));
const AddRequestView = accountPage(() =>
  import('../views/home/AddRequestView').then((m) => m.AddRequestView),
);
const MapShowLocationView = accountPage(() =>
  import('../views/map/MapShowLocationView').then((m) => m.MapShowLocationView),
);
const MapShareLocationView = accountPage(() =>
  import('../views/map/MapShareLocationView').then((m) => m.MapShareLocationView),
);
const MapSelectLocationView = lazyPage(() =>
  import('../views/map/MapSelectLocationView').then((m) => m.MapSelectLocationView),
);

export const pages: Pages = {
  main: () => <MainView />,
  login: () => <LoginView />,
  registration: () => <RegistrationView />,
  scan: () => <ScanView />,
  settings: () => <SettingsView />,
  about: () => <AboutAppView />,
  showRequest: (planId, hideEdit) => <ShowRequestView planId={planId} hideEdit={hideEdit} />,
  mapShowLocation: (plan) => <MapShowLocationView planDetailModel={plan} />,
  mapSelectLocation: (routeType, initialArea, startRadius) => (
    <MapSelectLocationView routeType={routeType} initialArea={initialArea} startRadius={startRadius} />
  ),
  addRequest: (plan) => <AddRequestView plan={plan} />,
  mapShareLocation: (plan) => <MapShareLocationView plan={plan} />,
  ready: (page) =>
    (page === 'main' ? MainView : LoginView).preload().then(
      () => undefined,
      () => undefined,
    ),
};

export const routes: RouteTable = {
  '/login': () => <LoginView />,
  '/location_view': () => <MapShareLocationView />,
};

export const firstPage = () => <SplashScreenView />;

interface Preloadable {
  preload(): Promise<unknown>;
}

/**
 * Fetches the shell's files into the browser's cache without running them, as the page names them
 * (`<meta name="shell-code">`): their code then runs only when the user signs in, and not while
 * the login screen waits for input. Where the page names none (a development server), readies the
 * shell's code instead.
 */
export function fetchShellAhead(
  page: Document = document,
  get: typeof fetch = (input, init) => fetch(input, init),
  shell: Preloadable = MainView,
): void {
  const files = page.querySelector('meta[name="shell-code"]')?.getAttribute('content')?.split(' ') ?? [];
  const named = files.filter((file) => file !== '');
  if (named.length === 0) {
    void shell.preload();
    return;
  }
  // One fetch a task, each in an idle moment after the first: starting a fetch costs the page a
  // few milliseconds on a slow phone, and all of them in one task would hold the login screen
  // still. The body is read to its end, or the cache keeps only what arrived; a failure leaves
  // the fetch to the sign-in.
  const fetchFrom = (index: number) => {
    void get(named[index], { priority: 'low' }).then(
      (answer) => answer.blob(),
      () => undefined,
    );
    if (index + 1 < named.length) whenIdle(() => fetchFrom(index + 1), 1000, 0);
  };
  fetchFrom(0);
}

/**
 * Fetches the login screen while the splash screen waits, and the shell's files only once the
 * login screen has been painted, so that on a slow link the shell does not compete with what the
 * login screen needs. Returns the function that stops waiting for the login screen.
 */
export function preloadAfterSplash(
  navigator: AppNavigator,
  login: Preloadable = LoginView,
  fetchShell: () => void = fetchShellAhead,
): () => void {
  void login.preload();
  const onChange = () => {
    if (navigator.pages.at(-1)?.name !== 'login') return;
    navigator.removeListener(onChange);
    // Once the login screen has been painted: its toolkit parts finish rendering over a few
    // frames, so after two frames and then the first idle moment (or a second at most).
    requestAnimationFrame(() => requestAnimationFrame(() => void whenIdle(() => fetchShell(), 1000, 0)));
  };
  navigator.addListener(onChange);
  return () => navigator.removeListener(onChange);
}
