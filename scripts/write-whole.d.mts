// Types of write-whole.mjs for the TypeScript side (its test).
export function writeFileWhole(file: string, data: string | Uint8Array): void;
export function copyFileWhole(from: string, to: string): void;
export function copyTreeWhole(from: string, to: string, filter?: (path: string) => boolean): void;
export function writeOutputFiles(result: { outputFiles?: { path: string; contents: Uint8Array }[] }): void;
