// Placeholder until the relay table lands: registers every bus handler once, before the first window.
import type { Shell } from '../../platform/shell/types';

export function registerBusHandlers(_shell: Shell): void {}
