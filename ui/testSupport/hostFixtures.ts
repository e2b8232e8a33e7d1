// Test support for the desktop host's services: its status with every service on, and its JSON answers.
import type { HostStatus } from '../core/hostStatus';

/** The host's status with safety copies and the disk room report. */
export const HOST_WITH_DISK_SERVICES: HostStatus = {
  port: 7200,
  preferredPort: 7200,
  downloadResults: true,
  safetyCopies: true,
  diskSpace: true,
};

/** A JSON answer of the host. */
export const hostJson = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
