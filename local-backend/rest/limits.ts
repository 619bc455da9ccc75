// How much work one request may ask of the single-threaded engine: while a statement runs,
// every other request waits, so these bound what one request can hold up.

/** Embeds inside embeds; the app nests one. A cycle through a foreign key grows exponentially. */
export const MAX_EMBED_DEPTH = 8;

/** `and`/`or` inside one another; deeper trees overflow the engine's parser. */
export const MAX_LOGIC_DEPTH = 32;

/** Rows of one reply, as hosted projects cap them (`max-rows`). */
export const MAX_ROWS = 1000;

/** Bytes of one reply's JSON. */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;

/**
 * How long a request's statements may run, counted from the start of its transaction, before the
 * engine cancels them (57014). Every other request waits meanwhile, so these are short: the app's
 * largest read (a page of 1000 orders with their customers) takes some 20 ms. Writes get a little
 * more, for the triggers each written row runs. db.ts and rest/sql.ts say how a running statement
 * is ended.
 */
export const READ_TIMEOUT_MS = 500;
export const WRITE_TIMEOUT_MS = 750;

/** Rows one POST may write; more are refused (413) rather than left to run into the time bound. */
export const MAX_WRITE_ROWS = 5000;
