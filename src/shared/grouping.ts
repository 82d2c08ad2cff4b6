/** Groups the integer part in threes from the right with ","; "1000.5" → "1,000.5", "-10000" → "-10,000". */
export function groupDigits(amount: string): string {
  const m = /^([+-]?)(\d+)(.*)$/s.exec(amount);
  if (!m) return amount;
  const [, sign, int, rest] = m as unknown as [string, string, string, string];
  return sign + int.replace(/\B(?=(\d{3})+$)/g, ",") + rest;
}
