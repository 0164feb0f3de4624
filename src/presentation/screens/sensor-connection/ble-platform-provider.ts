// The platform's Bluetooth facts for the sensor screen; tests swap in a browser with or without Web Bluetooth.
import { provider } from '@/core/providers/container';
import { CapacitorBlePlatform, type BlePlatform } from '@/data/ble/ble-platform';

export const blePlatformProvider = provider((): BlePlatform => new CapacitorBlePlatform(), {
  name: 'blePlatformProvider',
});
