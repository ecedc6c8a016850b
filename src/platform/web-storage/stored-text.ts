/** One text value of a Web Storage area; blocked or broken storage reads as empty, so an adapter still starts. */
export class StoredText {
  constructor(
    private readonly _storage: Storage,
    private readonly _key: string,
  ) {}

  read(): string | null {
    try {
      return this._storage.getItem(this._key);
    } catch {
      return null;
    }
  }

  write(text: string): void {
    this._storage.setItem(this._key, text);
  }
}
