// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isApplicationAddress, isWebAddress, openerCommand } from './externalLinks';

/**
 * Compared as a whole string with the parsed origin, so it carries no trailing slash; a change of
 * scheme, host or port alone makes an address foreign.
 */
const ORIGIN = 'http://127.0.0.1:7200';

describe('which addresses the window keeps', () => {
  // A blob address takes the origin of the address inside it, so it counts as the application's
  // own. "about:blank" has no such origin and passes only through its explicit check.
  it.each([
    ['http://127.0.0.1:7200/', true],
    ['http://127.0.0.1:7200/register?x=1', true],
    ['blob:http://127.0.0.1:7200/1b2c', true],
    ['about:blank', true],
    ['http://127.0.0.1:7201/', false],
    ['http://localhost:7200/', false],
    ['https://127.0.0.1:7200/', false],
    ['https://updates.example.com/zaq/setup.exe', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s → %s', (address, kept) => {
    expect(isApplicationAddress(address, ORIGIN)).toBe(kept);
  });
});

describe('which outside addresses go to the default browser', () => {
  it.each([
    ['https://updates.example.com/zaq/setup.exe', true],
    ['http://example.com/notes', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ftp://example.com/file', false],
    ['mailto:help@example.com', false],
    ['smb://server/share', false],
    ['', false],
  ])('%s → %s', (address, opened) => {
    expect(isWebAddress(address)).toBe(opened);
  });
});

describe('openerCommand', () => {
  const address = 'https://example.com/a?b=1&c=2';
  // The platform is passed in, so each row gives the same result on any machine; "freebsd" reaches
  // xdg-open as the fallback, not by name.
  it.each([
    ['linux', 'xdg-open', [address]],
    ['freebsd', 'xdg-open', [address]],
    ['darwin', 'open', [address]],
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler', address]],
  ] as const)('on %s runs %s with the address as one argument', (platform, command, args) => {
    expect(openerCommand(address, platform)).toEqual({ command, args });
  });
});
