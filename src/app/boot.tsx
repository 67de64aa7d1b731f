import type { ReactNode } from 'react';
import { MyApp } from '../MyApp';
import { selectPlatform } from '../platform/currentPlatform';
import { NotificationService } from '../services/NotificationService';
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
  await main({
    platform,
    bindToolkit,
    initNotifications: () => NotificationService.init(),
    runApp: () => render(<MyApp />),
  });
}
