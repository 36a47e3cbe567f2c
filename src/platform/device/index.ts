import { Capacitor } from '@capacitor/core';
import type { Platform } from '../types';
import { WebBridge } from '../native/bridge';
import { registerWebNativeServices } from '../native/register';
import { createDeviceAddressBook } from './addressBook';
import { findNativeBridge, type BridgeHost } from './bridge';
import { createDeviceBrowser } from './browser';
import { createDeviceGallery } from './camera';
import type { DeviceOs } from './bytes';
import { createDeviceFacebook } from './facebook';
import { createDeviceFiles } from './files';
import { createDeviceHttp } from './http';
import { createDeviceLifecycle } from './lifecycle';
import { createDeviceNetwork } from './network';
import { createDeviceSms } from './sms';
import { createDeviceStore } from './store';

/** Every facility's device home, for an app running natively on Android or iOS. */
export function createDevicePlatform(host: BridgeHost = window as BridgeHost, serverBase = ''): Platform {
  const os: DeviceOs = Capacitor.getPlatform() === 'android' ? 'android' : 'ios';
  const files = createDeviceFiles();
  let bridge = findNativeBridge(host);
  if (bridge === null) {
    // No native service installed: our own implementations answer in the WebView, taking photos from the
    // phone's own gallery picker.
    const web = new WebBridge();
    registerWebNativeServices(web, files, serverBase, createDeviceGallery());
    bridge = web;
  }
  return {
    store: createDeviceStore(),
    network: createDeviceNetwork(os),
    lifecycle: createDeviceLifecycle(os),
    files,
    addressBook: createDeviceAddressBook(),
    sms: createDeviceSms(),
    browser: createDeviceBrowser(),
    facebook: createDeviceFacebook(),
    bridge,
    http: createDeviceHttp(files),
  };
}
