/**
 * The origin-wide lock on the catalogue's files: the database worker holding the catalogue holds
 * it for as long as it lives, and every write of the catalogue (and of the stored first reply
 * beside it) comes from that worker. The module page holds it briefly while it answers the host's
 * first call from the stored reply, so that no other window writes behind that answer.
 */
export const CATALOGUE_LOCK = "velmora-tuning-pool";
