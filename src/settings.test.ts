/*
 * Checks how environment variables become build settings: unset ones fall back to the defaults,
 * well-formed ones are taken as written, malformed ones raise an error. The variables are handed
 * to `resolveSettings` as a plain object, so the real process environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, resolveSettings, SettingsError } from './settings';

describe('build settings', () => {
  it('takes the development defaults when nothing is set, and a valid value when one is', () => {
    // Defaults go through the same checks as given values, so a malformed default would make this
    // throw.
    expect(resolveSettings({})).toEqual(DEFAULT_SETTINGS);
    const base = 'https://cdn.example.net/x/app/pelorinmovie/content-v13/';
    expect(resolveSettings({ TINDREL_SERVICE_BASE: base }).serviceBase).toBe(base);
    expect(resolveSettings({ TINDREL_SIM_NETWORK_TYPE: 'wifi' }).simNetworkType).toBe('wifi');
    expect(DEFAULT_SETTINGS.simPush).toBe('on');
    expect(resolveSettings({ TINDREL_SIM_PUSH: 'off' }).simPush).toBe('off');
  });

  // The token of 63 letters and a blank is 64 characters long, so it is refused for the blank, not
  // for its length.
  it.each([
    ['TINDREL_SERVICE_BASE', 'http://localhost:8080/app/pelorinmovie/content-v13'],
    ['TINDREL_SERVICE_BASE', 'http://localhost:8080/other/'],
    ['TINDREL_SERVICE_BASE', 'ftp://localhost/app/pelorinmovie/content-v13/'],
    ['TINDREL_SERVICE_BASE', ' http://localhost:8080/app/pelorinmovie/content-v13/'],
    ['TINDREL_SERVICE_BASE', 'http://local\nhost:8080/app/pelorinmovie/content-v13/'],
    ['TINDREL_MEDIA_BASE', 'http://localhost:8080/media/uploads/app/pelorintindrel'],
    ['TINDREL_MEDIA_BASE', 'http://localhost:8080/my media/uploads/app/pelorintindrel/'],
    ['TINDREL_ACCESS_TOKEN', 'short'],
    ['TINDREL_ACCESS_TOKEN', 'dGluZHJlbC1kZXYta2V5 '],
    ['TINDREL_REQUEST_TOKEN', 'x'.repeat(63)],
    ['TINDREL_REQUEST_TOKEN', `${'x'.repeat(63)} `],
    ['TINDREL_REQUEST_SIGNATURE', 'y'.repeat(31)],
    ['TINDREL_PUSH_APP_ID', 'not-a-uuid'],
    ['TINDREL_PUSH_SENDER_ID', '12345'],
    ['TINDREL_STORE_PACKAGE_ID', 'tindrel'],
    ['TINDREL_SIM_NETWORK_TYPE', 'Wi Fi'],
    ['TINDREL_SIM_PUSH', 'no'],
    ['TINDREL_SIM_PUSH', ''],
  ])('refuses %s = %j, naming the variable', (variable, value) => {
    // `toThrow` compares a class with the error's type but a string with part of its message,
    // hence two calls.
    expect(() => resolveSettings({ [variable]: value })).toThrow(SettingsError);
    expect(() => resolveSettings({ [variable]: value })).toThrow(variable);
  });

  it('never echoes a credential it refuses', () => {
    const secret = 'S3cr3t-value-that-must-not-leak';
    // The value has 31 characters where 30 are required; the message gives that length instead of
    // the text.
    expect(() => resolveSettings({ TINDREL_REQUEST_SIGNATURE: secret })).toThrow(/31 characters/);
    expect(() => resolveSettings({ TINDREL_REQUEST_SIGNATURE: secret })).not.toThrow(secret);
  });
});
