import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage';
import { STORE_NAMES } from './store-names';

/** The persistent asynchronous key-value store (IndexedDB through @ionic/storage, under STORE_NAMES). */
@Injectable({ providedIn: 'root' })
export class PersistentStore {
  private store?: Promise<Storage>;

  private ready(): Promise<Storage> {
    // Loaded on first use so that the start-up bundle does not carry the IndexedDB layer.
    this.store ??= import('@ionic/storage').then(({ Storage }) => new Storage({ name: STORE_NAMES.database, storeName: STORE_NAMES.table }).create());
    return this.store;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    return (await this.ready()).get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.ready()).set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.ready()).remove(key);
  }
}
