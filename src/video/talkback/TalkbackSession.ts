// Joins the recorder to the packet maker for one talkback.
import { AudioRecorder } from './AudioRecorder';
import { TalkbackPacketMaker } from './packets';

/**
 * Each talkback gets its own recorder and packet maker. Set onAudioArrived and onError beforehand;
 * they survive endTalkback(), so the session can begin again.
 */
export class TalkbackSession {
  onAudioArrived: ((packets: Uint8Array) => void) | null = null;
  onError: ((text: string) => void) | null = null;
  private running = false;
  private simNum = '';
  private channel: number | string = 0;
  private recorder: AudioRecorder | null = null;
  private maker: TalkbackPacketMaker | null = null;

  constructor(private readonly makeRecorder: () => AudioRecorder = () => new AudioRecorder()) {}

  beginTalkback(simNum: string, channelId: number | string): void {
    this.running = true;
    this.simNum = simNum;
    this.channel = channelId;
    // A fresh maker starts its sequence at 0 and carries over no leftover bytes from an earlier
    // talkback.
    const maker = new TalkbackPacketMaker(this.simNum, this.channel, 0);
    this.maker = maker;
    const recorder = this.makeRecorder();
    this.recorder = recorder;
    recorder.onGetAudioData = (pcm) => {
      if (!this.running) return;
      const packets = maker.makeAudio320(pcm);
      // makeAudio320 returns null once the maker is destroyed or when the SIM number exceeds 12
      // characters; nothing is passed on then.
      if (packets) this.onAudioArrived?.(packets);
    };
    recorder.onError = (text) => {
      console.log(`talkback error: ${text}`);
      this.onError?.(text);
    };
    recorder.start();
  }

  endTalkback(): void {
    // The recorder goes first, since destroying it detaches the callback that feeds the maker.
    this.recorder?.destroy();
    this.maker?.destroy();
    this.recorder = null;
    this.maker = null;
    this.running = false;
  }
}
