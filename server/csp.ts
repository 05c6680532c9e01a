// The security headers of every reply, through @fastify/helmet, with a Content-Security-Policy
// for the host page: scripts only from the app's own files and the host page's own inline
// scripts (by hash, read from the built page, again whenever a build rewrites it), connections
// only to this server and the outside services the app uses.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The directives a deployment may widen with CSP_EXTRA_SOURCES, each by host addresses only. */
export const EXTENDABLE = ['connect-src', 'img-src', 'media-src', 'frame-src', 'font-src'] as const;
export type Extendable = (typeof EXTENDABLE)[number];
export type ExtraSources = Partial<Record<Extendable, string[]>>;

/** The YouTube Data API (the video lists) and the avatar picture service. */
const OUTSIDE_CONNECT = ['https://www.googleapis.com', 'https://www.gravatar.com'];
/** The avatar service and the hosts of the videos' thumbnails. */
const OUTSIDE_IMAGES = ['https://www.gravatar.com', 'https://i.ytimg.com'];

/** The 'sha256-…' sources of the inline scripts of a page (those without a src). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(match[1]) || match[2] === '') continue;
    hashes.add(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

const HOST_SOURCE = /^(?:https?:\/\/)?(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::\d{1,5})?(?:\/[^\s;,']*)?$/i;

/**
 * Reads "img-src https://cdn.example https://pics.example; connect-src https://api.example":
 * extra hosts per directive. Only host sources are taken: no keywords, no schemes alone, so a
 * setting can add a host but never let inline or evaluated code in.
 */
export function parseExtraSources(text: string | undefined): ExtraSources {
  const extra: ExtraSources = {};
  for (const part of (text ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/).filter(Boolean);
    if (!name) continue;
    if (!(EXTENDABLE as readonly string[]).includes(name.toLowerCase())) {
      throw new Error(`CSP_EXTRA_SOURCES names "${name}"; it may widen only ${EXTENDABLE.join(', ')}`);
    }
    for (const source of sources) {
      if (!HOST_SOURCE.test(source)) throw new Error(`CSP_EXTRA_SOURCES holds "${source}", which is not a host such as https://cdn.example.com`);
    }
    const key = name.toLowerCase() as Extendable;
    extra[key] = [...(extra[key] ?? []), ...sources];
  }
  return extra;
}

export interface PolicyOptions {
  webDir: string;
  publicUrl: string | undefined;
  extraSources?: ExtraSources;
}

/** The hash sources of the host page's inline scripts, read again whenever the file changes. */
function pageScriptHashes(page: string): () => string {
  let seen: string | undefined;
  let hashes = '';
  return () => {
    let stamp = 'missing';
    try {
      const stat = statSync(page);
      stamp = `${stat.mtimeMs} ${stat.size}`;
    } catch {
      // No built page: nothing inline to allow.
    }
    if (stamp !== seen) {
      seen = stamp;
      hashes = stamp === 'missing' ? '' : inlineScriptHashes(readFileSync(page, 'utf8')).join(' ');
    }
    return hashes;
  };
}

type Source = string | (() => string);

export function policyDirectives({ webDir, publicUrl, extraSources = {} }: PolicyOptions): Record<string, Source[]> {
  const hashes = pageScriptHashes(join(webDir, 'index.html'));
  const own = publicUrl ? [new URL(publicUrl).origin] : [];
  const plus = (name: Extendable, ...sources: string[]) => [...new Set([...sources, ...(extraSources[name] ?? [])])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", hashes],
    // Ionic and Angular set inline styles and add style elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': plus('img-src', "'self'", 'data:', 'blob:', ...own, ...OUTSIDE_IMAGES),
    // blob: is the page's own: a picked photo is read back from the address the page made for it.
    'connect-src': plus('connect-src', "'self'", 'blob:', ...own, ...OUTSIDE_CONNECT),
    'font-src': plus('font-src', "'self'", 'data:'),
    'media-src': plus('media-src', "'self'", 'blob:', ...own),
    'frame-src': plus('frame-src', "'none'").filter((source, _, all) => source !== "'none'" || all.length === 1),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/**
 * The console's own policy: an operator's browser shows what users sent (event summaries, names),
 * so nothing there may reach another host, whatever slips past the sanitising: pictures only from
 * the server itself, `data:` and `blob:`, connections only to itself, no outside service at all.
 */
export function consoleDirectives(publicUrl: string | undefined): Record<string, string[]> {
  const own = publicUrl ? [new URL(publicUrl).origin] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...own],
    'connect-src': ["'self'", ...own],
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'"],
    'frame-src': ["'none'"],
    'worker-src': ["'none'"],
    'manifest-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export const policyText = (directives: Record<string, string[]>) =>
  Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');

export async function registerSecurityHeaders(app: FastifyInstance, options: PolicyOptions): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(options) },
    // Outside pictures (avatars, video thumbnails) carry no CORP header of their own.
    crossOriginEmbedderPolicy: false,
    // The phone builds run on an origin of their own and show this server's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Only a server published over https asks browsers to keep to https.
    strictTransportSecurity: options.publicUrl?.startsWith('https:') ? { maxAge: 180 * 86_400 } : false,
  });
}
