// The one rule for addresses handed to the system browser: absolute http and https
// addresses with a host, nothing else (no file:, javascript:, custom schemes or bare paths).

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const parsed = new URL(url.trim());
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}
