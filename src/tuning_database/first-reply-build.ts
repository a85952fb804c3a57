/** What the stored first reply of a build is kept as, and which build it belongs to. */

/** A file of the origin's private file system, beside the catalogue's pool folder. */
export const FIRST_REPLY_FILE = ".velmora-first-reply";

/** The module's version and build number: a new build may ship a new catalogue. */
export const MODULE_BUILD = `${__APP_VERSION__}+${__BUILD_NUMBER__}`;
