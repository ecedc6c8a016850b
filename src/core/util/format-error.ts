/** Text or JSON that does not have the expected form (a number that does not parse, an unknown member). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
