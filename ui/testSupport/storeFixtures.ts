// Small helpers for tests of the store.
import {
  openStore,
  readPermitRecords,
  whenPermitsLoaded,
  type PermitRecord,
  type StoreBackend,
} from '../core/store';

/** Opens the store and reads the permits, as the root does once the first screen is up. */
export async function openAll(backend: StoreBackend): Promise<void> {
  await openStore(backend);
  await whenPermitsLoaded();
}

/** The permit list as the backend's records hold it. */
export const storedList = (backend: { data: Map<string, unknown> }): PermitRecord[] =>
  readPermitRecords(backend.data).permits;

/** A permit record with the id and any other fields. */
export const p = (id: string, extra: Record<string, unknown> = {}): PermitRecord => ({ id, ...extra });
