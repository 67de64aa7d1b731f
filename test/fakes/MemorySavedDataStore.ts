/*
 * Adds clearing everything at once to the in-memory key-value store.
 */
import type { SavedDataStore } from '../../src/platform/savedDataStore';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';

export class MemorySavedDataStore extends MemoryKeyValueStore implements SavedDataStore {
  async clear() {
    this.values.clear();
  }
}
