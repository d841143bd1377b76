// Builds the `iconchat` TrueType font from icon-map.json and the Remix Icon SVGs.
// Usage: node scripts/icons/build-icon-font.mjs [folder]   (default src/static/fonts): writes
// iconchat.ttf (every glyph) and iconchat-first.ttf (the first screen's).
import { createReadStream } from 'node:fs';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

export const FONT_FAMILY = 'iconchat';

// The glyphs the home tab draws on its first screen (the header's head tabs and back glyph, the
// reserved class, the lesson count). They also ship in a small font of their own, which the
// first screen loads; the full font loads only once a screen draws another glyph (app.css).
export const FIRST_SCREEN = ['E627', 'E634', 'E662', 'E689', 'E6F2', 'E8E7'];
// Fixed so a rebuild gives the same bytes as the committed font.
const TIMESTAMP = 1700000000;

export async function readIconMap(file = join(here, 'icon-map.json')) {
  return JSON.parse(await readFile(file, 'utf8'));
}

// Remix Icon keeps its SVGs in one folder per category; names are unique across them.
async function indexIconSet() {
  const root = join(dirname(require.resolve('remixicon/package.json')), 'icons');
  const byName = new Map();
  for (const category of (await readdir(root)).sort()) {
    for (const file of (await readdir(join(root, category))).sort()) {
      if (file.endsWith('.svg')) byName.set(file.slice(0, -4), join(root, category, file));
    }
  }
  return byName;
}

async function toSvgFont(entries, svgPaths) {
  const stream = new SVGIcons2SVGFontStream({
    fontName: FONT_FAMILY,
    // Every source icon is 24x24; scale to a 1024 em and sit it a little under the
    // baseline so it lines up with the text beside it.
    fontHeight: 1024,
    normalize: true,
    descent: 128,
    log: () => {},
  });
  const chunks = [];
  stream.on('data', (chunk) => chunks.push(chunk));
  const done = new Promise((ok, fail) => {
    stream.on('end', ok);
    stream.on('error', fail);
  });
  for (const { codepoint, icon } of entries) {
    const glyph = createReadStream(svgPaths.get(icon));
    glyph.metadata = { name: `uni${codepoint}`, unicode: [String.fromCodePoint(parseInt(codepoint, 16))] };
    stream.write(glyph);
  }
  stream.end();
  await done;
  return chunks.join('');
}

/** Builds the font of every mapped glyph, or only of the given code points. */
export async function buildIconFont(outFile, mapFile, only) {
  const all = await readIconMap(mapFile);
  const entries = only ? all.filter((e) => only.includes(e.codepoint)) : all;
  const svgPaths = await indexIconSet();
  const seen = new Set();
  for (const { codepoint, icon } of entries) {
    if (!/^[0-9A-F]{4,5}$/.test(codepoint)) throw new Error(`bad code point "${codepoint}"`);
    if (seen.has(codepoint)) throw new Error(`code point ${codepoint} is mapped twice`);
    seen.add(codepoint);
    if (!svgPaths.has(icon)) throw new Error(`${codepoint}: no icon "${icon}" in the icon set`);
  }
  const sorted = [...entries].sort((a, b) => parseInt(a.codepoint, 16) - parseInt(b.codepoint, 16));
  const svgFont = await toSvgFont(sorted, svgPaths);
  const ttf = svg2ttf(svgFont, {
    ts: TIMESTAMP,
    version: '1.0',
    description: 'Icon font of the app',
    copyright: 'Glyphs from Remix Icon, Apache License 2.0',
    url: 'https://remixicon.com',
  });
  await writeFile(outFile, Buffer.from(ttf.buffer));
  return outFile;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const fonts = resolve(process.argv[2] ?? join(here, '../../src/static/fonts'));
  Promise.all([
    buildIconFont(join(fonts, 'iconchat.ttf')),
    buildIconFont(join(fonts, 'iconchat-first.ttf'), undefined, FIRST_SCREEN),
  ]).then(
    (files) => console.log(`wrote ${files.join(', ')}`),
    (err) => {
      console.error(err.message);
      process.exit(1);
    },
  );
}
