import type { FileArea } from '../../types';
import type { WebBridge } from '../bridge';
import { calculateMD5Hash } from './md5';

const SERVICE = 'VLMGlobalPlugin';

/** Registers the browser homes of the native service's actions; the overlays load when first used. */
export function registerWebNativeServices(bridge: WebBridge, files: FileArea): void {
  bridge.register(SERVICE, 'calculateMD5Hash', calculateMD5Hash);
  bridge.register(SERVICE, 'displayVLMTemplateView', async (args) =>
    (await import('./designer')).displayVLMTemplateView(args, files),
  );
  bridge.register(SERVICE, 'chooseVLMTemplateView', async (args) =>
    (await import('./chooser')).chooseVLMTemplateView(args, files),
  );
}
