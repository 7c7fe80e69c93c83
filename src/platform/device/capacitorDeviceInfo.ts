/*
 * Answers from Capacitor: any platform but Android and iOS counts as web, and the API level
 * rejects with a TypeError when the device reports no number.
 */
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceData } from './deviceInfo';

export const deviceData: DeviceData = {
  platform() {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  },
  async androidApiLevel() {
    const info = await Device.getInfo();
    if (typeof info.androidSDKVersion !== 'number') throw new TypeError('The device reported no Android API level.');
    return info.androidSDKVersion;
  },
};
