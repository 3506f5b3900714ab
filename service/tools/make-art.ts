/**
 * Draws the sample catalogue's pictures as film art: per movie a 480 x 270 JPEG thumbnail,
 * per banner a 960 x 400 PNG, and the home screen's 960 x 240 header. Each is a scene of
 * layered gradients (a sky, a light with its glow and rays, far and near silhouettes, a motif
 * taken from the title), a vignette, and a title treatment in the movie's own script (the
 * Sinhala and Tamil faces the app bundles). Chromium draws them, as the browser tests run it;
 * the output is committed, so neither start nor test needs this tool.
 *
 *   npx tsx service/tools/make-art.ts                 # every picture
 *   npx tsx service/tools/make-art.ts 1012 mazhaikaalam.png --out=/tmp/art   # a few, elsewhere
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/chromium';
import { contentPath } from '../store/catalogue';
import { loadSeed } from '../store/db';
import { TEST_TITLES } from '../testing';
import type { SeedMovie } from '../store/seed';
import { mediaFileOf, thumbnailOf } from './derive';
import { indexedPng } from './indexed-png';

/**
 * Stays undefined when the option is absent. If it is given more than once, the first one counts.
 */
const outArg = process.argv.find((a) => a.startsWith('--out='));
/** Where the pictures go: the media folder, or another (`--out=<dir>`) to look at them first. */
const MEDIA = outArg ? outArg.slice('--out='.length) : fileURLToPath(new URL('../media', import.meta.url));
/**
 * The font packages are read from the installed node_modules, so dependencies must be installed
 * before this tool runs.
 */
const FONTS = fileURLToPath(new URL('../../node_modules/@fontsource-variable', import.meta.url));
const BASE = 'http://localhost/'; // any origin: only the paths below media/ are used

// ------------------------------------------------------------------ palettes and motifs

interface Palette {
  /** Sky from top to horizon. */
  readonly sky: readonly [string, string, string];
  /** The light (sun, moon, lamp) and its glow. */
  readonly light: string;
  /**
   * Colours the halo and rays around the light, and the soft shadow behind the title. It must be a
   * six-digit hex colour, because page() appends two more digits to it for the opacity.
   */
  readonly glow: string;
  /** Far and near silhouettes. */
  readonly far: string;
  /**
   * Also the lower end of the water gradient, so the sea darkens into the same tone as the boats
   * on it.
   */
  readonly near: string;
  /** The title's fill, top to bottom, and its accent (rule, tag). */
  readonly title: readonly [string, string];
  /**
   * Besides the text block, it colours lanterns and the lit windows of the city.
   */
  readonly accent: string;
}

/**
 * The order of the keys matters: styleOf picks by position when no rule matches, so inserting or
 * moving a palette recolours those pictures.
 */
const PALETTES: Record<string, Palette> = {
  dusk: {
    sky: ['#120a2a', '#5b1a4f', '#f06a3c'],
    light: '#ffd39a',
    glow: '#ff8a4c',
    far: '#3a1236',
    near: '#12061a',
    title: ['#fff6e6', '#ffc46b'],
    accent: '#ff9a52',
  },
  sea: {
    sky: ['#03122b', '#0b4a6e', '#5fc4c9'],
    light: '#f4fbff',
    glow: '#7fe3ff',
    far: '#0a3550',
    near: '#021221',
    title: ['#ffffff', '#9ff0ff'],
    accent: '#5fd6e8',
  },
  monsoon: {
    sky: ['#0b1118', '#27384a', '#6f8597'],
    light: '#e9f1f7',
    glow: '#a9c3d8',
    far: '#1d2b38',
    near: '#070c12',
    title: ['#ffffff', '#b9d2e6'],
    accent: '#8fb6d6',
  },
  night: {
    sky: ['#04030f', '#1a1450', '#3f3a8c'],
    light: '#fff8dc',
    glow: '#b7a6ff',
    far: '#16123a',
    near: '#05030f',
    title: ['#ffffff', '#d8ccff'],
    accent: '#ffd86b',
  },
  jungle: {
    sky: ['#06140d', '#1f4a2c', '#d9a441'],
    light: '#fff1bf',
    glow: '#ffcf5a',
    far: '#1a3a24',
    near: '#04100a',
    title: ['#fffbe8', '#ffd36b'],
    accent: '#ffcf5a',
  },
  fire: {
    sky: ['#140304', '#5e0d12', '#ff5a1f'],
    light: '#fff0b0',
    glow: '#ff7a1a',
    far: '#3c0a0e',
    near: '#0d0203',
    title: ['#ffffff', '#ffb36b'],
    accent: '#ff6a1a',
  },
  gold: {
    sky: ['#1a1006', '#5a3b16', '#d8a95a'],
    light: '#fff4d6',
    glow: '#ffd890',
    far: '#3b2610',
    near: '#120a03',
    title: ['#fff8e8', '#e8c27a'],
    accent: '#e8c27a',
  },
  rose: {
    sky: ['#16061a', '#6a1a4a', '#ff7aa2'],
    light: '#fff0f4',
    glow: '#ff9abb',
    far: '#3d0f2c',
    near: '#10040d',
    title: ['#ffffff', '#ffc2d4'],
    accent: '#ff7aa2',
  },
};

/**
 * Adding a motif here needs a matching case in motifLayer, and a rule in RULES if words are to
 * lead to it.
 */
type Motif =
  'sea' | 'boats' | 'rain' | 'night' | 'rails' | 'hills' | 'temple' | 'music' | 'city' | 'lanterns';

/** The motif and palette a title calls for, by the words in it (its Latin label for other scripts). */
const RULES: readonly [RegExp, Motif, keyof typeof PALETTES][] = [
  [/lantern|firefl/, 'lanterns', 'night'],
  [/monsoon|\brain|storm|mazhai/, 'rain', 'monsoon'],
  [/train|bus|dumriya|pass\b/, 'rails', 'dusk'],
  [/harbour|lighthouse|galle|negombo|kite/, 'sea', 'sea'],
  [/sea\b|coral|boat|fisherman|kadal|reef|salt|muhudu|meengal/, 'boats', 'sea'],
  [/night|midnight|moon|nila|star|natchathira|sanda|eliya/, 'night', 'night'],
  [/song|drummer|radio|isai|geethaya|bioscope|black/, 'music', 'gold'],
  [/temple|sigiriya|echo|fort|hartal|veera/, 'temple', 'fire'],
  [/tea|hill|village|kandy|coconut|kathawa|kathai|planter|harvest|spice/, 'hills', 'jungle'],
  [/love|anbin|paathai|ammage|curry/, 'hills', 'rose'],
  [/heist|chaos|cricket|detective|tuk|elephant|bold|clerk|action/, 'city', 'fire'],
];

/**
 * The first matching rule wins, so the order of RULES decides ties: "Night Train" becomes rails at
 * dusk, because the rule for trains stands before the one for night. The `\b` in front of `rain`
 * keeps "train" from being taken for rain.
 */
function styleOf(words: string, index: number): { motif: Motif; palette: Palette } {
  // The patterns are written in lower case and carry no `i` flag, so the text has to be lowered
  // first.
  const text = words.toLowerCase();
  for (const [pattern, motif, palette] of RULES)
    if (pattern.test(text)) return { motif, palette: PALETTES[palette]! };
  // With no match, the motif is the city and the index chooses the palette. There are eight, so
  // index 10 gives 10 % 8 = 2, which is monsoon. The index must be a whole number of zero or more,
  // or the lookup finds nothing.
  const names = Object.keys(PALETTES);
  return { motif: 'city', palette: PALETTES[names[index % names.length]!]! };
}

/** A small deterministic random source, so that every run draws the same pictures. */
function randomFrom(seed: number): () => number {
  // Brings the seed into the range of an unsigned 32-bit integer.
  let state = seed >>> 0;
  // The returned function keeps its own state, so each number depends on how many were drawn
  // before it. Adding, removing or reordering a call anywhere in a scene changes everything drawn
  // after it.
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly; an ordinary multiplication could
    // exceed what a double holds and lose them.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ------------------------------------------------------------------ the scene

const f = (n: number): string => n.toFixed(1);

/** A ridge line across the width: a closed path from `y` with hills of up to `height`. */
function ridge(w: number, h: number, y: number, height: number, bumps: number, rnd: () => number): string {
  // Each hill gets an equal share of the width: 480 units and 5 bumps make steps of 96.
  const step = w / bumps;
  let d = `M0 ${h} L0 ${f(y)}`;
  for (let i = 0; i < bumps; i++) {
    const x = (i + 1) * step;
    // SVG's y grows downwards, so a higher hill means a smaller y. This is the control point of a
    // quadratic curve, which the curve approaches without touching: with both ends at `y`, the
    // crest reaches half of the chosen height.
    const peak = y - height * (0.35 + rnd() * 0.65);
    // The end of one hill is the start of the next, so the line has no gaps. It lies at most 0.3
    // of `height` above `y`, which keeps the valleys uneven.
    d += ` Q${f(x - step / 2)} ${f(peak)} ${f(x)} ${f(y - height * rnd() * 0.3)}`;
  }
  // Closing along the bottom edge makes the ridge a filled area that hides whatever was painted
  // below its line.
  return `${d} L${w} ${h} Z`;
}

/** A skyline of towers with a few lit windows. */
function skyline(w: number, h: number, base: number, rnd: () => number, fill: string, lit: string): string {
  // Towers are set from left to right until the width is covered; the last may stick out past the
  // edge, where the SVG cuts it off.
  let x = 0;
  let out = '';
  while (x < w) {
    const bw = 14 + rnd() * 34;
    // Between 12 and 44 per cent of the picture's height: on a thumbnail of 270, from about 32 to
    // 119 units.
    const bh = h * (0.12 + rnd() * 0.32);
    // The extra `h` carries the tower well below its base, past the lower edge of the picture, so
    // no sky shows under it.
    out += `<rect x="${f(x)}" y="${f(base - bh)}" width="${f(bw)}" height="${f(bh + h)}" fill="${fill}"/>`;
    // Windows sit on a grid of 7 by 9 units, inset from the walls and the roof, and about one
    // place in six is lit. One random number is drawn per place, so a tower's size also affects
    // the towers after it.
    for (let wy = base - bh + 6; wy < base - 6; wy += 9)
      for (let wx = x + 4; wx < x + bw - 5; wx += 7)
        if (rnd() < 0.16)
          out += `<rect x="${f(wx)}" y="${f(wy)}" width="3" height="4" fill="${lit}" opacity="0.8"/>`;
    x += bw + rnd() * 4;
  }
  return out;
}

/** Light on the water: short glints that thin out towards the horizon. */
function glints(w: number, h: number, horizon: number, p: Palette, rnd: () => number): string {
  let out = '';
  for (let i = 0; i < 40; i++) {
    // One number stands for nearness and drives position, length and thickness together. Squaring
    // it crowds the glints towards the horizon: t = 0.5 puts one just a quarter of the way down
    // (plus 3 units), 0.9 times its drawn length and 1.4 units thick.
    const t = rnd();
    const y = horizon + 3 + t * t * (h - horizon);
    const len = (6 + rnd() * 26) * (0.4 + t);
    out += `<rect x="${f(rnd() * w)}" y="${f(y)}" width="${f(len)}" height="${f(0.8 + t * 1.2)}" rx="1" fill="${p.light}" opacity="${f(0.12 + rnd() * 0.3)}"/>`;
  }
  return out;
}

/**
 * Returns the markup of the landscape in front of the light. It refers to the gradients `water`
 * and `spark`, which scene() defines, so it has to be placed inside that SVG. Sizes mostly follow
 * `w` and `h`, so one motif serves thumbnail, banner and header alike.
 */
function motifLayer(motif: Motif, w: number, h: number, p: Palette, rnd: () => number): string {
  const horizon = h * 0.68;
  switch (motif) {
    case 'boats': {
      let sea = `<rect y="${f(horizon)}" width="${w}" height="${f(h - horizon)}" fill="url(#water)"/>`;
      sea += glints(w, h, horizon, p, rnd);
      for (let i = 0; i < 3; i++) {
        const x = w * (0.12 + rnd() * 0.75);
        // Boats are drawn for a height of 270 and grow with the picture: on a banner of 400 the
        // factor is multiplied by about 1.48.
        const s = (0.6 + rnd() * 0.7) * (h / 270);
        // The waterline falls 4 to 14 per cent of the height below the horizon, so each boat
        // stands on the water and not against the sky's edge.
        const y = horizon + h * (0.04 + rnd() * 0.1);
        sea += `<g transform="translate(${f(x)} ${f(y)}) scale(${f(s)})" fill="${p.near}"><path d="M-30 0 L30 0 L22 9 L-22 9 Z"/><path d="M-2 -2 L-2 -58 L26 -6 Z"/><path d="M-6 -2 L-6 -44 L-26 -4 Z" opacity="0.85"/></g>`;
      }
      return sea;
    }
    case 'sea': {
      let waves = `<rect y="${f(horizon)}" width="${w}" height="${f(h - horizon)}" fill="url(#water)"/>`;
      waves += glints(w, h, horizon, p, rnd);
      // A lighthouse on the rocks, its beam across the sky.
      const lx = w * 0.8;
      // On a thumbnail the horizon lies at 183.6, which puts the tower's top at 97.2.
      const top = horizon - h * 0.32;
      waves += `<path d="M${f(lx - 10)} ${f(horizon + 4)} L${f(lx - 5)} ${f(top)} L${f(lx + 5)} ${f(top)} L${f(lx + 10)} ${f(horizon + 4)} Z" fill="${p.near}"/>`;
      // The beam is a faint triangle with its tip at the lamp, widening towards the left side of
      // the picture.
      waves += `<path d="M${f(lx)} ${f(top - 4)} L${f(w * 0.05)} ${f(top - h * 0.2)} L${f(w * 0.05)} ${f(top + h * 0.05)} Z" fill="${p.light}" opacity="0.13"/>`;
      waves += `<circle cx="${f(lx)}" cy="${f(top - 4)}" r="5" fill="${p.light}"/>`;
      // The rocks are a full-width ridge squeezed to 45 per cent and then moved right by 55 per
      // cent, so on a width of 480 they cover 264 to 480. Painted after the tower, they hide its
      // foot.
      waves += `<path d="${ridge(w, h, horizon + 8, h * 0.06, 5, rnd)}" fill="${p.near}" opacity="0.9" transform="translate(${f(w * 0.55)} 0) scale(0.45 1)"/>`;
      return waves;
    }
    case 'rain': {
      let rain = `<path d="${ridge(w, h, horizon, h * 0.18, 4, rnd)}" fill="${p.far}"/>`;
      rain += `<path d="${ridge(w, h, horizon + h * 0.12, h * 0.1, 6, rnd)}" fill="${p.near}"/>`;
      // Low clouds: wide, flat ellipses in the upper part of the sky, centred between 8 and 28 per
      // cent of the height.
      for (let i = 0; i < 4; i++)
        rain += `<ellipse cx="${f(rnd() * w)}" cy="${f(h * (0.08 + rnd() * 0.2))}" rx="${f(w * (0.2 + rnd() * 0.2))}" ry="${f(h * 0.07)}" fill="${p.far}" opacity="0.55"/>`;
      for (let i = 0; i < 140; i++) {
        // Streaks slant to the left as they fall, so some start beyond the right edge; otherwise
        // that edge would get less rain than the rest.
        const x = rnd() * w * 1.2;
        const y = rnd() * h;
        const len = 8 + rnd() * 14;
        rain += `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x - len * 0.3)}" y2="${f(y + len)}" stroke="${p.light}" stroke-width="0.8" opacity="${f(0.15 + rnd() * 0.3)}"/>`;
      }
      return rain;
    }
    case 'night':
    case 'lanterns': {
      let sky = '';
      // Stars come before the ridges, so the hills cover any that fall behind them.
      for (let i = 0; i < 70; i++)
        sky += `<circle cx="${f(rnd() * w)}" cy="${f(rnd() * horizon * 0.9)}" r="${f(0.4 + rnd() * 1.1)}" fill="#fff" opacity="${f(0.3 + rnd() * 0.7)}"/>`;
      sky += `<path d="${ridge(w, h, horizon, h * 0.2, 5, rnd)}" fill="${p.far}"/>`;
      sky += `<path d="${ridge(w, h, horizon + h * 0.1, h * 0.12, 7, rnd)}" fill="${p.near}"/>`;
      // Lanterns are added last. They float in front of the hills, and the stars and ridges above
      // draw the same random numbers for both motifs.
      if (motif === 'lanterns')
        for (let i = 0; i < 26; i++) {
          const x = rnd() * w;
          const y = h * (0.15 + rnd() * 0.6);
          // The halo is three times as wide as the lantern: a radius of 4 gets a glow of 12 behind
          // it.
          const r = 1.5 + rnd() * 4;
          sky += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 3)}" fill="url(#spark)" opacity="0.7"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${p.accent}"/>`;
        }
      return sky;
    }
    case 'rails': {
      // The track runs to a vanishing point in the middle of the horizon; bed, rails and sleepers
      // are all measured from it.
      const vx = w * 0.5;
      const vy = horizon;
      let rails = `<path d="${ridge(w, h, horizon, h * 0.14, 5, rnd)}" fill="${p.far}"/>`;
      rails += `<path d="M${f(vx - 3)} ${f(vy)} L${f(vx + 3)} ${f(vy)} L${f(w * 0.82)} ${h} L${f(w * 0.18)} ${h} Z" fill="${p.near}"/>`;
      for (const side of [-1, 1])
        rails += `<line x1="${f(vx + side * 2)}" y1="${f(vy)}" x2="${f(vx + side * w * 0.22)}" y2="${h}" stroke="${p.light}" stroke-width="1.4" opacity="0.55"/>`;
      for (let i = 1; i < 10; i++) {
        // Squaring the steps gives perspective, with sleepers dense in the distance and wide apart
        // up close: step 5 lies a quarter of the way down, step 9 at 81 per cent.
        const t = (i / 10) ** 2;
        const y = vy + (h - vy) * t;
        // Slightly wider than the rails at the same depth. On a width of 480 and a quarter of the
        // way down, a sleeper reaches 33.2 units to each side while the rail stands at about 27.9.
        const half = 2 + w * 0.26 * t;
        rails += `<line x1="${f(vx - half)}" y1="${f(y)}" x2="${f(vx + half)}" y2="${f(y)}" stroke="${p.far}" stroke-width="${f(1 + t * 4)}"/>`;
      }
      // A headlamp at the vanishing point, painted last so that the sleepers don't cut through its
      // glow.
      rails += `<circle cx="${f(vx)}" cy="${f(vy - 4)}" r="16" fill="url(#spark)"/><circle cx="${f(vx)}" cy="${f(vy - 4)}" r="3" fill="${p.light}"/>`;
      return rails;
    }
    case 'hills': {
      // Three ridges from back to front, each lower in the picture and painted over the one
      // before. Swapping them would let the far hills cover the near ones.
      let hills = `<path d="${ridge(w, h, horizon - h * 0.06, h * 0.22, 3, rnd)}" fill="${p.far}" opacity="0.8"/>`;
      hills += `<path d="${ridge(w, h, horizon + h * 0.04, h * 0.16, 4, rnd)}" fill="${p.far}"/>`;
      hills += `<path d="${ridge(w, h, horizon + h * 0.16, h * 0.1, 6, rnd)}" fill="${p.near}"/>`;
      // Palms leaning over the near hill.
      for (let i = 0; i < 3; i++) {
        const x = w * (0.06 + rnd() * 0.88);
        const base = h * 0.98;
        const top = base - h * (0.35 + rnd() * 0.2);
        // The crown leans up to 20 units to either side. The trunk's control point takes half of
        // that, which bends it gently.
        const lean = (rnd() - 0.5) * 40;
        hills += `<path d="M${f(x - 2)} ${f(base)} Q${f(x + lean / 2)} ${f((base + top) / 2)} ${f(x + lean)} ${f(top)}" stroke="${p.near}" stroke-width="3" fill="none"/>`;
        for (let k = 0; k < 6; k++) {
          // Six fronds, 60 degrees apart, on a flattened circle of 26 by 10 units. Lowering the
          // tips by 8 makes them droop: the first ends 26 units right of the crown and 8 below it.
          const a = (k / 6) * Math.PI * 2;
          const ex = x + lean + Math.cos(a) * 26;
          const ey = top + Math.sin(a) * 10 + 8;
          hills += `<path d="M${f(x + lean)} ${f(top)} Q${f(x + lean + Math.cos(a) * 14)} ${f(top - 10)} ${f(ex)} ${f(ey)}" stroke="${p.near}" stroke-width="2.4" fill="none" stroke-linecap="round"/>`;
        }
      }
      return hills;
    }
    case 'temple': {
      // Kept in the right part of the picture, clear of the text block that banners carry on the
      // left.
      const cx = w * (0.62 + rnd() * 0.2);
      let temple = `<path d="${ridge(w, h, horizon, h * 0.12, 5, rnd)}" fill="${p.far}"/>`;
      // A rock fortress or a stupa: a dome with a spire, on a terrace.
      temple += `<rect x="${f(cx - w * 0.16)}" y="${f(horizon - h * 0.06)}" width="${f(w * 0.32)}" height="${f(h * 0.1)}" fill="${p.near}"/>`;
      // The arc's ends are exactly two horizontal radii apart, so it is half an ellipse, and the
      // sweep flag of 1 selects the upper half. On a thumbnail the dome tops out at 116.1 and the
      // spire starts at 118.8, so the two overlap without a gap.
      temple += `<path d="M${f(cx - w * 0.11)} ${f(horizon - h * 0.05)} A${f(w * 0.11)} ${f(h * 0.2)} 0 0 1 ${f(cx + w * 0.11)} ${f(horizon - h * 0.05)} Z" fill="${p.near}"/>`;
      temple += `<path d="M${f(cx - 5)} ${f(horizon - h * 0.24)} L${f(cx)} ${f(horizon - h * 0.44)} L${f(cx + 5)} ${f(horizon - h * 0.24)} Z" fill="${p.near}"/>`;
      temple += `<path d="${ridge(w, h, horizon + h * 0.12, h * 0.06, 8, rnd)}" fill="${p.near}"/>`;
      for (let i = 0; i < 5; i++) {
        // Five faint beams fan out around straight up, about 20 degrees apart; the middle one (i =
        // 2) is vertical.
        const a = -Math.PI / 2 + (i - 2) * 0.35;
        temple += `<path d="M${f(cx)} ${f(horizon - h * 0.3)} L${f(cx + Math.cos(a - 0.05) * w)} ${f(horizon - h * 0.3 + Math.sin(a - 0.05) * w)} L${f(cx + Math.cos(a + 0.05) * w)} ${f(horizon - h * 0.3 + Math.sin(a + 0.05) * w)} Z" fill="${p.light}" opacity="0.07"/>`;
      }
      return temple;
    }
    case 'music': {
      const cx = w * 0.7;
      // This motif draws no random numbers, so two music pictures of one size have the same stage
      // and differ in the light and rays behind it.
      const cy = h * 0.45;
      let music = '';
      // Rings widen by 7 per cent of the height while getting thinner and fainter. The eighth is
      // down to an opacity of 0.09, which f() writes as 0.1; with ten or more, the opacity would
      // drop to zero and below.
      for (let i = 1; i < 9; i++)
        music += `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(i * h * 0.07)}" fill="none" stroke="${p.light}" stroke-width="${f(1.6 - i * 0.12)}" opacity="${f(0.45 - i * 0.045)}"/>`;
      // A spotlight cone onto a stage floor.
      music += `<path d="M${f(cx - 8)} 0 L${f(cx + 8)} 0 L${f(cx + w * 0.2)} ${h} L${f(cx - w * 0.2)} ${h} Z" fill="${p.light}" opacity="0.08"/>`;
      // The floor is painted over the rings and the cone, so both appear to end where the stage
      // begins.
      music += `<rect y="${f(h * 0.82)}" width="${w}" height="${f(h * 0.18)}" fill="${p.near}"/>`;
      music += `<ellipse cx="${f(cx)}" cy="${f(h * 0.84)}" rx="${f(w * 0.2)}" ry="${f(h * 0.04)}" fill="${p.glow}" opacity="0.35"/>`;
      return music;
    }
    case 'city':
      return (
        `<path d="${ridge(w, h, horizon - h * 0.05, h * 0.1, 4, rnd)}" fill="${p.far}" opacity="0.7"/>` +
        skyline(w, h, h * 0.86, rnd, p.near, p.accent)
      );
  }
}

interface Art {
  readonly width: number;
  readonly height: number;
  /** The title in its own script, and a line above it (a tag) and below it (a credit). */
  readonly title: string;
  /**
   * An empty string leaves the element out of the page altogether; the same holds for the credit.
   */
  readonly tag: string;
  readonly credit: string;
  /**
   * Matched against RULES to choose motif and palette, never shown in the picture.
   */
  readonly words: string;
  /**
   * Feeds the random source and, when no rule matches, the choice of palette. The same seed, words
   * and size give the same scene.
   */
  readonly seed: number;
  /** Where the title block stands: lower left on thumbnails, left and middle on banners. */
  readonly layout: 'thumbnail' | 'banner' | 'header';
}

/**
 * Builds the picture without its text. The light's position and size and then the rays take their
 * random numbers before the motif does, so a change to the rays also moves the hills, boats or
 * towers.
 */
function scene(art: Art): string {
  const { width: w, height: h } = art;
  // Spreads neighbouring seeds apart: seed 7 becomes 7 * 7919 + 17 = 55450.
  const rnd = randomFrom(art.seed * 7919 + 17);
  const { motif, palette: p } = styleOf(art.words, art.seed);
  // The light sits on the side away from the title.
  const lx = w * (art.layout === 'thumbnail' ? 0.58 + rnd() * 0.3 : 0.66 + rnd() * 0.2);
  const ly = h * (0.28 + rnd() * 0.22);
  const lr = h * (0.08 + rnd() * 0.06);
  const rays = Array.from({ length: 7 }, (_, i) => {
    // Rays are spaced evenly and then turned by up to one radian each, so the fan looks irregular
    // and some rays may overlap.
    const a = (i / 7) * Math.PI * 2 + rnd();
    const spread = 0.06 + rnd() * 0.05;
    // A length, not the palette's colour of that name. One and a half widths reach beyond the
    // corners from wherever the light stands, so a ray's blunt end stays out of sight.
    const far = w * 1.5;
    return `<path d="M${f(lx)} ${f(ly)} L${f(lx + Math.cos(a - spread) * far)} ${f(ly + Math.sin(a - spread) * far)} L${f(lx + Math.cos(a + spread) * far)} ${f(ly + Math.sin(a + spread) * far)} Z" fill="${p.glow}" opacity="0.07"/>`;
  }).join('');
  // The order of the layers is the depth: sky, rays, glow, light, motif, then two darkening
  // sheets. The last one darkens the side where the text stands, the bottom on thumbnails and the
  // left on the others, to keep it readable.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.25" y2="1">
      <stop offset="0" stop-color="${p.sky[0]}"/><stop offset="0.55" stop-color="${p.sky[1]}"/><stop offset="1" stop-color="${p.sky[2]}"/>
    </linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="${p.glow}" stop-opacity="0.75"/><stop offset="0.35" stop-color="${p.glow}" stop-opacity="0.25"/><stop offset="1" stop-color="${p.glow}" stop-opacity="0"/></radialGradient>
    <radialGradient id="spark"><stop offset="0" stop-color="${p.light}" stop-opacity="0.9"/><stop offset="1" stop-color="${p.glow}" stop-opacity="0"/></radialGradient>
    <linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.sky[1]}"/><stop offset="1" stop-color="${p.near}"/></linearGradient>
    <radialGradient id="vignette" cx="0.55" cy="0.45" r="0.8"><stop offset="0.5" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.75"/></radialGradient>
    <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.7"/></linearGradient>
    <linearGradient id="side" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0.75"/><stop offset="0.6" stop-color="#000" stop-opacity="0"/></linearGradient>
  </defs>
  <rect width="${w}" height="${h}" fill="url(#sky)"/>
  ${rays}
  <circle cx="${f(lx)}" cy="${f(ly)}" r="${f(lr * 5)}" fill="url(#glow)"/>
  <circle cx="${f(lx)}" cy="${f(ly)}" r="${f(lr)}" fill="${p.light}"/>
  ${motifLayer(motif, w, h, p, rnd)}
  <rect width="${w}" height="${h}" fill="url(#vignette)"/>
  <rect width="${w}" height="${h}" fill="url(#${art.layout === 'thumbnail' ? 'floor' : 'side'})"/>
</svg>`;
}

/**
 * The ampersand has to go first; otherwise the `&` of a fresh `&lt;` would be escaped again and
 * the title would show the entity.
 */
const escapeHtml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Lays the text over the scene as one HTML document. It asks styleOf with the same arguments as
 * scene() does, so text and landscape share a palette.
 */
function page(art: Art): string {
  const { palette: p } = styleOf(art.words, art.seed);
  const u = (file: string) => pathToFileURL(join(FONTS, file)).href;
  // The title's base size in pixels. Tag, credit, rule and spacing are fractions of it, so the
  // block keeps its proportions in all three layouts.
  const size = { thumbnail: 34, banner: 60, header: 66 }[art.layout];
  // Counts code points, so vowel signs in Sinhala and Tamil count separately. On a thumbnail, up
  // to 16 give 34 px, 17 to 30 give 28 px, and more give 24 px.
  const long = [...art.title].length;
  // A long title takes two lines rather than shrinking to nothing.
  const titleSize = Math.round(size * (long > 30 ? 0.7 : long > 16 ? 0.82 : 1));
  // Titles beyond plain ASCII get a line height of 1.3 rather than 1.04, since their scripts put
  // signs above and below the letters. The title's own colour is transparent because its gradient
  // is a background clipped to the letters; without the clipping it would be a coloured box.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  @font-face { font-family: 'Sinhala'; src: url('${u('noto-sans-sinhala/files/noto-sans-sinhala-sinhala-wght-normal.woff2')}'); font-weight: 100 900; }
  @font-face { font-family: 'Tamil'; src: url('${u('noto-sans-tamil/files/noto-sans-tamil-tamil-wght-normal.woff2')}'); font-weight: 100 900; }
  html, body { margin: 0; background: #000; }
  .art { position: relative; width: ${art.width}px; height: ${art.height}px; overflow: hidden; }
  .art svg { position: absolute; inset: 0; }
  .block { position: absolute; ${
    art.layout === 'thumbnail'
      ? // Centred, clear of the sides that a tile's cover fit crops.
        'left: 48px; right: 48px; bottom: 16px; text-align: center;'
      : `left: ${art.layout === 'header' ? 48 : 44}px; top: 50%; transform: translateY(-50%); width: 58%;`
  } color: #fff; }
  .tag { font: 700 ${Math.round(size * 0.34)}px/1 'Liberation Sans Narrow', 'Liberation Sans', sans-serif; letter-spacing: 0.32em;
    text-transform: uppercase; color: ${p.accent}; margin-bottom: ${Math.round(size * 0.2)}px; }
  .title { font: 700 ${titleSize}px/${/^[\x20-\x7e]*$/.test(art.title) ? '1.04' : '1.3'} 'Liberation Sans Narrow', 'Sinhala', 'Tamil', 'Liberation Sans', sans-serif;
    text-transform: uppercase; letter-spacing: 0.04em; overflow-wrap: anywhere;
    background: linear-gradient(180deg, ${p.title[0]} 30%, ${p.title[1]}); -webkit-background-clip: text; background-clip: text; color: transparent;
    filter: drop-shadow(0 2px 0 rgba(0,0,0,0.55)) drop-shadow(0 0 ${Math.round(size * 0.4)}px ${p.glow}66); }
  .rule { height: 2px; width: ${Math.round(size * 2.2)}px; margin-top: ${Math.round(size * 0.25)}px;
    background: linear-gradient(90deg, ${p.accent}, transparent); }
  .centred .rule { margin-left: auto; margin-right: auto; background: linear-gradient(90deg, transparent, ${p.accent}, transparent); }
  .credit { margin-top: ${Math.round(size * 0.18)}px; font: 400 ${Math.round(size * 0.32)}px/1.2 'Liberation Sans Narrow', 'Liberation Sans', sans-serif;
    letter-spacing: 0.2em; text-transform: uppercase; color: rgba(255,255,255,0.78); }
  </style></head><body><div class="art">${scene(art)}<div class="block${art.layout === 'thumbnail' ? ' centred' : ''}">
    ${art.tag ? `<div class="tag">${escapeHtml(art.tag)}</div>` : ''}
    <div class="title">${escapeHtml(art.title)}</div>
    <div class="rule"></div>
    ${art.credit ? `<div class="credit">${escapeHtml(art.credit)}</div>` : ''}
  </div></div></body></html>`;
}

// ------------------------------------------------------------------ drawing

const work = mkdtempSync(join(tmpdir(), 'tindrel-art-'));

/** The pixels of a full-colour PNG, as the browser decodes it. */
async function pixelsOf(view: Page, png: Buffer): Promise<Uint8Array> {
  // Only serialisable values cross between Node and the page, so the PNG goes in as base64 text
  // and the pixels return as a plain array.
  const bytes = await view.evaluate(async (base64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${base64}`;
    // The image has no size and nothing to draw until it is decoded.
    await img.decode();
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [img.naturalWidth, img.naturalHeight];
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    // Four numbers per pixel (red, green, blue, alpha), row by row: 1,536,000 for a banner of 960
    // x 400.
    return Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data);
  }, png.toString('base64'));
  return Uint8Array.from(bytes);
}

/**
 * Renders one picture and writes it in the format its file name asks for. Calls must not overlap:
 * they share the page and the one temporary HTML file.
 */
async function draw(view: Page, art: Art, file: string): Promise<void> {
  const html = join(work, 'art.html');
  writeFileSync(html, page(art));
  await view.setViewportSize({ width: art.width, height: art.height });
  // Loaded as a file rather than set as content, because Chromium lets a file page load the fonts'
  // file URLs but refuses them to a blank one.
  await view.goto(pathToFileURL(html).href);
  // The screenshot has to wait for the fonts, or the title could be drawn in a fallback face.
  await view.evaluate(() => document.fonts.ready);
  const clip = { x: 0, y: 0, width: art.width, height: art.height };
  // A name ending in `.jpg` gives a JPEG straight from the browser. Any other goes through a
  // lossless screenshot and its decoded pixels to the indexed PNG encoder.
  const picture = file.endsWith('.jpg')
    ? await view.screenshot({ clip, type: 'jpeg', quality: 78 })
    : indexedPng({
        width: art.width,
        height: art.height,
        rgba: await pixelsOf(view, await view.screenshot({ clip })),
      });
  // A folder given with `--out` may not have these subfolders yet.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, picture);
  console.log(`${file.slice(MEDIA.length + 1)}: ${picture.length} bytes`);
}

/** The year a movie is credited with, from its release date. */
const yearOf = (m: SeedMovie): string => (m.released ?? '').slice(0, 4);

async function main(): Promise<void> {
  // The tests' odd titles have pictures too, as every movie a service lists does.
  const seed = loadSeed(TEST_TITLES);
  // Arguments without leading dashes name the pictures to draw: movie ids as text, or banner file
  // names. An empty list means all of them.
  const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const byId = new Map(seed.movies.map((m) => [m.desc_id, m]));
  const browser = await launchBrowser();
  try {
    // At a scale of 1, a CSS pixel is one pixel of the screenshot, so the decoded data matches the
    // width and height passed to indexedPng.
    const view = await browser.newPage({ deviceScaleFactor: 1 });
    for (const m of seed.movies) {
      if (only.length > 0 && !only.includes(String(m.desc_id))) continue;
      const file = join(MEDIA, mediaFileOf(thumbnailOf(contentPath(BASE, m.file)), BASE));
      const year = yearOf(m);
      await draw(
        view,
        {
          width: 480,
          height: 270,
          title: m.name,
          tag: '',
          credit: year ? `A Pelorin picture · ${year}` : 'A Pelorin picture',
          words: `${m.name} ${m.label}`,
          seed: m.desc_id,
          layout: 'thumbnail',
        },
        file,
      );
    }
    for (const [i, b] of seed.banners.entries()) {
      if (only.length > 0 && !only.includes(b.image)) continue;
      // Undefined when the banner names no movie, or one the seed doesn't hold. The banner's own
      // name then serves as title, and the seed is 900 plus its position.
      const movie = b.desc_id === undefined ? undefined : byId.get(b.desc_id);
      // Such a banner gets fixed words instead of its name: "bioscope" matches the rule for music,
      // so it shows a stage in gold.
      const app = b.ads_type === 'App';
      await draw(
        view,
        {
          width: 960,
          height: 400,
          title: movie?.name ?? b.name,
          tag: app ? 'Hand-picked for you' : 'Now streaming',
          credit: app
            ? 'See the list'
            : `Only on Tindrel${movie && yearOf(movie) ? ` · ${yearOf(movie)}` : ''}`,
          words: app ? 'bioscope' : `${b.name} ${movie?.label ?? ''}`,
          seed: movie?.desc_id ?? 900 + i,
          layout: 'banner',
        },
        join(MEDIA, 'uploads/banners', b.image),
      );
    }
    // The header answers to no argument, so it is drawn in a full run and skipped whenever
    // pictures are named.
    if (only.length === 0)
      await draw(
        view,
        {
          width: 960,
          height: 240,
          title: 'Tindrel',
          tag: 'Pelorin presents',
          credit: 'Movies on your phone',
          words: 'dusk city',
          seed: 7,
          layout: 'header',
        },
        join(MEDIA, 'uploads/app/pelorintindrel/banner/header.png'),
      );
  } finally {
    await browser.close();
    // The temporary folder goes after the browser has closed, when no page has its HTML file open.
    rmSync(work, { recursive: true, force: true });
  }
}

// Reports the error and ends with code 1; pictures finished before it remain in place.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
