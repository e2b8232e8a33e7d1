// A page that exposes the real store and the permit fixtures to the store benchmark.
import { createIndexedDbBackend, flushStore, openStore, readStored, writeStored } from '../../ui/core/store';
import { makePermits } from '../../ui/permits/fixtures';

declare global {
  interface Window {
    storeBench: {
      write(count: number): Promise<{ ms: number; chars: number }>;
      load(): Promise<{ ms: number; permits: number }>;
    };
  }
}

window.storeBench = {
  async write(count) {
    await openStore(createIndexedDbBackend());
    const permits = makePermits(count, 7);
    const start = performance.now();
    writeStored('zaq_permits', permits);
    await flushStore();
    return { ms: performance.now() - start, chars: JSON.stringify(permits).length };
  },
  async load() {
    const start = performance.now();
    await openStore(createIndexedDbBackend());
    const permits = readStored<unknown[]>('zaq_permits', []);
    return { ms: performance.now() - start, permits: permits.length };
  },
};
