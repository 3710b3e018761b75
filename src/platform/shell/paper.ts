// Paper sizes for PDF rendering, in inches (portrait).

const MM = 1 / 25.4;

const SIZES: Record<string, { width: number; height: number }> = {
  letter: { width: 8.5, height: 11 },
  legal: { width: 8.5, height: 14 },
  tabloid: { width: 11, height: 17 },
  ledger: { width: 17, height: 11 },
  a0: { width: 841 * MM, height: 1189 * MM },
  a1: { width: 594 * MM, height: 841 * MM },
  a2: { width: 420 * MM, height: 594 * MM },
  a3: { width: 297 * MM, height: 420 * MM },
  a4: { width: 210 * MM, height: 297 * MM },
  a5: { width: 148 * MM, height: 210 * MM },
  a6: { width: 105 * MM, height: 148 * MM },
};

/** The portrait size of a named paper ("A3", "a4", "Letter"...), or undefined for an unknown name. */
export function paperSize(name: string): { width: number; height: number } | undefined {
  if (typeof name !== 'string') return undefined;
  const s = SIZES[name.trim().toLowerCase()];
  return s ? { ...s } : undefined;
}
