/**
 * Draws the four pictures of the About screen's kinds of movie (horror, action, drama,
 * comedy) as flat poster scenes: each is an SVG drawn by Chromium into a PNG of 960 x 540,
 * sharp on a phone's screen and small on disk. The output is committed, so neither start nor
 * test needs this tool.
 *
 *   npx tsx service/tools/make-about-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../../e2e/support/chromium';

/**
 * Resolved from this module's location, so the working directory doesn't matter. The closing slash
 * of the URL survives the conversion to a path, and main relies on it: it joins folder and file
 * name by plain concatenation.
 */
const OUT = fileURLToPath(new URL('../media/uploads/app/pelorintindrel/about/', import.meta.url));
const WIDTH = 960;
const HEIGHT = 540;

/**
 * Wraps a body of SVG markup into one picture. Bodies are drawn in a 480 x 270 space that the
 * viewBox stretches to 960 x 540, so one unit becomes two pixels: the moon's radius of 42 comes
 * out as 84 pixels. Both sizes share one aspect ratio; changing just one of them would letterbox
 * the scene.
 */
const scene = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 480 270">${body}</svg>`;

/** A bat in flight, centred on (x, y), `s` times its drawn size. */
const bat = (x: number, y: number, s: number): string =>
  `<path transform="translate(${x} ${y}) scale(${s})" fill="#050203" d="M0 0 C-4 -6 -10 -7 -16 -4 C-13 -2 -12 1 -12 3 C-9 1 -6 1 -4 3 C-3 1 -1 1 0 2 C1 1 3 1 4 3 C6 1 9 1 12 3 C12 1 13 -2 16 -4 C10 -7 4 -6 0 0 Z"/>`;

/**
 * Each key becomes a file name (`horror` gives horror.png), so renaming a key renames the picture
 * on disk. Within a body, later shapes cover earlier ones: sky first, then the light, then the
 * silhouettes. Shapes may run past the edges, as the blue streaks do at y = -20, since the SVG
 * cuts them off. A bat's outline is 32 units wide, so a scale of 1.2 makes it 38.4 units, about 77
 * pixels.
 */
const PICTURES: Record<string, string> = {
  // A full moon over a dead tree and a lonely house, bats crossing the sky.
  horror: scene(`
    <rect width="480" height="270" fill="#16070b"/>
    <circle cx="340" cy="92" r="74" fill="#2a0d14"/>
    <circle cx="340" cy="92" r="56" fill="#3b121b"/>
    <circle cx="340" cy="92" r="42" fill="#ecdcc4"/>
    <circle cx="326" cy="82" r="8" fill="#dccab0"/>
    <circle cx="352" cy="104" r="5" fill="#dccab0"/>
    ${bat(250, 70, 1.2)}${bat(285, 48, 0.8)}${bat(410, 150, 0.9)}
    <path fill="#0a0305" d="M0 230 C60 214 120 220 170 226 C240 234 300 212 360 216 C410 220 450 228 480 224 L480 270 L0 270 Z"/>
    <path fill="#0a0305" d="M92 232 L100 150 C88 138 70 132 54 134 C70 128 86 130 98 138 L96 112 C84 100 72 96 60 98 C76 90 90 96 100 104 L106 80 L112 106 C120 94 134 88 150 90 C134 96 122 104 114 118 L112 146 C124 136 138 132 156 136 C138 140 124 148 114 160 L118 232 Z"/>
    <path fill="#0a0305" d="M300 222 L300 176 L328 150 L356 176 L356 222 Z"/>
    <path fill="#0a0305" d="M292 180 L328 144 L364 180 L358 184 L328 154 L298 184 Z"/>
    <rect x="318" y="186" width="10" height="12" fill="#e0a63a"/>
    <rect x="336" y="186" width="10" height="12" fill="#e0a63a"/>
  `),
  // An explosion's burst behind speed streaks.
  action: scene(`
    <rect width="480" height="270" fill="#0b1d38"/>
    <path fill="#12305a" d="M0 40 L480 -20 L480 30 L0 90 Z M0 170 L480 110 L480 140 L0 200 Z M0 250 L480 190 L480 205 L0 265 Z"/>
    <path fill="#ff6a13" d="M300 30 L322 92 L384 64 L352 120 L430 132 L356 156 L394 214 L326 186 L306 250 L284 188 L220 222 L252 160 L180 140 L254 122 L222 62 L284 92 Z"/>
    <path fill="#ffb52e" d="M302 72 L316 110 L356 96 L334 128 L380 138 L334 152 L358 188 L318 170 L304 208 L290 170 L250 186 L272 150 L228 138 L274 128 L254 94 L290 110 Z"/>
    <circle cx="304" cy="140" r="22" fill="#fff1c2"/>
    <path fill="#ffffff" opacity="0.85" d="M40 118 L170 104 L170 110 L40 124 Z M20 150 L150 136 L150 140 L20 154 Z M60 182 L180 170 L180 174 L60 186 Z"/>
  `),
  // A lit stage between heavy curtains.
  drama: scene(`
    <rect width="480" height="270" fill="#1e1108"/>
    <path fill="#3a2410" d="M200 0 L280 0 L380 226 L100 226 Z"/>
    <path fill="#5a3a16" d="M222 0 L258 0 L330 226 L150 226 Z"/>
    <rect y="226" width="480" height="44" fill="#4a2a12"/>
    <rect y="226" width="480" height="6" fill="#6b4220"/>
    <ellipse cx="240" cy="228" rx="110" ry="14" fill="#7d5226"/>
    <path fill="#8e1421" d="M0 0 L150 0 C140 60 120 150 126 232 C100 226 82 234 60 228 C40 234 20 226 0 232 Z"/>
    <path fill="#6d0f19" d="M30 0 L46 0 C40 80 36 160 40 230 L28 230 C26 160 26 80 30 0 Z M84 0 L100 0 C92 80 88 160 92 228 L80 230 C78 160 78 80 84 0 Z"/>
    <path fill="#8e1421" d="M480 0 L330 0 C340 60 360 150 354 232 C380 226 398 234 420 228 C440 234 460 226 480 232 Z"/>
    <path fill="#6d0f19" d="M450 0 L434 0 C440 80 444 160 440 230 L452 230 C454 160 454 80 450 0 Z M396 0 L380 0 C388 80 392 160 388 228 L400 230 C402 160 402 80 396 0 Z"/>
    <path fill="#a81a2a" d="M0 0 L480 0 L480 26 C440 40 400 26 360 38 C320 26 280 40 240 30 C200 40 160 26 120 38 C80 26 40 40 0 28 Z"/>
  `),
  // A grin among confetti.
  comedy: scene(`
    <rect width="480" height="270" fill="#0f3a2a"/>
    <g fill="#ffd23f">
      <rect x="40" y="40" width="14" height="8" transform="rotate(25 47 44)"/>
      <rect x="400" y="60" width="14" height="8" transform="rotate(-30 407 64)"/>
      <rect x="90" y="200" width="14" height="8" transform="rotate(60 97 204)"/>
      <circle cx="430" cy="210" r="6"/>
    </g>
    <g fill="#ff5e8a">
      <rect x="120" y="70" width="12" height="7" transform="rotate(-20 126 73)"/>
      <rect x="360" y="200" width="12" height="7" transform="rotate(40 366 203)"/>
      <circle cx="60" cy="130" r="5"/>
      <circle cx="420" cy="120" r="5"/>
    </g>
    <g fill="#4fd1e8">
      <rect x="350" y="30" width="12" height="7" transform="rotate(15 356 33)"/>
      <rect x="70" y="240" width="12" height="7" transform="rotate(-45 76 243)"/>
      <circle cx="150" cy="30" r="5"/>
      <circle cx="330" cy="250" r="4"/>
    </g>
    <circle cx="240" cy="135" r="92" fill="#16513b"/>
    <circle cx="240" cy="135" r="78" fill="#ffd23f"/>
    <path fill="#3b2a05" d="M200 110 C200 96 222 96 222 110 C216 104 206 104 200 110 Z M258 110 C258 96 280 96 280 110 C274 104 264 104 258 110 Z"/>
    <path fill="#3b2a05" d="M188 140 C200 196 280 196 292 140 C270 150 210 150 188 140 Z"/>
    <path fill="#ff7a7a" d="M214 172 C228 162 252 162 266 172 C254 184 226 184 214 172 Z"/>
    <circle cx="192" cy="140" r="9" fill="#ffb13f"/>
    <circle cx="288" cy="140" r="9" fill="#ffb13f"/>
  `),
};

/**
 * Renders the entries of PICTURES one after another in a single browser page, overwriting any
 * earlier output of the same name.
 */
async function main(): Promise<void> {
  // With `recursive`, missing parent folders are made too, and a folder that already exists is no
  // error.
  mkdirSync(OUT, { recursive: true });
  // Launched outside the `try`: if the launch itself fails there is no browser to close, and the
  // error goes straight to the handler at the bottom.
  const browser = await launchBrowser();
  try {
    // The viewport has the size of a picture, so the whole scene lies within view and the
    // screenshot needs no scrolling.
    const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
    for (const [name, svg] of Object.entries(PICTURES)) {
      // Replaces the previous scene completely. Without the zero margin, the browser's default
      // body margin would push the drawing right and down, leaving a white strip and cutting the
      // far edges.
      await page.setContent(`<body style="margin:0">${svg}</body>`);
      // The clip fixes the result at exactly the picture's size, whatever height the body takes
      // around the inline SVG.
      const png = await page.screenshot({ clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } });
      writeFileSync(`${OUT}${name}.png`, png);
      console.log(`${name}.png: ${png.length} bytes`);
    }
  } finally {
    // Runs after a failed drawing as well, so that no Chromium process is left behind. Pictures
    // written before the failure stay on disk.
    await browser.close();
  }
}

// A failure ends the process with code 1, so a calling script can tell it from a complete run.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
