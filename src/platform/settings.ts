/** Settings fixed at build time (VELMO_* variables, see the README). */
export interface AppSettings {
  /** Backend base URL without a trailing slash; empty means the page's own origin. */
  baseUrl: string;
  adAppId: string;
  adZoneId: string;
  /** Where broadcasts are sent; empty means "/fcm/send" on the backend. */
  pushEndpoint: string;
  /** Messaging server key sent with broadcasts; empty sends none (the reference hub takes the session). */
  pushKey: string;
  supportLink: string;
  /** The splash's wait before the start-up sequence, in ms. */
  startupDelayMs: number;
}

declare const __VELMO_SETTINGS__: AppSettings;

export const buildSettings: AppSettings = __VELMO_SETTINGS__;
