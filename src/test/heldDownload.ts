/**
 * The imports of a piece of code loaded on demand, as a test holds them: each waits until the test
 * lets it through, and fails while `failures` lasts, as a download does when the network is gone.
 * A test file's mock of that module passes its imports through {@link HeldDownload.pass}.
 */
export class HeldDownload {
  /** How many of the next imports fail. */
  failures = 0;
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;

  /** Holds the next imports until {@link release}; the first `failures` of them then fail. */
  hold(failures: number): void {
    this.failures = failures;
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  /** Lets the next imports through at once; the first `failures` of them fail. */
  letThrough(failures: number): void {
    this.failures = failures;
    this.gate = Promise.resolve();
  }

  /** Lets the held imports through. */
  release(): void {
    this.open();
  }

  /** What the mock of the module answers an import with. */
  async pass<T>(importOriginal: () => Promise<T>): Promise<T> {
    await this.gate;
    if (this.failures > 0) {
      this.failures -= 1;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return importOriginal();
  }
}

/**
 * A test file's one held download, for a mock that is hoisted above the file's imports and so
 * reaches it by a dynamic import of this module.
 */
export const heldDownload = new HeldDownload();
