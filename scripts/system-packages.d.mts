// Types of system-packages.mjs for the TypeScript side (its test).
export interface SystemNeed {
  what: string;
  packages: string[];
}
export interface SystemFacts {
  purpose: 'start' | 'test';
  platform: string;
  env: Record<string, string | undefined>;
  hasCommand: (name: string) => boolean;
  /**
   * `path` set means a browser was found. The `missing` text is reported only when TORV_BROWSER is
   * set; otherwise the browser becomes a package to install.
   */
  browser: { path?: string; missing?: string };
}
export function missingSystemNeeds(facts: SystemFacts): { missing: SystemNeed[]; problems: string[] };
/**
 * Tagged by `action`: `packages` and `message` can be read only after checking which case it is.
 */
export type SystemDecision = { action: 'none' } | { action: 'install'; packages: string[] } | { action: 'stop'; message: string };
export function decideSystemSetup(facts: { missing: SystemNeed[]; problems: string[]; isRoot: boolean; hasApt: boolean; platform: string }): SystemDecision;
export function missingDependencyFails(env: Record<string, string | undefined>): boolean;
export function skippedForMissing(log: string): string;
export function ensureSystemPackages(purpose: 'start' | 'test'): Promise<void>;
