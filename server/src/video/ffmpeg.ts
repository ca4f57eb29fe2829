// ffmpeg and ffprobe as child processes: found through ORVANE_FFMPEG / ORVANE_FFPROBE or on PATH,
// run below the server's CPU priority so a transcode never starves the requests.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Tools {
  ffmpeg: string;
  ffprobe: string;
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** Both tools, or null when either is missing (the server then stores clips unprocessed). */
export function findTools(env: NodeJS.ProcessEnv = process.env): Tools | null {
  const ffmpeg = env.ORVANE_FFMPEG || onPath('ffmpeg');
  const ffprobe = env.ORVANE_FFPROBE || onPath('ffprobe');
  return ffmpeg && ffprobe ? { ffmpeg, ffprobe } : null;
}

export interface RunOptions {
  /** Each line ffmpeg writes to stdout (its `-progress pipe:1` reports). */
  onLine?: (line: string) => void;
  signal?: AbortSignal;
  timeoutMs?: number;
}

/** The tool's stdout; a failure carries the last lines of its stderr, which name the reason. */
export function run(tool: string, args: string[], options: RunOptions = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { stdio: ['ignore', 'pipe', 'pipe'], signal: options.signal });
    if (child.pid) {
      try {
        os.setPriority(child.pid, 10);
      } catch {
        // not allowed here: it runs at the server's priority
      }
    }
    let out = '';
    let pending = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (!options.onLine) return;
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) options.onLine(line);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      err = (err + chunk).slice(-4000);
    });
    const timer = options.timeoutMs ? setTimeout(() => child.kill('SIGKILL'), options.timeoutMs) : null;
    child.on('error', (e) => {
      if (timer) clearTimeout(timer);
      reject(e);
    });
    child.on('close', (code, signal) => {
      if (timer) clearTimeout(timer);
      if (code === 0) resolve(out);
      else {
        const reason = err.trim().split('\n').slice(-3).join('\n') || `exit ${code ?? signal}`;
        reject(new ToolError(reason));
      }
    });
  });
}

/** A tool that ran and failed; the message is its own last words. */
export class ToolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ToolError';
  }
}
