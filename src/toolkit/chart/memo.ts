/**
 * Values by key, each made once, for the few keys a redraw asks for again and again. It
 * holds at most `limit` values and starts again when full, so unusual keys cannot grow it.
 */
export class Memo<V> {
  private readonly values = new Map<string, V>();

  /** An empty memo of at most `limit` values. */
  constructor(private readonly limit: number) {}

  /** The value of `key`, made by `make` when it is not held. */
  get(key: string, make: () => V): V {
    let value = this.values.get(key);
    if (value === undefined) {
      value = make();
      if (this.values.size >= this.limit) this.values.clear();
      this.values.set(key, value);
    }
    return value;
  }
}
