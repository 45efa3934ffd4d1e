import { el } from './dom';
import type { CallAnswer } from './envelope';

export interface HeldAnswers {
  /**
   * The answer at once, or, while holding is on, once its call is released
   * on the page. `who` names whom the answer is about, for the list.
   */
  pass(who: string, answer: CallAnswer): Promise<CallAnswer>;
}

/**
 * "userData" answers the page holds back until a button releases each, so
 * that calls can be answered in any order, and after any host event. Turning
 * holding off releases the rest, oldest first.
 */
export function createHeldAnswers(
  toggle: HTMLInputElement,
  list: HTMLOListElement,
  onNote: (text: string) => void,
): HeldAnswers {
  let count = 0;
  const releases = new Set<() => void>();
  toggle.addEventListener('change', () => {
    if (!toggle.checked) for (const release of [...releases]) release();
  });
  return {
    pass(who, answer) {
      if (!toggle.checked) return Promise.resolve(answer);
      count += 1;
      const number = count;
      return new Promise((resolve) => {
        const item = el('li', { textContent: `userData #${number}: ${who} ` });
        const release = () => {
          releases.delete(release);
          item.remove();
          onNote(`userData #${number} released`);
          resolve(answer);
        };
        item.append(
          el('button', { type: 'button', textContent: `Release #${number}`, onclick: release }),
        );
        releases.add(release);
        list.append(item);
        onNote(`userData #${number} held`);
      });
    },
  };
}
