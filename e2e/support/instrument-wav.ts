/** The strings of harness/tuner/instrument-signals.ts as WAV files for the fake microphone. */
import {
  aStringHarmonic,
  bowedVibrato,
  INSTRUMENT_SAMPLE_RATE,
  lowEWithoutFundamental,
} from "../../harness/tuner/instrument-signals.ts";
import { writeWav } from "./wav.ts";

export const lowEWithoutFundamentalWav = () =>
  writeWav("low-e-without-fundamental", lowEWithoutFundamental(), INSTRUMENT_SAMPLE_RATE);
export const aStringHarmonicWav = () =>
  writeWav("a-string-harmonic", aStringHarmonic(), INSTRUMENT_SAMPLE_RATE);
export const bowedVibratoWav = () =>
  writeWav("bowed-a4-vibrato", bowedVibrato(), INSTRUMENT_SAMPLE_RATE);
