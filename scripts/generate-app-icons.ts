// Draws the app's icons and splash image from the brand mark (a brand rounded square with the white
// medical-services glyph, as `SanaroLogoMark` draws it) in Chromium, and writes them to
// assets/images/. Run after changing the mark: `npx tsx scripts/generate-app-icons.ts`.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { chromiumArgs, chromiumPath } from '@testing/chromium';

// SanaroColors.brand and SanaroColors.onBrand (the theme module needs React Native to load).
const BRAND = '#4F46F5';
const ON_BRAND = '#FFFFFF';

const root = path.resolve(__dirname, '..');
const outDir = path.join(root, 'assets', 'images');
const iconsDir = path.join(
  root,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
const glyphs = JSON.parse(
  readFileSync(path.join(iconsDir, 'glyphmaps/MaterialIcons.json'), 'utf8'),
) as Record<string, number>;
const font = readFileSync(path.join(iconsDir, 'Fonts/MaterialIcons.ttf')).toString('base64');

// The mark is 58 points with corner radius 18 and a 30-point glyph.
const RADIUS = 18 / 58;
const GLYPH = 30 / 58;

type Picture = {
  file: string;
  size: number;
  /** Side of the brand square as a share of the picture; 0 draws the glyph alone. */
  square: number;
  /** Glyph size as a share of the picture. */
  glyph: number;
};

const pictures: Picture[] = [
  // Launchers without adaptive icons and the stores: the whole mark.
  { file: 'icon.png', size: 1024, square: 1, glyph: GLYPH },
  // Adaptive icon foreground (on the brand background) and the themed icon: the glyph alone,
  // inside the 66 of 108 units that every launcher mask keeps.
  { file: 'adaptive-icon.png', size: 1024, square: 0, glyph: 0.42 },
  // The splash image: the mark on the white splash background.
  { file: 'splash-icon.png', size: 512, square: 1, glyph: GLYPH },
  { file: 'favicon.png', size: 196, square: 1, glyph: GLYPH },
];

function page({ size, square, glyph }: Picture): string {
  const side = size * square;
  return `<!doctype html><html><head><style>
    @font-face { font-family: MaterialIcons; src: url(data:font/ttf;base64,${font}); }
    html, body { margin: 0; width: ${size}px; height: ${size}px; background: transparent; }
    body { display: flex; align-items: center; justify-content: center; }
    .mark { width: ${side || size}px; height: ${side || size}px; border-radius: ${side * RADIUS}px;
      background: ${square ? BRAND : 'transparent'};
      display: flex; align-items: center; justify-content: center; }
    .glyph { font-family: MaterialIcons; font-size: ${size * glyph}px; line-height: 1;
      color: ${ON_BRAND}; }
  </style></head><body><div class="mark"><span class="glyph">&#${glyphs['medical-services']};</span></div></body></html>`;
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    for (const picture of pictures) {
      const tab = await browser.newPage({
        viewport: { width: picture.size, height: picture.size },
      });
      await tab.setContent(page(picture));
      await tab.evaluate(() => document.fonts.ready.then(() => undefined));
      const file = path.join(outDir, picture.file);
      await tab.screenshot({ path: file, omitBackground: true });
      await tab.close();
      console.log(`${path.relative(root, file)} (${picture.size} × ${picture.size})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
