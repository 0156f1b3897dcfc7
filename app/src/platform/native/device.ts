import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfo } from '../types';
import { viewportWidth } from '../viewport';

export interface DeviceApis {
  getDeviceInfo?: () => Promise<{ operatingSystem: string }>;
  getAppInfo?: () => Promise<{ version: string }>;
}

const OS_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/** Reads the operating system once (before mount) so that osName() can answer synchronously. */
export async function createNativeDevice(apis: DeviceApis = {}): Promise<DeviceInfo> {
  const getDeviceInfo = apis.getDeviceInfo ?? (() => Device.getInfo());
  const getAppInfo = apis.getAppInfo ?? (() => App.getInfo());
  const { operatingSystem } = await getDeviceInfo();
  const os = OS_NAMES[operatingSystem] ?? operatingSystem;
  return {
    osName: () => os,
    // The installed package's version name (Android versionName, iOS CFBundleShortVersionString).
    appVersion: async () => (await getAppInfo()).version,
    screenWidth: viewportWidth,
  };
}
