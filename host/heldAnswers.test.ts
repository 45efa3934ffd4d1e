import { describe, expect, it } from 'vitest';
import type { CallAnswer } from './envelope';
import { createHeldAnswers } from './heldAnswers';

const answerFor = (username: string): CallAnswer => ({ ok: true, value: { username } });

function setUp(holding: boolean) {
  const toggle = document.createElement('input');
  toggle.type = 'checkbox';
  toggle.checked = holding;
  const list = document.createElement('ol');
  const held = createHeldAnswers(toggle, list, () => undefined);
  const button = (name: string) =>
    [...list.querySelectorAll('button')].find((candidate) => candidate.textContent === name);
  return { toggle, list, held, button };
}

describe('held userData answers', () => {
  it('go out in the order they are released, each as it was when asked', async () => {
    const { held, button, list } = setUp(true);
    const sent: unknown[] = [];
    const first = held.pass('principal', answerFor('principal')).then((a) => sent.push(a));
    const second = held.pass('hod', answerFor('hod')).then((a) => sent.push(a));
    expect(list.textContent).toContain('userData #1: principal');

    button('Release #2')?.click();
    await second;
    button('Release #1')?.click();
    await first;

    expect(sent).toEqual([answerFor('hod'), answerFor('principal')]);
    expect(list.children).toHaveLength(0);
  });

  it('go out at once while holding is off, and the rest when it is turned off', async () => {
    const { held, toggle } = setUp(false);
    await expect(held.pass('teacher', answerFor('teacher'))).resolves.toEqual(answerFor('teacher'));

    toggle.checked = true;
    const waiting = held.pass('hod', answerFor('hod'));
    toggle.checked = false;
    toggle.dispatchEvent(new Event('change'));
    await expect(waiting).resolves.toEqual(answerFor('hod'));
  });
});
