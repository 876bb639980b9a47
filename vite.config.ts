/*
 * Sets up bundling and tests together, so both resolve `@` to `src` through one alias.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { assetManifest } from './build/asset-manifest.ts';
import { firstScreen } from './build/first-screen.ts';

/**
 * A `.test.tsx` file is picked up only under `src`; the other three folders match `.test.ts`
 * alone.
 */
export default defineConfig({
  plugins: [assetManifest(), firstScreen()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'standin/**/*.test.ts', 'build/**/*.test.ts'],
    testTimeout: 20_000,
  },
});
