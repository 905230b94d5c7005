/*
 * Splits the test run into four projects by folder and file suffix, each with its own environment
 * and time limits.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * The value is inserted as source text, so JSON.stringify supplies the quotes that make it a
 * string literal.
 */
const define = { __APP_VERSION__: JSON.stringify('1.0.0') };

/**
 * '*.test.ts' does not match '.test.tsx', so app tests land in either node or jsdom, not both. The
 * e2e files run one after another.
 */
export default defineConfig({
  test: {
    projects: [
      {
        define,
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        define,
        plugins: [react()],
        test: {
          name: 'app-dom',
          root: './app',
          include: ['src/**/*.test.tsx'],
          environment: 'jsdom',
          setupFiles: ['./src/test/setup_dom.ts'],
        },
      },
      {
        define,
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        define,
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.e2e.ts'],
          environment: 'node',
          testTimeout: 120000,
          hookTimeout: 180000,
          fileParallelism: false,
          globalSetup: ['./global_setup.ts'],
        },
      },
    ],
  },
});
