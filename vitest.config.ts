// Unit and component tests: everything beside the code under ui/ and app/.
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['ui/**/*.test.{ts,tsx}', 'app/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['./ui/testSupport/testSetup.ts'],
    restoreMocks: true,
  },
});
