// Date tests run under more than one zone: the machine's zone set for one describe block.
import { afterAll, beforeAll } from 'vitest';

/** Inside a describe block: sets the machine's zone to `zone` for its tests, then restores it. */
export function setZoneForBlock(zone: string): void {
  const savedZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = savedZone;
  });
}
