import createCache, { type EmotionCache } from '@emotion/cache';

/**
 * Emotion's cache with the page's style nonce. The server's Content-Security-Policy accepts only
 * style elements that carry the nonce it put into the page's `csp-nonce` meta tag, and Emotion
 * writes every style of the module into such elements.
 */
export function createStyleCache(doc: Document = document): EmotionCache {
  const nonce = doc.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce;
  return createCache({ key: 'css', ...(nonce ? { nonce } : {}) });
}
