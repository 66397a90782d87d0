/**
 * Config plugin: the phones' launch screen shows the app's logo (ui/img/launch.png, drawn by
 * scripts/makeAppImages.ts) centred on white, in place of the native template's picture. Android
 * gets a layer list (white behind the logo, one picture per screen density) as the launch theme's
 * window background; iOS gets the image set the template's launch storyboard names, at 1x, 2x and 3x.
 */
const fs = require('node:fs');
const path = require('node:path');

const { withAndroidStyles, withDangerousMod } = require('expo/config-plugins');
const sharp = require('sharp');

const SOURCE = path.join(__dirname, '..', 'ui', 'img', 'launch.png');
/** The logo's side on screen, in Android dp and iOS points. */
const LOGO_SIZE = 160;
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ANDROID_DRAWABLE = 'launch_screen';
const ANDROID_LOGO = 'launch_logo';
/** The image the iOS template's SplashScreen.storyboard shows. */
const IOS_IMAGE_SET = 'SplashScreen';

const LAYER_LIST = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@android:color/white"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${ANDROID_LOGO}"/>
  </item>
</layer-list>
`;

async function writeScaled(file, side) {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  await sharp(SOURCE).resize(side, side).png({ compressionLevel: 9 }).toFile(file);
}

const withAndroidLaunchImage = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const res = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [density, scale] of Object.entries(ANDROID_DENSITIES)) {
        await writeScaled(
          path.join(res, `drawable-${density}`, `${ANDROID_LOGO}.png`),
          Math.round(LOGO_SIZE * scale),
        );
      }
      await fs.promises.mkdir(path.join(res, 'drawable'), { recursive: true });
      await fs.promises.writeFile(path.join(res, 'drawable', `${ANDROID_DRAWABLE}.xml`), LAYER_LIST);
      return config;
    },
  ]);
  return withAndroidStyles(config, (config) => {
    const styles = config.modResults.resources.style ?? [];
    const launch = styles.find((style) => style.$.name === 'Theme.App.SplashScreen');
    if (launch === undefined)
      throw new Error('withLaunchImage: the Android template has no Theme.App.SplashScreen');
    const items = (launch.item ?? []).filter((item) => item.$.name !== 'android:windowBackground');
    items.push({ $: { name: 'android:windowBackground' }, _: `@drawable/${ANDROID_DRAWABLE}` });
    launch.item = items;
    return config;
  });
};

const withIosLaunchImage = (config) =>
  withDangerousMod(config, [
    'ios',
    async (config) => {
      const root = config.modRequest.platformProjectRoot;
      const project = config.modRequest.projectName;
      const set = path.join(root, project, 'Images.xcassets', `${IOS_IMAGE_SET}.imageset`);
      const images = [];
      for (const scale of [1, 2, 3]) {
        const filename = `launch@${scale}x.png`;
        await writeScaled(path.join(set, filename), LOGO_SIZE * scale);
        images.push({ idiom: 'universal', filename, scale: `${scale}x` });
      }
      await fs.promises.writeFile(
        path.join(set, 'Contents.json'),
        JSON.stringify({ images, info: { version: 1, author: 'expo' } }, null, 2),
      );
      // The storyboard's picture frame and the background: the logo's size, on white.
      const storyboard = path.join(root, project, 'SplashScreen.storyboard');
      const text = await fs.promises.readFile(storyboard, 'utf8');
      const next = text
        .replace(
          /(<image name=")[^"]*(" width=")[^"]*(" height=")[^"]*(")/,
          `$1${IOS_IMAGE_SET}$2${LOGO_SIZE}$3${LOGO_SIZE}$4`,
        )
        .replace(
          /(<rect key="frame" x=")[^"]*(" y=")[^"]*(" width=")[^"]*(" height=")[^"]*("\/>\s*<accessibility)/,
          `$1${(393 - LOGO_SIZE) / 2}$2${(852 - LOGO_SIZE) / 2}$3${LOGO_SIZE}$4${LOGO_SIZE}$5`,
        )
        .replace(
          /<color key="backgroundColor" systemColor="systemBackgroundColor"\/>/,
          '<color key="backgroundColor" white="1" alpha="1" colorSpace="custom" customColorSpace="genericGamma22GrayColorSpace"/>',
        );
      await fs.promises.writeFile(storyboard, next);
      return config;
    },
  ]);

module.exports = (config) => withIosLaunchImage(withAndroidLaunchImage(config));
