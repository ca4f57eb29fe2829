/*
 * Builds the server's settings from a data folder and optional overrides, filling each gap with a
 * default.
 */
import path from 'node:path';
import type { ServerConfig } from './domain';
import { DEFAULT_DEMO_PASSWORD } from './domains/core';
import { DEFAULT_SCRYPT_COST } from './accounts/passwords';

/** A console upload left unfinished a day is given up. */
export const UNFINISHED_UPLOAD_MS = 24 * 60 * 60 * 1000;

export function serverConfig(
  dataDir: string,
  settings: Partial<Omit<ServerConfig, 'dataDir' | 'uploadsDir'>> = {},
): ServerConfig {
  // Defaults replace only null or undefined, so an explicit false or 0 is kept; uploadsDir follows
  // dataDir and cannot be overridden.
  return {
    dataDir,
    uploadsDir: path.join(dataDir, 'uploads'),
    dev: settings.dev ?? false,
    demo: settings.demo ?? false,
    scryptCost: settings.scryptCost ?? DEFAULT_SCRYPT_COST,
    demoPassword: settings.demoPassword ?? DEFAULT_DEMO_PASSWORD,
    wechat: settings.wechat ?? null,
    unfinishedUploadMs: settings.unfinishedUploadMs ?? UNFINISHED_UPLOAD_MS,
  };
}
