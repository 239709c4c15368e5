// Synthesizes the game's five sounds into app/public/audio/ as small WAV files:
// `node scripts/make_sounds.mjs`. Everything is computed here from sine waves and seeded noise,
// so the same files come out on every run.
import fs from 'node:fs';
import path from 'node:path';

const out_dir = path.resolve('app/public/audio');

/** A small seeded generator (mulberry32), so the noise is the same on every run. */
function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TAU = Math.PI * 2;
const note = (midi) => 440 * 2 ** ((midi - 69) / 12);

/** Mono PCM WAV: 16-bit signed, or 8-bit unsigned for the long tune. */
function wav(samples, rate, bits) {
  const bytes = bits / 8;
  const data = Buffer.alloc(samples.length * bytes);
  const random = seeded(7);
  samples.forEach((value, i) => {
    const clipped = Math.max(-1, Math.min(1, value));
    if (bits === 16) data.writeInt16LE(Math.round(clipped * 32767), i * 2);
    else {
      // a little triangular dither keeps the quiet tune from buzzing at 8 bits
      const dither = (random() - random()) / 127;
      data.writeUInt8(Math.max(0, Math.min(255, Math.round((clipped + dither) * 127 + 128))), i);
    }
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * bytes, 28);
  header.writeUInt16LE(bytes, 32);
  header.writeUInt16LE(bits, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function normalize(samples, peak) {
  const max = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0) || 1;
  return samples.map((v) => (v / max) * peak);
}

/** A one-pole low-pass, enough to take the hiss off noise. */
function low_pass(samples, rate, cutoff) {
  const k = 1 - Math.exp((-TAU * cutoff) / rate);
  let y = 0;
  return samples.map((x) => (y += k * (x - y)));
}

/** Short fades at both ends, so no sound starts or stops with a click. */
function fade_edges(samples, rate, ms = 4) {
  const n = Math.min(samples.length / 2, Math.round((rate * ms) / 1000));
  for (let i = 0; i < n; i++) {
    samples[i] *= i / n;
    samples[samples.length - 1 - i] *= i / n;
  }
  return samples;
}

// ---- a domino laid on the table: a hard click, a woody knock and a low thud ----
function domino_slam(rate) {
  const random = seeded(1);
  const length = Math.round(rate * 0.22);
  const noise = low_pass(
    Array.from({ length }, () => random() * 2 - 1),
    rate,
    3500,
  );
  const samples = noise.map((n, i) => {
    const t = i / rate;
    const click = n * Math.exp(-t / 0.006);
    const knock =
      0.55 * Math.sin(TAU * 1180 * t) * Math.exp(-t / 0.018) +
      0.35 * Math.sin(TAU * 1720 * t) * Math.exp(-t / 0.012);
    // the table answers lower, the pitch falling as the knock dies
    const thud = 0.9 * Math.sin(TAU * (95 + 60 * Math.exp(-t / 0.03)) * t) * Math.exp(-t / 0.05);
    return 1.1 * click + knock + thud;
  });
  return fade_edges(normalize(samples, 0.92), rate, 2);
}

// ---- a domino drawn from the pack: a short slide and a light tap as it lands in the hand ----
function draw_domino_from_pack(rate) {
  const random = seeded(2);
  const length = Math.round(rate * 0.3);
  const noise = low_pass(
    Array.from({ length }, () => random() * 2 - 1),
    rate,
    2200,
  );
  const samples = noise.map((n, i) => {
    const t = i / rate;
    const slide = t < 0.2 ? Math.sin((Math.PI * t) / 0.2) ** 2 : 0;
    const tap_t = t - 0.2;
    const tap =
      tap_t >= 0
        ? (0.6 * Math.sin(TAU * 1500 * tap_t) + 0.4 * Math.sin(TAU * 820 * tap_t)) * Math.exp(-tap_t / 0.012)
        : 0;
    return 0.55 * n * slide + tap;
  });
  return fade_edges(normalize(samples, 0.8), rate);
}

/** A brassy tone: harmonics falling off, a quick swell and a slow vibrato. */
function brass(t, frequency, length) {
  if (t < 0 || t > length) return 0;
  const attack = Math.min(1, t / 0.03);
  const release = Math.min(1, (length - t) / 0.12);
  const vibrato = 1 + 0.004 * Math.sin(TAU * 5.5 * t) * Math.min(1, t / 0.3);
  let value = 0;
  for (let h = 1; h <= 7; h++) value += Math.sin(TAU * frequency * h * vibrato * t) / (h * h * 0.6 + 0.4);
  return value * attack * release;
}

// ---- an online match begins: a short rising fanfare ending on a held chord ----
function match_start(rate) {
  const length = 1.7;
  const calls = [
    [0.0, 0.16, 67],
    [0.16, 0.16, 72],
    [0.32, 0.16, 76],
    [0.48, 1.15, 79],
    [0.48, 1.15, 72],
    [0.48, 1.15, 64],
  ];
  const samples = Array.from({ length: Math.round(rate * length) }, (_, i) => {
    const t = i / rate;
    let value = 0;
    for (const [start, duration, midi] of calls) value += brass(t - start, note(midi), duration);
    return value * Math.exp(-Math.max(0, t - 0.6) / 0.9);
  });
  return fade_edges(normalize(samples, 0.85), rate);
}

// ---- the play timer runs low: four quick ticks, the last one higher ----
function timer_countdown(rate) {
  const random = seeded(4);
  const ticks = [0, 0.25, 0.5, 0.75];
  const samples = Array.from({ length: Math.round(rate * 1.0) }, (_, i) => {
    const t = i / rate;
    let value = 0;
    ticks.forEach((start, k) => {
      const d = t - start;
      if (d < 0 || d > 0.09) return;
      const pitch = k === ticks.length - 1 ? 1760 : 1250;
      value +=
        (Math.sin(TAU * pitch * d) + 0.3 * Math.sin(TAU * pitch * 2.01 * d)) * Math.exp(-d / 0.02) +
        0.25 * (random() * 2 - 1) * Math.exp(-d / 0.002);
    });
    return value;
  });
  return fade_edges(normalize(samples, 0.8), rate);
}

// ---- the background music: a calm tune of eight bars that loops without a seam ----
function background_music(rate) {
  const beat = 0.75; // 80 beats a minute
  const bar = beat * 4;
  const bars = 8;
  const length = Math.round(rate * bar * bars);
  const out = new Float64Array(length);
  // every note is written round the loop, so what rings past the end sounds again at the start
  const add = (start_s, fn, duration_s) => {
    const start = Math.round(start_s * rate);
    const count = Math.round(duration_s * rate);
    for (let i = 0; i < count; i++) out[(((start + i) % length) + length) % length] += fn(i / rate);
  };
  // C major: C, Am, F, G, C, Em, F, G
  const chords = [
    [48, [60, 64, 67, 71]],
    [45, [57, 60, 64, 67]],
    [41, [57, 60, 65, 69]],
    [43, [55, 59, 62, 67]],
    [48, [60, 64, 67, 72]],
    [40, [59, 64, 67, 71]],
    [41, [57, 60, 65, 69]],
    [43, [55, 59, 62, 65]],
  ];
  chords.forEach(([root, tones], b) => {
    const start = b * bar;
    // a soft pad that swells in and hands over to the next chord
    for (const midi of tones) {
      const f = note(midi);
      add(
        start - 0.4,
        (t) => {
          const env = Math.sin((Math.PI * Math.min(t, bar + 0.8)) / (bar + 0.8));
          return 0.05 * env * (Math.sin(TAU * f * t) + 0.25 * Math.sin(TAU * f * 2 * t + 0.7));
        },
        bar + 0.8,
      );
    }
    // a round bass on the first and third beats
    for (const offset of [0, 2]) {
      const f = note(root + (offset === 2 && b % 2 === 1 ? 7 : 0));
      add(
        start + offset * beat,
        (t) => 0.22 * Math.sin(TAU * f * t) * Math.exp(-t / 0.5) * Math.min(1, t / 0.01),
        beat * 2,
      );
    }
  });
  // a plucked melody over it, on a pentatonic line
  const melody = [
    [0, 76],
    [1, 79],
    [2, 81],
    [3, 79],
    [4.5, 76],
    [5, 74],
    [6, 72],
    [7, 74],
    [8, 77],
    [9, 76],
    [10, 72],
    [11, 69],
    [12, 71],
    [13, 74],
    [14, 79],
    [15.5, 77],
    [16, 76],
    [17, 79],
    [18, 84],
    [19, 83],
    [20, 79],
    [21, 76],
    [22, 74],
    [23, 71],
    [24, 72],
    [25, 76],
    [26, 77],
    [27, 81],
    [28, 79],
    [29, 77],
    [30, 74],
    [31, 71],
  ];
  for (const [at, midi] of melody) {
    const f = note(midi);
    add(
      at * beat,
      (t) =>
        0.16 *
        Math.min(1, t / 0.005) *
        (Math.sin(TAU * f * t) * Math.exp(-t / 0.45) + 0.3 * Math.sin(TAU * f * 2 * t) * Math.exp(-t / 0.18)),
      1.6,
    );
  }
  return normalize([...out], 0.85);
}

fs.mkdirSync(out_dir, { recursive: true });
const files = [
  ['domino_slam.wav', domino_slam(22050), 22050, 16],
  ['draw_domino_from_pack.wav', draw_domino_from_pack(22050), 22050, 16],
  ['match_start.wav', match_start(22050), 22050, 16],
  ['timer_countdown.wav', timer_countdown(22050), 22050, 16],
  ['background_music.wav', background_music(11025), 11025, 8],
];
let total = 0;
for (const [name, samples, rate, bits] of files) {
  const data = wav(samples, rate, bits);
  fs.writeFileSync(path.join(out_dir, name), data);
  total += data.length;
  console.log(`${name}: ${(samples.length / rate).toFixed(2)} s, ${(data.length / 1024).toFixed(1)} KB`);
}
console.log(`all sounds: ${(total / 1024).toFixed(1)} KB in ${path.relative(process.cwd(), out_dir)}`);
