import { Capacitor } from '@capacitor/core';
import { adapterSlot } from './adapterSlot';

export type DevicePlatform = 'android' | 'ios' | 'web';

/** What the app needs from the device-info plugin. */
export interface DeviceAdapter {
  platform(): DevicePlatform;
  /** The platform's device identifier (identifierForVendor on iOS); undefined when it has none. */
  getId(): Promise<string | undefined>;
}

function capacitorDevice(): DeviceAdapter {
  return {
    platform() {
      const name = Capacitor.getPlatform();
      return name === 'android' || name === 'ios' ? name : 'web';
    },
    async getId() {
      // Loaded on first use so the plugin stays out of the start-up bundle.
      const { Device } = await import('@capacitor/device');
      const { identifier } = await Device.getId();
      return identifier || undefined;
    },
  };
}

export const deviceSlot = adapterSlot<DeviceAdapter>(capacitorDevice);
