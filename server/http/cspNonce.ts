/**
 * What the build writes where each page's nonce goes. It is not a valid nonce itself (a nonce is
 * base64), so a page served without the replacement runs no script under the policy.
 */
export const CSP_NONCE_PLACEHOLDER = '__LEAVE_CSP_NONCE__';
