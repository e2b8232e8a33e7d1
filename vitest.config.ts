// Unit and component tests: everything beside the code under ui/ and app/.
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Dates are read and shown in the machine's zone, and in UTC local time and UTC agree, so zone faults
// hide. The suite runs east of UTC unless a zone is set; `test:unit:west` runs the date-heavy rooms
// west of it.
process.env.TZ ??= 'Africa/Johannesburg';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['ui/**/*.test.{ts,tsx}', 'app/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['./ui/testSupport/testSetup.ts'],
    restoreMocks: true,
  },
});
