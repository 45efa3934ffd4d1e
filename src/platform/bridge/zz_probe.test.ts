import { it } from 'vitest';
it('probe', async () => {
  const f = document.createElement('iframe'); document.body.append(f);
  const w = f.contentWindow!;
  console.log('parent', w.parent === window, w.parent === globalThis, w.parent === window.window, w.parent === window.self, w.parent === window.top, w.parent === document.defaultView, w.parent.parent === w.parent);
  console.log(window === globalThis, window.parent === window, Object.prototype.toString.call(new Uint8Array(1)));
});
