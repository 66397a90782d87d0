/**
 * Prints the size of each phone bundle in an `expo export` folder: the Hermes bytecode and the
 * assets shipped with it (fonts and pictures), so that a change that brings back a heavy
 * dependency or a set of fonts shows in the build's log.
 *
 *   npx tsx scripts/bundleSizes.ts <export folder>
 */
import fs from 'node:fs';
import path from 'node:path';

interface PlatformFiles {
  readonly bundle: string;
  readonly assets: readonly { readonly path: string; readonly ext: string }[];
}

interface Metadata {
  readonly fileMetadata: Readonly<Record<string, PlatformFiles>>;
}

const MB = 1024 * 1024;

function main(): void {
  const folder = process.argv[2];
  const metadataFile = folder ? path.join(folder, 'metadata.json') : '';
  if (!folder || !fs.existsSync(metadataFile)) {
    throw new Error('Usage: bundleSizes <expo export folder with metadata.json>');
  }
  const metadata = JSON.parse(fs.readFileSync(metadataFile, 'utf8')) as Metadata;
  const size = (file: string) => fs.statSync(path.join(folder, file)).size;
  for (const [platform, files] of Object.entries(metadata.fileMetadata)) {
    const fonts = files.assets.filter((asset) => ['ttf', 'otf'].includes(asset.ext));
    const assetBytes = files.assets.reduce((sum, asset) => sum + size(asset.path), 0);
    console.log(
      `${platform}: bundle ${(size(files.bundle) / MB).toFixed(2)} MB, ` +
        `${files.assets.length} assets ${(assetBytes / MB).toFixed(2)} MB (${fonts.length} fonts)`,
    );
  }
}

main();
