// Helpers for tests of the restore: permits staged as a restore stages them, and the restore of a
// backup text read back whole, its staged permits included.
import { restoreFromStream, textStream, type RestoreOutcome, type SiteCollections } from '../admin/backup';
import type { Permit } from '../permits/permit';
import {
  beginRestoreStaging,
  createMemoryBackend,
  openStore,
  PERMIT_STAGED_PREFIX,
  type StagedPermits,
  type StoreBackend,
} from '../core/store';

/** Stages the permits in the open store, as a restore reading them would; gives the staged list. */
export async function stagePermits(permits: readonly { id: string }[]): Promise<StagedPermits> {
  const staging = await beginRestoreStaging();
  if (typeof staging === 'string') throw new Error(`staging refused: ${staging}`);
  for (const permit of permits) staging.stage(permit.id, JSON.stringify(permit));
  const refused = await staging.flush();
  if (refused) throw new Error(`staging refused: ${refused}`);
  return { order: permits.map((permit) => permit.id) };
}

/** The site a restore starts from when a test names none. */
export const EMPTY_SITE: SiteCollections = { company: null, logo: null, workAreas: [], contractors: [] };

/** A restore as a test reads it: the collections with the staged permits, read back in order. */
export type RestoreRead =
  | (Omit<Extract<RestoreOutcome, { ok: true }>, 'collections'> & {
      collections: SiteCollections & { permits: Permit[] };
    })
  | Extract<RestoreOutcome, { ok: false }>;

/** The staged permits of a restore, in its order, as the backend holds them. */
export function stagedPermits(backend: { data: Map<string, unknown> }, staged: StagedPermits): Permit[] {
  return staged.order.map((id) => JSON.parse(String(backend.data.get(PERMIT_STAGED_PREFIX + id))) as Permit);
}

/**
 * Restores a backup text into a fresh in-memory store (or the given one), as the window reads a
 * file, and reads back what it staged.
 */
export async function restoreText(
  text: string,
  current: SiteCollections = EMPTY_SITE,
  backend: StoreBackend & { data: Map<string, unknown> } = createMemoryBackend(),
  chunk = 64 * 1024,
): Promise<RestoreRead> {
  await openStore(backend);
  const outcome = await restoreFromStream(textStream(text, chunk), current);
  if (!outcome.ok) return outcome;
  return {
    ...outcome,
    collections: { ...outcome.collections, permits: stagedPermits(backend, outcome.permits) },
  };
}
