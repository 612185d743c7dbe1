/*
 * Map-backed stores that let tests run without device storage. Both expose `data`, so a test can
 * seed or inspect entries directly, and contents last as long as the instance.
 */
import type { KeyValueStore, SupportFiles } from "#/platform/types";

/** In-memory key-value store for tests. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** When set, every operation fails with it (to exercise failure paths). */
  failWith: Error | null = null;

  async read(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    // A missing key gives null, while a stored empty string comes back as it is.
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.data.delete(key);
  }
}

/**
 * Unlike `MemoryStore`, it has no failure switch.
 */
export class MemoryFiles implements SupportFiles {
  readonly data = new Map<string, string>();

  async readText(name: string): Promise<string | null> {
    return this.data.get(name) ?? null;
  }

  async writeText(name: string, text: string): Promise<void> {
    this.data.set(name, text);
  }
}
