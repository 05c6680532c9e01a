/**
 * The login and signup replies. A member `error`, with any value, marks a refusal; the rest is
 * kept whole on the device, so it stays a loose record.
 */
export interface AuthReply {
  error?: unknown;
  user_id?: unknown;
  [member: string]: unknown;
}
