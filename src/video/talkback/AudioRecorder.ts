// Microphone capture: blocks of 1024 frames, mono, converted to 8000 Hz PCM.
import { toPcm8000 } from './downsample';

/**
 * createScriptProcessor accepts only powers of two from 256 to 16384. At 48000 Hz a block lasts
 * about 21.3 ms and comes out of toPcm8000 as 171 samples, or 342 bytes.
 */
const BLOCK = 1024;

export function recorderErrorText(name: string | undefined): string {
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return '已被拒绝进行录音';
    case 'NotFoundError':
    case 'DevicesNotFoundError':
      return '录音设备未找到';
    case 'NotSupportedError':
      return '不支持录音功能';
    default:
      return '录音调用错误';
  }
}

/**
 * Holds one capture at a time. Set both callbacks before start(), and set them again after
 * destroy(), which clears them.
 */
export class AudioRecorder {
  onGetAudioData: ((pcm: Uint8Array) => void) | null = null;
  onError: ((text: string) => void) | null = null;
  private running = false;
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private processor: ScriptProcessorNode | null = null;
  readonly outputRate = 8000;

  start(): void {
    if (this.running) return;
    if (!navigator.mediaDevices?.getUserMedia) {
      this.onError?.('该设备不支持获取语音');
      return;
    }
    // Set before the asynchronous request, so a second start() returns early while the user is
    // still being asked.
    this.running = true;
    navigator.mediaDevices.getUserMedia({ audio: true, video: false }).then(
      (stream) => {
        // destroy() may have run while the request was pending. It had no stream to stop then, so
        // the late one is stopped here; otherwise the microphone would stay on.
        if (!this.running) {
          stream.getTracks().forEach((t) => t.stop());
          return;
        }
        this.stream = stream;
        const context = new AudioContext();
        this.context = context;
        this.source = context.createMediaStreamSource(stream);
        this.processor = context.createScriptProcessor(BLOCK, 1, 1);
        this.processor.onaudioprocess = (e) => this.block(e.inputBuffer.getChannelData(0), context.sampleRate);
        this.source.connect(this.processor);
        // Browsers may not fire onaudioprocess for a processor without a path to the destination.
        // The handler writes no output, so the microphone is not heard locally.
        this.processor.connect(context.destination);
      },
      (error: { name?: string }) => {
        // Cleared so that start() can be tried again after a refusal.
        this.running = false;
        this.onError?.(recorderErrorText(error?.name));
      },
    );
  }

  private block(samples: Float32Array, rate: number): void {
    const pcm = toPcm8000(samples, rate);
    if (!pcm) {
      console.log('downsampling rate show be smaller than original sample rate');
      return;
    }
    this.onGetAudioData?.(pcm);
  }

  destroy(): void {
    console.log('recorder destroy');
    this.stream?.getTracks().forEach((t) => t.stop());
    if (this.processor) {
      this.processor.onaudioprocess = null;
      this.processor.disconnect();
    }
    this.source?.disconnect();
    void this.context?.close().catch(() => undefined);
    this.stream = null;
    this.processor = null;
    this.source = null;
    this.context = null;
    this.onGetAudioData = null;
    this.onError = null;
    this.running = false;
  }
}
