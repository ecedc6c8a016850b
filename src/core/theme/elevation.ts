/** A single soft shadow for a Material elevation level, in the given (possibly transparent) colour. */
export function elevationShadow(level: number, colour: string): string {
  if (level <= 0) return 'none';
  const y = Math.max(1, Math.round(level / 2));
  const blur = Math.round(level * 1.5 + 2);
  return `0px ${y}px ${blur}px 0px ${colour}`;
}
