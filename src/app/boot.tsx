import type { ReactNode } from 'react';
import { MyApp } from '../MyApp';
import { selectPlatform } from '../platform/currentPlatform';
import { createAppServices } from './createAppServices';
import { main } from './startup';

export interface BootOptions {
  /** Binds the user-interface toolkit (once; calling it again does nothing). */
  readonly bindToolkit: () => void;
  /** Shows the given tree in place of the first screen. */
  readonly render: (app: ReactNode) => void;
}

/** Picks the platform, runs the start-up sequence and shows the app root. */
export async function boot({ bindToolkit, render }: BootOptions): Promise<void> {
  const platform = await selectPlatform();
  const services = createAppServices(platform);
  await main({
    platform,
    bindToolkit,
    initNotifications: () => services.notifications.init(),
    runApp: () => render(<MyApp services={services} />),
  });
}
