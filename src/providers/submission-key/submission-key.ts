/** 128 random bits in hex: `crypto.randomUUID` exists only on secure pages, and a phone on the LAN address is not one. */
function newKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The `Idempotency-Key` of a form's submissions. A submission is one content sent until it gets
 * an answer: a retry after no answer (a timeout, a lost connection, a cancel) sends the same key,
 * so the server answers it with the reply it may already have given instead of acting twice. An
 * answer, or other content, begins a new submission.
 */
export class SubmissionKey {
  private key?: string;
  private content?: string;

  /** The key for sending `content` now. */
  for(content: unknown): string {
    const text = JSON.stringify(content);
    if (this.key === undefined || text !== this.content) {
      this.key = newKey();
      this.content = text;
    }
    return this.key;
  }

  /** The server answered: the next send is a new submission. */
  answered(): void {
    this.key = undefined;
    this.content = undefined;
  }
}
