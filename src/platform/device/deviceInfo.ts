/** Device information: only the Android API level is used. */
export interface DeviceData {
  platform(): 'android' | 'ios' | 'web';
  androidApiLevel(): Promise<number>;
}
