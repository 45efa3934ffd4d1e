import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** What the headers depend on in a deployment. */
export interface SecurityHeaderOptions {
  /** CSP `frame-ancestors` sources: who may show the pages in a frame. */
  readonly frameAncestors: readonly string[];
  /** Only HTTPS reaches the service: send HSTS and ask for HTTPS sub-resources. */
  readonly behindTls: boolean;
}

const _nonces = new WeakMap<IncomingMessage, string>();

/**
 * The nonce of one request: the pages carry it on their script and style elements, the policy
 * allows exactly those. Made on first use, so the header and the page agree whichever asks first.
 */
export function cspNonceOf(request: IncomingMessage): string {
  let nonce = _nonces.get(request);
  if (nonce === undefined) {
    nonce = randomBytes(18).toString('base64');
    _nonces.set(request, nonce);
  }
  return nonce;
}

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
 * Security headers on every answer, pages and API alike. The policy allows the module's own
 * files and, for inline code, only what carries the request's nonce: Emotion writes the styles
 * into style elements with it, and Vite's loader adds it to the preloads of lazy chunks. Nothing
 * needs `unsafe-eval` or `unsafe-inline`. X-Frame-Options is left out: it cannot name another
 * origin, and `frame-ancestors` replaces it in every browser the module runs in.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: SecurityHeaderOptions,
): Promise<void> {
  const nonce = (request: IncomingMessage) => `'nonce-${cspNonceOf(request)}'`;
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", nonce],
        'style-src': ["'self'", nonce],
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
  });
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('permissions-policy', _PERMISSIONS_POLICY);
    done();
  });
}
