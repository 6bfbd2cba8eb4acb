/*
 * Compares whole addresses from serviceGroupUrl, which pins key order and encoding together, then
 * spoils one field at a time and expects the empty text.
 */
import { describe, expect, it } from 'vitest';
import { serviceGroupUrl } from './config';

const group = {
  host: 'https://qm.qq.com/',
  k: 'Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56',
  authKey: 'x/Y+z=1%2',
  groupCode: '123456789',
};

describe('serviceGroupUrl', () => {
  it('builds the join page with its keys in order, the access key encoded once', () => {
    // The trailing "%2" makes decodeURIComponent throw, so the key is encoded as it stands and its
    // "%" becomes "%25".
    expect(serviceGroupUrl(group)).toBe(
      'https://qm.qq.com/cgi-bin/qm/qr?k=Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56&authKey=x%2FY%2Bz%3D1%252&group_code=123456789&qrcode=1',
    );
    // The missing slash is added; the encoded key is decoded first, so it comes out unchanged.
    expect(serviceGroupUrl({ ...group, host: 'https://qm.qq.com', authKey: 'x%2FY%2Bz%3D1' })).toBe(
      'https://qm.qq.com/cgi-bin/qm/qr?k=Ab12Cd34Ef56Gh78Ij90Kl12Mn34Op56&authKey=x%2FY%2Bz%3D1&group_code=123456789&qrcode=1',
    );
  });

  it.each([
    ['no join key', { k: '' }],
    ['no access key', { authKey: ' ' }],
    ['no group number', { groupCode: '' }],
    ['a host that is no web address', { host: 'javascript:alert(1)//' }],
  ])('is empty with %s', (_n, over) => {
    expect(serviceGroupUrl({ ...group, ...over })).toBe('');
  });
});
