/*
 * Passes each call straight to localStorage, so values are strings and a key that was never set
 * reads as null.
 */
import { Injectable } from '@angular/core';

/** The synchronous string store (the page's localStorage). */
@Injectable({ providedIn: 'root' })
export class StringStore {
  get(key: string): string | null {
    return localStorage.getItem(key);
  }

  set(key: string, value: string): void {
    localStorage.setItem(key, value);
  }

  remove(key: string): void {
    localStorage.removeItem(key);
  }
}
