import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// `npm run soak`: the long runs (a random walk in the browser, load, a killed server), one at a
// time so none slows another's figures.
export default defineConfig({
  ...base,
  testMatch: /\.soak\.ts$/,
  workers: 1,
  timeout: 6 * 60_000,
});
