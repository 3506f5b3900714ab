/**
 * `SettingsStore`: the app's persistent key-value settings ("msisdn", "theme",
 * "profile_image") over the platform's key-value store named "tindrel".
 *
 * Every operation returns at once and completes later, in the order issued (the port keeps
 * that order), so a `get` sees what the last earlier `set` or `remove` of its key left.
 */
import type { SettingKey, SettingsApi } from '../core/services';
import type { GlobalErrorHandler, KeyValuePort } from '../platform/ports';
import { settingText } from './setting-text';

export class SettingsStore implements SettingsApi {
  private readonly watchers = new Set<{ key: SettingKey; listener: (value: string | null) => void }>();

  constructor(
    private readonly keyValue: KeyValuePort,
    private readonly errors: GlobalErrorHandler,
  ) {}

  /** Delivers the stored text, or null when the key is absent; a failed read goes to `onFailure`. */
  get(key: SettingKey, onValue: (value: string | null) => void, onFailure: (error: unknown) => void): void {
    this.issue(() => this.keyValue.get(key))
      .then((stored) => settingText(key, stored))
      // onFailure sees only a failed read; a reader's own step that throws ends at the handler.
      .then(onValue, onFailure)
      .catch((error: unknown) => this.errors.handleError(error));
  }

  /** Stores the text; a failed write ends at the global error handler, the caller never waits. */
  set(key: SettingKey, value: string): void {
    this.issue(() => this.keyValue.set(key, value))
      .then(() => this.written(key, value))
      .catch((error: unknown) => this.errors.handleError(error));
  }

  /** Deletes the key; removing an absent key is no error. */
  remove(key: SettingKey): void {
    this.issue(() => this.keyValue.remove(key))
      .then(() => this.written(key, null))
      .catch((error: unknown) => this.errors.handleError(error));
  }

  watch(key: SettingKey, listener: (value: string | null) => void): () => void {
    const watcher = { key, listener };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private written(key: SettingKey, value: string | null): void {
    for (const watcher of [...this.watchers]) if (watcher.key === key) watcher.listener(value);
  }

  /** Runs a port operation, turning a synchronous throw into a failed outcome. */
  private issue<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return operation();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}
