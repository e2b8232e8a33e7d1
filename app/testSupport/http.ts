// Test support for the host's server: requests sent exactly as written, and a served folder.
import { request, type OutgoingHttpHeaders } from 'node:http';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

export interface Answer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

export interface Sent {
  method?: string;
  /** A header given as undefined is left out. */
  headers?: OutgoingHttpHeaders;
  /** The body, sent in pieces of at most 256 KB as a browser would stream it. */
  body?: Buffer;
  /** Send the body without a Content-Length (chunked). */
  chunked?: boolean;
}

/** Sends the target exactly as written (no client-side normalising of ".." or escapes). */
export function send(port: number, target: string, sent: Sent = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: OutgoingHttpHeaders = Object.fromEntries(
      Object.entries(sent.headers ?? {}).filter(([, value]) => value !== undefined),
    );
    if (sent.body !== undefined && !sent.chunked) headers['Content-Length'] = sent.body.length;
    const req = request(
      { host: '127.0.0.1', port, path: target, method: sent.method ?? 'GET', headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            headers: res.headers,
          }),
        );
      },
    );
    req.on('error', reject);
    if (sent.body === undefined) {
      req.end();
      return;
    }
    const body = sent.body;
    Readable.from(
      (function* () {
        for (let at = 0; at < body.length; at += 256 * 1024) yield body.subarray(at, at + 256 * 1024);
      })(),
    ).pipe(req);
  });
}

export const TEST_INDEX = '<!doctype html><title>index page</title>';

/** A temp folder holding `app/index.html`; remove `base` when done. */
export async function makeServedFolder(prefix: string): Promise<{ base: string; appDir: string }> {
  const base = await mkdtemp(join(tmpdir(), prefix));
  const appDir = join(base, 'app');
  await mkdir(appDir, { recursive: true });
  await writeFile(join(appDir, 'index.html'), TEST_INDEX);
  return { base, appDir };
}
