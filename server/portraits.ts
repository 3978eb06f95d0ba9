// Drawn pictures for the sandbox: companion portraits and intro illustrations, as SVG text.

const PALETTES = [
  ['#ffd9c2', '#ff9f80', '#5b3a2e'],
  ['#d6ecff', '#7fb2e5', '#2f4b6e'],
  ['#e9ddff', '#a48be8', '#3f2d6b'],
  ['#d9f5e6', '#6cc4a1', '#24574a'],
  ['#fff1bf', '#f2c14e', '#6b4a12'],
  ['#ffd6e7', '#ef7fa8', '#6b2443'],
  ['#cfe9f0', '#57a7b8', '#1f4853'],
  ['#f6e0d0', '#c98e6a', '#4d2f1f'],
] as const;

/**
 * Adding or removing an entry changes the modulus, and so the skin picked for many existing names.
 */
const SKIN = ['#f9dcc4', '#f3cfb0', '#eac09b', '#f7e1d0'] as const;

/**
 * Folds the text into 32 bits in the manner of FNV-1a, but by code point instead of by byte.
 * Math.imul keeps the product within 32 bits, and the final >>> 0 makes it unsigned, so the
 * remainders taken from it are never negative and can serve as array indexes. Empty text returns
 * the starting value.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619);
  return h >>> 0;
}

/**
 * One pass over the text, so the "&" of a new entity is not escaped again: "<" becomes "&lt;" and
 * not "&amp;lt;". Quotes are covered because the portrait puts the name inside an attribute.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );

/**
 * Paths in the portrait's 200 by 200 box, shaped around the head circle at (100, 100) with radius
 * 44. They are painted over the face, so a new one has to leave the eyes and mouth clear.
 */
const HAIR = [
  // bob
  'M52 92c-6-34 16-58 48-58s54 24 48 58c-4-10-10-20-18-24-14 6-44 8-66 0-6 6-10 14-12 24z',
  // long
  'M48 150c-12-52 0-110 52-112s66 58 52 112c-4-30-8-52-14-62-18 8-56 8-76 0-6 10-10 32-14 62z',
  // short spiky
  'M56 86c-4-30 14-50 44-50 32 0 50 20 44 50l-8-16-8 8-8-14-10 10-10-12-10 12-10-10-8 14-8-8z',
  // bun
  'M54 90c-4-32 18-54 46-54s50 22 46 54c-6-12-18-20-46-20s-40 8-46 20zM86 22a14 14 0 1 0 28 0a14 14 0 1 0-28 0z',
] as const;

/** A round-faced portrait in the companion's own colours; `dark` suits the night brand. */
export function portraitSvg(name: string, dark: boolean): string {
  // The hash is the only source of variation, so the same name and brand give the same picture
  // each time.
  const h = hash(name);
  // Palette, skin, hair, eye height and smile each read their own bits of the hash, so one does
  // not decide another. For h = 45: palette 45 % 8 = 5, skin 5 % 4 = 1, hair 1 % 4 = 1.
  const [light, mid, deep] = PALETTES[h % PALETTES.length]!;
  const skin = SKIN[(h >>> 3) % SKIN.length]!;
  const hair = HAIR[(h >>> 5) % HAIR.length]!;
  const hairColor = dark ? '#2b2346' : deep;
  // bgFrom is the outer colour and bgTo the glow at the gradient's centre, near the top left.
  const bgFrom = dark ? '#2a2f66' : light;
  const bgTo = dark ? mid : '#ffffff';
  // Ranges from 104 to 107; the highlights in the eyes are placed from the same value and move
  // along.
  const eyeY = 104 + ((h >>> 7) % 4);
  const smile = (h >>> 9) % 2 === 0 ? 'M88 124q12 10 24 0' : 'M90 124q10 6 20 0';
  // SVG paints in document order, so background, shoulders, neck, head, hair and features must
  // stay in this sequence. The name appears only in the aria-label.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200" role="img" aria-label="${escapeXml(name)}">
<defs><radialGradient id="bg" cx="35%" cy="25%" r="90%"><stop offset="0" stop-color="${bgTo}"/><stop offset="1" stop-color="${bgFrom}"/></radialGradient></defs>
<rect width="200" height="200" fill="url(#bg)"/>
<circle cx="${30 + (h % 40)}" cy="${30 + ((h >>> 4) % 30)}" r="6" fill="#ffffff" opacity="0.5"/>
<circle cx="${150 + ((h >>> 6) % 30)}" cy="${50 + ((h >>> 8) % 40)}" r="4" fill="#ffffff" opacity="0.45"/>
<path d="M36 200c6-40 32-58 64-58s58 18 64 58z" fill="${mid}"/>
<path d="M84 142h32v14c-8 6-24 6-32 0z" fill="${skin}"/>
<circle cx="100" cy="100" r="44" fill="${skin}"/>
<path d="${hair}" fill="${hairColor}"/>
<ellipse cx="84" cy="${eyeY}" rx="4.5" ry="5.5" fill="#3a2a25"/>
<ellipse cx="116" cy="${eyeY}" rx="4.5" ry="5.5" fill="#3a2a25"/>
<circle cx="86" cy="${eyeY - 2}" r="1.5" fill="#ffffff"/>
<circle cx="118" cy="${eyeY - 2}" r="1.5" fill="#ffffff"/>
<ellipse cx="74" cy="118" rx="7" ry="4" fill="#ff8f8f" opacity="0.45"/>
<ellipse cx="126" cy="118" rx="7" ry="4" fill="#ff8f8f" opacity="0.45"/>
<path d="${smile}" stroke="#8a4a3a" stroke-width="3" fill="none" stroke-linecap="round"/>
</svg>`;
}

/**
 * What of a caption can be drawn: a picture shown through <img> gets only the device's own fonts, and
 * many have no CJK glyphs, so anything outside printable ASCII would come out as empty boxes.
 */
export function drawableCaption(caption: string): string {
  // Spaces are tidied after the filter because removed characters leave gaps: "Luna 的 APEX 時刻"
  // turns into "Luna", two spaces, "APEX" and one more space, then "Luna APEX". A caption with
  // nothing drawable gives an empty string.
  return caption
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/** A landscape or portrait card for intro posts: a scene in two colours, with its caption when it can be drawn. */
export function introImageSvg(caption: string, width: number, height: number, seed: string): string {
  // Colours follow the seed and not the caption, so a reworded caption keeps its scene.
  const h = hash(seed);
  const [light, mid, deep] = PALETTES[h % PALETTES.length]!;
  // Four waves from back to front, each filled down to the bottom edge and more opaque than the
  // one before. At height 675 the first lies at 371.25 and swings by 40.5.
  const hills = Array.from({ length: 4 }, (_, i) => {
    const y = height * (0.55 + i * 0.1);
    const amp = height * 0.06;
    return `<path d="M0 ${y} Q ${width * 0.25} ${y - amp} ${width * 0.5} ${y} T ${width} ${y} V ${height} H 0 Z" fill="${i % 2 ? mid : deep}" opacity="${0.35 + i * 0.15}"/>`;
  }).join('');
  // Scales with the shorter side: 1200 by 675 gives 675 / 9 = 75.
  const size = Math.round(Math.min(width, height) / 9);
  const text = drawableCaption(caption);
  const label = text
    ? `<text x="${width / 2}" y="${height * 0.42}" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${size}" fill="${deep}">${escapeXml(text)}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<circle cx="${width * 0.78}" cy="${height * 0.24}" r="${Math.min(width, height) * 0.1}" fill="#ffffff" opacity="0.8"/>
${hills}
${label}
</svg>`;
}
