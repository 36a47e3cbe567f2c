import type { Platform } from '../types';
import { createWebPlatform } from '../web';
import { registerWebNativeServices } from '../web/native/register';

/** The device homes of the facilities (being built): the browser homes serve until then. */
export function createDevicePlatform(): Platform {
  const platform = createWebPlatform();
  registerWebNativeServices(platform.bridge, platform.files);
  return platform;
}
