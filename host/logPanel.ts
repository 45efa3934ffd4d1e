import { lightFormat } from 'date-fns';
import { el } from './dom';
import type { LogLine } from './logFormat';

export interface LogPanel {
  add(line: LogLine): void;
}

/** The visible bridge log. It follows new lines unless the reader has scrolled up. */
export function createLogPanel(scroller: HTMLElement, list: HTMLOListElement): LogPanel {
  return {
    add({ direction, method, detail }) {
      const following = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 24;
      const now = new Date();
      list.append(
        el(
          'li',
          { className: direction === 'host' ? 'log-host' : 'log-bridge' },
          el('time', {
            dateTime: now.toISOString(),
            textContent: lightFormat(now, 'HH:mm:ss.SSS'),
          }),
          el('span', { className: 'log-dir', textContent: direction }),
          el('code', { className: 'log-method', textContent: method }),
          el('span', { className: 'log-detail', textContent: detail }),
        ),
      );
      if (following) scroller.scrollTop = scroller.scrollHeight;
    },
  };
}
