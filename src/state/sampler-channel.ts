/** The app's method channel to the host ("com.velmora.tuner"), as far as the model uses it. */
export interface AppChannel {
  invokeMethod(method: string, argument: unknown): Promise<unknown>;
}

export const PLAY_TONES = "sampler/playTones";

/**
 * Asks the host to play reference tones, in the given order. Fire and forget: the reply means
 * nothing to the module, and a host that cannot play must not disturb the choice being made, so
 * neither a failed call nor a channel that throws outright reaches the caller.
 */
export function sendPlayTones(channel: AppChannel, midiNotes: readonly number[]): void {
  try {
    channel.invokeMethod(PLAY_TONES, { midiIds: Int32Array.from(midiNotes) }).catch(ignore);
  } catch {
    // Same as a failed call: nothing to do.
  }
}

function ignore(): void {}
