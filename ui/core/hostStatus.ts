// What the page knows of the desktop host that serves it: read once at start from the host's
// status path. A page served by any other server (a plain browser, the tests' file server)
// finds no status there and runs without the host's extras.

/** The path at which the desktop host describes itself (the host's file server answers it). */
export const HOST_STATUS_PATH = '/.zaq-host-status';
/** The port whose store holds the site's data. */
export const PORT_PREFERRED = 7200;
/** How long the page waits for the status at start before running without it. */
const STATUS_TIMEOUT_MS = 3000;

export interface HostStatus {
  /** The port the host's file server is bound to. */
  port: number;
  /** The port the site's data belongs to. */
  preferredPort: number;
  /** The host tells the page whether each download reached the disk. */
  downloadResults: boolean;
  /** The host keeps safety copies of the site outside the browser profile. */
  safetyCopies?: boolean;
  /** The host tells the page how much room the disk of its data has. */
  diskSpace?: boolean;
}

function isPort(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536;
}

/** The host's status from its answer, or null for anything that is not the host's own. */
export function parseHostStatus(value: unknown): HostStatus | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  if (record.app !== 'zaq-system' || !isPort(record.port) || !isPort(record.preferredPort)) return null;
  return {
    port: record.port,
    preferredPort: record.preferredPort,
    downloadResults: record.downloadResults === true,
    safetyCopies: record.safetyCopies === true,
    diskSpace: record.diskSpace === true,
  };
}

/** Whether the host serves on another port than the one that holds the site's data. */
export function servedOnOtherPort(status: HostStatus | null): boolean {
  return status !== null && status.port !== status.preferredPort;
}

/** Asks the server for the host's status; null when it is not the host or does not answer. */
export async function loadHostStatus(fetchFn: typeof fetch = fetch): Promise<HostStatus | null> {
  try {
    const response = await fetchFn(HOST_STATUS_PATH, {
      cache: 'no-store',
      signal: AbortSignal.timeout(STATUS_TIMEOUT_MS),
    });
    if (!response.ok || !(response.headers.get('Content-Type') ?? '').startsWith('application/json')) {
      return null;
    }
    return parseHostStatus(await response.json());
  } catch {
    return null;
  }
}

let current: HostStatus | null = null;

/** Set once by the page's entry, before the application is mounted. */
export function setHostStatus(status: HostStatus | null): void {
  current = status;
}

/** The host's status as read at start; null outside the desktop host. */
export function hostStatus(): HostStatus | null {
  return current;
}
