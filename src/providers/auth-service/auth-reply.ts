import type { AuthReply as AuthRecord } from '../../../contract/api';

/** The login and signup replies as the server sends them. */
export type AuthReply = AuthRecord;

/**
 * A login or signup reply as the app reads it. Another server may send anything, so a member
 * `error`, with any value, marks a refusal, and an accepted reply is kept whole on the device
 * whatever its members hold.
 */
export interface ReadAuthReply {
  error?: unknown;
  user_id?: unknown;
  [member: string]: unknown;
}
