/**
 * The run-time settings of the app, served by the backend host as `/config.json` beside the app.
 * Every member is optional: an absent or unusable file means "the backend is the origin that served the app".
 */
export interface AppConfig {
  /** Backend root, ending in "/" (https:, or http://localhost / http://127.0.0.1 for development). */
  backendRoot?: string;
  /** Which push client the app uses: the backend's WebSocket hub or the device's Firebase client. */
  push?: 'hub' | 'device';
  /** Where device-to-device push messages are posted; default backend root + "fcm/send". */
  pushSendEndpoint?: string;
  /** IANA zone of the wall-clock times on the wire (the server's COMPANY_TZ); default Asia/Jakarta. */
  timeZone?: string;
}

/** Path of the settings file, relative to the folder the app is served from. */
export const APP_CONFIG_FILE = 'config.json';
