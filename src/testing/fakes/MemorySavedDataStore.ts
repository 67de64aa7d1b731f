/*
 * Holds saved data in memory; clearing it empties the inherited `values`.
 */
import type { SavedDataStore } from '../../platform/savedDataStore';
import { MemoryKeyValueStore } from './MemoryKeyValueStore';

export class MemorySavedDataStore extends MemoryKeyValueStore implements SavedDataStore {
  async clear() {
    this.values.clear();
  }
}
