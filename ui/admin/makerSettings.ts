// The maker's addresses and product name used by the update check and the problem report.
// They live in a small JSON file served beside the user interface (zaq-config.json), so a site
// can point the application at another feed or support endpoint without rebuilding it. The file
// is read once, on the first check or report; a missing or bad file leaves the built-in defaults.
import shippedSettings from '../public/zaq-config.json';

/** Where the update check and the problem report talk to the maker. */
export interface MakerSettings {
  /** The maker's web host; the update feed lies at a fixed path on it. */
  updateHost: string;
  /** The full address to which problem reports are posted. */
  supportEndpoint: string;
  /** The product identifier sent with every problem report. */
  product: string;
}

/** The defaults are the settings file as shipped, so the two can never differ. */
export const DEFAULT_MAKER_SETTINGS: MakerSettings = {
  updateHost: shippedSettings.updateHost,
  supportEndpoint: shippedSettings.supportEndpoint,
  product: shippedSettings.product,
};

/** The settings file, fetched relative to the page. */
export const MAKER_SETTINGS_FILE = 'zaq-config.json';

/** Longest product identifier accepted from the settings file. */
const MAX_PRODUCT_LENGTH = 100;

function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/**
 * Whether an address may be used to reach the maker: https always; plain http only on this
 * machine's loopback addresses (127.0.0.0/8, localhost, [::1]), which serve local test servers.
 */
export function isAllowedMakerAddress(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return url.hostname !== '';
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/**
 * Whether an address is a placeholder rather than the maker's: its host lies under the reserved
 * name `.example`, as the addresses the settings file is shipped with do. No such host exists, so
 * a request to it can only fail, and the failure says nothing about the network.
 */
export function isPlaceholderAddress(text: string): boolean {
  let hostname: string;
  try {
    hostname = new URL(text).hostname.toLowerCase().replace(/\.$/, '');
  } catch {
    return false;
  }
  return hostname === 'example' || hostname.endsWith('.example');
}

function addressOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && isAllowedMakerAddress(value.trim()) ? value.trim() : fallback;
}

/** Reads the settings file's content; each field that is missing or not acceptable keeps its default. */
export function parseMakerSettings(json: unknown): MakerSettings {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return { ...DEFAULT_MAKER_SETTINGS };
  const record = json as Record<string, unknown>;
  const product = typeof record.product === 'string' ? record.product.trim() : '';
  return {
    updateHost: addressOr(record.updateHost, DEFAULT_MAKER_SETTINGS.updateHost),
    supportEndpoint: addressOr(record.supportEndpoint, DEFAULT_MAKER_SETTINGS.supportEndpoint),
    product:
      product !== '' && product.length <= MAX_PRODUCT_LENGTH ? product : DEFAULT_MAKER_SETTINGS.product,
  };
}

let loaded: Promise<MakerSettings> | null = null;

async function fetchMakerSettings(fetchFn: typeof fetch): Promise<MakerSettings> {
  try {
    const reply = await fetchFn(MAKER_SETTINGS_FILE, { cache: 'no-store' });
    if (!reply.ok) return { ...DEFAULT_MAKER_SETTINGS };
    return parseMakerSettings(await reply.json());
  } catch {
    return { ...DEFAULT_MAKER_SETTINGS };
  }
}

/** The maker settings, read from the settings file on first use and kept for the life of the page. */
export function loadMakerSettings(
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): Promise<MakerSettings> {
  loaded ??= fetchMakerSettings(fetchFn);
  return loaded;
}

/** Forgets the settings read so far, so that the next use reads the file again (for tests). */
export function resetMakerSettings(): void {
  loaded = null;
}
