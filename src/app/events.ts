/** The application events; "theme" carries the theme name to every home screen. */
import type { AppEventsApi } from '../core/services';

export class AppEvents implements AppEventsApi {
  private readonly listeners = new Set<(value: string) => void>();

  publish(_name: 'theme', value: string): void {
    [...this.listeners].forEach((listener) => listener(value));
  }

  subscribe(_name: 'theme', listener: (value: string) => void): () => void {
    // Wrapped so that one function subscribed twice is two subscriptions, each dropped on its own.
    const entry = (value: string) => listener(value);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
