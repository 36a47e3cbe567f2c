import { fetchCode } from '../onDemand';
import { NATIVE_SERVICE, type FileArea, type PhotoGallery } from '../types';
import type { WebBridge } from './bridge';
import { closeOpenOverlays } from './openOverlays';
// The digest is tiny and answers within the tap that asked for it, so the
// request that follows takes the tap guard before a second tap can arrive.
import { calculateMD5Hash } from './md5';

/**
 * Registers the browser homes of the native service's actions; the overlays
 * load when first used. `serverBase` is the server address the app was built
 * for (the page's origin when empty); `gallery` the phone's own photo picker,
 * which the overlays use in place of their file control (none in a browser).
 */
export function registerWebNativeServices(bridge: WebBridge, files: FileArea, serverBase = '', gallery: PhotoGallery | null = null): void {
  bridge.register(NATIVE_SERVICE, 'calculateMD5Hash', (args) => calculateMD5Hash(args));
  bridge.onCloseScreens(closeOpenOverlays);
  bridge.register(NATIVE_SERVICE, 'displayVLMTemplateView', async (args) =>
    (await fetchCode(() => import('./designer'))).displayVLMTemplateView(args, files, gallery),
  );
  bridge.register(NATIVE_SERVICE, 'chooseVLMTemplateView', async (args) =>
    (await fetchCode(() => import('./chooser'))).chooseVLMTemplateView(args, files, serverBase, gallery),
  );
}
