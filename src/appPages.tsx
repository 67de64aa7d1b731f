/*
 * Maps page names and route paths to the views that draw them. Each entry is a function, so
 * importing the tables builds no element, and each call makes a new one.
 */
import type { RouteTable } from './core/AppNavigator';
import { LoginView } from './views/auth/LoginView';
import { MainView } from './views/home/MainView';
import type { Pages } from './views/pages';
import { PlaceholderView } from './views/PlaceholderView';
import { AboutAppView } from './views/sideMenu/AboutAppView';
import { SettingsView } from './views/sideMenu/SettingsView';
import { SplashScreenView } from './views/SplashScreenView';

export const pages: Pages = {
  main: () => <MainView />,
  login: () => <LoginView />,
  registration: () => <PlaceholderView title="Registration" />,
  scan: () => <PlaceholderView title="Scan" />,
  settings: () => <SettingsView />,
  about: () => <AboutAppView />,
  showRequest: (planId) => <PlaceholderView title={`Request ${planId}`} />,
  mapShowLocation: () => <PlaceholderView title="Map" />,
};

/**
 * RouteTable is keyed by NamedRoute, so a route added to that type fails to compile until it has
 * an entry here.
 */
export const routes: RouteTable = {
  '/login': () => <LoginView />,
  '/location_view': () => <PlaceholderView title="Location sharing" />,
};

export const firstPage = () => <SplashScreenView />;
