// Makes every icon of the app from one vector source, assets/icon/mark.svg: the launcher icon,
// the adaptive icon's layers, the splash image, the favicon, the notification's small icon (an
// Android vector drawable), the widget's preview for the launcher's picker, and the installed web
// app's icons with the web app manifest that lists them. PNGs are drawn by Debian's Chromium. Run
// with `npm run icons` after changing the mark, and commit the results.
import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { palette } from '../src/theme/palette';
import { widgetMarkSvg } from '../src/platform/home_widget/widget_mark.native';
import { widgetLooks } from '../src/widget/widget_look';
import { chromiumPath } from './chromium';

const root = path.resolve(__dirname, '..');
const assets = path.join(root, 'assets');

/** The `d` of every path of the mark, in its 108 x 108 frame (the adaptive icon's). */
export function markPaths(svg: string): string[] {
  const paths = [...svg.matchAll(/<path\s+d="([^"]+)"\s*\/>/g)].map((match) => match[1]);
  if (paths.length === 0) throw new Error('The mark has no <path d="..."/> elements');
  return paths;
}

interface Picture {
  /** Relative to the project's folder. */
  file: string;
  size: number;
  background: string | null;
  /** The part of the 108 frame to show: a square centred on the frame, this wide. */
  window: number;
  color: string;
}

const pictures: Picture[] = [
  // The launcher icon where adaptive icons are not used, and the web's icons: sand, full bleed.
  {
    file: 'assets/icon.png',
    size: 1024,
    background: palette.sand,
    window: 84,
    color: palette.navy,
  },
  {
    file: 'assets/favicon.png',
    size: 48,
    background: palette.sand,
    window: 76,
    color: palette.navy,
  },
  // Adaptive layers: the full 108 frame, the mark inside its safe circle.
  {
    file: 'assets/adaptive-icon.png',
    size: 1024,
    background: null,
    window: 108,
    color: palette.navy,
  },
  {
    file: 'assets/adaptive-icon-monochrome.png',
    size: 1024,
    background: null,
    window: 108,
    color: palette.ink,
  },
  // Drawn on the sand splash background.
  { file: 'assets/splash-icon.png', size: 512, background: null, window: 60, color: palette.navy },
  // The installed web app's, served from public/ at the site's root. iOS rounds the touch icon's
  // corners itself; a maskable icon keeps the mark inside its safe circle, as the adaptive icon.
  ...[192, 512].map((size) => ({
    file: `public/icons/icon-${size}.png`,
    size,
    background: palette.sand,
    window: 84,
    color: palette.navy,
  })),
  {
    file: 'public/icons/maskable-512.png',
    size: 512,
    background: palette.sand,
    window: 108,
    color: palette.navy,
  },
  {
    file: 'public/icons/apple-touch-icon.png',
    size: 180,
    background: palette.sand,
    window: 84,
    color: palette.navy,
  },
];

/** The web app manifest, listing the web icons above. */
export function webManifest(): string {
  const icon = (size: number, name: string, purpose: string) => ({
    src: `/icons/${name}`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  const manifest = {
    id: '/',
    name: 'Ornilo',
    short_name: 'Ornilo',
    lang: 'ko',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: palette.sand,
    theme_color: palette.sand,
    icons: [
      icon(192, 'icon-192.png', 'any'),
      icon(512, 'icon-512.png', 'any'),
      icon(512, 'maskable-512.png', 'maskable'),
    ],
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

function pictureSvg(paths: string[], picture: Picture): string {
  const origin = (108 - picture.window) / 2;
  const background =
    picture.background === null
      ? ''
      : `<rect x="${origin}" y="${origin}" width="${picture.window}" height="${picture.window}" fill="${picture.background}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.size}" height="${picture.size}" ` +
    `viewBox="${origin} ${origin} ${picture.window} ${picture.window}">${background}` +
    `<g fill="${picture.color}">${paths.map((d) => `<path d="${d}"/>`).join('')}</g></svg>`
  );
}

/**
 * The status bar's icon for the media notification: the mark alone, white (the system tints it),
 * cropped to the mark. Named as the audio library's own small icon, which it replaces.
 */
export function notificationIconXml(paths: string[]): string {
  const body = paths.map(
    (d) => `    <path android:fillColor="#FFFFFFFF" android:pathData="${d}"/>`,
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Made by tools/make_icons.ts from assets/icon/mark.svg. -->',
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"',
    '    android:width="24dp" android:height="24dp"',
    '    android:viewportWidth="60" android:viewportHeight="60">',
    '  <group android:translateX="-24" android:translateY="-23">',
    ...body,
    '  </group>',
    '</vector>',
    '',
  ].join('\n');
}

/** The widget as the launcher first shows it, at its smallest size (180 x 40 dp), for the picker. */
function widgetPreviewHtml(): string {
  return `<!doctype html><meta charset="utf-8"><style>
    html, body { margin: 0; background: transparent; }
    .widget { box-sizing: border-box; width: 180px; height: 40px; border-radius: 18px;
      background: ${widgetLooks.light.background}; display: flex; align-items: center; gap: 10px; padding: 0 12px;
      font-family: 'Noto Sans CJK KR', 'Noto Sans KR', sans-serif; }
    .mark { width: 32px; height: 32px; flex: none; }
    .title { font-size: 16px; font-weight: 700; color: ${widgetLooks.light.title}; white-space: nowrap; }
  </style><div class="widget"><div class="mark">${widgetMarkSvg(false, widgetLooks.light)}</div>
  <div class="title">창세기 1장</div></div>`;
}

async function shoot(page: Page, html: string, file: string, width: number, height: number) {
  await page.setViewportSize({ width, height });
  await page.setContent(html);
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(root, file), omitBackground: true });
  console.log(`wrote ${file}`);
}

async function main(): Promise<void> {
  const paths = markPaths(readFileSync(path.join(assets, 'icon', 'mark.svg'), 'utf8'));
  writeFileSync(path.join(assets, 'notification-icon.xml'), notificationIconXml(paths));
  console.log('wrote assets/notification-icon.xml');
  writeFileSync(path.join(root, 'public', 'manifest.webmanifest'), webManifest());
  console.log('wrote public/manifest.webmanifest');

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const picture of pictures) {
      const html = `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${pictureSvg(paths, picture)}`;
      await shoot(page, html, picture.file, picture.size, picture.size);
    }
    // Three pixels a dp, as on a common phone.
    const preview = await browser.newPage({ deviceScaleFactor: 3 });
    await shoot(preview, widgetPreviewHtml(), 'assets/widget-preview.png', 180, 40);
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
