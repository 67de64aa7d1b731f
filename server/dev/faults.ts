// Injected faults: the next N requests to a path answer a given status, or are held back for a while.

import { API_BASE } from '../options.ts';

export interface FaultSpec {
  path: string;
  method?: string;
  status?: number;
  delayMs?: number;
  count: number;
  body?: unknown;
}

export interface Fault extends FaultSpec {
  id: number;
  remaining: number;
}

/** "/a//b/?q=1" → "/a/b". */
export function normalPath(url: string): string {
  const path = url.split('?')[0].replace(/\/{2,}/g, '/');
  return path.length > 1 ? path.replace(/\/$/, '') : path;
}

export class FaultInjector {
  private faults: Fault[] = [];
  private nextId = 1;

  add(spec: FaultSpec): Fault {
    const fault = {
      ...spec,
      path: normalPath(spec.path),
      method: spec.method?.toUpperCase(),
      id: this.nextId++,
      remaining: spec.count,
    };
    this.faults.push(fault);
    return fault;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  /** The first live fault for this request, counted as used. Paths are matched whole, with or without the API base. */
  take(method: string, url: string): Fault | undefined {
    const path = normalPath(url);
    const fault = this.faults.find(
      (f) =>
        (f.path === path || normalPath(API_BASE + f.path) === path) &&
        (f.method === undefined || f.method === method.toUpperCase()),
    );
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }
}
