// Translation lookup. Placeholder until the translation tables land.
export function getTranslation(key: string): string {
  return key;
}
