// Opening addresses outside the application (the update notice's download link) in the user's
// default browser, never inside the application's own profile.
import { spawn } from 'node:child_process';

/** Whether the window may show this address itself: the application's origin, or a blank page. */
export function isApplicationAddress(address: string, appOrigin: string): boolean {
  if (address === 'about:blank') return true;
  try {
    return new URL(address).origin === appOrigin;
  } catch {
    return false;
  }
}

/** Whether an outside address may be handed to the default browser: http(s) only. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The command that opens an address in the default browser; the address is one argument, no shell. */
export function openerCommand(
  address: string,
  platform: NodeJS.Platform = process.platform,
): { command: string; args: string[] } {
  if (platform === 'darwin') return { command: 'open', args: [address] };
  // "start" is a cmd.exe built-in and would let "&" in an address run commands; the URL handler takes it as data.
  if (platform === 'win32')
    return { command: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', address] };
  return { command: 'xdg-open', args: [address] };
}

/** Hands an http(s) address to the default browser. Returns false (and opens nothing) for any other. */
export function openInDefaultBrowser(address: string, log: (line: string) => void = console.log): boolean {
  if (!isWebAddress(address)) return false;
  const { command, args } = openerCommand(new URL(address).href);
  try {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.on('error', (error) => log(`Could not open ${address} in the default browser: ${error.message}`));
    child.unref();
    return true;
  } catch (error) {
    log(`Could not open ${address} in the default browser: ${(error as Error).message}`);
    return false;
  }
}
