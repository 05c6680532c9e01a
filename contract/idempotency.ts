// How a retried submission stays one submission: the app names each form submission with a key
// it keeps across retries, and the server answers a key it has seen with the reply it gave then.

/** The request header that names one submission of a form. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** The reply header that marks a reply given again for a repeated key. */
export const IDEMPOTENT_REPLAY_HEADER = 'Idempotent-Replay';

/** A UUID or any other short token; a longer or stranger key is not the app's and is refused. */
export const IDEMPOTENCY_KEY_RULE = /^[\w-]{8,128}$/;
