// The page's entry: makes sure it is the only copy of the application on this store, learns
// whether the desktop host serves it, loads the local store into memory, then mounts the root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AlreadyOpenNotice, ALREADY_OPEN_TITLE } from './admin/AlreadyOpenNotice';
import { AppRoot } from './AppRoot';
import { loadHostStatus, setHostStatus } from './core/hostStatus';
import { runAsOnlyPage } from './core/pageLock';
import { buildBackupBlob, buildBackupFile } from './admin/backup';
import { beforeLargeWrite, checkRoom } from './core/hostDisk';
import type { Company, User } from './core/records';
import type { Contractor } from './core/contractors';
import type { Permit } from './permits/permit';
import { createIndexedDbBackend, openStore, setLargeWriteGuard, type LargeWriteGuard } from './core/store';

/**
 * A reloaded page may find the lock of the page it replaces for a moment; the notice waits this
 * long, so it is shown only when another copy really runs.
 */
const NOTICE_DELAY_MS = 250;

/**
 * Before the store converts the earlier layout or writes more than a few megabytes: the room on
 * the disk, and for a conversion a safety copy of the site (the backup document) kept by the host.
 */
const guardLargeWrite: LargeWriteGuard = (bytes, reason, site) =>
  reason === 'write'
    ? checkRoom(bytes, 'write')
    : beforeLargeWrite(bytes, 'conversion', () => {
        const now = site();
        return buildBackupBlob(
          buildBackupFile(
            {
              company: now.company as Company | null,
              workAreas: now.workAreas as string[],
              users: now.users as User[],
              contractors: now.contractors as Contractor[],
              permits: now.permits as Permit[],
            },
            now.logo,
          ),
        );
      });

function start(): void {
  const element = document.getElementById('root');
  if (!element) return;
  const root = createRoot(element);
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  void runAsOnlyPage({
    // Another copy holds the store: this one opens nothing and writes nothing.
    onBlocked: () => {
      noticeTimer = setTimeout(() => {
        document.title = ALREADY_OPEN_TITLE;
        root.render(<AlreadyOpenNotice />);
      }, NOTICE_DELAY_MS);
    },
    start: async () => {
      clearTimeout(noticeTimer);
      const [status] = await Promise.all([loadHostStatus(), openStore(createIndexedDbBackend())]);
      setHostStatus(status);
      setLargeWriteGuard(guardLargeWrite);
      root.render(
        <StrictMode>
          <AppRoot />
        </StrictMode>,
      );
    },
  });
}

start();
