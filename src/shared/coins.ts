/** A coin amount or balance written as whole decimal digits (an optional sign), or undefined. */
export function coinsOf(text: string | undefined): number | undefined {
  return text !== undefined && /^[+-]?\d{1,15}$/.test(text) ? Number.parseInt(text, 10) : undefined;
}
