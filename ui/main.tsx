// The page's entry: makes sure it is the only copy of the application on this store, learns
// whether the desktop host serves it, loads the local store into memory, then mounts the root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AlreadyOpenNotice, ALREADY_OPEN_TITLE } from './admin/AlreadyOpenNotice';
import { AppRoot } from './AppRoot';
import { loadHostStatus, setHostStatus } from './core/hostStatus';
import { runAsOnlyPage } from './core/pageLock';
import { createIndexedDbBackend, openStore } from './core/store';

/**
 * A reloaded page may find the lock of the page it replaces for a moment; the notice waits this
 * long, so it is shown only when another copy really runs.
 */
const NOTICE_DELAY_MS = 250;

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
      root.render(
        <StrictMode>
          <AppRoot />
        </StrictMode>,
      );
    },
  });
}

start();
