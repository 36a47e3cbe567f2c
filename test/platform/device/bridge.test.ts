import { beforeEach, describe, expect, it, vi } from 'vitest';
import { cordovaServiceInstalled, findNativeBridge, type CordovaLike } from '../../../src/platform/device/bridge';
import { nativeBridgeContract, type ServiceAction } from '../contracts/bridge';
import { capacitorMock } from '../mocks/core';

vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  ...(await import('../mocks/core')).coreOverrides,
}));

const INSTALLED = [{ id: 'velmora-native.VLMGlobalPlugin', pluginId: 'velmora-native', clobbers: ['VLMGlobalPlugin'] }];

/** Capacitor's Cordova-compatible layer with a plugin list, answering through the service's actions. */
function cordova(actions: Record<string, ServiceAction>, pluginList: unknown = INSTALLED): CordovaLike {
  return {
    exec(success, failure, _service, action, args) {
      const act = actions[action];
      if (act === undefined) return failure(`Class not found: ${action}`);
      const answer = act(args as string[]);
      queueMicrotask(() => (answer.ok ? success(answer.value) : failure(answer.error)));
    },
    require: (id) => {
      if (id !== 'cordova/plugin_list') throw new Error(`module ${id} not found`);
      return pluginList;
    },
  };
}

beforeEach(() => capacitorMock.reset());

describe('device native bridge', () => {
  describe('through a Cordova plugin', () => {
    nativeBridgeContract((actions) => findNativeBridge({ cordova: cordova(actions) })!);
  });

  describe('through a Capacitor plugin', () => {
    nativeBridgeContract((actions) => {
      const plugin = Object.fromEntries(
        Object.entries(actions).map(([name, act]) => [
          name,
          async ({ args }: { args: string[] }) => {
            const answer = act(args);
            if (answer.ok) return answer.value;
            throw answer.error;
          },
        ]),
      );
      capacitorMock.plugins.set('VLMGlobalPlugin', plugin);
      return findNativeBridge({})!;
    });
  });

  it('finds no native service when neither Cordova nor Capacitor lists one, though cordova.exec is there', () => {
    expect(findNativeBridge({ cordova: cordova({}, []) })).toBeNull();
    expect(findNativeBridge({})).toBeNull();
  });

  it.each<[string, unknown, boolean]>([
    ['by the global it sets', [{ id: 'x.main', pluginId: 'x', clobbers: ['VLMGlobalPlugin'] }], true],
    ['by its module id', [{ id: 'velmora.VLMGlobalPlugin', pluginId: 'velmora' }], true],
    ['another plugin only', [{ id: 'cordova-plugin-device.device', pluginId: 'cordova-plugin-device', clobbers: ['device'] }], false],
    ['a name that merely contains it', [{ id: 'NotVLMGlobalPluginX', pluginId: 'p' }], false],
    ['a list that is not a list', { VLMGlobalPlugin: true }, false],
  ])('tells an installed Cordova service %s: %s', (_what, list, installed) => {
    expect(cordovaServiceInstalled(cordova({}, list))).toBe(installed);
  });
});
