/*
 * Starts the app's server on port 5000, and ends the process with exit code 1 if setup or
 * listening fails.
 */
import { createServer } from './backend/app.js';
import { APP_DIR, resolveDataRoot } from './backend/core/paths.js';

const PORT = 5000;

try {
  const server = createServer({ appDir: APP_DIR, dataRoot: resolveDataRoot(process.env) });
  await server.listen(PORT);
} catch (err) {
  console.error('[server] Gagal memulai server:', err instanceof Error ? err.message : err);
  process.exit(1);
}
