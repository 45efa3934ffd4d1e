import { setImmediate } from 'node:timers';
import { describe, expect, it } from 'vitest';
import { nextTurn } from './eventLoopTurn';

/** Counts the turns of the event loop: an immediate that queues itself runs once a turn. */
function _turnCounter(): { turn: () => number; stop: () => void } {
  let turn = 0;
  let running = true;
  const tick = () => {
    turn += 1;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  return { turn: () => turn, stop: () => (running = false) };
}

describe('nextTurn', () => {
  it('lets several long tasks go on one piece a turn, in the order they asked', async () => {
    const counter = _turnCounter();
    const pieces: { task: number; turn: number }[] = [];
    const task = async (id: number) => {
      for (let piece = 0; piece < 4; piece += 1) {
        await nextTurn();
        pieces.push({ task: id, turn: counter.turn() });
      }
    };
    await Promise.all([task(1), task(2), task(3)]);
    counter.stop();
    const turns = pieces.map((piece) => piece.turn);
    expect(new Set(turns).size).toBe(turns.length);
    expect(pieces.slice(0, 6).map((piece) => piece.task)).toEqual([1, 2, 3, 1, 2, 3]);
  });
});
