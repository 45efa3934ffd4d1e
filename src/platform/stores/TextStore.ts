/** A persistent store of texts under text keys. Nothing is ever removed. */
export interface TextStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** The two stores of the module: plain settings, and secrets (password, session token). */
export interface AppStores {
  readonly keyValue: TextStore;
  readonly secure: TextStore;
}
