// Chart texts are drawn in left-to-right boxes (axes, labels, tooltips). A text that mixes
// Arabic letters with digits or their signs ("-0.5%" in an Arabic label, "الكمية%", a date
// beside an Arabic name)
// would have its parts reordered by that direction; wrapped in a right-to-left isolate
// (U+2067 ... U+2069) it reads as it would in an Arabic line.

const RLI = '\u2067';
const PDI = '\u2069';
/** Arabic letters: the Arabic, supplement, extended and presentation-form blocks. */
const ARABIC = /[\u0600-\u065f\u066e-\u06ef\u06fa-\u06ff\u0750-\u077f\u08a0-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;
/** Western and Arabic-Indic digits, and the signs that go with figures (percent, plus, minus). */
const DIGIT = /[0-9\u0660-\u0669\u06f0-\u06f9%\u066a+\-\u2212]/;

/** True when the text holds an Arabic letter and a digit or a figure's sign. */
export function mixesArabicAndDigits(text: string): boolean {
  return ARABIC.test(text) && DIGIT.test(text);
}

/**
 * The text ready for a left-to-right chart: one that mixes Arabic and digits comes back
 * inside U+2067 ... U+2069; any other text, and one already wrapped, as given. A value that
 * is not text is taken as its text form (null and undefined as "").
 */
export function isolateChartText(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (!mixesArabicAndDigits(text)) return text;
  if (text.startsWith(RLI) && text.endsWith(PDI)) return text;
  return RLI + text + PDI;
}
