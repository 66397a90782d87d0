/**
 * `npm run backup -- <folder>`: a consistent copy of the data folder (`TARNWICK_DATA_DIR`), also
 * while a cloud runs on it. `npm run restore -- <folder>`: puts a backup into the data folder, which
 * must be empty or missing.
 */
import path from 'node:path';

import { configFromEnv } from '../config';
import { backupDataFolder, BackupRefused, restoreDataFolder } from './copy';

async function main(): Promise<void> {
  const [command, folder, ...rest] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !folder || rest.length > 0) {
    throw new BackupRefused('Usage: npm run backup -- <new folder>   or   npm run restore -- <backup folder>');
  }
  const { dataDir } = configFromEnv();
  if (dataDir === null) throw new BackupRefused('No data folder is set');
  const target = path.resolve(folder);
  if (command === 'backup') {
    const manifest = await backupDataFolder(dataDir, target);
    console.log(
      `Backed up ${dataDir} to ${target}: schema version ${manifest.schemaVersion}, ${manifest.files} files.`,
    );
  } else {
    const manifest = restoreDataFolder(target, dataDir);
    console.log(
      `Restored ${target} (taken ${new Date(manifest.createdAt).toISOString()}) into ${dataDir}: ` +
        `${manifest.files} files. Start the cloud on it with TARNWICK_DATA_DIR=${dataDir}.`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof BackupRefused ? error.message : error);
  process.exit(1);
});
