/** Builds the app's context over fakes, for controller tests in Node. */
import type { AppContext } from '../../src/app/context';
import { AppValues } from '../../src/app/store/screen/appValues';
import { RequestLayer } from '../../src/app/store/transport/request';
import { SessionStore } from '../../src/app/store/session/session';
import type { AppConfig } from '../../src/config';
import { createFakePlatform, type FakePlatform } from './platform';
import { FakeAlerts, FakeMask, FakeNav, FakeTabs } from './ui';

export const TEST_SERVER = 'https://api.test';

export interface TestContext extends AppContext {
  readonly platform: FakePlatform;
  readonly alerts: FakeAlerts;
  readonly mask: FakeMask;
  readonly nav: FakeNav;
  readonly tabs: FakeTabs;
  /** Moves the clock. */
  setNow(ms: number): void;
}

export interface TestContextOptions {
  /** Session store contents at start. */
  session?: Record<string, string>;
  now?: number;
  config?: Partial<AppConfig>;
}

export async function makeTestContext(options: TestContextOptions = {}): Promise<TestContext> {
  // This client is bound to TEST_SERVER. If options.config replaces serverurl, a request address
  // that does not begin with TEST_SERVER is looked up whole, so its replies must be scripted under
  // the full address.
  const platform = createFakePlatform(TEST_SERVER);
  // Writes straight into the fake's map. This has to come before session.load() so that the
  // entries are already in the store when it runs.
  for (const [k, v] of Object.entries(options.session ?? {})) platform.store.data.set(k, v);
  const session = new SessionStore(platform.store);
  await session.load();
  const mask = new FakeMask();
  // Date.UTC counts months from zero, so 11 is December. A fixed default keeps time-dependent
  // tests repeatable.
  let now = options.now ?? Date.UTC(2026, 11, 23, 12, 0, 0);
  // The options are spread last and win over these defaults. A key given explicitly as undefined
  // also overwrites its default.
  const config: AppConfig = {
    serverurl: TEST_SERVER,
    facebookAppId: '123456789012345',
    serviceDomain: 'velmora.example',
    count_per_page: 20,
    requestTimeoutMs: 30_000,
    ...options.config,
  };
  const alerts = new FakeAlerts();
  // The request layer shares its mask, alerts and session with the returned context, so a test can
  // see the layer's effects on these same objects.
  return {
    config,
    platform,
    session,
    request: new RequestLayer(platform.http, mask, config.serverurl, { session, alerts, timeoutMs: config.requestTimeoutMs }),
    values: new AppValues(),
    alerts,
    mask,
    nav: new FakeNav(),
    tabs: new FakeTabs(),
    // Reads the variable at each call, so setNow() also takes effect for code that already holds
    // this context.
    now: () => now,
    setNow(ms: number) {
      now = ms;
    },
  };
}

/** Lets every pending callback run (replies of the fakes arrive as microtasks). */
export async function settle(rounds = 10): Promise<void> {
  // A timer callback runs after the microtasks queued before it, so one round drains a chain of
  // resolved promises. Further rounds cover work that itself waits on a zero-delay timer.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
