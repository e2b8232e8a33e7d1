// The paths that only the desktop host's own server answers: its status, the free space of the
// disk holding the site's data, and the safety copies of the site kept outside the browser
// profile. Every answer is JSON (a copy's own bytes are JSON too) and is never cached.
import { createReadStream } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { freeBytesAt, freeBytesOf, statDisk, type StatFs } from './diskSpace.js';
import {
  createSafetyCopies,
  isBodyAborted,
  isSafetyCopyReason,
  SAFETY_COPY_FOLDER,
  SafetyCopyError,
  type OpenCopyFile,
} from './safetyCopies.js';

export const LOOPBACK_HOST = '127.0.0.1';
export const PORT_PREFERRED = 7200;
/** The path at which the host's server describes itself to the page (a JSON `HostStatus`). */
export const HOST_STATUS_PATH = '/.zaq-host-status';
/** Marks the host's answers as this host's, so a page never mistakes another server's file for one. */
export const HOST_STATUS_APP = 'zaq-system';
/** The free space of the disk holding the site's data. */
export const HOST_DISK_PATH = '/.zaq-host-disk';
/** Where the page sends a backup document to be kept as a safety copy. */
export const SAFETY_COPY_PATH = '/.zaq-safety-copy';
/** The list of safety copies; a copy itself is read at this path, "/", and its name. */
export const SAFETY_COPIES_PATH = '/.zaq-safety-copies';

/** What the page learns from the host: where it is served, and what the host does for it. */
export interface HostStatus {
  app: typeof HOST_STATUS_APP;
  port: number;
  preferredPort: number;
  downloadResults: boolean;
  safetyCopies: boolean;
  diskSpace: boolean;
}

/** The folders of the site's data, for the disk and safety-copy paths. */
export interface HostDataOptions {
  /** The data folder: it holds the browser profile, the lock socket and the safety copies. */
  dataDir: string;
  /** The browser profile, whose disk holds the page's store. */
  profileDir: string;
  /** For tests: the file-system statistics and the opening of a copy's temp file. */
  statFs?: StatFs;
  openCopyFile?: OpenCopyFile;
  now?: () => Date;
}

/** Answers a request to a host path (true) or leaves it (false); `allowLongBody` gives a large body more time. */
type Handler = (request: IncomingMessage, response: ServerResponse, allowLongBody: () => void) => boolean;

function sendJson(response: ServerResponse, status: number, body: unknown, headers = {}): void {
  response.sendDate = false;
  response.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', ...headers });
  response.end(JSON.stringify(body));
}

function boundPort(server: Server): number {
  const address = server.address();
  return address !== null && typeof address !== 'string' ? address.port : 0;
}

/** The media type of a Content-Type header, without its parameters, in lower case. */
function mediaType(header: string | undefined): string {
  return (header ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
}

/**
 * The handler of the host's own paths: it answers a request to one of them and gives true; any
 * other request is left to the file server (false). Without `data` only the status path is answered.
 */
export function hostEndpoints(server: Server, data: HostDataOptions | undefined): Handler {
  const statFs = data?.statFs ?? statDisk;
  const copies =
    data === undefined
      ? null
      : createSafetyCopies({
          dir: join(data.dataDir, SAFETY_COPY_FOLDER),
          freeBytes: () => freeBytesAt(data.dataDir, statFs),
          openFile: data.openCopyFile,
          now: data.now,
        });

  const status = (response: ServerResponse) => {
    const body: HostStatus = {
      app: HOST_STATUS_APP,
      port: boundPort(server),
      preferredPort: PORT_PREFERRED,
      downloadResults: true,
      safetyCopies: copies !== null,
      diskSpace: data !== undefined,
    };
    sendJson(response, 200, body);
  };

  /**
   * The site's data is answered only to requests addressed to this server by its own address, so
   * a web page whose name was pointed at 127.0.0.1 cannot read or write it.
   */
  const addressedHere = (request: IncomingMessage) =>
    request.headers.host === `${LOOPBACK_HOST}:${boundPort(server)}`;

  const disk = async (response: ServerResponse, dataDir: string, profileDir: string) => {
    try {
      const freeBytes = await freeBytesOf([profileDir, dataDir], statFs);
      sendJson(response, 200, { app: HOST_STATUS_APP, freeBytes });
    } catch (error) {
      sendJson(response, 500, {
        app: HOST_STATUS_APP,
        freeBytes: null,
        message: `The free space of the disk holding ZAQ System's data could not be read (${(error as Error).message}).`,
      });
    }
  };

  const saveCopy = async (
    request: IncomingMessage,
    response: ServerResponse,
    query: string,
    allowLongBody: () => void,
  ) => {
    if (copies === null) return;
    const origin = `http://${LOOPBACK_HOST}:${boundPort(server)}`;
    const refuse = (code: number, message: string, headers = {}) =>
      sendJson(response, code, { ok: false, message }, headers);
    if (request.method !== 'POST') {
      refuse(405, 'A safety copy is sent with POST.', { Allow: 'POST' });
      return;
    }
    if (!addressedHere(request) || request.headers.origin !== origin) {
      refuse(403, 'Only the ZAQ System window may save a safety copy.');
      return;
    }
    if (mediaType(request.headers['content-type']) !== 'application/json') {
      refuse(415, 'A safety copy must be sent as application/json.');
      return;
    }
    const reasons = new URLSearchParams(query).getAll('reason');
    const reason = reasons.length === 1 ? reasons[0] : undefined;
    if (!isSafetyCopyReason(reason)) {
      refuse(400, 'A safety copy needs its reason: restore or conversion.');
      return;
    }
    // Only a copy that the window sends, of the right kind, is given the long time limit.
    allowLongBody();
    const length = request.headers['content-length'];
    const declared = length === undefined ? null : Number(length);
    try {
      const saved = await copies.save(request, reason, declared);
      sendJson(response, 200, { ok: true, ...saved });
    } catch (error) {
      // The sender went away: there is nobody to answer, and nothing was kept.
      if (isBodyAborted(error)) return;
      if (error instanceof SafetyCopyError) refuse(error.status, error.message);
      else
        refuse(
          500,
          `The safety copy could not be written (${(error as Error).message}). Nothing was changed.`,
        );
    }
  };

  const listCopies = async (response: ServerResponse) => {
    if (copies === null) return;
    try {
      sendJson(response, 200, { app: HOST_STATUS_APP, copies: await copies.list() });
    } catch (error) {
      sendJson(response, 500, {
        app: HOST_STATUS_APP,
        copies: [],
        message: `The safety copies could not be listed (${(error as Error).message}).`,
      });
    }
  };

  const sendCopy = async (request: IncomingMessage, response: ServerResponse, name: string) => {
    if (copies === null) return;
    const found = await copies.find(name);
    if (found === null) {
      sendJson(response, 404, { app: HOST_STATUS_APP, message: 'There is no safety copy of that name.' });
      return;
    }
    const stream = createReadStream(found.path);
    stream.once('error', (error) => {
      if (!response.headersSent)
        sendJson(response, 500, {
          app: HOST_STATUS_APP,
          message: `The safety copy could not be read (${error.message}).`,
        });
      else response.destroy(error);
    });
    stream.once('open', () => {
      response.sendDate = false;
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Cache-Control': 'no-store',
        'Content-Length': String(found.bytes),
      });
      if (request.method === 'HEAD') {
        stream.destroy();
        response.end();
        return;
      }
      stream.pipe(response);
    });
    response.once('close', () => stream.destroy());
  };

  return (request, response, allowLongBody) => {
    const target = request.url ?? '';
    const queryAt = target.indexOf('?');
    const path = queryAt === -1 ? target : target.slice(0, queryAt);
    const query = queryAt === -1 ? '' : target.slice(queryAt + 1);
    if (path === HOST_STATUS_PATH) {
      status(response);
      return true;
    }
    if (data === undefined) return false;
    const onFailure = () => {
      if (!response.headersSent)
        sendJson(response, 500, { app: HOST_STATUS_APP, message: 'Internal error.' });
      else response.destroy();
    };
    if (path === SAFETY_COPY_PATH) {
      saveCopy(request, response, query, allowLongBody).catch(onFailure);
      return true;
    }
    const reading =
      path === HOST_DISK_PATH || path === SAFETY_COPIES_PATH || path.startsWith(`${SAFETY_COPIES_PATH}/`);
    if (!reading) return false;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendJson(
        response,
        405,
        { app: HOST_STATUS_APP, message: 'Only GET is answered here.' },
        { Allow: 'GET, HEAD' },
      );
      return true;
    }
    if (!addressedHere(request)) {
      sendJson(response, 403, { app: HOST_STATUS_APP, message: 'Only the ZAQ System window may read this.' });
      return true;
    }
    if (path === HOST_DISK_PATH) disk(response, data.dataDir, data.profileDir).catch(onFailure);
    else if (path === SAFETY_COPIES_PATH) listCopies(response).catch(onFailure);
    // The name as sent, undecoded: only a name of exactly a copy's form can match.
    else sendCopy(request, response, path.slice(SAFETY_COPIES_PATH.length + 1)).catch(onFailure);
    return true;
  };
}
