/*
 * Checks how settingsFromEnv turns environment strings into settings: defaults, converted values
 * and refusals. The cases pass their own env object, so the variables of the machine running the
 * tests do not matter.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './config.ts';

describe('settings from the environment', () => {
  it('has working defaults', () => {
    expect(settingsFromEnv({})).toMatchObject({
      sandboxCashier: true,
      clockOffset: 0,
      phoneFailures: 5,
      addressFailures: 20,
      lockoutSeconds: 600,
      captchaSessionsPerAddress: 100,
    });
  });

  // Minutes become seconds on the way in: LOCKOUT_MINUTES '2' must arrive as 120.
  it.each([
    { env: { SANDBOX_CASHIER: '0' }, expected: { sandboxCashier: false } },
    { env: { SANDBOX_CASHIER: '1' }, expected: { sandboxCashier: true } },
    { env: { CLOCK_OFFSET: '-90' }, expected: { clockOffset: -90 } },
    { env: { CLOCK_OFFSET: '86400' }, expected: { clockOffset: 86400 } },
    { env: { LOCKOUT_PHONE_FAILURES: '3', LOCKOUT_MINUTES: '2' }, expected: { phoneFailures: 3, lockoutSeconds: 120 } },
  ])('reads $env', ({ env, expected }) => {
    expect(settingsFromEnv(env)).toMatchObject(expected);
  });

  it.each([
    { CLOCK_OFFSET: '1.5' },
    { CLOCK_OFFSET: 'soon' },
    { LOCKOUT_ADDRESS_FAILURES: '0' },
    { CAPTCHA_SESSIONS_PER_ADDRESS: '-1' },
  ])('refuses to start with %o', (env) => {
    // The error has to name the offending variable, so the pattern is the case's single key.
    expect(() => settingsFromEnv(env)).toThrow(new RegExp(Object.keys(env)[0]!));
  });
});
