/**
 * Steps that several screens take the same way: a request under a loading indicator, and a
 * stored setting read into the screen.
 */
import { runInAction } from 'mobx';
import { LOADING_MAX_LIFE_MS, type Platform } from '../platform/ports';
import type { AppServices, DataClient, FailureStep, ReplyStep, ServiceCall, SettingKey } from './services';

/**
 * Shows a loading indicator and sends the request; the indicator goes when the reply or the
 * failure comes, or at its maximum life, whichever is first. The steps run after it has gone.
 * Without a failure step, a failure ends at the global error handler.
 */
export function requestWithLoading<R>(
  platform: Pick<Platform, 'loading' | 'errors'>,
  client: DataClient,
  call: ServiceCall<R>,
  onReply: ReplyStep<R>,
  onFailure: FailureStep = (error) => platform.errors.handleError(error),
): void {
  const indicator = platform.loading.create();
  indicator.present();
  const maxLife = setTimeout(() => indicator.dismiss(), LOADING_MAX_LIFE_MS);
  const hide = (): void => {
    clearTimeout(maxLife);
    indicator.dismiss();
  };
  client.getData(
    call,
    (reply) => {
      hide();
      onReply(reply);
    },
    (error) => {
      hide();
      onFailure(error);
    },
  );
}

/**
 * Reads a stored setting and hands it to `onValue` as one action (null: not stored). A failed
 * read writes "Failed to read <key>: <error>" to the console and then runs `onFailed`, also as
 * one action.
 */
export function readSetting(
  services: Pick<AppServices, 'settings' | 'platform'>,
  key: SettingKey,
  onValue: (value: string | null) => void,
  onFailed?: () => void,
): void {
  services.settings.get(
    key,
    (value) => runInAction(() => onValue(value)),
    (error) => {
      services.platform.console.log(`Failed to read ${key}: ${String(error)}`);
      if (onFailed) runInAction(onFailed);
    },
  );
}
