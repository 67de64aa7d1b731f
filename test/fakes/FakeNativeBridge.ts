/**
 * A stand-in for the native side of a Capacitor app: the bridge object a phone's web view gets
 * before the app's code runs. @capacitor/core then reports a native platform and routes every
 * plugin call the fake declares to its handler, so the real plugin packages run unchanged.
 * Install it before the modules that use Capacitor are imported (import them dynamically after
 * `vi.resetModules()`).
 */

type Handler = (options: Record<string, unknown>) => unknown;

export interface NativeCall {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

export interface FakeNativeBridge {
  /** Every plugin call, in order. */
  readonly calls: NativeCall[];
  /** Calls of one plugin method, their options only. */
  callsOf(plugin: string, method: string): Record<string, unknown>[];
  /** Delivers a plugin event to the listeners the app added. */
  emit(plugin: string, eventName: string, data: unknown): void;
  uninstall(): void;
}

interface BridgeGlobals {
  Capacitor?: Record<string, unknown>;
  androidBridge?: unknown;
  webkit?: unknown;
}

export function installFakeNativeBridge(
  platform: 'android' | 'ios',
  plugins: Record<string, Record<string, Handler>>,
): FakeNativeBridge {
  const g = globalThis as unknown as BridgeGlobals;
  const calls: NativeCall[] = [];
  const listeners: { plugin: string; eventName: string; callback: (data: unknown) => void; id: string }[] =
    [];
  let nextId = 1;

  const headers = Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));

  const nativePromise = async (plugin: string, method: string, options: Record<string, unknown> = {}) => {
    calls.push({ plugin, method, options });
    if (method === 'removeListener') {
      const at = listeners.findIndex((l) => l.id === options.callbackId);
      if (at >= 0) listeners.splice(at, 1);
      return undefined;
    }
    if (method === 'removeAllListeners') {
      for (let i = listeners.length - 1; i >= 0; i--)
        if (listeners[i].plugin === plugin) listeners.splice(i, 1);
      return undefined;
    }
    const handler = plugins[plugin]?.[method];
    if (!handler)
      throw Object.assign(new Error(`${plugin}.${method} is not faked`), { code: 'UNIMPLEMENTED' });
    return handler(options);
  };

  const nativeCallback = (
    plugin: string,
    method: string,
    options: Record<string, unknown>,
    callback: (data: unknown) => void,
  ) => {
    calls.push({ plugin, method, options });
    const id = String(nextId++);
    listeners.push({ plugin, eventName: String(options.eventName), callback, id });
    return id;
  };

  // @capacitor/core keeps the object it finds (or made) under `Capacitor`; fill that one in.
  const capacitor = (g.Capacitor ??= {});
  Object.assign(capacitor, { PluginHeaders: headers, nativePromise, nativeCallback });
  if (platform === 'android') g.androidBridge = { postMessage() {} };
  else g.webkit = { messageHandlers: { bridge: { postMessage() {} } } };

  return {
    calls,
    callsOf: (plugin, method) =>
      calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options),
    emit(plugin, eventName, data) {
      for (const l of listeners.filter((l) => l.plugin === plugin && l.eventName === eventName))
        l.callback(data);
    },
    uninstall() {
      delete capacitor.PluginHeaders;
      delete capacitor.nativePromise;
      delete capacitor.nativeCallback;
      delete g.androidBridge;
      delete g.webkit;
    },
  };
}
