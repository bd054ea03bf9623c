// Size limits of request bodies.

/** The largest photo an upload may carry. */
export const UPLOAD_LIMIT = 8 * 1024 * 1024;

/** The largest form or JSON body. */
export const BODY_LIMIT = 1024 * 1024;
