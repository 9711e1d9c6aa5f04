/**
 * The board's bell: a short two-note chime made with the Web Audio API. Browsers allow sound
 * only after a tap on the page, so the bell stays silent until `unlock` is called from one;
 * and they may suspend it later (a call, a locked screen), which `onChange` tells, so that the
 * board asks for a tap again.
 */
export class Bell {
  private context: AudioContext | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly makeContext: () => AudioContext | null = defaultContext) {}

  /** Whether a ring would be heard now. */
  get ready(): boolean {
    return this.context !== null && this.context.state === 'running';
  }

  /** Calls `listener` whenever the bell's readiness may have changed; gives the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Called from a tap: makes (or wakes) the audio context. */
  unlock(): void {
    if (this.context === null) {
      this.context = this.makeContext();
      if (this.context !== null) this.context.onstatechange = () => this.changed();
    }
    if (this.context !== null && this.context.state !== 'running') {
      void this.context.resume().then(
        () => this.changed(),
        () => this.changed(),
      );
    }
    this.changed();
  }

  ring(): void {
    const ctx = this.context;
    if (ctx === null || ctx.state !== 'running') {
      // Suspended behind the board's back: the board asks for a tap again.
      this.changed();
      return;
    }
    const start = ctx.currentTime;
    [880, 1320].forEach((frequency, i) => {
      const at = start + i * 0.18;
      const tone = ctx.createOscillator();
      const gain = ctx.createGain();
      tone.type = 'sine';
      tone.frequency.value = frequency;
      gain.gain.setValueAtTime(0.0001, at);
      gain.gain.exponentialRampToValueAtTime(0.4, at + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.35);
      tone.connect(gain).connect(ctx.destination);
      tone.start(at);
      tone.stop(at + 0.4);
    });
  }
}

function defaultContext(): AudioContext | null {
  const Ctor =
    window.AudioContext ??
    (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
  return Ctor === undefined ? null : new Ctor();
}
