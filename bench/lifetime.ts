// What a bench started, ended once whichever way the bench ends: on success, on a failure
// and on an interrupt (Ctrl-C, a kill), so no browser, simulator or bundler outlives it.

type Step = () => unknown;

export class BenchLifetime {
  private readonly steps: Step[] = [];
  private ending?: Promise<void>;

  constructor() {
    for (const [signal, code] of [
      ['SIGINT', 130],
      ['SIGTERM', 143],
      ['SIGHUP', 129],
    ] as const) {
      process.once(signal, () => {
        console.error(`bench: ${signal}, ending what it started`);
        void this.end().finally(() => process.exit(code));
      });
    }
  }

  /** Ends `step` with the others, the latest first. */
  add(step: Step): void {
    this.steps.push(step);
  }

  /** Runs every step once, each at most `timeoutMs`, whatever the others do. */
  end(timeoutMs = 15000): Promise<void> {
    this.ending ??= (async () => {
      for (const step of this.steps.splice(0).reverse()) {
        try {
          await Promise.race([Promise.resolve().then(step), new Promise<void>((r) => setTimeout(r, timeoutMs).unref())]);
        } catch (err) {
          console.error('bench: ending a step failed:', err);
        }
      }
    })();
    return this.ending;
  }

  /** Runs `body`, then ends everything and exits 0, or 1 when it failed. */
  run(body: () => Promise<void>): void {
    body().then(
      () => this.end().finally(() => process.exit(0)),
      (err: unknown) => {
        console.error(err);
        void this.end().finally(() => process.exit(1));
      },
    );
  }
}
