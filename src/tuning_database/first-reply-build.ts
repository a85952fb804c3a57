/** Which build a stored first reply belongs to. */

/** The module's version and build number: a new build may ship a new catalogue. */
export const MODULE_BUILD = `${__APP_VERSION__}+${__BUILD_NUMBER__}`;
