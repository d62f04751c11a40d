/*
 * Pins how addresses are classified: by parsed scheme for fetching, and by exact origin for the
 * portal.
 */
import { isHttpUrl, isPortalUrl } from '@/platform/origin';

describe('isHttpUrl', () => {
  // Text without a scheme fails to parse and counts as false instead of throwing; upper case
  // passes because parsing lower-cases the scheme.
  it.each([
    ['https://portal.example/files/a.pdf', true],
    [new URL('http://127.0.0.1:8080/'), true],
    ['HTTPS://PORTAL.EXAMPLE/', true],
    ['data:application/pdf;base64,AA==', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.pdf', false],
    ['/relative/path', false],
    [undefined, false],
  ])('%s: %s', (url, expected) => {
    expect(isHttpUrl(url)).toBe(expected);
  });
});

describe('isPortalUrl', () => {
  // Containing the portal's address is not enough: host and scheme must both match.
  it.each([
    ['https://portal.example/login', true],
    ['https://portal.example.evil.test/login', false],
    ['https://evil.test/?https://portal.example', false],
    ['http://portal.example/login', false],
    [undefined, false],
  ])('%s: %s', (url, expected) => {
    expect(isPortalUrl(url, 'https://portal.example')).toBe(expected);
  });
});
