import { fetchCode } from '../../onDemand';
import type { FileArea } from '../../types';
import type { WebBridge } from '../bridge';

const SERVICE = 'VLMGlobalPlugin';

/** Registers the browser homes of the native service's actions; the overlays load when first used. */
export function registerWebNativeServices(bridge: WebBridge, files: FileArea): void {
  bridge.register(SERVICE, 'calculateMD5Hash', async (args) => (await fetchCode(() => import('./md5'))).calculateMD5Hash(args));
  bridge.register(SERVICE, 'displayVLMTemplateView', async (args) =>
    (await fetchCode(() => import('./designer'))).displayVLMTemplateView(args, files),
  );
  bridge.register(SERVICE, 'chooseVLMTemplateView', async (args) =>
    (await fetchCode(() => import('./chooser'))).chooseVLMTemplateView(args, files),
  );
}
