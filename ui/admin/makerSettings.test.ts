/*
 * Checks how the maker's addresses and product name are accepted, replaced by defaults and cached.
 * The address predicates and the parser work on plain values, so their cases are mostly tables of
 * input and expected result. Loading passes the fetched JSON through the same parser but keeps its
 * promise in module state, so those tests hand in their own fetch function and reset between runs.
 * Expected fallbacks are the imported defaults rather than literals, so they follow the shipped
 * settings file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEFAULT_MAKER_SETTINGS,
  isAllowedMakerAddress,
  isPlaceholderAddress,
  loadMakerSettings,
  MAKER_SETTINGS_FILE,
  parseMakerSettings,
  resetMakerSettings,
} from './makerSettings';

describe('isAllowedMakerAddress', () => {
  it.each([
    ['https://updates.example.com', true],
    ['https://updates.example.com:8443/base', true],
    ['http://127.0.0.1:5000', true],
    ['http://127.255.3.9', true],
    ['http://localhost:9000/report', true],
    ['http://[::1]:8080', true],
    ['http://updates.example.com', false],
    ['http://128.0.0.1', false],
    ['http://10.0.0.5', false],
    ['http://127.0.0.1.evil.example', false],
    ['ftp://updates.example.com', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
    ['', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedMakerAddress(address)).toBe(allowed);
  });
});

describe('isPlaceholderAddress', () => {
  // These two rows hold only while the shipped file carries placeholder hosts. The others show
  // that case and one trailing dot are ignored, and that `example` must be the whole last label.
  it.each([
    [DEFAULT_MAKER_SETTINGS.updateHost, true],
    [DEFAULT_MAKER_SETTINGS.supportEndpoint, true],
    ['https://UPDATES.ZAQ-SYSTEM.EXAMPLE./feed', true],
    ['https://example/feed', true],
    ['https://updates.example.com', false],
    ['https://example.org/reports', false],
    ['https://updates.examples', false],
    ['http://127.0.0.1:4100', false],
    ['not an address', false],
  ])('%s → %s', (address, placeholder) => {
    expect(isPlaceholderAddress(address)).toBe(placeholder);
  });
});

describe('parseMakerSettings', () => {
  it('takes every acceptable field', () => {
    expect(
      parseMakerSettings({
        updateHost: 'http://127.0.0.1:4100',
        supportEndpoint: 'https://help.example.org/reports',
        product: 'zaq-site-7',
      }),
    ).toEqual({
      updateHost: 'http://127.0.0.1:4100',
      supportEndpoint: 'https://help.example.org/reports',
      product: 'zaq-site-7',
    });
  });

  it('accepts every field of the settings file as shipped', () => {
    expect(parseMakerSettings(DEFAULT_MAKER_SETTINGS)).toEqual(DEFAULT_MAKER_SETTINGS);
    expect(DEFAULT_MAKER_SETTINGS.updateHost).toMatch(/^https:/);
  });

  it('falls back field by field', () => {
    // Each value fails differently: plain http to a host that is not loopback, a number, and a
    // product that trims to nothing.
    expect(
      parseMakerSettings({ updateHost: 'http://updates.example.org', supportEndpoint: 42, product: '   ' }),
    ).toEqual(DEFAULT_MAKER_SETTINGS);
    expect(parseMakerSettings({ supportEndpoint: 'https://help.example.org/r' })).toEqual({
      ...DEFAULT_MAKER_SETTINGS,
      supportEndpoint: 'https://help.example.org/r',
    });
  });

  // The parser checks for null and lists separately, since typeof gives 'object' for both.
  it.each([null, 'text', 7, [], [{ updateHost: 'https://x.example' }]])(
    'ignores a file holding %j',
    (json) => {
      expect(parseMakerSettings(json)).toEqual(DEFAULT_MAKER_SETTINGS);
    },
  );

  it('refuses an overlong product identifier', () => {
    // One character over the limit of 100; the value is dropped whole, not cut short.
    expect(parseMakerSettings({ product: 'x'.repeat(101) }).product).toBe(DEFAULT_MAKER_SETTINGS.product);
  });
});

describe('loadMakerSettings', () => {
  // Without this, the promise kept by one test would answer the next, and that test's fetch
  // function would never run.
  afterEach(() => resetMakerSettings());

  it('reads the file beside the page once and keeps it', async () => {
    const fetchFn = vi.fn(async () => Response.json({ product: 'from-file' }));
    expect((await loadMakerSettings(fetchFn)).product).toBe('from-file');
    expect((await loadMakerSettings(fetchFn)).product).toBe('from-file');
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith(MAKER_SETTINGS_FILE, expect.objectContaining({ cache: 'no-store' }));
  });

  // A bad status returns before the body is read; the other two throw inside the fetch helper,
  // which catches them.
  it.each([
    ['a missing file', async () => new Response('Not found', { status: 404 })],
    ['a file that is not JSON', async () => new Response('<!doctype html><html></html>')],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('uses the built-in defaults for %s', async (_case, reply) => {
    expect(await loadMakerSettings(vi.fn(reply))).toEqual(DEFAULT_MAKER_SETTINGS);
  });
});
