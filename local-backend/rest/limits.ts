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
 * A read's running time before it is cancelled. Every other request waits meanwhile, so it is
 * short; the app's largest read (a page of 1000 orders with their customers) takes some 20 ms.
 * The engine cannot be interrupted from outside: reads check the time themselves at every row.
 */
export const STATEMENT_TIMEOUT_MS = 500;
