import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '../test/memoryPlatform';
import { MyApp } from './MyApp';

let platform: MemoryPlatform;
beforeEach(() => {
  platform = installMemoryPlatform();
});

describe('MyApp', () => {
  it('the shell itself asks the host nothing and reads no storage', async () => {
    render(<MyApp startRoute="employeeLeaveCompose" />);
    await screen.findByText('Leave Application');
    expect(platform.bridge.invokeMethod).not.toHaveBeenCalled();
    expect(platform.keyValue.entries.size + platform.secure.entries.size).toBe(0);
  });

  it('opens the form alone on the stack for the start route "employeeLeaveCompose"; back asks the host to close', async () => {
    const { container } = render(<MyApp startRoute="employeeLeaveCompose" />);
    expect(await screen.findByText('Leave Application')).toBeInTheDocument();
    expect(container.ownerDocument.querySelectorAll('[data-route]')).toHaveLength(1);
    act(() => platform.bridge.back());
    expect(platform.bridge.systemPop).toHaveBeenCalledOnce();
  });
});
