import { createContext, useContext, type ReactNode } from 'react';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any signature
export type ScopeKey<T> = abstract new (...args: any[]) => T;

interface Entry {
  create: () => unknown;
  instance?: unknown;
  /** Holds one account's data: dropped when the session ends, created afresh on the next lookup. */
  session: boolean;
}

export interface RegisterOptions {
  /** The object holds account data and must not outlive the session it was created in. */
  readonly session?: boolean;
}

/**
 * Registry of the app-wide objects, keyed by type. Each is created on its first lookup (not at
 * registration) and disposed, in reverse creation order, when the scope is disposed.
 */
export class AppScope {
  private readonly _entries = new Map<ScopeKey<unknown>, Entry>();
  private _created: unknown[] = [];
  private _scopeDisposed = false;

  register<T>(key: ScopeKey<T>, create: () => T, options: RegisterOptions = {}): this {
    if (this._entries.has(key)) throw new Error(`${key.name} is already registered`);
    this._entries.set(key, { create, session: options.session ?? false });
    return this;
  }

  /** Whether `key` holds account data and is dropped by `endSession`. */
  isSessionScoped(key: ScopeKey<unknown>): boolean {
    return this._entries.get(key)?.session ?? false;
  }

  /**
   * Disposes every object that holds account data (newest first) and forgets it, so the next
   * lookup creates a fresh one. Screens of the ended session keep the disposed object, which no
   * longer changes, until the login page replaces them.
   */
  endSession(): void {
    if (this._scopeDisposed) return;
    const ended: unknown[] = [];
    for (const entry of this._entries.values()) {
      if (!entry.session || entry.instance === undefined) continue;
      ended.push(entry.instance);
      entry.instance = undefined;
    }
    if (ended.length === 0) return;
    this._created = this._created.filter((instance) => !ended.includes(instance));
    for (const instance of ended.reverse()) (instance as { dispose?: () => void }).dispose?.();
  }

  isRegistered(key: ScopeKey<unknown>): boolean {
    return this._entries.has(key);
  }

  /** Whether the object exists already (looking it up with `get` would create it). */
  isCreated(key: ScopeKey<unknown>): boolean {
    return this._entries.get(key)?.instance !== undefined;
  }

  get<T>(key: ScopeKey<T>): T {
    if (this._scopeDisposed) throw new Error('AppScope is disposed');
    const entry = this._entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered in AppScope`);
    if (entry.instance === undefined) {
      entry.instance = entry.create();
      this._created.push(entry.instance);
    }
    return entry.instance as T;
  }

  dispose(): void {
    if (this._scopeDisposed) return;
    this._scopeDisposed = true;
    for (const instance of this._created.reverse()) {
      (instance as { dispose?: () => void }).dispose?.();
    }
    this._created = [];
  }
}

const ScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useAppScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useAppScope outside AppScopeProvider');
  return scope;
}

/** Looks an app-wide object up (creating it on first use). Combine with useNotifier to observe. */
export function useScoped<T>(key: ScopeKey<T>): T {
  return useAppScope().get(key);
}
