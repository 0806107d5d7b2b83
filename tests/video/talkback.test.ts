/*
 * Follows talkback audio in both directions. Microphone samples are reduced to 8000 Hz 16-bit PCM
 * and cut into packets with a 26-byte header and a 320-byte body; received packets are parsed back
 * to PCM, given a WAV header and scheduled for playback. The socket address and the client's
 * handling of a microphone failure are checked as well. Time is supplied by the tests, through a
 * clock function for packets and a fake audio context for playback.
 */
import { describe, expect, it } from 'vitest';
import { TalkbackPacketMaker, simBytes } from '@/video/talkback/packets';
import { TalkbackPacketParser } from '@/video/talkback/parser';
import { toPcm8000 } from '@/video/talkback/downsample';
import { withWavHeader } from '@/video/talkback/wav';
import { talkbackAddress } from '@/video/talkback/TalkbackClient';
import { MAX_AHEAD_S, PLAYED_KEPT, WavPcmPlayer } from '@/video/talkback/WavPcmPlayer';

const hex = (b: Uint8Array | null) => (b ? Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ') : null);
/**
 * Builds a received packet with only the fields the tests need: the data type in the high half of
 * byte 15 and the body length, high byte first, in bytes 24 and 25. A body of 320 is written as 01
 * 40.
 */
const packet = (type: number, body: number, fill = 1) => {
  const p = new Uint8Array(26 + body).fill(fill);
  p[15] = type << 4;
  p[24] = body >> 8;
  p[25] = body & 0xff;
  return p;
};
const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
};

describe('talkback packets', () => {
  // Digits are padded on the left to twelve and stored two per byte. A character that is not a
  // digit counts as 0, so `12a4` ends in 12 04, and a thirteenth digit makes the number invalid.
  it.each([
    ['123', '00 00 00 00 01 23'],
    ['13800000000', '01 38 00 00 00 00'],
    ['12a4', '00 00 00 00 12 04'],
    ['1234567890123', null],
  ])('SIM number %s → %s', (sim, bytes) => expect(hex(simBytes(sim))).toBe(bytes));

  it('makes no packets without a SIM number', () => {
    expect(new TalkbackPacketMaker('1234567890123', 1).makeAudio320(new Uint8Array(640))).toBeNull();
  });

  it('writes the header and carries leftover bytes across 48 kHz blocks', () => {
    const maker = new TalkbackPacketMaker('123', 2, 0, () => 0x12345678);
    // 342 bytes are 171 samples of 16 bits, which is what a block of 1024 samples at 48 kHz
    // shrinks to.
    const block = new Uint8Array(342);
    const sizes: [number, number][] = [];
    let first: Uint8Array | null = null;
    for (let i = 1; i <= 15; i++) {
      const out = maker.makeAudio320(block)!;
      if (i === 1) first = out;
      // 346 is the 26-byte header plus 320 bytes of audio, so the first value counts packets. Each
      // block leaves 22 bytes more than the last: after 14 blocks 308 wait, and 308 + 342 = 650
      // fills two packets and leaves 10.
      sizes.push([out.length / 346, (i * 342) % 320]);
    }
    expect(sizes[0]).toEqual([1, 22]);
    expect(sizes[14]).toEqual([2, 10]);
    // Bytes 6 and 7 hold the sequence, 8 to 13 the SIM number, 14 the channel, 20 to 23 the time
    // stamp and 24 to 25 the body length, 0x0140 = 320.
    expect(hex(first!.subarray(0, 26))).toBe('30 31 63 64 81 00 00 00 00 00 00 00 01 23 02 30 00 00 01 63 12 34 56 78 01 40');
  });

  it('wraps the sequence and steps the time stamp by 20 whatever the clock', () => {
    let now = 1000;
    const maker = new TalkbackPacketMaker('123', 1, 0, () => now);
    // Starts just below the 16-bit limit so that four packets cross it.
    maker.setSequence(65534);
    const out: Uint8Array[] = [];
    for (let i = 0; i < 4; i++) {
      out.push(maker.makeAudio320(new Uint8Array(320))!);
      // The clock moves 7 per packet, yet the stamps step by 20, the playing time in ms of 160
      // samples at 8000 Hz. Only the first stamp comes from the clock.
      now += 7;
    }
    // `byteOffset` keeps the view right even if a packet is a window into a larger buffer.
    // `DataView` reads big-endian by default, as the header is written.
    const view = (p: Uint8Array) => new DataView(p.buffer, p.byteOffset);
    expect(out.map((p) => view(p).getUint16(6))).toEqual([65534, 65535, 0, 1]);
    expect(out.map((p) => view(p).getUint32(20))).toEqual([1000, 1020, 1040, 1060]);
    expect(out.every((p) => hex(p.subarray(16, 20)) === '00 00 01 63')).toBe(true);
  });
});

describe('received talkback audio', () => {
  // One parser serves all the rows, so nothing left from one message may affect the next.
  const parser = new TalkbackPacketParser();
  // The result is the number of PCM bytes. A first packet of type 0 rejects the whole message, and
  // so does a total of 29 bytes. A body of 1000 is kept but the packet behind it is not read, and
  // a cut body gives what is there: 100 - 26 = 74.
  it.each([
    ['bodies 320 + 160', join(packet(3, 320), packet(3, 160)), 480],
    ['data type 0 first', join(packet(0, 320), packet(3, 160)), null],
    ['29 bytes', packet(3, 3).subarray(0, 29), null],
    ['a body of 1000 ends the message', join(packet(3, 1000), packet(3, 320)), 1000],
    ['a body cut short', packet(3, 320).subarray(0, 100), 74],
  ])('%s', (_name, message, played) => expect(parser.parse(message)?.length ?? null).toBe(played));
});

describe('down-sampling and WAV header', () => {
  // 1024 × 8000 / 48000 is 170.67 and gives 171 samples, so the last partial group still counts.
  // The length is in bytes, hence twice the samples.
  it.each([
    [48000, 171],
    [44100, 186],
    [8000, 1024],
  ])('a block at %i Hz gives %i samples', (rate, samples) => expect(toPcm8000(new Float32Array(1024), rate)!.length).toBe(samples * 2));

  it('averages, limits and truncates to 16-bit little-endian, and refuses rates below 8000', () => {
    const block = new Float32Array(1024).fill(0.5);
    // At 48 kHz six input samples make one output sample. The first six average 2 and are limited
    // to 32767; the next six average 0.5, and 16383.5 is truncated to 16383.
    block.fill(2, 0, 6);
    const pcm = new DataView(toPcm8000(block, 48000)!.buffer);
    expect([pcm.getInt16(0, true), pcm.getInt16(2, true)]).toEqual([32767, Math.trunc(0.5 * 32767)]);
    // The scaled value is about -0.33, which must become 0; rounding down would give -1.
    expect(new DataView(toPcm8000(Float32Array.of(-0.00001), 8000)!.buffer).getInt16(0, true)).toBe(0);
    expect(toPcm8000(new Float32Array(1024), 4000)).toBeNull();
  });

  it('puts the canonical header before the PCM', () => {
    const wav = withWavHeader(Uint8Array.of(1, 2, 3, 4));
    // The sizes depend on the data: 0x28 = 40 is 36 + 4 PCM bytes, and the last field is 4. The
    // fixed fields say PCM, mono, 8000 Hz (0x1f40), 16000 bytes per second (0x3e80) and 16 bits,
    // low byte first.
    expect(hex(wav.subarray(0, 44))).toBe(
      '52 49 46 46 28 00 00 00 57 41 56 45 66 6d 74 20 10 00 00 00 01 00 01 00 40 1f 00 00 80 3e 00 00 02 00 10 00 64 61 74 61 04 00 00 00',
    );
    expect(Array.from(wav.subarray(44))).toEqual([1, 2, 3, 4]);
  });
});

describe('talkback address', () => {
  const base = { ip: '10.0.0.1', wsPlayerPort: 9001, httpPort: 80, simNum: '123', channelId: 1 };
  // An SSL domain and port switch the address to `wss` and replace both the ip and the player
  // port. The query stays the same, and `httpPort` appears in neither address.
  it.each([
    [base, 'ws://10.0.0.1:9001/av?id=P&simnum=123&ch=1&avtype=2&bitstreamtype=1&chunktype=1&audiotype=22'],
    [
      { ...base, sslDomain: 'm.example.com', sslPort: 443 },
      'wss://m.example.com:443/av?id=P&simnum=123&ch=1&avtype=2&bitstreamtype=1&chunktype=1&audiotype=22',
    ],
  ])('%#', (option, url) => expect(talkbackAddress(option, 'P')).toBe(url));
});

describe('talkback client', () => {
  it('ends the talkback when the microphone fails, so nothing records with every packet dropped', async () => {
    const { TalkbackClient } = await import('@/video/talkback/TalkbackClient');
    const { TalkbackSession } = await import('@/video/talkback/TalkbackSession');
    const ended: string[] = [];
    let recorderError: ((text: string) => void) | null = null;
    let destroyed = 0;
    const session = new TalkbackSession(() => {
      const fake = {
        onGetAudioData: null,
        onError: null as ((t: string) => void) | null,
        // Takes the handler at the moment recording starts, so the session must have set `onError`
        // before it calls `start`.
        start: () => (recorderError = fake.onError),
        destroy: () => void destroyed++,
      };
      return fake as any;
    });
    const client = new TalkbackClient(
      { ip: 'h', wsPlayerPort: 1, httpPort: 1, simNum: '123', channelId: 1 },
      { onEnded: (r, cause) => ended.push(`${cause}: ${r}`), makeSession: () => session },
    );
    client.init();
    client.startTalkback();
    expect(client.isTalking).toBe(true);
    recorderError!('已被拒绝进行录音');
    // One entry means that the end was reported once, with its cause.
    expect(ended).toEqual(['microphone: 已被拒绝进行录音']);
    expect(client.isTalking).toBe(false);
    // The recorder is released exactly once.
    expect(destroyed).toBe(1);
  });
});

describe('talkback playback', () => {
  /** An audio context whose clock the test moves; each decoded piece carries its order number. */
  class FakeContext {
    /**
     * Time stands still unless a test moves it, which makes the schedule exact.
     */
    currentTime = 0;
    state = 'running';
    destination = {};
    decoded = 0;
    /** Sources started and not stopped: what is heard, as [piece, start]. */
    heard = new Map<object, [number, number]>();
    decodeAudioData(wav: ArrayBuffer) {
      // 44 bytes are the WAV header and 16000 is the byte rate, so a 320-byte piece lasts 0.02 s.
      return Promise.resolve({ duration: (wav.byteLength - 44) / 16000, piece: this.decoded++ });
    }
    createBufferSource() {
      const heard = this.heard;
      const source = {
        buffer: null as { piece: number } | null,
        connect: () => undefined,
        // The source itself is the key, so `stop` removes exactly the piece it belongs to.
        start: (t: number) => heard.set(source, [source.buffer!.piece, t]),
        stop: () => heard.delete(source),
      };
      return source;
    }
    close() {
      this.state = 'closed';
      return Promise.resolve();
    }
  }
  // The decoding promise and its scheduling: a few turns of the microtask queue.
  const flush = async () => {
    for (let i = 0; i < 4; i++) await Promise.resolve();
  };

  // An odd byte count cannot be whole 16-bit samples, so it is refused before decoding, like
  // missing or empty data.
  it.each([
    ['none', null],
    ['empty bytes', new Uint8Array(0)],
    ['an odd byte count', new Uint8Array(321)],
  ])('decodes nothing for %s', async (_name, pcm) => {
    const context = new FakeContext();
    const player = new WavPcmPlayer(() => context as unknown as AudioContext);
    player.play(pcm);
    await flush();
    expect(context.decoded).toBe(0);
  });

  // At tenfold speed 3000 pieces arrive in 6 s of clock time. About 6 s plus the 1 s allowance can
  // be heard, some 350 pieces, so at least 2600 must be dropped.
  it.each([
    ['in real time: every piece, back to back', 1, 0],
    ['ten times faster than real time: within 1 s of live, the oldest dropped', 10, 2600],
  ])('%s', async (_name, speed, droppedAtLeast) => {
    const context = new FakeContext();
    const player = new WavPcmPlayer(() => context as unknown as AudioContext);
    // 60 s of 20 ms pieces (320 bytes at 8000 Hz, 16 bits).
    let worstAhead = 0;
    for (let i = 0; i < 3000; i++) {
      player.play(new Uint8Array(320));
      // A piece is scheduled only after its decoding promise settles, so `heard` must not be read
      // before this.
      await flush();
      const ends = [...context.heard.values()].map(([, t]) => t + 0.02);
      worstAhead = Math.max(worstAhead, Math.max(...ends) - context.currentTime);
      context.currentTime += 0.02 / speed;
    }
    // The small margin absorbs rounding from adding 0.02 thousands of times.
    expect(worstAhead).toBeLessThanOrEqual(MAX_AHEAD_S + 1e-9);
    expect(player.dropped).toBeGreaterThanOrEqual(droppedAtLeast);
    // The diagnostic record keeps the newest pieces only.
    expect(player.played.length).toBeLessThanOrEqual(PLAYED_KEPT);
    expect(player.played.at(-1)!.start).toBe(Math.max(...[...context.heard.values()].map(([, t]) => t)));
    const heard = [...context.heard.values()].sort((a, b) => a[1] - b[1]);
    // The newest piece is always kept, and what is heard never overlaps.
    expect(heard.at(-1)![0]).toBe(2999);
    // Each piece starts no earlier than the end of the one before it, 0.02 s after that one's
    // start.
    for (let i = 1; i < heard.length; i++) expect(heard[i][1]).toBeGreaterThanOrEqual(heard[i - 1][1] + 0.02 - 1e-9);
    if (speed === 1) expect(heard.map(([p]) => p)).toEqual([...Array(3000).keys()]);
  });
});
