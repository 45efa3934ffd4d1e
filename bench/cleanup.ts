import { rmSync } from 'node:fs';

// Undo steps of work still running; on an interrupt they run before the process ends, so they
// must be synchronous.
const _pending = new Set<() => void>();

/** Runs `work`, then `undo`; `undo` also runs when the bench is interrupted before `work` ends. */
export async function withUndo<T>(undo: () => void, work: () => Promise<T>): Promise<T> {
  _pending.add(undo);
  try {
    return await work();
  } finally {
    _pending.delete(undo);
    undo();
  }
}

/** Removes a folder and everything in it, quietly when it is gone already. */
export function removeFolder(path: string): void {
  rmSync(path, { recursive: true, force: true });
}

/**
 * On Ctrl-C or a termination request: runs the pending undo steps (browsers, temporary folders)
 * and ends the process. Servers and worker threads of the bench end with the process.
 */
export function undoOnInterrupt(): void {
  const stop = (signal: NodeJS.Signals) => {
    for (const undo of [..._pending].reverse()) {
      try {
        undo();
      } catch (error) {
        console.error(error instanceof Error ? error.message : String(error));
      }
    }
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
