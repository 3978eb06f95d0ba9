// `npm run native:assets`: draws the native projects' launcher icons and launch pictures from
// public/icons/icon.svg with the system Chromium, at the sizes the projects already hold.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';

// the light theme's sky, as in capacitor.config.ts and the Android colours
const LAUNCH_BACKGROUND = '#cfe6f5';
const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

const svg = readFileSync('public/icons/icon.svg', 'utf8');
// the art without its own rounded corners: the launchers cut the shape themselves
const squareSvg = svg.replace('rx="112"', 'rx="0"');

/** Width and height of a PNG, from its header. */
function pngSize(path) {
  const data = readFileSync(path);
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

function pngsNamed(dir, name) {
  return readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .flatMap((d) =>
      readdirSync(join(dir, d.name))
        .filter((f) => f === name)
        .map((f) => join(dir, d.name, f)),
    );
}

const pictures = [];
for (const path of pngsNamed(ANDROID_RES, 'splash.png')) pictures.push({ path, kind: 'launch' });
for (const file of readdirSync(join(IOS_ASSETS, 'Splash.imageset')).filter((f) => f.endsWith('.png')))
  pictures.push({ path: join(IOS_ASSETS, 'Splash.imageset', file), kind: 'launch' });
for (const path of pngsNamed(ANDROID_RES, 'ic_launcher.png')) pictures.push({ path, kind: 'square' });
for (const path of pngsNamed(ANDROID_RES, 'ic_launcher_round.png')) pictures.push({ path, kind: 'round' });
for (const path of pngsNamed(ANDROID_RES, 'ic_launcher_foreground.png'))
  pictures.push({ path, kind: 'foreground' });
for (const file of readdirSync(join(IOS_ASSETS, 'AppIcon.appiconset')).filter((f) => f.endsWith('.png')))
  pictures.push({ path: join(IOS_ASSETS, 'AppIcon.appiconset', file), kind: 'full' });

function page(kind, width, height) {
  const short = Math.min(width, height);
  const art = (markup, size, extra = '') =>
    `<div style="width:${size}px;height:${size}px;${extra}">${markup.replace(/width="512" height="512"/, `width="${size}" height="${size}"`)}</div>`;
  const body = {
    launch: art(svg, Math.round(short * 0.3)),
    full: art(squareSvg, short),
    square: art(svg, short),
    round: art(squareSvg, short, 'border-radius:50%;overflow:hidden'),
    // an adaptive icon shows the middle 72 of its 108 units; the art fills the middle 66 so no part is cut
    foreground: art(squareSvg, Math.round((short * 66) / 108), 'border-radius:18%;overflow:hidden'),
  }[kind];
  const background = kind === 'launch' ? LAUNCH_BACKGROUND : 'transparent';
  return `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px;display:grid;place-items:center;background:${background}">${body}</body></html>`;
}

const executablePath = findChromium();
if (!executablePath) throw new Error(CHROMIUM_MISSING);
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();
  for (const { path, kind } of pictures) {
    const { width, height } = pngSize(path);
    await tab.setViewportSize({ width, height });
    await tab.setContent(page(kind, width, height));
    writeFileSync(path, await tab.screenshot({ omitBackground: kind !== 'launch' && kind !== 'full' }));
    console.log(`${path} (${kind}, ${width}×${height})`);
  }
} finally {
  await browser.close();
}
