import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Settings } from './settings';

/** Hash sources of the inline scripts and styles a page holds, as a policy names them. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter(([, attrs]) => !/\ssrc\s*=/i.test(` ${attrs}`))
    .map(([, , body]) => hash(body));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map(([, body]) => hash(body));
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

/**
 * The app page's policy: scripts and style sheets from its own origin, plus the page's own inline ones
 * by hash; style attributes (rich text, Vant); pictures from itself, the API root, data: and blob:
 * (chosen photos show before upload, and are read back from blob: to be uploaded); frames from the trusted hosts; never framed itself.
 */
export function appPolicy(html: string, settings: Pick<Settings, 'apiRoot' | 'trustedHosts'>): string {
  const { scripts, styles } = inlineHashes(html);
  const api = settings.apiRoot ? [settings.apiRoot] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scripts]],
    ['style-src', ["'self'", ...styles]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", ...api, 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    // blob: a chosen photo is read back from its blob address to be uploaded; the trusted hosts: the
    // web view checks that a partner page can be reached before it frames it
    ['connect-src', ["'self'", ...api, 'blob:', ...settings.trustedHosts]],
    ['frame-src', ["'self'", ...settings.trustedHosts]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/**
 * Pages the sandbox writes itself (documents, stand-in pages): their own styles and pictures, nothing
 * that runs; calls back to the sandbox stay possible (test tools use a document as a blank page of it).
 */
export const DOCUMENT_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";

/**
 * The sandbox of the pages that play an outside party (the authorisation letter, the charging
 * platform's pages): served from the app's own address, they get an origin of their own all the
 * same, so nothing they run can read the app's storage or its tokens, whatever frames them. They
 * keep their scripts and their forms.
 */
export const PARTNER_SANDBOX = 'sandbox allow-scripts allow-forms';

/**
 * A sandboxed partner page calls its own routes from the origin "null": those replies may be read
 * there (they carry no cookie; the page's own key is what they check).
 */
export function letSandboxedPageRead(req: FastifyRequest, reply: FastifyReply): void {
  if (req.headers.origin === 'null')
    reply.header('access-control-allow-origin', 'null').header('vary', 'Origin');
}

/** A JSON body sent as JSON or, by a sandboxed page that avoids a preflight, as plain text. */
export function jsonBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/** Uploaded files are pictures only: even opened on their own, nothing in them runs. */
const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

/** The app page's policy, worked out again whenever the built page changes (a rebuild while running). */
export function appPolicyOf(settings: Settings): () => string {
  let seen = '';
  let policy = '';
  return () => {
    const file = join(settings.dist, 'index.html');
    let stamp = 'missing';
    try {
      const st = statSync(file);
      stamp = `${st.mtimeMs}:${st.size}`;
    } catch {
      // No built app: the page that says so is a document of ours.
    }
    if (stamp !== seen) {
      seen = stamp;
      policy = stamp === 'missing' ? DOCUMENT_POLICY : appPolicy(readFileSync(file, 'utf8'), settings);
    }
    return policy;
  };
}

function allowOrigin(reply: FastifyReply, origin: string): void {
  reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
}

/**
 * Headers of every reply: nosniff and the referrer policy everywhere; a policy for every HTML page that
 * has none of its own and for uploaded files; cross-origin calls only from the development origin the
 * setting names.
 */
export function registerSecurity(app: FastifyInstance, settings: Settings): void {
  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = req.headers.origin;
    const allowed = !!settings.corsOrigin && origin === settings.corsOrigin;
    if (allowed) allowOrigin(reply, settings.corsOrigin);
    if (req.method === 'OPTIONS' && allowed) {
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send();
      return reply;
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'same-origin');
    if (req.url.startsWith('/uploads/')) reply.header('content-security-policy', UPLOAD_POLICY);
    else if (
      !reply.hasHeader('content-security-policy') &&
      /^text\/html/i.test(String(reply.getHeader('content-type')))
    ) {
      reply.header('content-security-policy', DOCUMENT_POLICY);
    }
    return payload;
  });
}
