// What both the browser and Node give every script, for the code under src/common, which is
// checked with neither the DOM nor the Node declarations (tsconfig.common.json). Only what
// common code uses; the pages and the main process see the full declarations instead.

declare class URL {
  constructor(url: string, base?: string);
  readonly href: string;
  readonly origin: string;
  readonly protocol: string;
  readonly username: string;
  readonly password: string;
  readonly hostname: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

declare class TextEncoder {
  encode(input?: string): Uint8Array;
}
