import { Capacitor } from '@capacitor/core';
import type { Platform } from './Platform';
import { createWebPlatform } from './webPlatform';

let current: Platform | null = null;

/**
 * The platform in use. Chosen once at start by `selectPlatform`; until then (and in tests that
 * install a fake with `setPlatform`) whatever was set last.
 */
export function platform(): Platform {
  current ??= createWebPlatform();
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}

/** Picks the phone implementations inside a Capacitor app, the web ones elsewhere. */
export async function selectPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./nativePlatform');
    current = createNativePlatform();
  } else {
    current = createWebPlatform();
  }
  return current;
}
