/** A value or frame outside the host contract, found while encoding or decoding. */
export class HostCodecError extends Error {
  override name = "HostCodecError";
}
