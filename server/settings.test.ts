/*
 * Checks how environment text becomes a settings object, and which text is refused. Plain objects
 * are passed to `readSettings` in place of the real environment, so the cases share no state and
 * can run in any order. Accepted input is compared by value after trimming and conversion; refused
 * input must throw an error that names the setting.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, readSettings } from './settings.ts';

describe('settings from the environment', () => {
  it('reads the defaults from an empty environment, and each setting when given', () => {
    expect(readSettings({})).toEqual(DEFAULT_SETTINGS);
    // The hourly limits run from 5 to 11 without repeats, so two settings read from each other's
    // variable would fail the comparison. Several inputs differ from their result: origins lose
    // spaces and the trailing slash, the key and log level become lower case, and 6h becomes 6 *
    // 60 = 360.
    expect(
      readSettings({
        APP_ORIGINS: ' https://app.example.com, http://10.0.0.5:8081/ ',
        TRUST_PROXY: '1',
        LOGINS_PER_HOUR: '5',
        CODE_REQUESTS_PER_HOUR: '6',
        SMS_PER_HOUR: '7',
        UPLOADS_PER_HOUR: '8',
        CODE_CHECKS_PER_HOUR: '9',
        ORDERS_PER_HOUR: '10',
        SUGGESTIONS_PER_HOUR: '11',
        NOTIFY_SMS: 'off',
        ADMIN_HOST: '0.0.0.0',
        ADMIN_PORT: '9091',
        ADMIN_ORIGIN: 'https://console.example.com:8443/',
        ADMIN_SECRET_KEY: 'AB'.repeat(32),
        SEED_DEMO: '0',
        LOG_LEVEL: 'WARN',
        DRAIN_MS: '0',
        BACKUP_DIR: '/var/backups/nry',
        BACKUP_EVERY: '6h',
        BACKUP_KEEP: '14',
        VIDEO_MAX_MB: '50',
      }),
    ).toEqual({
      appOrigins: ['https://app.example.com', 'http://10.0.0.5:8081'],
      trustProxy: 1,
      loginsPerHour: 5,
      codeRequestsPerHour: 6,
      smsPerHour: 7,
      uploadsPerHour: 8,
      codeChecksPerHour: 9,
      ordersPerHour: 10,
      suggestionsPerHour: 11,
      notifySms: false,
      adminHost: '0.0.0.0',
      adminPort: 9091,
      adminOrigin: 'https://console.example.com:8443',
      adminSecretKey: 'ab'.repeat(32),
      seedDemo: false,
      logLevel: 'warn',
      drainMs: 0,
      backupDir: '/var/backups/nry',
      backupEveryMinutes: 360,
      backupKeep: 14,
      videoMaxMb: 50,
    });
    // Without a unit letter the number counts as minutes.
    expect(readSettings({ BACKUP_EVERY: '90' }).backupEveryMinutes).toBe(90);
    // 2 * 24 * 60 = 2880.
    expect(readSettings({ BACKUP_EVERY: '2d' }).backupEveryMinutes).toBe(2880);
    expect(readSettings({ SEED_DEMO: 'true' }).seedDemo).toBe(true);
    // A relative folder resolves against the working directory, so the expected path is computed
    // here too.
    expect(readSettings({ BACKUP_DIR: 'backups' }).backupDir).toBe(path.resolve('backups'));
    expect(readSettings({ TRUST_PROXY: 'true' }).trustProxy).toBe(true);
    // Text that is neither a boolean word nor a one- or two-digit number passes through unchanged.
    expect(readSettings({ TRUST_PROXY: '10.0.0.1,10.0.0.2' }).trustProxy).toBe('10.0.0.1,10.0.0.2');
  });

  // Some values sit just past a limit: 65536 is one above the highest port, and a BACKUP_EVERY of
  // 0 matches the pattern but falls below one minute.
  it.each([
    [{ APP_ORIGINS: 'https://app.example.com/path' }, /APP_ORIGINS/],
    [{ APP_ORIGINS: 'app.example.com' }, /APP_ORIGINS/],
    [{ APP_ORIGINS: '*' }, /APP_ORIGINS/],
    [{ SMS_PER_HOUR: '0' }, /SMS_PER_HOUR/],
    [{ LOGINS_PER_HOUR: 'many' }, /LOGINS_PER_HOUR/],
    [{ NOTIFY_SMS: 'sometimes' }, /NOTIFY_SMS/],
    [{ ADMIN_PORT: '65536' }, /ADMIN_PORT/],
    [{ ADMIN_PORT: 'eighty' }, /ADMIN_PORT/],
    [{ ADMIN_ORIGIN: 'https://console.example.com/login' }, /ADMIN_ORIGIN/],
    [{ ADMIN_SECRET_KEY: 'short' }, /ADMIN_SECRET_KEY/],
    [{ SEED_DEMO: 'maybe' }, /SEED_DEMO/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ DRAIN_MS: '-1' }, /DRAIN_MS/],
    [{ DRAIN_MS: '2s' }, /DRAIN_MS/],
    [{ BACKUP_EVERY: '0' }, /BACKUP_EVERY/],
    [{ BACKUP_EVERY: '6 hours' }, /BACKUP_EVERY/],
    [{ BACKUP_EVERY: '1w' }, /BACKUP_EVERY/],
    [{ BACKUP_KEEP: '0' }, /BACKUP_KEEP/],
  ])('refuses %j naming the setting', (env, message) => {
    // The arrow function defers the call, so `toThrow` can catch the error and match its message.
    expect(() => readSettings(env)).toThrow(message);
  });
});
