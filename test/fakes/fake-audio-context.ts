// A recording stand-in for the web audio graph: every node, parameter event and connection is kept
// for tests to read. Enough of the interface for the chimes and the overlay's audio feed.

export interface ParamEvent {
  type: 'set' | 'exp' | 'lin';
  value: number;
  time: number;
}

export class FakeParam {
  value: number;
  readonly events: ParamEvent[] = [];
  constructor(value: number) {
    this.value = value;
  }
  setValueAtTime(value: number, time: number) {
    this.events.push({ type: 'set', value, time });
    return this;
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    if (value <= 0) throw new RangeError('exponential ramp to a value that is not positive');
    this.events.push({ type: 'exp', value, time });
    return this;
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push({ type: 'lin', value, time });
    return this;
  }
}

export class FakeNode {
  readonly outputs: FakeNode[] = [];
  disconnected = 0;
  constructor(readonly ctx: FakeAudioContext, readonly kind: string) {
    ctx.nodes.push(this);
  }
  connect(target: FakeNode) {
    this.outputs.push(target);
    return target;
  }
  disconnect() {
    this.disconnected++;
    this.outputs.length = 0;
  }
}

export class FakeOscillator extends FakeNode {
  type = 'sine';
  readonly frequency = new FakeParam(440);
  startAt: number | null = null;
  stopAt: number | null = null;
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'oscillator');
  }
  start(t = 0) {
    this.startAt = t;
  }
  stop(t = 0) {
    this.stopAt = t;
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam(1);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'gain');
  }
}

export class FakeBiquad extends FakeNode {
  type = 'lowpass';
  readonly frequency = new FakeParam(350);
  readonly Q = new FakeParam(1);
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'biquad');
  }
}

export class FakeBuffer {
  private readonly data: Float32Array[];
  constructor(readonly numberOfChannels: number, readonly length: number, readonly sampleRate: number) {
    this.data = Array.from({ length: numberOfChannels }, () => new Float32Array(length));
  }
  getChannelData(i: number) {
    return this.data[i];
  }
}

export class FakeBufferSource extends FakeNode {
  buffer: FakeBuffer | null = null;
  startAt: number | null = null;
  constructor(ctx: FakeAudioContext) {
    super(ctx, 'bufferSource');
  }
  start(t = 0) {
    this.startAt = t;
  }
}

export class FakeAudioContext {
  readonly nodes: FakeNode[] = [];
  readonly buffers: FakeBuffer[] = [];
  readonly destination: FakeNode;
  currentTime = 0;
  state: 'running' | 'suspended' | 'closed' = 'running';
  resumes = 0;
  constructor(readonly sampleRate = 48000) {
    this.destination = new FakeNode(this, 'destination');
  }
  createOscillator() {
    return new FakeOscillator(this);
  }
  createGain() {
    return new FakeGain(this);
  }
  createBiquadFilter() {
    return new FakeBiquad(this);
  }
  createBufferSource() {
    return new FakeBufferSource(this);
  }
  createBuffer(channels: number, length: number, rate: number) {
    const b = new FakeBuffer(channels, length, rate);
    this.buffers.push(b);
    return b;
  }
  resume() {
    this.resumes++;
    this.state = 'running';
    return Promise.resolve();
  }
  of<T extends FakeNode>(kind: string): T[] {
    return this.nodes.filter((n) => n.kind === kind) as T[];
  }
  /** As the page's graph type, for code under test. */
  asGraph(): BaseAudioContext {
    return this as unknown as BaseAudioContext;
  }
}
