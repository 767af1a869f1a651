import { join } from 'node:path';

/** Where submitted photos and videos live: outside the public folder, read only by the operator console. */
export function verificationFilesDir(dataDir: string): string {
  return join(dataDir, 'private', 'verification');
}
