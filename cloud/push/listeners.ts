/** Listener sets of the push adapters. */
import { logFailure } from '../failures';
import type { Unsubscribe } from './PushService';

/**
 * A set of listeners. With `holdUntilHeard`, an event that finds no listener is kept and handed to
 * the next one that subscribes: a notice tapped at launch arrives before any screen listens.
 */
export class Listeners<T> {
  private readonly entries = new Set<(value: T) => void>();
  private held: T[] = [];

  constructor(
    private readonly label: string,
    private readonly holdUntilHeard = false,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  add(listener: (value: T) => void): Unsubscribe {
    // A wrapper per subscription, so the same function subscribed twice needs two unsubscribes.
    const entry = (value: T) => listener(value);
    this.entries.add(entry);
    if (this.held.length > 0) {
      const held = this.held;
      this.held = [];
      // Handed over after subscribing returns, so that the listener may unsubscribe from inside itself.
      void Promise.resolve().then(() => {
        for (const value of held) {
          if (this.entries.has(entry)) this.call(entry, value);
          else this.emit(value);
        }
      });
    }
    return () => {
      this.entries.delete(entry);
    };
  }

  emit(value: T): void {
    if (this.entries.size === 0) {
      if (this.holdUntilHeard) this.held.push(value);
      return;
    }
    for (const entry of [...this.entries]) this.call(entry, value);
  }

  private call(entry: (value: T) => void, value: T): void {
    try {
      entry(value);
    } catch (error) {
      // One failing screen must not keep the others from hearing the event.
      logFailure(this.label, error);
    }
  }
}
