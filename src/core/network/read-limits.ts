// The limits of a read, shared by the client and the first reads answered before it has loaded.

/** From sending until the reply's headers arrive. */
export const CONNECT_TIMEOUT_MS = 15_000;
/** For the body of a reply read whole. */
export const RECEIVE_TIMEOUT_MS = 20_000;

/**
 * At most this many bytes of a body are taken in one task. A body that has arrived whole is
 * otherwise read to its end in one (each read answers at once), and the UI thread hands every
 * chunk of a 2 MB reply to the decoding worker without a break.
 */
export const READ_SLICE_BYTES = 128 * 1024;

/** Replies read with their number sources up to this many bytes are decoded on the UI thread; longer ones on a worker. */
export const MAIN_THREAD_JSON_LIMIT = 50_000;

/**
 * Plain replies up to this many bytes are decoded on the UI thread (well under a millisecond on
 * a phone); longer ones on a worker, which hands the value back in pieces.
 */
export const MAIN_THREAD_PLAIN_JSON_LIMIT = 128 * 1024;
