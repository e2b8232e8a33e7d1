// Keeps the application out of the start-at-login list: switched off at every start.
import { rm } from 'node:fs/promises';

/**
 * Removes this application's XDG autostart entry, if there is one. On Windows and macOS the host
 * never registers a login item (no Run key, no login-item list), so there is nothing to switch off
 * and `autostartFile` is null there.
 */
export async function disableStartAtLogin(autostartFile: string | null): Promise<void> {
  if (autostartFile === null) return;
  await rm(autostartFile, { force: true });
}
