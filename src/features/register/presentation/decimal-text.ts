/** A stored decimal as the form shows it: whole numbers with one decimal place (70 shows as 70.0). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
