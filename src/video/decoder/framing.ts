// The media server sends the FLV header as one message and then, per message, the
// PreviousTagSize of the tag before and exactly one tag. The demultiplexer wants a plain
// FLV stream, so each tag is moved to the front and followed by its own size.

/** Re-framed length of a message of `length` bytes. */
export function reframedLength(length: number): number {
  if (length < 4) throw new RangeError(`stream message of ${length} bytes`);
  return length === 9 ? 13 : length;
}

/** Writes the re-framed form of `message` into `out` (at least `reframedLength` bytes); returns its length. */
export function reframeInto(message: Uint8Array, out: Uint8Array): number {
  const n = reframedLength(message.length);
  if (message.length === 9) {
    out.set(message, 0);
    out.fill(0, 9, 13);
    return n;
  }
  const tagLength = message.length - 4;
  out.set(message.subarray(4), 0);
  new DataView(out.buffer, out.byteOffset, out.byteLength).setUint32(tagLength, tagLength);
  return n;
}

export function reframe(message: Uint8Array): Uint8Array {
  const out = new Uint8Array(reframedLength(message.length));
  reframeInto(message, out);
  return out;
}
