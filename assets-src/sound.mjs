// The key sound: a short, soft two-tone chirp (a low note answered by a
// higher one), synthesised sample by sample and encoded to MP3 with lamejs.
// Every envelope starts and ends at zero, so the sound has no clicks.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';

const SAMPLE_RATE = 44100;
const BITRATE = 128;

/**
 * One note: pitch glides quickly from f0 to f1, raised-cosine attack,
 * exponential decay, and a short cosine fade into silence at `dur`.
 */
function note({ start, f0, f1, glide, attack, tau, dur, amp }) {
  return (t) => {
    const u = t - start;
    if (u <= 0 || u >= dur) return 0;
    // phase of the gliding tone: integral of f1 + (f0 - f1) * exp(-u / glide)
    const phase = 2 * Math.PI * (f1 * u + (f0 - f1) * glide * (1 - Math.exp(-u / glide)));
    const rise = u < attack ? 0.5 - 0.5 * Math.cos((Math.PI * u) / attack) : 1;
    const decay = Math.exp(-Math.max(0, u - attack) / tau);
    const fadeLen = 0.018;
    const fall = u > dur - fadeLen ? 0.5 + 0.5 * Math.cos((Math.PI * (u - (dur - fadeLen))) / fadeLen) : 1;
    const tone = Math.sin(phase) + 0.16 * Math.sin(2 * phase) + 0.04 * Math.sin(3 * phase);
    return amp * rise * decay * fall * tone;
  };
}

const NOTES = [
  note({ start: 0.0, f0: 1240, f1: 1400, glide: 0.012, attack: 0.004, tau: 0.045, dur: 0.1, amp: 0.85 }),
  note({ start: 0.07, f0: 1680, f1: 1870, glide: 0.012, attack: 0.004, tau: 0.055, dur: 0.13, amp: 1.0 }),
];

/** Mono samples in -1..1, peak-normalised to -3 dBFS, with a little silence after. */
function synthesise() {
  const length = Math.round(0.2 * SAMPLE_RATE) + Math.round(0.02 * SAMPLE_RATE);
  const out = new Float64Array(length);
  let peak = 0;
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    let v = 0;
    for (const n of NOTES) v += n(t);
    out[i] = v;
    peak = Math.max(peak, Math.abs(v));
  }
  const gain = 0.708 / peak;
  for (let i = 0; i < length; i++) out[i] *= gain;
  return out;
}

// The package's CommonJS entry misses some internal imports under Node, so
// load its single-file build into a sandbox instead.
function loadLame() {
  const require = createRequire(import.meta.url);
  const file = require.resolve('lamejs/lame.all.js');
  const sandbox = {};
  vm.createContext(sandbox);
  vm.runInContext(readFileSync(file, 'utf8') + '\n;globalThis.__lame = lamejs;', sandbox, { filename: file });
  return sandbox.__lame;
}

/** Encodes the sound; returns the MP3 file as a Buffer. */
export function encodeMp3(samples = synthesise()) {
  const lame = loadLame();
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  }
  const encoder = new lame.Mp3Encoder(1, SAMPLE_RATE, BITRATE);
  const chunks = [];
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + block));
    if (out.length) chunks.push(Buffer.from(out.buffer, out.byteOffset, out.length));
  }
  const tail = encoder.flush();
  if (tail.length) chunks.push(Buffer.from(tail.buffer, tail.byteOffset, tail.length));
  return Buffer.concat(chunks);
}
