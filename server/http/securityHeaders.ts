import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet from 'helmet';
import { CSP_NONCE_PLACEHOLDER } from './cspNonce';

/** What the headers depend on in a deployment. */
export interface SecurityHeaderOptions {
  /** CSP `frame-ancestors` sources: who may show the pages in a frame. */
  readonly frameAncestors: readonly string[];
  /** Only HTTPS reaches the service: send HSTS and ask for HTTPS sub-resources. */
  readonly behindTls: boolean;
}

/** Gives a page its nonce and the policy that allows exactly that nonce. */
export interface PageNonces {
  /**
   * A fresh nonce for the page `reply` sends, its policy put on the reply: the page carries it on
   * its script and style elements.
   */
  issue(reply: FastifyReply): string;
}

/**
 * The policy of every answer that is not a page (API answers, scripts, styles, images): such an
 * answer runs nothing as a document and is never framed, so nothing needs to be allowed, and it
 * is the same text every time.
 */
export const NOT_A_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'";

// Features the module never uses: no page of this origin, nor any frame in it, may ask for them.
const _PERMISSIONS_POLICY = [
  'accelerometer',
  'autoplay',
  'camera',
  'display-capture',
  'encrypted-media',
  'fullscreen',
  'geolocation',
  'gyroscope',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'picture-in-picture',
  'publickey-credentials-get',
  'screen-wake-lock',
  'serial',
  'usb',
  'xr-spatial-tracking',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/**
 * Security headers on every answer, pages and API alike, and the pages' policy for
 * {@link PageNonces}. A page's policy allows the module's own files and, for inline code, only
 * what carries the page's nonce: Emotion writes the styles into style elements with it, and
 * Vite's loader adds it to the preloads of lazy chunks. Nothing needs `unsafe-eval` or
 * `unsafe-inline`. X-Frame-Options is left out: it cannot name another origin, and
 * `frame-ancestors` replaces it in every browser the module runs in.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  options: SecurityHeaderOptions,
): PageNonces {
  // Helmet writes the headers once, here, with a stand-in for the nonce; each page gets them
  // with its own nonce put in. Building helmet's middleware for every request, as its Fastify
  // plugin does, and even running a built one, cost 60 to 100 µs of the 180 µs the service spent
  // on a health check.
  const written = new Map<string, string>();
  const recorder = {
    setHeader(name: string, value: unknown) {
      written.set(name.toLowerCase(), String(value));
    },
    removeHeader(name: string) {
      written.delete(name.toLowerCase());
    },
  };
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", `'nonce-${CSP_NONCE_PLACEHOLDER}'`],
        'style-src': ["'self'", `'nonce-${CSP_NONCE_PLACEHOLDER}'`],
        'img-src': ["'self'", 'data:'],
        'font-src': ["'self'"],
        'connect-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'none'"],
        'form-action': ["'none'"],
        'frame-ancestors': [...options.frameAncestors],
        'upgrade-insecure-requests': options.behindTls ? [] : null,
      },
    },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: options.behindTls
      ? { maxAge: 31_536_000, includeSubDomains: false }
      : false,
    xFrameOptions: false,
  })(
    // Helmet's middleware only sets and removes headers, at once.
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      if (error !== undefined) throw new Error('helmet refused the headers', { cause: error });
    },
  );
  const pagePolicy = written.get('content-security-policy')?.split(CSP_NONCE_PLACEHOLDER);
  // Pages served without it would run any injected script: fail at start instead.
  if (pagePolicy === undefined) throw new Error('helmet wrote no content security policy');
  written.set('content-security-policy', NOT_A_PAGE_POLICY);
  written.set('permissions-policy', _PERMISSIONS_POLICY);
  const fixed = [...written];
  app.addHook('onRequest', (_request, reply, done) => {
    for (const [name, value] of fixed) reply.raw.setHeader(name, value);
    done();
  });
  return {
    issue(reply) {
      const nonce = randomBytes(18).toString('base64');
      reply.raw.setHeader('content-security-policy', pagePolicy.join(nonce));
      return nonce;
    },
  };
}
