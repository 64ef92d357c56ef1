/** Brand colours: amber for app bars and backgrounds, red for main buttons and the selected tab. */
export const AMBER = '#FFBC0D';
export const RED = '#DB0007';
export const WHITE = '#FFFFFF';

/** The one locale the app formats for. */
export const APP_LOCALE = 'en-US';
