/** A persistent store of texts under text keys. */
export interface TextStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /**
   * Removes every entry this store holds. Entries belong to one user, so they
   * all go when the host's user changes or signs out.
   */
  clear(): Promise<void>;
}

/** The two stores of the module: plain settings, and secrets (password, session token). */
export interface AppStores {
  readonly keyValue: TextStore;
  readonly secure: TextStore;
}
