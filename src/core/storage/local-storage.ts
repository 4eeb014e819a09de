import { openPreferences, type Preferences } from '../../platform/preferences';

/** The start-up opening of the key-value preference store; the app keeps none of its own keys there. */
export const LocalStorage = {
  async init(open: () => Promise<Preferences> = openPreferences): Promise<Preferences> {
    const preferences = await open();
    await LocalStorage.initData();
    return preferences;
  },

  async initData(): Promise<void> {},
};
