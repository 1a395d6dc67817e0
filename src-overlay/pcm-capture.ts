// The "pcm-capture" worklet processor: cuts its input into batches of interleaved stereo 32-bit
// floats, about 60 ms each in whole 128-frame quanta, and hands each full batch to the page without a
// copy. It writes nothing to its outputs. Any message on its port stops it for good.

export const PCM_PROCESSOR_NAME = 'pcm-capture';

/** Frames per batch: about 60 ms in whole quanta, halves rounding up (2688 / 2944 / 5760 at 44.1 / 48 / 96 kHz). */
export function batchFrames(sampleRate: number): number {
  return Math.max(1, Math.round((sampleRate * 0.06) / 128)) * 128;
}

export interface ProcessorBase {
  readonly port: MessagePort;
}

export type ProcessorBaseClass = new () => ProcessorBase;

export function definePcmCaptureProcessor(Base: ProcessorBaseClass, sampleRate: number) {
  return class PcmCaptureProcessor extends Base {
    private readonly frames = batchFrames(sampleRate);
    private batch = new Float32Array(this.frames * 2);
    private fill = 0;
    private stopped = false;

    constructor() {
      super();
      this.port.onmessage = () => {
        this.stopped = true;
      };
    }

    process(inputs: Float32Array[][]): boolean {
      // Answering false lets the engine release the processor; answering true would keep it running
      // every quantum after the page dropped its node.
      if (this.stopped) return false;
      const input = inputs[0];
      const left = input?.[0];
      if (!left || left.length === 0) return true;
      const right = input[1] ?? left;
      let i = 0;
      while (i < left.length) {
        const take = Math.min(left.length - i, this.frames - this.fill);
        const b = this.batch;
        for (let k = 0; k < take; k++) {
          const o = (this.fill + k) * 2;
          b[o] = left[i + k];
          b[o + 1] = right[i + k];
        }
        this.fill += take;
        i += take;
        if (this.fill === this.frames) {
          this.port.postMessage(b.buffer, [b.buffer]);
          this.batch = new Float32Array(this.frames * 2);
          this.fill = 0;
        }
      }
      return true;
    }
  };
}
