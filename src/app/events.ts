import { Injectable } from '@angular/core';

/** The app's event bus: topics published without data, handlers called in the order they subscribed. */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly handlers = new Map<string, Set<() => void>>();

  publish(topic: string): void {
    for (const handler of [...(this.handlers.get(topic) ?? [])]) handler();
  }

  /** Follows a topic; the returned function ends the following. */
  subscribe(topic: string, handler: () => void): () => void {
    const set = this.handlers.get(topic) ?? new Set();
    set.add(handler);
    this.handlers.set(topic, set);
    return () => set.delete(handler);
  }
}
