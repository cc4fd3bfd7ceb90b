// Numbers typed by people. `Number()` and `parseFloat` take "0x1A", "1e3", "Infinity", "" and
// "12abc", none of which anyone means as a number in a form.

const DECIMAL = /^[+-]?\d+(\.\d+)?$/;
const WHOLE = /^\d+$/;

/** A decimal typed with "." or ",", else null. The text is read as it is: trim it first. */
export function readDecimal(text: string): number | null {
  const t = text.replaceAll(',', '.');
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Digits only (no sign, no point), else null; a number too large to hold exactly is null too. */
export function readWhole(text: string): number | null {
  if (!WHOLE.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
