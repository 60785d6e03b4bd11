/** The app database's key-value entries in a map, counting the reads. */
export class MemoryKeyValueStore {
  readonly entries = new Map<string, string>();
  reads = 0;

  async getKeyValue(key: string): Promise<string | null> {
    this.reads += 1;
    return this.entries.get(key) ?? null;
  }

  async putKeyValue(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async removeKeyValue(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
