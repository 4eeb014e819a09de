import { BrowserSecureStorage } from './secure-storage.browser';

/**
 * The page's secure storage, its database opening from the moment this module runs. The entry
 * imports it before anything else, so the opening overlaps the rest of the code's start and the
 * stored user's read at start-up does not wait for it.
 */
export const pageSecureStorage = new BrowserSecureStorage();
pageSecureStorage.open();
