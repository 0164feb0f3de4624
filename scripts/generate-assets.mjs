// Draws the seated-leg illustrations in SVG and renders the avatar frames (PNG), the preview clip (MP4) and the
// app icons (manifest, Apple touch icon, favicon).
//
// Angle convention of the app: 0° is the calibration posture (seated, shank hanging straight down),
// 90° is the leg stretched out horizontally. The generated files are committed; run `npm run assets`
// after changing the drawing. The clip needs ffmpeg with libx264 and is skipped when it is missing.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync, inflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const PUBLIC_DIR = path.join(ROOT, 'public');
const AVATAR_DIR = path.join(PUBLIC_DIR, 'assets', 'avatar');

const LEG_FRAME_ANGLES = [10, 30, 50, 70, 90];
const LIVE_FRAME_COUNT = 30;
const LIVE_MAX_ANGLE = 90;

const CLIP_FPS = 24;
const CLIP_SECONDS = 4;
/** The clip sits in a box tinted with the theme's surfaceContainerHigh; the same colour hides its edges. */
const CLIP_BACKGROUND = '#e7e8ee';

const COLORS = {
  primary: '#405f90',
  skin: '#f1c7a5',
  skinShade: '#dca882',
  farSkin: '#ecd9cb',
  farSkinShade: '#e2c9b7',
  shorts: '#4a6a9f',
  shortsShade: '#3a5584',
  shirt: '#dfe7f4',
  shirtShade: '#c3d1e8',
  shoe: '#fbfcfe',
  shoeLine: '#b7c2d4',
  sole: '#7b89a3',
  sock: '#e6ecf5',
  chair: '#9aa8c0',
  chairDark: '#7f8ea9',
  cushion: '#c9d4e7',
  cushionShade: '#b3c1da',
  floor: '#c4c6cf',
};

// Scene geometry in SVG user units; the knee is the pivot of the shank.
const KNEE = { x: 255, y: 152 };
const FLOOR_Y = 329;
/** Where the far leg sits relative to the near one, so both read as a pair. */
const FAR_LEG_OFFSET = -11;

const fmt = (n) => Number(n.toFixed(2));

/** The shank pointing straight down from the knee at the origin; +x is the shin, -x the calf. */
function shankShape(skin, shade, id) {
  const outline = `M -20 -4 C -27 28 -26 62 -17 98 C -13 118 -12 136 -11 148
      L 11 148 C 12 122 15 70 19 24 C 20 12 20 4 20 -4 Z`;
  // The calf's shade fades out towards the knee, so the flat-coloured knee joins without a seam.
  return `
    <linearGradient id="${id}-across" gradientUnits="userSpaceOnUse" x1="-24" y1="0" x2="16" y2="0">
      <stop offset="0" stop-color="${shade}" stop-opacity="1"/>
      <stop offset="1" stop-color="${shade}" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="${id}-along" gradientUnits="userSpaceOnUse" x1="0" y1="22" x2="0" y2="46">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="1"/>
    </linearGradient>
    <mask id="${id}-fade" maskUnits="userSpaceOnUse" x="-40" y="-10" width="80" height="170">
      <rect x="-40" y="-10" width="80" height="170" fill="url(#${id}-along)"/>
    </mask>
    <path fill="${skin}" d="${outline}"/>
    <path fill="url(#${id}-across)" mask="url(#${id}-fade)" d="${outline}"/>`;
}

/** Sock and shoe at the ankle (0, 150), the sole flat on the floor when the shank hangs. */
function footShape(light) {
  const shoe = light ? COLORS.shoe : '#f1f3f7';
  const line = light ? COLORS.shoeLine : '#d3d9e3';
  const sole = light ? COLORS.sole : '#c9d0dc';
  return `
    <path fill="${COLORS.sock}" d="M -12 134 L 12 134 L 12 150 L -12 150 Z"/>
    <path fill="${shoe}" stroke="${line}" stroke-width="1.5" stroke-linejoin="round"
      d="M -13 146 L 12 146 C 18 153 38 157 55 161 C 66 164 68 174 59 175 L -13 175
      C -20 175 -21 158 -13 146 Z"/>
    <path fill="${sole}" d="M -15 171 L 62 171 C 62 174 61 177 57 177 L -13 177 C -16 177 -17 174 -15 171 Z"/>
    <path fill="none" stroke="${line}" stroke-width="1.2" stroke-linecap="round" d="M 20 153 C 28 155 34 156 40 157"/>`;
}

/** Shank and foot rotated up by `angle` degrees around the knee. */
function shankGroup(angle, { dx = 0, skin, shade, id, light }) {
  return `<g transform="translate(${KNEE.x + dx} ${KNEE.y}) rotate(${fmt(-angle)})">
    ${shankShape(skin, shade, id)}
    ${footShape(light)}
  </g>`;
}

/** Buttock and thigh resting on the seat, from the hip to just behind the knee. */
const THIGH_PATH = `M 64 178 C 44 177 38 134 66 121 C 120 110 190 121 244 131
  L 262 133 L 262 173 L 246 174 C 200 178 122 180 64 178 Z`;

function thigh({ skin, shorts, shortsShade, id }) {
  return `<g>
    <linearGradient id="${id}-shorts" gradientUnits="userSpaceOnUse" x1="0" y1="116" x2="0" y2="180">
      <stop offset="0" stop-color="${shorts}"/>
      <stop offset="1" stop-color="${shortsShade}"/>
    </linearGradient>
    <clipPath id="${id}-hem"><path d="M 0 100 L 224 100 C 219 130 219 160 226 190 L 0 190 Z"/></clipPath>
    <path fill="${skin}" d="${THIGH_PATH}"/>
    <path fill="url(#${id}-shorts)" clip-path="url(#${id}-hem)" d="${THIGH_PATH}"/>
    <circle cx="${KNEE.x}" cy="${KNEE.y}" r="22" fill="${skin}"/>
  </g>`;
}

function chair() {
  return `
    <g fill="${COLORS.chair}">
      <rect x="30" y="186" width="10" height="${FLOOR_Y - 186}" rx="5"/>
      <rect x="196" y="186" width="10" height="${FLOOR_Y - 186}" rx="5"/>
      <rect x="36" y="262" width="166" height="7" rx="3.5" fill="${COLORS.chairDark}" opacity="0.6"/>
    </g>
    <rect x="18" y="176" width="202" height="16" rx="8" fill="${COLORS.cushionShade}"/>
    <rect x="18" y="174" width="202" height="12" rx="6" fill="${COLORS.cushion}"/>
    <g mask="url(#fade-up)">
      <rect x="18" y="-40" width="14" height="224" rx="7" fill="${COLORS.chair}"/>
      <rect x="14" y="20" width="22" height="120" rx="11" fill="${COLORS.cushionShade}"/>
    </g>`;
}

/** The upper body, faded out towards the top so the eye stays on the leg. */
function torso() {
  return `<g mask="url(#fade-up)">
    <path fill="${COLORS.shirt}" d="M 44 176 C 36 120 38 40 46 -40 L 122 -40 C 124 30 128 92 126 132
      C 125 150 112 166 96 176 Z"/>
    <path fill="${COLORS.shirtShade}" d="M 44 176 C 36 120 38 40 46 -40 L 62 -40 C 56 40 56 120 66 176 Z"/>
    <path fill="${COLORS.shirtShade}" d="M 70 -40 C 64 20 66 70 80 100 C 86 112 98 112 104 104
      C 112 92 104 40 100 -40 Z"/>
  </g>`;
}

/** Forearm and hand resting on the thigh; drawn over it. */
function arm() {
  return `
    <path fill="${COLORS.shirt}" stroke="${COLORS.shirtShade}" stroke-width="1.5"
      d="M 78 96 C 88 90 100 94 112 104 L 150 116 L 146 132 L 104 122 C 88 118 74 110 78 96 Z"/>
    <path fill="${COLORS.skin}" d="M 146 115 C 158 112 176 114 186 120 C 190 123 188 128 182 128
      L 150 133 C 144 130 143 119 146 115 Z"/>
    <path fill="none" stroke="${COLORS.skinShade}" stroke-width="1.2" stroke-linecap="round"
      d="M 160 126 C 168 126 175 125 181 124"/>`;
}

function angleMarks(angle) {
  const r = 78;
  const rad = (angle * Math.PI) / 180;
  const end = { x: KNEE.x + r * Math.sin(rad), y: KNEE.y + r * Math.cos(rad) };
  const start = { x: KNEE.x, y: KNEE.y + r };
  // The dashed line marks the rest posture (0°), the arc the angle swept from it.
  const reference = `<line x1="${KNEE.x}" y1="${KNEE.y + 30}" x2="${KNEE.x}" y2="${KNEE.y + r + 16}"
    stroke="${COLORS.primary}" stroke-opacity="0.6" stroke-width="2" stroke-dasharray="5 6" stroke-linecap="round"/>`;
  if (angle < 1) return { sector: '', arc: reference };
  const arcPath = `M ${fmt(start.x)} ${fmt(start.y)} A ${r} ${r} 0 0 0 ${fmt(end.x)} ${fmt(end.y)}`;
  return {
    sector: `<path d="M ${KNEE.x} ${KNEE.y} L ${fmt(start.x)} ${fmt(start.y)} A ${r} ${r} 0 0 0 ${fmt(end.x)} ${fmt(end.y)} Z"
        fill="${COLORS.primary}" fill-opacity="0.13"/>`,
    // A white halo keeps the arc readable where it crosses the skin.
    arc: `${reference}
      <path d="${arcPath}" fill="none" stroke="#ffffff" stroke-opacity="0.85" stroke-width="8" stroke-linecap="round"/>
      <path d="${arcPath}" fill="none" stroke="${COLORS.primary}" stroke-width="4" stroke-linecap="round"/>`,
  };
}

function kneeHighlight() {
  return `
    <radialGradient id="knee-glow" cx="${KNEE.x}" cy="${KNEE.y}" r="34" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.6"/>
      <stop offset="0.6" stop-color="#ffffff" stop-opacity="0.15"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
    <circle cx="${KNEE.x}" cy="${KNEE.y}" r="34" fill="url(#knee-glow)"/>
    <circle cx="${KNEE.x}" cy="${KNEE.y}" r="27" fill="none" stroke="${COLORS.primary}" stroke-opacity="0.28" stroke-width="3"/>
    <circle cx="${KNEE.x}" cy="${KNEE.y}" r="5" fill="${COLORS.primary}" stroke="#ffffff" stroke-width="2"/>`;
}

/** The whole scene at one knee angle; `viewBox` chooses the crop, `background` an opaque fill. */
function legSceneSvg(angle, { width, height, viewBox, background }) {
  const marks = angleMarks(angle);
  const [vx, vy, vw, vh] = viewBox;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox.join(' ')}">
  <defs>
    <linearGradient id="fade-grad" gradientUnits="userSpaceOnUse" x1="0" y1="10" x2="0" y2="120">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="1"/>
    </linearGradient>
    <mask id="fade-up" maskUnits="userSpaceOnUse" x="-100" y="-200" width="700" height="700">
      <rect x="-100" y="-200" width="700" height="700" fill="url(#fade-grad)"/>
    </mask>
  </defs>
  ${background ? `<rect x="${vx}" y="${vy}" width="${vw}" height="${vh}" fill="${background}"/>` : ''}
  <ellipse cx="150" cy="${FLOOR_Y + 2}" rx="150" ry="7" fill="${COLORS.primary}" fill-opacity="0.1"/>
  <line x1="${vx + 12}" y1="${FLOOR_Y}" x2="${vx + vw - 12}" y2="${FLOOR_Y}" stroke="${COLORS.floor}" stroke-width="2" stroke-linecap="round"/>
  ${chair()}
  ${torso()}
  <g>
    ${shankGroup(0, { dx: FAR_LEG_OFFSET, skin: COLORS.farSkin, shade: COLORS.farSkinShade, id: 'far-shank', light: false })}
  </g>
  ${marks.sector}
  ${shankGroup(angle, { skin: COLORS.skin, shade: COLORS.skinShade, id: 'near-shank', light: true })}
  ${thigh({ skin: COLORS.skin, shorts: COLORS.shorts, shortsShade: COLORS.shortsShade, id: 'near-thigh' })}
  ${arm()}
  ${kneeHighlight()}
  ${marks.arc}
</svg>`;
}

/** Live frames: landscape, the whole scene. */
const LIVE_VIEW = { width: 480, height: 360, viewBox: [0, 0, 480, 360] };
/** Leg frames fill a 23:24 box in the preview, so they are drawn at that ratio. */
const LEG_VIEW = { width: 460, height: 480, viewBox: [4, -75, 448, 448 * (24 / 23)] };

function renderPng(svg, width) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** PNG row predictor of filter type `f` for byte `x` of row `y`. */
function predict(f, px, stride, bpp, x, y) {
  const a = x >= bpp ? px[y * stride + x - bpp] : 0;
  const b = y > 0 ? px[(y - 1) * stride + x] : 0;
  const c = y > 0 && x >= bpp ? px[(y - 1) * stride + x - bpp] : 0;
  return [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
}

/**
 * Re-encodes resvg's 8-bit RGBA PNG with the best filter per row and the strongest deflate:
 * the same pixels in about a quarter fewer bytes, which the 30 live frames are preloaded with.
 */
function recompressPng(png, { opaque = false } = {}) {
  const ihdr = Buffer.from(png.subarray(16, 29));
  const [width, height] = [ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)];
  if (ihdr[8] !== 8 || ihdr[9] !== 6 || ihdr[12] !== 0) return png;
  const idat = [];
  for (let p = 8; p < png.length;) {
    const length = png.readUInt32BE(p);
    if (png.toString('ascii', p + 4, p + 8) === 'IDAT') idat.push(png.subarray(p + 8, p + 8 + length));
    p += 12 + length;
  }
  const bpp = 4;
  const stride = width * bpp;
  const filtered = inflateSync(Buffer.concat(idat));
  const px = Buffer.alloc(stride * height);
  for (let y = 0, p = 0; y < height; y++) {
    const f = filtered[p++];
    for (let x = 0; x < stride; x++)
      px[y * stride + x] = (filtered[p++] + predict(f, px, stride, bpp, x, y)) & 255;
  }
  // An opaque image drops its alpha channel: iOS refuses an app icon that has one.
  const outBpp = opaque ? 3 : bpp;
  const outStride = width * outBpp;
  const out = opaque ? Buffer.alloc(outStride * height) : px;
  if (opaque) {
    for (let i = 0, o = 0; i < px.length; i += 4, o += 3) px.copy(out, o, i, i + 3);
    ihdr[9] = 2;
  }
  const rows = Buffer.alloc((outStride + 1) * height);
  const candidate = Buffer.alloc(outStride + 1);
  for (let y = 0; y < height; y++) {
    let best = Infinity;
    for (let f = 0; f < 5; f++) {
      candidate[0] = f;
      let cost = 0;
      for (let x = 0; x < outStride; x++) {
        const d = (out[y * outStride + x] - predict(f, out, outStride, outBpp, x, y)) & 255;
        candidate[x + 1] = d;
        cost += d < 128 ? d : 256 - d;
      }
      if (cost < best) {
        best = cost;
        candidate.copy(rows, y * (outStride + 1));
      }
    }
  }
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  return Buffer.concat([
    png.subarray(0, 8),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function writeFile(relative, bytes) {
  const file = path.join(AVATAR_DIR, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return file;
}

function kb(file) {
  return `${(statSync(file).size / 1024).toFixed(1)} KB`;
}

function generateLegFrames() {
  for (const angle of LEG_FRAME_ANGLES) {
    const name = `frames/leg_${String(angle).padStart(3, '0')}.png`;
    const file = writeFile(name, recompressPng(renderPng(legSceneSvg(angle, LEG_VIEW), LEG_VIEW.width)));
    console.log(`${name} (${angle}°, ${kb(file)})`);
  }
}

function generateLiveFrames() {
  let total = 0;
  for (let i = 0; i < LIVE_FRAME_COUNT; i++) {
    const angle = (i / (LIVE_FRAME_COUNT - 1)) * LIVE_MAX_ANGLE;
    const name = `knee_extension_live_frames/${String(i + 1).padStart(4, '0')}.png`;
    const file = writeFile(name, recompressPng(renderPng(legSceneSvg(angle, LIVE_VIEW), LIVE_VIEW.width)));
    total += statSync(file).size;
  }
  console.log(
    `knee_extension_live_frames/0001..${LIVE_FRAME_COUNT}.png (0°..${LIVE_MAX_ANGLE}°, ${(total / 1024).toFixed(1)} KB)`,
  );
}

const smoothstep = (x) => x * x * (3 - 2 * x);

/** Rest, stretch, hold, bend back, rest: one seamless loop of the clip. */
function clipAngle(seconds) {
  const phases = [
    [0.4, () => 0],
    [1.4, (p) => 90 * smoothstep(p)],
    [0.4, () => 90],
    [1.4, (p) => 90 * (1 - smoothstep(p))],
    [0.4, () => 0],
  ];
  let t = seconds;
  for (const [duration, angleAt] of phases) {
    if (t < duration) return angleAt(t / duration);
    t -= duration;
  }
  return 0;
}

function hasFfmpeg() {
  const probe = spawnSync('ffmpeg', ['-hide_banner', '-encoders'], { encoding: 'utf8' });
  return probe.status === 0 && probe.stdout.includes('libx264');
}

function generateClip() {
  const name = 'videos/leg_extension_test.mp4';
  if (!hasFfmpeg()) {
    console.warn(
      `Skipping ${name}: ffmpeg with libx264 is not installed (the committed clip stays as it is).`,
    );
    return;
  }
  const work = mkdtempSync(path.join(tmpdir(), 'quilvane-clip-'));
  try {
    const frames = CLIP_FPS * CLIP_SECONDS;
    const view = { ...LIVE_VIEW, background: CLIP_BACKGROUND };
    for (let i = 0; i < frames; i++) {
      const png = renderPng(legSceneSvg(clipAngle(i / CLIP_FPS), view), view.width);
      writeFileSync(path.join(work, `${String(i).padStart(4, '0')}.png`), png);
    }
    const output = path.join(AVATAR_DIR, name);
    mkdirSync(path.dirname(output), { recursive: true });
    // Baseline profile and yuv420p: the combination every phone's hardware decoder plays.
    const args = [
      '-y',
      '-hide_banner',
      '-loglevel',
      'error',
      '-framerate',
      String(CLIP_FPS),
      '-i',
      path.join(work, '%04d.png'),
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-level:v',
      '3.0',
      '-pix_fmt',
      'yuv420p',
      '-preset',
      'veryslow',
      '-crf',
      '21',
      '-g',
      String(CLIP_FPS * 2),
      '-movflags',
      '+faststart',
      '-an',
      output,
    ];
    const run = spawnSync('ffmpeg', args, { stdio: 'inherit' });
    if (run.status !== 0) throw new Error(`ffmpeg failed with exit code ${run.status}`);
    console.log(`${name} (${CLIP_SECONDS} s at ${CLIP_FPS} fps, ${kb(output)})`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The theme's primary and primary container (seed 0xFF1565C0); theme.test.ts keeps them equal. */
const ICON_COLORS = { background: COLORS.primary, leg: '#ffffff', arc: '#d6e3ff' };

/**
 * A bent knee on the primary colour: thigh, shank and the arc of the angle between them, drawn in a 512
 * box around (256, 256). `scale` shrinks it into the safe circle a maskable icon may be cropped to.
 */
function iconSvg({ size, rounded, scale, shape = 'square', background = true }) {
  const radius = shape === 'circle' ? 256 : rounded ? 112 : 0;
  const k = { x: 286, y: 214 };
  const arc = 118;
  // The arc runs from the thigh's straight-on direction to the shank's, 68° below it.
  const shank = (68 * Math.PI) / 180;
  const end = { x: fmt(k.x + arc * Math.cos(shank)), y: fmt(k.y + arc * Math.sin(shank)) };
  const foot = { x: fmt(k.x + 190 * Math.cos(shank)), y: fmt(k.y + 190 * Math.sin(shank)) };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  ${background ? `<rect width="512" height="512" rx="${radius}" fill="${ICON_COLORS.background}"/>` : ''}
  <g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
    <path d="M ${k.x + arc} ${k.y} A ${arc} ${arc} 0 0 1 ${end.x} ${end.y}" fill="none"
      stroke="${ICON_COLORS.arc}" stroke-width="18" stroke-linecap="round" stroke-dasharray="4 30"/>
    <path d="M 112 ${k.y} L ${k.x} ${k.y} L ${foot.x} ${foot.y}" fill="none" stroke="${ICON_COLORS.leg}"
      stroke-width="58" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="${k.x}" cy="${k.y}" r="17" fill="${ICON_COLORS.background}"/>
  </g>
</svg>`;
}

/** An .ico holding one PNG image, which every browser that asks for /favicon.ico reads. */
function icoOf(png, size) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // image data right after this header
  return Buffer.concat([header, png]);
}

function generateIcons() {
  const icons = [
    // Browsers and launchers that show the icon as it is: rounded corners of its own.
    ['icons/icon-192.png', { size: 192, rounded: true, scale: 1 }],
    ['icons/icon-512.png', { size: 512, rounded: true, scale: 1 }],
    // Android crops a maskable icon to its own shape, keeping only the centre circle of 80 %.
    ['icons/icon-maskable-512.png', { size: 512, rounded: false, scale: 0.78 }],
    // iOS rounds the corners itself and shows transparency as black.
    ['icons/apple-touch-icon.png', { size: 180, rounded: false, scale: 0.86 }],
  ];
  for (const [name, options] of icons) {
    const file = path.join(PUBLIC_DIR, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, recompressPng(renderPng(iconSvg(options), options.size)));
    console.log(`${name} (${kb(file)})`);
  }
  const favicon = { size: 32, rounded: true, scale: 1 };
  writeFileSync(path.join(PUBLIC_DIR, 'favicon.svg'), iconSvg({ ...favicon, size: 512 }) + '\n');
  writeFileSync(
    path.join(PUBLIC_DIR, 'favicon.ico'),
    icoOf(recompressPng(renderPng(iconSvg(favicon), favicon.size)), favicon.size),
  );
  console.log('favicon.svg, favicon.ico');
}

/** The launcher icons of the native shells, over the ones the Capacitor template ships. */
function generateNativeIcons() {
  const res = path.join(ROOT, 'android', 'app', 'src', 'main', 'res');
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const write = (file, svgOptions, size, pngOptions) =>
    writeFileSync(file, recompressPng(renderPng(iconSvg({ ...svgOptions, size }), size), pngOptions));
  for (const [density, factor] of Object.entries(densities)) {
    const dir = path.join(res, `mipmap-${density}`);
    write(path.join(dir, 'ic_launcher.png'), { rounded: true, scale: 1 }, 48 * factor);
    write(path.join(dir, 'ic_launcher_round.png'), { shape: 'circle', scale: 0.9 }, 48 * factor);
    // Adaptive icons keep only the centre 66 of 108 units; the background colour is a resource of its own.
    write(
      path.join(dir, 'ic_launcher_foreground.png'),
      { rounded: false, scale: 0.6, background: false },
      108 * factor,
    );
  }
  writeFileSync(
    path.join(res, 'values', 'ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_COLORS.background.toUpperCase()}</color>\n</resources>\n`,
  );
  const appIcon = path.join(ROOT, 'ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset');
  write(path.join(appIcon, 'AppIcon-512@2x.png'), { rounded: false, scale: 0.86 }, 1024, { opaque: true });
  console.log('android mipmap-*/ic_launcher*.png, ios AppIcon-512@2x.png');
}

generateLegFrames();
generateLiveFrames();
generateClip();
generateIcons();
generateNativeIcons();
