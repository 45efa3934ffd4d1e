import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { AppOptions } from '../app';
import type { LeaveStore } from '../store/leaveStore';
import { startTestApp, testSchool, type TestApp } from './fixture';
import { createTestDatabase, type TestDatabase, type TestDatabaseKind } from './testDatabases';

interface Closable {
  close(): Promise<void>;
}

/**
 * Stands for whatever `current` gives at the moment one of its members is read, so that a test
 * file can name what its hooks open before they have run. `own` members come first.
 */
function _standIn<T extends object, O extends object = Record<never, never>>(
  current: () => T,
  own?: O,
): T & O {
  return new Proxy(own ?? {}, {
    get(target, key) {
      if (Object.hasOwn(target, key)) return Reflect.get(target, key) as unknown;
      const open = current();
      const value: unknown = Reflect.get(open, key, open);
      return typeof value === 'function'
        ? (value as (...given: unknown[]) => unknown).bind(open)
        : value;
    },
  }) as T & O;
}

function _holder<T>(what: string): { get: () => T; set: (value: T | undefined) => T | undefined } {
  let held: T | undefined;
  return {
    get() {
      if (held === undefined) throw new Error(`no ${what} is open; the hooks open it`);
      return held;
    },
    set(value) {
      const before = held;
      held = value;
      return before;
    },
  };
}

/**
 * What `open` gives, opened before each test of the calling block and closed after it, as a
 * stand-in that the block names once.
 */
export function eachTest<T extends Closable>(open: () => Promise<T>): T {
  const held = _holder<T>('fixture');
  beforeEach(async () => {
    held.set(await open());
  });
  afterEach(async () => {
    await held.set(undefined)?.close();
  });
  return _standIn(held.get);
}

function _databaseEachTest(kind: TestDatabaseKind, school: boolean): TestDatabase {
  const held = _holder<TestDatabase>('test database');
  beforeEach(async () => {
    held.set(await createTestDatabase(kind, school ? await testSchool() : undefined));
  });
  afterEach(async () => {
    await held.set(undefined)?.drop();
  });
  return _standIn(held.get);
}

/** A fresh database holding the test school for each test of the calling block. */
export function schoolDatabaseEachTest(kind: TestDatabaseKind): TestDatabase {
  return _databaseEachTest(kind, true);
}

/** A fresh, migrated and empty database for each test of the calling block. */
export function emptyDatabaseEachTest(kind: TestDatabaseKind): TestDatabase {
  return _databaseEachTest(kind, false);
}

/** A fresh database holding the test school, and a store open on it, for each test of the block. */
export function schoolStoreEachTest(kind: TestDatabaseKind): {
  readonly database: TestDatabase;
  readonly store: LeaveStore;
} {
  const database = schoolDatabaseEachTest(kind);
  // Registered after the database's hooks: opened after it, and closed before it is dropped.
  const store = eachTest(() => database.open());
  return { database, store };
}

/** The test app a test file names once; which one is running is up to the hooks and `start`. */
export interface TestAppSlot extends TestApp {
  /** A fresh app on `kind` before each test of the calling block, closed after it. */
  eachTest(kind: TestDatabaseKind, options?: Partial<AppOptions>): void;
  /** One app on `kind` for the whole calling block, for tests that change nothing. */
  wholeBlock(kind: TestDatabaseKind, options?: Partial<AppOptions>): void;
  /** Closes the running app, if any, and starts another, for a test that needs its own options. */
  start(kind: TestDatabaseKind, options?: Partial<AppOptions>): Promise<void>;
  /** Closes what `start` began after each test of the calling block. */
  closeAfterEach(): void;
}

export function testAppSlot(): TestAppSlot {
  const held = _holder<TestApp>('test app');
  const close = async (): Promise<void> => {
    await held.set(undefined)?.close();
  };
  const start = async (kind: TestDatabaseKind, options?: Partial<AppOptions>): Promise<void> => {
    await close();
    held.set(await startTestApp(kind, options));
  };
  return _standIn(held.get, {
    close,
    start,
    eachTest(kind: TestDatabaseKind, options?: Partial<AppOptions>) {
      beforeEach(() => start(kind, options));
      afterEach(close);
    },
    wholeBlock(kind: TestDatabaseKind, options?: Partial<AppOptions>) {
      beforeAll(() => start(kind, options));
      afterAll(close);
    },
    closeAfterEach() {
      afterEach(close);
    },
  });
}
