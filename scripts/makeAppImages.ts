/**
 * Draws the app's own pictures (logo, loading image, Android's adaptive icon and the phones' launch
 * image) from SVG and writes them as PNG files into ui/img. Run it again after changing a drawing:
 * `npx tsx scripts/makeAppImages.ts`. The logo is also copied to public/, where the web page's own
 * splash (public/index.html) draws it before the app's script has run.
 */
import fs from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

const GREEN = '#2E9E4F';
const GREEN_DARK = '#237A3D';
const WHITE = '#FFFFFF';

// The e-bike with its lightning bolt for the motor, drawn in white on a 1024 square.
const bike = `
  <g fill="none" stroke="${WHITE}" stroke-width="44" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="300" cy="620" r="150"/>
    <circle cx="724" cy="620" r="150"/>
    <polyline points="300,620 440,400 640,400 724,620"/>
    <polyline points="440,400 520,620 640,400"/>
    <line x1="300" y1="620" x2="520" y2="620"/>
    <line x1="410" y1="340" x2="490" y2="340"/>
    <line x1="440" y1="400" x2="420" y2="340"/>
    <polyline points="640,400 610,310 680,300"/>
  </g>
  <polygon points="560,150 470,300 535,300 500,420 610,250 545,250 585,150" fill="${WHITE}"/>`;

// The logo: the e-bike on a green rounded square.
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <rect x="0" y="0" width="1024" height="1024" rx="220" fill="${GREEN}"/>${bike}
</svg>`;

// Android's adaptive icon in front of its green background colour (app.config.ts): the e-bike
// alone, shrunk into the middle two thirds, which every launcher mask leaves visible.
const adaptiveForeground = `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <g transform="translate(512 512) scale(0.6) translate(-512 -512)">${bike}
  </g>
</svg>`;

// Three quarters of a ring, to be turned while something loads.
const loading = `
<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <circle cx="100" cy="100" r="70" fill="none" stroke="${GREEN}" stroke-opacity="0.2" stroke-width="18"/>
  <path d="M100 30 A70 70 0 1 1 30 100" fill="none" stroke="${GREEN_DARK}" stroke-width="18" stroke-linecap="round"/>
</svg>`;

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const dir = path.join(root, 'ui', 'img');
  await sharp(Buffer.from(logo))
    .resize(1024, 1024)
    .png({ compressionLevel: 9 })
    .toFile(path.join(dir, 'icon.png'));
  await sharp(Buffer.from(loading))
    .resize(200, 200)
    .png({ compressionLevel: 9 })
    .toFile(path.join(dir, 'loading.png'));
  await sharp(Buffer.from(adaptiveForeground))
    .resize(1024, 1024)
    .png({ compressionLevel: 9 })
    .toFile(path.join(dir, 'adaptive-icon.png'));
  // The launch image is the logo; scripts/withLaunchImage.js scales it for each screen density.
  await sharp(Buffer.from(logo))
    .resize(600, 600)
    .png({ compressionLevel: 9 })
    .toFile(path.join(dir, 'launch.png'));
  fs.copyFileSync(path.join(dir, 'icon.png'), path.join(root, 'public', 'splash-logo.png'));
  console.log(
    `Wrote icon.png, loading.png, adaptive-icon.png and launch.png to ${path.relative(process.cwd(), dir) || '.'}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
