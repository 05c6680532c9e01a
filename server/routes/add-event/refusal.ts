/** An upload turned down, with the status and the sentence the client gets. */
export class Refusal extends Error {
  readonly statusCode: number;
  /** How long the client waits before it may try again, for a limit that was reached. */
  readonly waitMs: number | undefined;

  constructor(statusCode: number, message: string, waitMs?: number) {
    super(message);
    this.statusCode = statusCode;
    this.waitMs = waitMs;
  }
}

export function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${Math.round(bytes / 1024)} KB`;
}
