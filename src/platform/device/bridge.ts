import { Capacitor, registerPlugin } from '@capacitor/core';
import { NATIVE_SERVICE, type NativeBridge } from '../types';

/** What Capacitor's Cordova-compatible layer puts on the window. */
export interface CordovaLike {
  exec(
    success: (result: unknown) => void,
    failure: (error: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ): void;
  require?(id: string): unknown;
}

export interface BridgeHost {
  cordova?: CordovaLike;
}

interface PluginListEntry {
  id?: unknown;
  pluginId?: unknown;
  clobbers?: unknown;
}

/**
 * True when a Cordova plugin of the native service is installed: its entry
 * in Cordova's plugin list names it (by id, plugin id or the global it sets).
 * `cordova.exec` alone proves nothing, as the compatibility layer is always there.
 */
export function cordovaServiceInstalled(cordova: CordovaLike | undefined, service = NATIVE_SERVICE): boolean {
  if (cordova === undefined || typeof cordova.exec !== 'function' || typeof cordova.require !== 'function') return false;
  let list: unknown;
  try {
    list = cordova.require('cordova/plugin_list');
  } catch {
    return false;
  }
  if (!Array.isArray(list)) return false;
  const names = (entry: PluginListEntry): unknown[] => [
    entry.id,
    entry.pluginId,
    ...(Array.isArray(entry.clobbers) ? (entry.clobbers as unknown[]) : []),
  ];
  return list.some(
    (entry: unknown) =>
      typeof entry === 'object' &&
      entry !== null &&
      names(entry as PluginListEntry).some((n) => typeof n === 'string' && n.split(/[.\-/]/).includes(service)),
  );
}

type CapacitorService = Record<string, ((options: { args: string[] }) => Promise<unknown>) | undefined>;

/**
 * The native bridge to the app's own services when the phone has them:
 * a Cordova plugin through `cordova.exec`, or a Capacitor plugin of the same
 * name (each action a method taking `{ args }`). Null when neither is
 * installed; the browser homes of the services then serve.
 */
export function findNativeBridge(host: BridgeHost): NativeBridge | null {
  const cordova = host.cordova;
  if (cordova !== undefined && cordovaServiceInstalled(cordova)) {
    return {
      exec: (service, action, args) =>
        new Promise<unknown>((resolve, reject) => {
          cordova.exec(resolve, reject, service, action, [...args]);
        }),
    };
  }
  if (Capacitor.isPluginAvailable(NATIVE_SERVICE)) {
    const plugin = registerPlugin<CapacitorService>(NATIVE_SERVICE);
    return {
      async exec(service, action, args) {
        if (service !== NATIVE_SERVICE) throw new Error(`${service} is not installed.`);
        const method = plugin[action];
        if (typeof method !== 'function') throw new Error(`${service}.${action} is not available.`);
        return method({ args: [...args] });
      },
    };
  }
  return null;
}
