// The page's entry: loads the local store into memory, then mounts the application root.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './core/AppRoot';
import { createIndexedDbBackend, openStore } from './core/store';

async function start(): Promise<void> {
  await openStore(createIndexedDbBackend());
  const element = document.getElementById('root');
  if (!element) return;
  createRoot(element).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

void start();
