// Incoming talkback audio: the PCM bodies of the packets in one socket message.

const MAX_BODY = 950;

export class TalkbackPacketParser {
  /** The bodies joined in order, or null for a message that is not audio or too short. */
  parse(message: Uint8Array): Uint8Array | null {
    if (message.length < 30 || message[15] >> 4 !== 3) return null;
    const bodies: Uint8Array[] = [];
    let at = 0;
    while (at + 26 <= message.length) {
      const length = (message[at + 24] << 8) | message[at + 25];
      bodies.push(message.subarray(at + 26, Math.min(message.length, at + 26 + length)));
      at += 26 + length;
      if (length > MAX_BODY) break;
    }
    const out = new Uint8Array(bodies.reduce((n, b) => n + b.length, 0));
    let o = 0;
    for (const b of bodies) {
      out.set(b, o);
      o += b.length;
    }
    return out;
  }
}
