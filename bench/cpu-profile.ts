// A CPU profile of a bench run read as people read one: the functions with the most self
// time, with where they stand.

export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

const fmt = (n: number, d = 1) => (Number.isFinite(n) ? n.toFixed(d) : '-');

/** Prints the `top` functions with the most self time. */
export function printProfile(label: string, p: CpuProfile, top = 15): void {
  const self = new Map<number, number>();
  for (let i = 0; i < p.samples.length; i++) self.set(p.samples[i], (self.get(p.samples[i]) ?? 0) + (p.timeDeltas[i] ?? 0));
  const total = [...self.values()].reduce((a, b) => a + b, 0);
  const byName = new Map<string, number>();
  for (const n of p.nodes) {
    const t = self.get(n.id) ?? 0;
    if (!t) continue;
    const where = n.callFrame.url ? `${n.callFrame.url.split('/').slice(-2).join('/')}:${n.callFrame.lineNumber + 1}` : '';
    const name = `${n.callFrame.functionName || '(anonymous)'} ${where}`;
    byName.set(name, (byName.get(name) ?? 0) + t);
  }
  console.log(`\nCPU profile, ${label}: self time of the top functions (of ${fmt(total / 1000, 0)} ms)`);
  for (const [name, t] of [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${fmt((100 * t) / total).padStart(5)} %  ${name}`);
  }
}
