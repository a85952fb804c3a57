/**
 * The host's answers on "com.velmora.tuner" to what the module calls: "sampler/playTones", with
 * {"midiIds": Int32Array} of MIDI notes in the order to play them. The reply is null; the module
 * does not read it, but a malformed argument still gets an error reply, so that a mistake on
 * either side shows in the log instead of as silence.
 */
import {
  AppMethod,
  describeHostValue,
  HostCallError,
  isHostMap,
  type HostValue,
  type MethodCallHandler,
} from "../src/platform/host-channel/host-protocol.ts";

export interface ToneSampler {
  playTones(midiIds: readonly number[]): void;
}

export function readMidiIds(argument: HostValue): number[] {
  const midiIds = isHostMap(argument) ? argument.get("midiIds") : undefined;
  if (!(midiIds instanceof Int32Array)) {
    const got = isHostMap(argument) ? describeHostValue(midiIds) : describeHostValue(argument);
    throw new TypeError(`"sampler/playTones" needs {"midiIds": Int32Array}, got ${got}`);
  }
  const notes = [...midiIds];
  const outside = notes.find((note) => note < 0 || note > 127);
  if (outside !== undefined) throw new RangeError(`MIDI note ${outside} is outside 0–127`);
  return notes;
}

export function appHandler(sampler: ToneSampler): MethodCallHandler {
  return ({ method, argument }) => {
    if (method === AppMethod.samplerPlayTones) {
      sampler.playTones(readMidiIds(argument));
      return null;
    }
    throw new HostCallError("unknown-method", `the host has no method "${method}"`);
  };
}
