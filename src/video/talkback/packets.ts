// Outgoing talkback audio: 20 ms of 8000 Hz PCM per JT/T 1078 real-time packet.

export const HEADER_BYTES = 26;
export const BODY_BYTES = 320;
const MARK = [0x30, 0x31, 0x63, 0x64];
/** Bytes 16-19 of the time stamp are fixed; the server expects them so. */
const STAMP_HIGH = [0x00, 0x00, 0x01, 0x63];

/** The 6 BCD bytes of a SIM number padded to 12 digits; null when it is longer. */
export function simBytes(simNum: string): Uint8Array | null {
  const text = String(simNum ?? '');
  if (text.length > 12) return null;
  const digits = text.padStart(12, '0');
  const digit = (c: string) => (c >= '0' && c <= '9' ? c.charCodeAt(0) - 48 : 0);
  return Uint8Array.from({ length: 6 }, (_, i) => (digit(digits[2 * i]) << 4) | digit(digits[2 * i + 1]));
}

export class TalkbackPacketMaker {
  private sim: Uint8Array | null;
  private readonly channel: number;
  private readonly payloadType: number;
  private readonly mBit = 0;
  private sequence = 0;
  private lastStamp: number | null = null;
  private leftover: Uint8Array | null = null;

  constructor(
    simNum: string,
    channelId: number | string,
    payloadType = 0,
    private readonly clock: () => number = Date.now,
  ) {
    this.sim = simBytes(simNum);
    this.channel = Number(channelId) & 0xff;
    this.payloadType = payloadType & 0x7f;
  }

  /** Starts the sequence elsewhere (tests of its wrap-around). */
  setSequence(n: number): void {
    this.sequence = n & 0xffff;
  }

  /** The packets made of the block and the bytes left over before it; null without a SIM number. */
  makeAudio320(block: Uint8Array): Uint8Array | null {
    if (!this.sim) return null;
    let data = block;
    if (this.leftover && this.leftover.length) {
      data = new Uint8Array(this.leftover.length + block.length);
      data.set(this.leftover);
      data.set(block, this.leftover.length);
    }
    const n = Math.floor(data.length / BODY_BYTES);
    const out = new Uint8Array(n * (HEADER_BYTES + BODY_BYTES));
    for (let i = 0; i < n; i++) {
      const at = i * (HEADER_BYTES + BODY_BYTES);
      this.writeHeader(out, at);
      out.set(data.subarray(i * BODY_BYTES, (i + 1) * BODY_BYTES), at + HEADER_BYTES);
    }
    this.leftover = data.slice(n * BODY_BYTES);
    return out;
  }

  destroy(): void {
    this.sim = null;
    this.leftover = null;
  }

  private writeHeader(out: Uint8Array, at: number): void {
    const view = new DataView(out.buffer, out.byteOffset + at, HEADER_BYTES);
    out.set(MARK, at);
    out[at + 4] = 0x81;
    out[at + 5] = (this.mBit << 7) | this.payloadType;
    view.setUint16(6, this.sequence);
    this.sequence = (this.sequence + 1) & 0xffff;
    out.set(this.sim!, at + 8);
    out[at + 14] = this.channel;
    out[at + 15] = 0x30;
    out.set(STAMP_HIGH, at + 16);
    this.lastStamp = this.lastStamp === null ? this.clock() : this.lastStamp + 20;
    view.setUint32(20, this.lastStamp >>> 0);
    view.setUint16(24, BODY_BYTES);
  }
}
