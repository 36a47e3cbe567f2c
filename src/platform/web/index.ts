/*
 * Assembles one object from the separate browser facilities. Each call builds new instances, so
 * state such as cached object URLs is not shared between two platforms. The bridge is exposed
 * beside them because registerWebNativeServices needs it to attach actions.
 */
import type { Platform } from '../types';
import { createWebAddressBook } from './addressBook';
import { WebBridge } from '../native/bridge';
import { createWebBrowser } from './browser';
import { createLazyFacebook } from './lazyFacebook';
import { createCapacitorFiles } from './files';
import { createFetchHttp } from './http';
import { createWebLifecycle } from './lifecycle';
import { createWebNetwork } from './network';
import { createWebSms } from './sms';
import { createWebStore } from './store';

export interface WebPlatform extends Platform {
  readonly bridge: WebBridge;
}

/** Every facility's browser home. */
export function createWebPlatform(): WebPlatform {
  // Shared with the HTTP client, whose upload reads by full path through this same file area.
  const files = createCapacitorFiles();
  return {
    store: createWebStore(),
    network: createWebNetwork(),
    lifecycle: createWebLifecycle(),
    files,
    addressBook: createWebAddressBook(),
    sms: createWebSms(),
    browser: createWebBrowser(),
    facebook: createLazyFacebook(),
    bridge: new WebBridge(),
    http: createFetchHttp(files),
  };
}
