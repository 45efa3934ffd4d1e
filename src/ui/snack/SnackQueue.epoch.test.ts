import { describe, expect, it } from 'vitest';
import { showSnack } from '../../common/snack';
import { SnackQueue } from './SnackQueue';

describe('messages of a session that has ended', () => {
  it.each([
    ['a screen of the current session', 2, 'Error occurred'],
    ['a screen of an ended session', 1, undefined],
    ['no screen (always the current session)', undefined, 'Error occurred'],
  ])('queued by %s', (_case, epoch, shown) => {
    const queue = new SnackQueue(() => 2);
    showSnack({ snacks: queue, epoch }, 'Error occurred');
    expect(queue.getCurrent()?.message).toBe(shown);
  });
});
