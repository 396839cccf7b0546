// A speech-like sound for a text, encoded as MP3: one voiced syllable per character, in a pitch and
// timbre drawn from the voice id, so every voice sounds a little different and the same request
// always gives the same bytes.
import { Mp3Encoder } from "@breezystack/lamejs";

const sampleRate = 22050;
const syllableSeconds = 0.15;
/** Long texts are cut to this much speech, which keeps one request's work small. */
const maxSyllables = 100;

/** The bitrates an MP3 at this sample rate can carry (MPEG-2 Layer III), in kbit/s. */
export const mp3Bitrates = [8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

/** FNV-1a, a small stable hash that spreads similar ids apart. */
function hash(text: string): number {
  let value = 0x811c9dc5;
  for (const unit of Buffer.from(text, "utf8")) value = Math.imul(value ^ unit, 0x01000193) >>> 0;
  return value;
}

function voiceOf(voiceId: string) {
  const seed = hash(voiceId);
  return {
    pitch: 110 + (seed % 150),
    harmonics: [1, 0.3 + ((seed >>> 8) % 5) / 10, ((seed >>> 12) % 4) / 10, ((seed >>> 16) % 3) / 10],
  };
}

const silent = /[\s\p{P}\p{S}]/u;

function samplesFor(text: string, voiceId: string, normalize: boolean): Int16Array {
  const voice = voiceOf(voiceId);
  const slot = Math.round(syllableSeconds * sampleRate);
  const voiced = Math.round(slot * 0.85);
  const ramp = Math.round(0.02 * sampleRate);
  const characters = Array.from(text).slice(0, maxSyllables);
  if (characters.length === 0) characters.push(" ");
  const wave = new Float32Array(characters.length * slot);
  characters.forEach((character, index) => {
    if (silent.test(character)) return;
    const code = character.codePointAt(0) ?? 0;
    const start = voice.pitch * (1 + ((code % 7) - 3) * 0.04);
    let phase = 0;
    for (let i = 0; i < voiced; i++) {
      // The pitch falls a little through the syllable, as a spoken one does.
      phase += (2 * Math.PI * start * (1 - 0.08 * (i / voiced))) / sampleRate;
      const envelope = Math.min(1, i / ramp, (voiced - i) / ramp);
      let value = 0;
      voice.harmonics.forEach((weight, k) => {
        value += weight * Math.sin((k + 1) * phase);
      });
      wave[index * slot + i] = value * envelope;
    }
  });
  const loudest = wave.reduce((peak, value) => Math.max(peak, Math.abs(value)), 0);
  const gain = normalize && loudest > 0 ? 0.9 / loudest : 0.25;
  return Int16Array.from(wave, (value) => Math.round(Math.max(-1, Math.min(1, value * gain)) * 32767));
}

/** The MP3 bytes of a text spoken in a voice; `normalize` brings it near full loudness. */
export function speechMp3(
  text: string,
  voiceId: string,
  options: { bitrate: number; normalize: boolean },
): Buffer {
  const samples = samplesFor(text, voiceId, options.normalize);
  const encoder = new Mp3Encoder(1, sampleRate, options.bitrate);
  const chunks: Buffer[] = [];
  const frame = 1152;
  for (let i = 0; i < samples.length; i += frame) {
    const encoded = encoder.encodeBuffer(samples.subarray(i, i + frame));
    chunks.push(Buffer.from(encoded.buffer, encoded.byteOffset, encoded.byteLength));
  }
  const tail = encoder.flush();
  chunks.push(Buffer.from(tail.buffer, tail.byteOffset, tail.byteLength));
  return Buffer.concat(chunks);
}
