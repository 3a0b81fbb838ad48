import fs from 'node:fs';
import path from 'node:path';

/** Above this size server.log moves to server.old.log when the shell starts. */
export const LOG_ROTATE_BYTES = 5 * 1024 * 1024;

export interface ShellLog {
  file: string;
  /** Open for appending; the server child writes its output into it too. */
  fd: number;
  note(text: string): void;
}

export function openLog(logDir: string, now: () => number): ShellLog {
  fs.mkdirSync(logDir, { recursive: true });
  const file = path.join(logDir, 'server.log');
  try {
    if (fs.statSync(file).size > LOG_ROTATE_BYTES) fs.renameSync(file, path.join(logDir, 'server.old.log'));
  } catch {
    // no log yet, or the move failed: keep appending to the one there is
  }
  const fd = fs.openSync(file, 'a');
  return {
    file,
    fd,
    note(text) {
      try {
        fs.writeSync(fd, `[${new Date(now()).toISOString()}] [desktop] ${text}\n`);
      } catch {
        // a full disk must not stop the kiosk
      }
    },
  };
}
