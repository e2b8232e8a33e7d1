// The backup window: downloads a full backup or the permit register as CSV, and restores a backup
// from a chosen file or pasted text over the site's data (users excepted).

import { useId, useState, type ChangeEvent, type CSSProperties } from 'react';
import { FormField, Notice, SHARED_STYLES, TextArea } from '../kit';
import { COLOR_ROLES, STYLE_ROLES } from '../kit/theme';
import type { Contractor } from '../core/contractors';
import type { Company, PopupFn, Setter, User } from '../core/records';
import { beforeLargeWrite } from '../core/hostDisk';
import { countText } from '../core/format';
import { setAsideRecords } from '../core/store';
import {
  backupDocumentBlob,
  exportBackup,
  exportRegisterCsv,
  restoreFromStream,
  restoreNotSavedMessage,
  textStream,
  type RestoreOutcome,
} from './backup';

/** A restore whose permits are staged, ready to take the site's place. */
export type RestoreReady = Extract<RestoreOutcome, { ok: true }>;

/**
 * Stores a restore whose permits are staged: every replaced collection and the whole permit set
 * reach the disk in one step. Resolves once they are there (true), or with the message to show
 * when nothing was changed (null when the store's own failure popup tells it). `onProgress` hears
 * how many permits were moved into their places so far.
 */
export type CommitRestore = (
  restore: RestoreReady,
  onProgress: (done: number, total: number) => void,
) => Promise<true | string | null>;

/**
 * Stores a checked restore through `commitRestore`, telling its progress: gives true, or the
 * message to show when nothing was changed (null when the store's own failure popup tells it).
 */
export async function storeRestore(
  commitRestore: CommitRestore,
  restore: RestoreReady,
  onProgress: (text: string) => void,
): Promise<true | string | null> {
  const total = restore.permits.order.length;
  // While the permits are moved, a quiet moment shows the last count again with its seconds.
  const moving = progressWithPauses(onProgress);
  moving.show(savingProgressText(0, total));
  // Once every permit is moved the disk takes the whole transaction at once, which tells nothing
  // while it lasts: the time it has taken so far is shown instead, twice a second.
  let finishing: ReturnType<typeof setInterval> | undefined;
  const finish = () => {
    moving.stop();
    const since = Date.now();
    onProgress(finishingProgressText(total, 0));
    finishing = setInterval(
      () => onProgress(finishingProgressText(total, Date.now() - since)),
      FINISHING_TICK_MS,
    );
  };
  try {
    return await commitRestore(restore, (done) => {
      if (finishing !== undefined) return;
      if (done < total) moving.show(savingProgressText(done, total));
      else finish();
    });
  } catch {
    return restoreNotSavedMessage();
  } finally {
    moving.stop();
    clearInterval(finishing);
  }
}

export interface BackupRestoreProps {
  /** How many permits the site holds. */
  permitCount: number;
  users: User[];
  contractors: Contractor[];
  company: Company | null;
  workAreas: string[];
  logo: string | null;
  setLogo: Setter<string | null>;
  setContractors: Setter<Contractor[]>;
  setCompany: Setter<Company | null>;
  setWorkAreas: Setter<string[]>;
  /** The restored permits are in the site's place on the disk: the root reads them again. */
  onPermitsRestored: () => void;
  commitRestore: CommitRestore;
  onClose: () => void;
  onPopup: PopupFn;
}

/** Shown when the chosen backup file cannot be read. */
export const BACKUP_FILE_UNREADABLE_MESSAGE =
  'The chosen file could not be read. Choose the backup file again.';

/**
 * A chosen file larger than this is not shown in the text area (a text area of hundreds of
 * megabytes freezes the window): the area names the file and its size, and the restore reads
 * the file as it streams in.
 */
export const LARGE_BACKUP_BYTES = 4 * 1024 * 1024;

/** Shown while the restored site is being written to the disk. */
export const RESTORE_SAVING_TEXT = 'Saving the restored site on this computer…';

/** The progress of the reading of a backup: how far, and how many permits are staged. */
export function readingProgressText(bytes: number, size: number, permits: number): string {
  const percent = Math.min(100, Math.round((bytes / Math.max(size, 1)) * 100));
  return `Reading the backup… ${percent} % (${countText(permits)} ${permits === 1 ? 'permit' : 'permits'} read)`;
}

/** How often the restore looks whether its progress has gone quiet, in ms. */
const QUIET_CHECK_MS = 100;
/**
 * After this long without news, the last progress is shown again with the time since it, in ms:
 * with the looks between and a busy machine's late timers, the window never goes a second without
 * news.
 */
const QUIET_AFTER_MS = 600;

/**
 * Progress that never goes quiet for more than a second: while no new text comes (the disk is
 * taking a write, or the file is being read), the last one is shown again with the time since it
 * came, each time it has been quiet for `QUIET_AFTER_MS`. `stop` ends it.
 */
export function progressWithPauses(show: (text: string) => void): {
  show: (text: string) => void;
  stop: () => void;
} {
  let last: string | null = null;
  let cameAt = Date.now();
  let shownAt = cameAt;
  const timer = setInterval(() => {
    const now = Date.now();
    if (last === null || now - shownAt < QUIET_AFTER_MS) return;
    shownAt = now;
    show(`${last} — waiting for the disk… ${secondsText(now - cameAt)}`);
  }, QUIET_CHECK_MS);
  return {
    show(text) {
      last = text;
      cameAt = shownAt = Date.now();
      show(text);
    },
    stop() {
      clearInterval(timer);
      last = null;
    },
  };
}

/** The progress of the moving of the restored permits into the site's place. */
export function savingProgressText(done: number, total: number): string {
  return `${RESTORE_SAVING_TEXT} ${countText(done)} of ${countText(total)} permits`;
}

/** The progress once every permit is moved, while the disk takes the whole transaction (`ms` so far). */
export function finishingProgressText(total: number, ms: number): string {
  return `${RESTORE_SAVING_TEXT} all ${countText(total)} permits in place, writing them to the disk… ${secondsText(ms)}`;
}

/** How often the time the disk takes is shown again once every permit is moved, in ms. */
const FINISHING_TICK_MS = 500;

/**
 * A time in seconds to a tenth ("2.4 s"): shown again a few times a second, it changes every
 * time, so the window never goes a second without news.
 */
const secondsText = (ms: number) => `${(Math.max(0, ms) / 1000).toFixed(1)} s`;

/** A file size in words: bytes, kilobytes or megabytes. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * What the backup leaves out: damaged values set aside on this computer, by how many and the
 * store keys they are kept under; null when there are none.
 */
export function setAsideNotice(keys: readonly string[]): string | null {
  if (keys.length === 0) return null;
  const count = keys.length === 1 ? 'One damaged record is' : `${keys.length} damaged records are`;
  return (
    `${count} kept aside on this computer and not in this backup, unchanged, under ` +
    `${keys.length === 1 ? 'the store key' : 'the store keys'} ${keys.join(', ')} ` +
    "(ZAQ System's browser store). Keep this computer's data until they have been looked at."
  );
}

/** The restore button's text, which also labels the import tab. */
export const RESTORE_BUTTON_LABEL = 'Restore Backup';

/** The window's tabs, in order: the export tab first, then the import tab named like its action. */
export const BACKUP_TABS = [
  { key: 'export', label: 'Export Data' },
  { key: 'import', label: RESTORE_BUTTON_LABEL },
] as const;

type BackupTabKey = (typeof BACKUP_TABS)[number]['key'];

const EXPORT_INTRO =
  'Export your permit data for backup or migration. Keep backups in a secure location. For large companies, we recommend daily automated backups by running the JSON export and storing the file to a network drive.';
const CSV_DESCRIPTION =
  'Exports the permit register as a CSV file for use in Excel, reporting tools, or management systems. Does not include all permit detail fields.';
const BACKUP_DESCRIPTION =
  'Downloads everything on this machine as one JSON file: company details and logo, work areas, users (passwords removed), contractors with their safety files, and every permit with its full detail and audit trail.';
const RESTORE_WARNING =
  'Restoring replaces the company details, logo, work areas, contractors and permits on this machine with those held in the backup, at once and without asking again. User accounts stay as they are. This cannot be undone: export a backup of the current data first.';
/** File types the chooser offers: backups are JSON files. */
const BACKUP_FILE_TYPES = '.json,application/json';

const styles = {
  tabs: {
    display: 'flex',
    gap: 4,
    borderBottom: `2px solid ${STYLE_ROLES.line}`,
    marginBottom: 16,
  },
  tab: {
    padding: '8px 16px',
    border: 'none',
    background: 'transparent',
    fontSize: 14,
    fontWeight: 600,
    color: STYLE_ROLES.muted,
    cursor: 'pointer',
    borderBottom: '2px solid transparent',
    marginBottom: -2,
  },
  tabSelected: { color: COLOR_ROLES.primary, borderBottom: `2px solid ${COLOR_ROLES.primary}` },
  intro: { fontSize: 13, color: STYLE_ROLES.muted, lineHeight: 1.5, margin: '0 0 16px' },
  cards: { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16 },
  card: { padding: 18, display: 'flex', flexDirection: 'column', gap: 10 },
  cardTitle: { margin: 0, fontSize: 15, fontWeight: 700, color: STYLE_ROLES.bodyText },
  cardText: { margin: 0, fontSize: 13, color: STYLE_ROLES.muted, lineHeight: 1.5, flex: 1 },
  counts: { margin: 0, fontSize: 12, fontWeight: 600, color: STYLE_ROLES.label },
  fileInput: { display: 'block', marginBottom: 8, fontSize: 13 },
  actions: { display: 'flex', justifyContent: 'flex-end', gap: 10, marginTop: 4 },
  button: { padding: '9px 18px', borderRadius: 6, cursor: 'pointer' },
  disabled: { opacity: 0.5, cursor: 'not-allowed' },
  largeFile: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    padding: 12,
    border: `1px solid ${STYLE_ROLES.line}`,
    borderRadius: 6,
    fontSize: 13,
    color: STYLE_ROLES.bodyText,
  },
  smallButton: { padding: '6px 12px', borderRadius: 6, cursor: 'pointer', fontSize: 12 },
  waiting: { opacity: 0.6, cursor: 'wait' },
} satisfies Record<string, CSSProperties>;

export function BackupRestore({
  permitCount,
  users,
  contractors,
  company,
  workAreas,
  logo,
  setLogo,
  onPermitsRestored,
  setContractors,
  setCompany,
  setWorkAreas,
  commitRestore,
  onClose,
  onPopup,
}: BackupRestoreProps) {
  const [tab, setTab] = useState<BackupTabKey>('export');
  const [restoreText, setRestoreText] = useState('');
  // A large chosen file, restored from the file itself rather than from the text area.
  const [largeFile, setLargeFile] = useState<File | null>(null);
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<string | null>(null);
  // The export whose file is being saved; both export buttons wait until it has been announced.
  const [saving, setSaving] = useState<'backup' | 'csv' | null>(null);
  // How far the backup file has been assembled, shown on its button.
  const [assembled, setAssembled] = useState<string | null>(null);
  const fileInputId = useId();
  const [asideNotice] = useState(() => setAsideNotice(setAsideRecords()));

  const runExport = (kind: 'backup' | 'csv', work: () => Promise<void>) => {
    if (saving !== null) return;
    setSaving(kind);
    void work().finally(() => {
      setSaving(null);
      setAssembled(null);
    });
  };

  const canRestore = (largeFile !== null || restoreText.trim() !== '') && !busy;

  const readBackupFile = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that choosing the same file again reads it again.
    event.target.value = '';
    if (!file) return;
    if (file.size > LARGE_BACKUP_BYTES) {
      setLargeFile(file);
      return;
    }
    file.text().then(
      (contents) => {
        setLargeFile(null);
        setRestoreText(contents);
      },
      // An unreadable file leaves the restore text as it was, and says so.
      () => onPopup(BACKUP_FILE_UNREADABLE_MESSAGE),
    );
  };

  const runRestore = async () => {
    if (!canRestore) return;
    setBusy(true);
    const source = largeFile
      ? { stream: () => largeFile.stream(), size: largeFile.size }
      : { stream: () => textStream(restoreText), size: restoreText.length };
    // Before anything is read into the store: room on the disk for the restore, and a safety copy
    // of the current site kept by the desktop host outside the browser's profile.
    setProgress('Checking the room on the disk and saving a safety copy of the current data…');
    const refusal = await beforeLargeWrite(source.size, 'restore', () => backupDocumentBlob());
    if (refusal) {
      setProgress(null);
      onPopup(refusal);
      setBusy(false);
      return;
    }
    const shown = progressWithPauses(setProgress);
    shown.show(readingProgressText(0, source.size, 0));
    let outcome: RestoreOutcome | null;
    try {
      outcome = await restoreFromStream(
        source.stream(),
        { company: company ?? null, logo: logo ?? null, workAreas, contractors },
        (bytes, read) => shown.show(readingProgressText(bytes, source.size, read)),
      );
    } catch {
      outcome = null;
    } finally {
      shown.stop();
    }
    if (outcome === null) {
      setProgress(null);
      onPopup(BACKUP_FILE_UNREADABLE_MESSAGE);
      setBusy(false);
      return;
    }
    if (!outcome.ok) {
      setProgress(null);
      if (outcome.message !== null) onPopup(outcome.message);
      setBusy(false);
      return;
    }
    // The restored site reaches the disk whole before any screen shows it; when it cannot, the
    // site stays as it was, on the disk and here.
    const stored = await storeRestore(commitRestore, outcome, setProgress);
    setProgress(null);
    if (stored !== true) {
      if (stored !== null) onPopup(stored);
      setBusy(false);
      return;
    }
    const next = outcome.collections;
    for (const key of outcome.replaced) {
      switch (key) {
        case 'company':
          setCompany(next.company);
          break;
        case 'logo':
          setLogo(next.logo);
          break;
        case 'workAreas':
          setWorkAreas(next.workAreas);
          break;
        case 'contractors':
          setContractors(next.contractors);
          break;
        case 'permits':
          onPermitsRestored();
          break;
      }
    }
    onPopup(outcome.message);
    onClose();
    setBusy(false);
  };

  return (
    <div>
      {/* Plain buttons: each is named by its label alone, and the chosen one is marked as pressed. */}
      <div style={styles.tabs}>
        {BACKUP_TABS.map((entry) => (
          <button
            key={entry.key}
            type="button"
            aria-pressed={tab === entry.key}
            style={{ ...styles.tab, ...(tab === entry.key ? styles.tabSelected : {}) }}
            onClick={() => setTab(entry.key)}
          >
            {entry.label}
          </button>
        ))}
      </div>

      {tab === 'export' ? (
        <div>
          <p style={styles.intro}>{EXPORT_INTRO}</p>
          <div style={styles.cards}>
            <section style={{ ...SHARED_STYLES.card, ...styles.card }}>
              <h3 style={styles.cardTitle}>Full System Backup</h3>
              <p style={styles.cardText}>{BACKUP_DESCRIPTION}</p>
              <p style={styles.counts}>
                {permitCount} permits · {contractors.length} contractors · {users.length} users
              </p>
              {asideNotice && (
                <p role="note" style={{ ...styles.cardText, flex: 'none', overflowWrap: 'anywhere' }}>
                  {asideNotice}
                </p>
              )}
              <button
                type="button"
                style={{
                  ...SHARED_STYLES.btnP,
                  ...styles.button,
                  ...(saving !== null ? styles.waiting : {}),
                }}
                disabled={saving !== null}
                aria-busy={saving === 'backup'}
                onClick={() =>
                  runExport('backup', () =>
                    exportBackup(onPopup, new Date(), (done, total) =>
                      setAssembled(
                        done < total
                          ? `Preparing the backup… ${countText(done)} of ${countText(total)} permits`
                          : null,
                      ),
                    ),
                  )
                }
              >
                {saving === 'backup' ? (assembled ?? 'Saving the backup…') : 'Download Full Backup (JSON)'}
              </button>
            </section>
            <section style={{ ...SHARED_STYLES.card, ...styles.card }}>
              <h3 style={styles.cardTitle}>Permit Register (CSV)</h3>
              <p style={styles.cardText}>{CSV_DESCRIPTION}</p>
              <p style={styles.counts}>{permitCount} permits</p>
              <button
                type="button"
                style={{
                  ...SHARED_STYLES.btnS,
                  ...styles.button,
                  ...(saving !== null ? styles.waiting : {}),
                }}
                disabled={saving !== null}
                aria-busy={saving === 'csv'}
                onClick={() =>
                  runExport('csv', () =>
                    exportRegisterCsv(onPopup, new Date(), (done, total) =>
                      setAssembled(
                        done < total
                          ? `Preparing the register… ${countText(done)} of ${countText(total)} permits`
                          : null,
                      ),
                    ),
                  )
                }
              >
                {saving === 'csv' ? (assembled ?? 'Saving the register…') : 'Export Register (CSV)'}
              </button>
            </section>
          </div>
        </div>
      ) : (
        <div>
          <Notice color={COLOR_ROLES.danger} text={RESTORE_WARNING} />
          <FormField label="Backup File" id={fileInputId}>
            <input
              id={fileInputId}
              type="file"
              accept={BACKUP_FILE_TYPES}
              style={styles.fileInput}
              onChange={readBackupFile}
            />
            {largeFile ? (
              <div role="status" style={styles.largeFile}>
                <span>
                  <strong>{largeFile.name}</strong> ({fileSizeText(largeFile.size)}) will be restored from the
                  file itself: it is too large to show here.
                </span>
                <button
                  type="button"
                  disabled={busy}
                  style={{ ...SHARED_STYLES.btnS, ...styles.smallButton }}
                  onClick={() => setLargeFile(null)}
                >
                  Remove file
                </button>
              </div>
            ) : (
              <TextArea
                value={restoreText}
                onChange={setRestoreText}
                placeholder="Or paste backup JSON content here..."
                rows={6}
              />
            )}
          </FormField>
          {progress && (
            <p role="status" style={styles.counts}>
              {progress}
            </p>
          )}
          <div style={styles.actions}>
            <button type="button" style={{ ...SHARED_STYLES.btnS, ...styles.button }} onClick={onClose}>
              Cancel
            </button>
            <button
              type="button"
              disabled={!canRestore}
              style={{
                ...SHARED_STYLES.btnR,
                ...styles.button,
                ...(canRestore ? {} : styles.disabled),
              }}
              onClick={() => void runRestore()}
            >
              {RESTORE_BUTTON_LABEL}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
