/*
 * Pins how `readUserInfo` decides whether a pay password is set and when it gives null: a flag
 * that is present decides alone, even against a filled password field, which counts only when the
 * flag is missing.
 */
import { describe, expect, it } from 'vitest';
import { readUserInfo } from './user-info';

describe('user info', () => {
  it.each([
    ['the flag "1"', { is_set_pay_pwd: '1' }, true],
    ['the flag 1', { is_set_pay_pwd: 1 }, true],
    ['the flag "0"', { is_set_pay_pwd: '0', user_password2: 'hash' }, false],
    ['no flag, a password state', { user_password2: 'x' }, true],
    ['no flag, the empty state', { user_password2: '' }, false],
    ['neither', {}, false],
  ])('a pay password is set with %s: %s', (_n, info, set) => {
    expect(readUserInfo({ user_info: info })?.payPwdSet).toBe(set);
  });

  it('keeps no password state, only whether there is one', () => {
    // Searching the whole serialised record catches the value under whatever field it might end up
    // in.
    expect(JSON.stringify(readUserInfo({ user_info: { user_password2: 'hash-of-pay-pwd' } }))).not.toContain('hash');
  });

  it.each([null, 'x', [], {}, { user_info: null }, { user_info: [] }])('reads no record from %j', (data) => {
    expect(readUserInfo(data)).toBeNull();
  });
});
