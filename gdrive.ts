import fs from 'node:fs';
import path from 'node:path';

function listNames(folder: string): string[] {
  try {
    return fs.readdirSync(folder);
  } catch {
    return [];
  }
}

/**
 * Whether this computer holds a saved Drive sign-in (the token file with the OAuth
 * client that issued it) or a service-account key. Only looks at files.
 */
export function hasDriveCredentials(dataRoot: string, appDir: string): boolean {
  const dataNames = listNames(dataRoot);
  if (dataNames.some((name) => /^relka-kiosk-.*\.json$/.test(name))) return true;
  if (!dataNames.includes('oauth-token.json')) return false;
  const isClientFile = (name: string) => /^client_secret_.*\.json$/.test(name) || name === 'oauth-client.json';
  return dataNames.some(isClientFile) || listNames(path.join(appDir, 'config')).some(isClientFile);
}
