/**
 * The parts of @capacitor/core that the device homes call, as a manual mock:
 * the native HTTP layer, the platform facts and the plugin registry. Test
 * files mock the module with `{ ...actual, ...coreOverrides }`.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';

type Handler = (options: HttpOptions) => Promise<HttpResponse>;

export const httpMock = {
  calls: [] as HttpOptions[],
  handler: (async () => {
    throw new Error('no server');
  }) as Handler,
  reset() {
    httpMock.calls.length = 0;
    httpMock.handler = async () => {
      throw new Error('no server');
    };
  },
};

export const capacitorMock = {
  platform: 'android',
  /** Native plugins the registry reports as installed, with their implementations. */
  plugins: new Map<string, Record<string, unknown>>(),
  reset() {
    capacitorMock.platform = 'android';
    capacitorMock.plugins.clear();
  },
};

export const coreOverrides = {
  Capacitor: {
    getPlatform: () => capacitorMock.platform,
    isNativePlatform: () => capacitorMock.platform !== 'web',
    isPluginAvailable: (name: string) => capacitorMock.plugins.has(name),
    convertFileSrc: (path: string) => `https://localhost/_capacitor_file_${path.replace(/^file:\/\//, '')}`,
  },
  CapacitorHttp: {
    async request(options: HttpOptions) {
      httpMock.calls.push(options);
      return httpMock.handler(options);
    },
  },
  registerPlugin: (name: string) =>
    new Proxy(
      {},
      {
        get: (_target, prop: string) => capacitorMock.plugins.get(name)?.[prop],
      },
    ),
};
