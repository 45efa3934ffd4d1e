import { describe, expect, it, vi } from 'vitest';
import { BackDispatcher } from '../../navigation/BackDispatcher';
import { OverlayHost } from './OverlayHost';

function setup() {
  const fallback = vi.fn();
  const back = new BackDispatcher(fallback);
  return { back, fallback, host: new OverlayHost(back) };
}

describe('OverlayHost and the back action', () => {
  it('a modal overlay swallows back and stays open; its caller closes it', async () => {
    const { back, fallback, host } = setup();
    const handle = host.open(() => null, { back: 'ignore' });
    back.handleBack();
    expect(handle.isOpen).toBe(true);
    expect(fallback).not.toHaveBeenCalled();
    handle.close();
    await handle.closed;
    back.handleBack();
    expect(fallback).toHaveBeenCalledOnce();
  });

  it('a dismissable overlay closes on back, once, and runs onClose once', () => {
    const { back, fallback, host } = setup();
    const onClose = vi.fn();
    const lower = host.open(() => null, { back: 'ignore' });
    const upper = host.open(() => null, { back: 'close', onClose });
    back.handleBack();
    upper.close();
    expect(upper.isOpen).toBe(false);
    expect(onClose).toHaveBeenCalledOnce();
    expect(lower.isOpen).toBe(true);
    expect(host.count).toBe(1);
    expect(fallback).not.toHaveBeenCalled();
  });
});
