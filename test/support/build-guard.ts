// The files under test/ import this from here; it lives beside the shell's test helpers
// (src/platform/shell/testing), where the browser-backed tests under src/ import it too.
export * from '../../src/platform/shell/testing/build-guard';
