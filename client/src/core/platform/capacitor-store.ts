import { Preferences } from '@capacitor/preferences';
import type { DeviceStore } from './ports';

/** The device store over Capacitor Preferences (localStorage in a browser). */
export class CapacitorStore implements DeviceStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }

  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
}
