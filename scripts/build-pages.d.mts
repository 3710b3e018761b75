// Types of build-pages.mjs for the TypeScript side (its test).
export function buildPages(options?: { quiet?: boolean }): Promise<void>;
export const NOTICED_LIBRARIES: readonly string[];
export function shipThirdPartyNotices(target?: string): void;
