import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { ConnectionKind, NetworkStatus } from '../types';
import type { DeviceOs } from './bytes';

/**
 * The device home of the network status. The Network plugin knows only
 * wifi, cellular, none and unknown; "unknown" and "none" count as offline.
 * A link reported as up but of no known kind stays "unknown" (offline) too.
 */
export function createDeviceNetwork(os: DeviceOs): NetworkStatus {
  return {
    async connectionKind(): Promise<ConnectionKind> {
      const status = await Network.getStatus();
      if (!status.connected) return 'none';
      switch (status.connectionType) {
        case 'wifi':
        case 'cellular':
        case 'none':
          return status.connectionType;
        default:
          return 'unknown';
      }
    },
    requestExit() {
      // Only Android lets an app end itself; on iOS the request is made and nothing happens.
      if (os !== 'android') return;
      void App.exitApp().catch(() => undefined);
    },
  };
}
