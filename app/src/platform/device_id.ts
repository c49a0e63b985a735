import { getSecret, setSecret } from './secure_store';

// The device identifier binds this installation to the member: it is kept in the
// secure store, under the two key names the app has always used.

export const UNIQUE_DEVICE_ID_KEY = 'unique_device_id';
export const DEVICE_ID_KEY = 'deviceId';

export type DeviceIdKey = typeof UNIQUE_DEVICE_ID_KEY | typeof DEVICE_ID_KEY;

export function readDeviceId(key: DeviceIdKey): Promise<string | undefined> {
  return getSecret(key);
}

export function writeDeviceId(key: DeviceIdKey, value: string): Promise<void> {
  return setSecret(key, value);
}
