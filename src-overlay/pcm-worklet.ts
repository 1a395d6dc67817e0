// The worklet module the page loads into its audio graph (from its own origin).
import { PCM_PROCESSOR_NAME, definePcmCaptureProcessor, type ProcessorBaseClass } from './pcm-capture';

declare const sampleRate: number;
declare const AudioWorkletProcessor: ProcessorBaseClass;
declare function registerProcessor(name: string, ctor: ProcessorBaseClass): void;

registerProcessor(PCM_PROCESSOR_NAME, definePcmCaptureProcessor(AudioWorkletProcessor, sampleRate));
