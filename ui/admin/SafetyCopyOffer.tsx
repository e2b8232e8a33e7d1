// The offer shown at a start that finds the site's store dropped or emptied while the desktop host
// keeps a safety copy of the site: it names the copy's date and size and restores it, through the
// same checks as any restore, when the user chooses to.
import { useState } from 'react';
import { LAYERS, Modal, SHARED_STYLES } from '../kit';
import { formatDateTime } from '../core/format';
import { checkRoom, openSafetyCopy, type SafetyCopy } from '../core/hostDisk';
import {
  fileSizeText,
  readingProgressText,
  storeRestore,
  type CommitRestore,
  type RestoreReady,
} from './BackupRestore';
import { restoreFromStream, type RestoreOutcome, type SiteCollections } from './backup';

/** What the start found: no site data at all, or a set-up site without a single permit. */
export type StoreEmptiness = 'dropped' | 'no-permits';

export const SAFETY_COPY_OFFER_TITLE = 'A safety copy of this site is kept';
export const RESTORE_COPY_LABEL = 'Restore the safety copy';
export const DECLINE_COPY_LABEL = 'Start without it';

/** The offer's words: what the start found, and the copy by its date and size. */
export function safetyCopyOfferText(copy: SafetyCopy, emptiness: StoreEmptiness): string {
  const found =
    emptiness === 'dropped'
      ? "No site data was found in this computer's store: the browser may have dropped it, for example when the disk was full."
      : "This computer's store holds no permits.";
  return (
    `${found} The desktop host keeps a safety copy of this site, saved on ${formatDateTime(copy.at)} ` +
    `(${fileSizeText(copy.bytes)}). Restoring it brings back the company details, logo, work areas, ` +
    'contractors and permits as they were then. User accounts are not restored from a copy; if none can ' +
    'sign in, you are asked to create a new administrator account.'
  );
}

/**
 * Reads a safety copy from the host as it streams in, checks it as any restore would and stages
 * its permits in the store. `onProgress` hears the bytes read and the permits staged so far.
 */
export async function readSafetyCopyOutcome(
  copy: SafetyCopy,
  current: SiteCollections,
  fetchFn: typeof fetch = fetch,
  onProgress?: (bytes: number, permits: number) => void,
): Promise<RestoreOutcome> {
  try {
    return await restoreFromStream(await openSafetyCopy(copy.name, fetchFn), current, onProgress);
  } catch (error) {
    const cause = error instanceof Error ? error.message : String(error);
    return { ok: false, message: `The safety copy could not be read (${cause}). Nothing was changed.` };
  }
}

export interface SafetyCopyOfferProps {
  copy: SafetyCopy;
  emptiness: StoreEmptiness;
  current: SiteCollections;
  /** Stores the checked copy, its permits staged, in one step (as a restore does). */
  commitRestore: CommitRestore;
  /** The copy is the site now, on the disk: the root takes the collections and reads the permits. */
  onRestored: (outcome: RestoreReady) => void;
  onDecline: () => void;
}

export function SafetyCopyOffer({
  copy,
  emptiness,
  current,
  commitRestore,
  onRestored,
  onDecline,
}: SafetyCopyOfferProps) {
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [progress, setProgress] = useState('Reading the safety copy…');

  const restore = async () => {
    if (busy) return;
    setBusy(true);
    setProblem(null);
    // Room as for any restore; no new safety copy is taken of a site found empty.
    const short = await checkRoom(copy.bytes, 'restore');
    if (short) {
      setBusy(false);
      setProblem(short);
      return;
    }
    setProgress(readingProgressText(0, copy.bytes, 0));
    const outcome = await readSafetyCopyOutcome(copy, current, fetch, (bytes, read) =>
      setProgress(readingProgressText(bytes, copy.bytes, read)),
    );
    if (!outcome.ok) {
      setBusy(false);
      // A full disk is told by the store's own failure popup.
      if (outcome.message !== null) setProblem(outcome.message);
      return;
    }
    const stored = await storeRestore(commitRestore, outcome, setProgress);
    setBusy(false);
    if (stored === true) onRestored(outcome);
    else if (stored !== null) setProblem(stored);
  };

  return (
    <Modal title={SAFETY_COPY_OFFER_TITLE} onClose={busy ? () => {} : onDecline} layer={LAYERS.startOffer}>
      <p style={{ margin: '0 0 12px', fontSize: 14, lineHeight: 1.5 }}>
        {safetyCopyOfferText(copy, emptiness)}
      </p>
      {busy && (
        <p role="status" style={{ margin: '0 0 12px', fontSize: 13 }}>
          {progress}
        </p>
      )}
      {problem && (
        <p role="alert" style={{ margin: '0 0 12px', fontSize: 13 }}>
          {problem}
        </p>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10 }}>
        <button
          type="button"
          disabled={busy}
          style={{ ...SHARED_STYLES.btnS, padding: '9px 18px', borderRadius: 6 }}
          onClick={onDecline}
        >
          {DECLINE_COPY_LABEL}
        </button>
        <button
          type="button"
          disabled={busy}
          aria-busy={busy}
          style={{ ...SHARED_STYLES.btnP, padding: '9px 18px', borderRadius: 6 }}
          onClick={() => void restore()}
        >
          {RESTORE_COPY_LABEL}
        </button>
      </div>
    </Modal>
  );
}
