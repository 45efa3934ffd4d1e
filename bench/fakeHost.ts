import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CSP_NONCE_PLACEHOLDER } from '../server/http/cspNonce';
import { demoHostUsers } from '../server/seed/demoUsers';

/** The page, next to the module's own `index.html`, that opens the module with a fake host. */
export const FAKE_HOST_PAGE = 'bench-start.html';

/** A demo user's "userData", as the dev host hands it over. */
function _userData(username: string): Record<string, string> {
  const user = demoHostUsers().find((candidate) => candidate.username === username);
  if (user === undefined) throw new RangeError(`no demo user ${username}`);
  return user.userData;
}

// An Android host as `WebViewCompat.addWebMessageListener` makes it: an object that is there
// before the page's scripts run and answers through its `onmessage`. It answers "userData" and
// takes every other message without a word, which is all the first screen asks of a host.
// Plain JavaScript, as it goes into the page as it is.
const _HOST_SCRIPT = `(function (userData) {
  var host = {
    onmessage: null,
    postMessage: function (text) {
      var message = JSON.parse(text);
      if (message.kind !== 'call') return;
      var reply = { ns: message.ns, v: message.v, kind: 'result', id: message.id, ok: true,
        value: message.method === 'userData' ? userData : null };
      setTimeout(function () { if (host.onmessage) host.onmessage({ data: JSON.stringify(reply) }); });
    }
  };
  window.leaveModuleHost = host;
})`;

/**
 * Writes `FAKE_HOST_PAGE` into the module's build: its built `index.html` with the fake host
 * injected first thing in the head, for `username`.
 */
export async function writeFakeHostPage(buildDir: string, username: string): Promise<void> {
  const html = await readFile(join(buildDir, 'index.html'), 'utf8');
  // The server's policy runs an inline script only with the page's nonce, as it runs the module's.
  const script = `<script nonce="${CSP_NONCE_PLACEHOLDER}">${_HOST_SCRIPT}(${JSON.stringify(_userData(username))});</script>`;
  if (!html.includes('<head>')) throw new RangeError('the built page has no <head>');
  await writeFile(join(buildDir, FAKE_HOST_PAGE), html.replace('<head>', `<head>${script}`));
}
