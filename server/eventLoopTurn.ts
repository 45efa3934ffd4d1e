import { setImmediate } from 'node:timers';

const _waiting: (() => void)[] = [];
let _releasing = false;

function _releaseOne(): void {
  const next = _waiting.shift();
  // Queued from inside an immediate, this one runs in the next turn of the loop, after the
  // sockets have been read.
  if (_waiting.length > 0) setImmediate(_releaseOne);
  else _releasing = false;
  next?.();
}

/**
 * Lets the event loop take a turn before long work goes on. Every waiter goes on in a turn of
 * its own: with plain `setImmediate`, the next pieces of three long answers under way all ran in
 * the same turn, one after another, and a short request that arrived meanwhile waited for all
 * three.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => {
    _waiting.push(resolve);
    if (!_releasing) {
      _releasing = true;
      setImmediate(_releaseOne);
    }
  });
}
