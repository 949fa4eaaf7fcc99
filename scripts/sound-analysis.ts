// Listens to a rendered sound: where notes start (rises of the short-time energy) and what
// pitch each one has (YIN, a normalised autocorrelation difference). Used by the sound check.

/** Hop of the energy envelope, in samples. */
const HOP = 64;
const FRAME = 256;

/** Short-time energy in dB, one value a hop. */
export function envelope(samples: Float32Array): Float32Array {
  const frames = Math.max(0, Math.floor((samples.length - FRAME) / HOP));
  const out = new Float32Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let i = f * HOP; i < f * HOP + FRAME; i++) sum += samples[i] * samples[i];
    out[f] = 10 * Math.log10(sum / FRAME + 1e-12);
  }
  return out;
}

/**
 * Note starts in seconds: where the energy rises by more than `riseDb` within about 12 ms
 * (a struck key), at least `gapS` after the previous start.
 */
export function onsets(samples: Float32Array, rate: number, riseDb = 3, gapS = 0.05): number[] {
  const env = envelope(samples);
  const lookBack = 4;
  const found: number[] = [];
  let last = -Infinity;
  const floor = Math.max(...env) - 50;
  for (let f = lookBack; f < env.length - 1; f++) {
    if (env[f] < floor) continue;
    const rise = env[f] - env[f - lookBack];
    const next = env[f + 1] - env[f + 1 - lookBack];
    // The frame where the rise peaks.
    if (rise > riseDb && rise >= next && rise >= env[f - 1] - env[f - 1 - lookBack]) {
      // The attack is where the level comes within 20 dB of the note's peak: a rise out of
      // silence starts with the codec's pre-echo, some 20 ms early, which this skips.
      const end = Math.min(env.length, f + Math.round((0.04 * rate) / HOP));
      let peak = -Infinity;
      for (let g = f - lookBack; g < end; g++) peak = Math.max(peak, env[g]);
      let g = f - lookBack;
      while (env[g] < peak - 20) g++;
      const t = (g * HOP + FRAME / 2) / rate;
      if (t - last >= gapS) {
        found.push(t);
        last = t;
      }
    }
  }
  return found;
}

/** Fundamental frequency of a stretch by YIN; undefined when nothing periodic is found. */
export function pitchHz(
  samples: Float32Array,
  rate: number,
  from: number,
  length: number,
  minHz = 60,
  maxHz = 2000,
): number | undefined {
  const maxLag = Math.ceil(rate / minHz);
  const minLag = Math.floor(rate / maxHz);
  const start = Math.round(from * rate);
  const window = Math.round(length * rate) - maxLag;
  if (window < 64 || start + window + maxLag > samples.length) return undefined;
  const diff = new Float64Array(maxLag + 1);
  for (let lag = 1; lag <= maxLag; lag++) {
    let sum = 0;
    for (let i = start; i < start + window; i++) {
      const d = samples[i] - samples[i + lag];
      sum += d * d;
    }
    diff[lag] = sum;
  }
  // Cumulative mean normalised difference: dips below the threshold at the period.
  const cmnd = new Float64Array(maxLag + 1);
  cmnd[0] = 1;
  let running = 0;
  for (let lag = 1; lag <= maxLag; lag++) {
    running += diff[lag];
    cmnd[lag] = running === 0 ? 1 : (diff[lag] * lag) / running;
  }
  let lag = -1;
  for (let l = Math.max(2, minLag); l < maxLag; l++) {
    if (cmnd[l] < 0.15) {
      while (l + 1 < maxLag && cmnd[l + 1] < cmnd[l]) l++;
      lag = l;
      break;
    }
  }
  if (lag < 0) return undefined;
  // Parabolic interpolation around the dip.
  const a = cmnd[lag - 1];
  const b = cmnd[lag];
  const c = cmnd[lag + 1];
  const shift = (a - c) / (2 * (a - 2 * b + c) || 1);
  return rate / (lag + shift);
}

export const midiOf = (hz: number) => 69 + 12 * Math.log2(hz / 440);

/** Seconds the sound stays within `dropDb` of its peak after `from`, looking no further than `until`. */
export function sustain(
  samples: Float32Array,
  rate: number,
  from: number,
  until = Infinity,
  dropDb = 20,
): number {
  const env = envelope(samples);
  const first = Math.floor((from * rate) / HOP);
  const last = Math.min(env.length, Math.floor((until * rate) / HOP));
  let peak = -Infinity;
  let f = first;
  for (; f < last; f++) {
    peak = Math.max(peak, env[f]);
    if (env[f] < peak - dropDb) break;
  }
  return ((f - first) * HOP) / rate;
}
