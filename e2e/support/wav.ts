/**
 * WAV files for Chromium's fake microphone (--use-file-for-fake-audio-capture): 16-bit mono PCM
 * of a synthetic string, which Chromium plays in a loop as if it were the microphone's input.
 */
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { detuned, makeSignal } from "../../harness/tuner/test-signals.ts";

function wavBytes(samples: Float32Array, sampleRate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Writes the samples as `name`.wav in a temporary folder and returns its path. Every test worker
 * that loads a spec writes its files again, maybe while another worker's browser is reading them:
 * the bytes go to a name of this process's own and are renamed into place, so a reader sees the
 * old file or the new one, never a truncated one.
 */
export function writeWav(name: string, samples: Float32Array, sampleRate: number): string {
  const dir = join(tmpdir(), "velmora-fake-microphone");
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `${name}.wav`);
  const partial = `${path}.${process.pid}.part`;
  writeFileSync(partial, wavBytes(samples, sampleRate));
  renameSync(partial, path);
  return path;
}

/**
 * A string ringing steadily at `frequency` detuned by `cents`, written to a temporary file whose
 * path is returned. Its decay is slow, so the loop's restart is the only onset the tuner hears.
 */
export function stringWav(
  name: string,
  frequency: number,
  cents: number,
  sampleRate = 48_000,
): string {
  const samples = makeSignal({
    waveform: "pluck",
    frequency: detuned(frequency, cents),
    sampleRate,
    seconds: 6,
    decaySeconds: 60,
    snrDb: 40,
  });
  return writeWav(name, samples, sampleRate);
}
