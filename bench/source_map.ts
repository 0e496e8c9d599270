/** Reads a built chunk's source map: which source file a generated line and column came from. */

/** One mapped stretch of a generated line: from `column` on, it came from `source`. */
interface Segment {
  readonly column: number;
  readonly source: number;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The base-64 VLQ numbers of one segment of a `mappings` text. */
function decodeVlq(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** A source map's lines, each a list of segments in column order. */
export class SourceMapIndex {
  private readonly lines: Segment[][];

  constructor(
    private readonly sources: readonly string[],
    mappings: string,
  ) {
    let source = 0;
    this.lines = mappings.split(';').map((line) => {
      let column = 0;
      const segments: Segment[] = [];
      for (const part of line.split(',')) {
        if (part === '') continue;
        const [dColumn, dSource] = decodeVlq(part);
        column += dColumn;
        // A segment without a source ends the mapped stretch before it.
        if (dSource === undefined) {
          segments.push({ column, source: -1 });
          continue;
        }
        source += dSource;
        segments.push({ column, source });
        // The other fields (source line and column, name) are not needed here.
      }
      return segments;
    });
  }

  /** Parses the JSON text of a version 3 source map. */
  static parse(json: string): SourceMapIndex {
    const map = JSON.parse(json) as { sources: string[]; mappings: string };
    return new SourceMapIndex(map.sources, map.mappings);
  }

  /** The source path of a zero-based generated `line` and `column`, if mapped. */
  sourceAt(line: number, column: number): string | undefined {
    const segments = this.lines[line];
    if (!segments || segments.length === 0) return undefined;
    let lo = 0;
    let hi = segments.length - 1;
    if (segments[0].column > column) return undefined;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (segments[mid].column <= column) lo = mid;
      else hi = mid - 1;
    }
    const source = segments[lo].source;
    return source < 0 ? undefined : this.sources[source];
  }
}
