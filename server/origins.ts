// Where the server is reached from: its public base address (for whole picture addresses) and
// the origins whose POST requests it accepts.
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The canonical form of an origin: "scheme://host[:port]", lower case, default ports dropped.
 * Non-web schemes such as capacitor://localhost are kept as they are (URL gives them no origin).
 */
export function normalizeOrigin(text: string): string | undefined {
  const trimmed = text.trim().replace(/\/+$/, '');
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(trimmed)) return undefined;
  try {
    const url = new URL(trimmed);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.origin;
  } catch {
    return undefined;
  }
  return trimmed.toLowerCase();
}

const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The base address of the server as the client sees it: PUBLIC_URL when set, else this request's protocol and host. */
export function publicBase(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  // The Host header ends up in reply bodies: anything but a plain host name and port is not echoed.
  const host = HOST.test(request.host) ? request.host : 'localhost';
  return new URL(`${request.protocol}://${host}`).origin;
}

export interface OriginPolicy {
  publicUrl: string | undefined;
  /** Further origins allowed to POST and to read replies cross-origin (the phone builds). */
  allowedOrigins: ReadonlySet<string>;
}

const UNSAFE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function isAllowed(policy: OriginPolicy, request: FastifyRequest, origin: string): boolean {
  if (policy.allowedOrigins.has(origin)) return true;
  return origin === normalizeOrigin(publicBase(request, policy.publicUrl));
}

/**
 * Forged-request check: a state-changing request must name an Origin that is the server's own or
 * an allowed one. A request without Origin is refused too: every browser sends it on POST.
 */
export function checkOrigin(policy: OriginPolicy) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers.origin;
    const origin = typeof header === 'string' ? normalizeOrigin(header) : undefined;
    // Only a request that names an Origin gets a reply that depends on it. The app's own page
    // sends none on its reads, and a Vary: Origin there would keep the offline worker's copies
    // from ever matching a later request.
    if (header !== undefined) reply.header('vary', 'Origin');
    if (origin && policy.allowedOrigins.has(origin)) {
      // The phone builds run on origins of their own and need CORS to read the replies.
      reply.header('access-control-allow-origin', origin).header('access-control-allow-credentials', 'true');
    }
    if (!UNSAFE_METHODS.has(request.method)) return;
    if (!origin || !isAllowed(policy, request, origin)) {
      return reply.code(403).send({ error: header ? 'Requests from this origin are not accepted' : 'The request has no Origin header' });
    }
  };
}
