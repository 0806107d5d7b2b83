// One talkback: the socket to the media server, the recording session and the playback.
import { randomUuid } from '../player/ids';
import { TalkbackPacketParser } from './parser';
import { TalkbackSession } from './TalkbackSession';
import { WavPcmPlayer } from './WavPcmPlayer';
import type { TalkbackOption } from './option';

/**
 * A truthy sslDomain selects wss with sslPort; otherwise the address is ws with ip and
 * wsPlayerPort. The query is the same in both cases.
 */
export function talkbackAddress(option: TalkbackOption, playerId: string): string {
  const query = `/av?id=${playerId}&simnum=${option.simNum}&ch=${option.channelId}&avtype=2&bitstreamtype=1&chunktype=1&audiotype=22`;
  return option.sslDomain ? `wss://${option.sslDomain}:${option.sslPort}${query}` : `ws://${option.ip}:${option.wsPlayerPort}${query}`;
}

export interface TalkbackClientHooks {
  /** The talkback ended without the user: the server closed the socket or the microphone failed. */
  onEnded?: (reason: string, cause: 'microphone' | 'socket') => void;
  makeSession?: () => TalkbackSession;
  makePlayer?: () => WavPcmPlayer;
}

/**
 * Call init() first, then initWebSocket(), then startTalkback(). Microphone blocks travel from the
 * session through the socket, while received messages go through the parser to the player. A
 * user's stop and a failure both end in endTalkback(), but only a failure reaches onEnded.
 */
export class TalkbackClient {
  readonly playerId = randomUuid();
  readonly address: string;
  private socket: WebSocket | null = null;
  private session: TalkbackSession | null = null;
  private player: WavPcmPlayer | null = null;
  private talking = false;

  constructor(
    readonly option: TalkbackOption,
    private readonly hooks: TalkbackClientHooks = {},
  ) {
    this.address = talkbackAddress(option, this.playerId);
  }

  init(): void {
    const session = (this.hooks.makeSession ?? (() => new TalkbackSession()))();
    this.session = session;
    session.onAudioArrived = (packets) => {
      const ws = this.socket;
      // Packets made before the socket opens or after it closes are dropped, not queued, so old
      // speech is never sent late.
      if (ws && ws.readyState === WebSocket.OPEN) ws.send(packets);
      else console.log('readyState_phone_android', ws?.readyState);
    };
    session.onError = (text) => {
      console.log('get rptdata error:', text);
      this.finish(text, 'microphone');
    };
  }

  initWebSocket(): void {
    const ws = new WebSocket(this.address);
    // Without this, binary messages arrive as Blobs, which the Uint8Array constructor in onmessage
    // cannot read as bytes.
    ws.binaryType = 'arraybuffer';
    this.socket = ws;
    const parser = new TalkbackPacketParser();
    const player = (this.hooks.makePlayer ?? (() => new WavPcmPlayer()))();
    this.player = player;
    ws.onmessage = (e) => {
      if (typeof e.data === 'string') return;
      // parse() returns null for a message that is not audio or is too short, and play() ignores
      // null.
      player.play(parser.parse(new Uint8Array(e.data as ArrayBuffer)));
    };
    ws.onerror = (e) => console.log('ws.onerror...', JSON.stringify(e.type));
    ws.onclose = () => {
      // endTalkback() clears this.socket before closing, so a close made by the user fails this
      // test and is not reported as the server leaving.
      player.destroy();
      // The server left: recording on would only drop every packet.
      if (this.socket === ws) this.finish('socket closed', 'socket');
    };
  }

  startTalkback(): void {
    this.talking = true;
    this.session?.beginTalkback(String(this.option.simNum), this.option.channelId);
  }

  endTalkback(): void {
    this.session?.endTalkback();
    this.talking = false;
    const ws = this.socket;
    this.socket = null;
    ws?.close();
  }

  get isTalking(): boolean {
    return this.talking;
  }

  /** The player of this talkback, for diagnostics. */
  get wavPlayer(): WavPcmPlayer | null {
    return this.player;
  }

  private finish(reason: string, cause: 'microphone' | 'socket'): void {
    // endTalkback() resets talking, so a microphone error followed by a socket close reports
    // onEnded once, with the first cause. A failure before startTalkback() reports nothing.
    if (!this.talking) return;
    this.endTalkback();
    this.hooks.onEnded?.(reason, cause);
  }
}
