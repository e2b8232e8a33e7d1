// The built-in texts that name the running version.

/** The running version: shown on the sign-in screen, in help and About, and stored as the version marker. */
export const APP_VERSION = '1.0.0 (Beta)';

/** The build of this version, shown beside it. */
export const APP_BUILD = '2026.12';

/** Stands between the version and the build wherever both are shown on one line. */
export const VERSION_SEPARATOR = ' · ';
