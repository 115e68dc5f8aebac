/** A colour as four channels from 0 to 1, sRGB. */
export class Color {
  constructor(
    readonly alpha: number,
    readonly red: number,
    readonly green: number,
    readonly blue: number,
  ) {}

  /** Channel bytes, handy for comparisons. */
  get bytes(): [number, number, number, number] {
    return [this.alpha, this.red, this.green, this.blue].map((c) => Math.round(c * 255)) as [
      number,
      number,
      number,
      number,
    ];
  }

  /** CSS form that React Native styles accept. */
  toString(): string {
    const [a, r, g, b] = this.bytes;
    return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
  }
}

export class HexParseError extends Error {
  constructor(text: string) {
    super(`not a hexadecimal colour: "${text}"`);
    this.name = 'HexParseError';
  }
}

const cache = new Map<string, string>();

export const Dimens = {
  /** Parses "#RGB", "#RRGGBB" or "#AARRGGBB" (any "#" anywhere is ignored). */
  fromHex(text: string): Color {
    let digits = text.replace(/#/g, '');
    if (digits.length === 3) digits = [...digits].map((c) => c + c).join('');
    if (digits.length === 6) digits = `FF${digits}`;
    if (!/^[0-9a-fA-F]+$/.test(digits)) throw new HexParseError(text);
    // Only the low 32 bits count: digits above the eighth are ignored.
    const value = parseInt(digits.slice(-8), 16);
    const channel = (shift: number) => ((value >>> shift) & 0xff) / 255;
    return new Color(channel(24), channel(16), channel(8), channel(0));
  },

  /** `fromHex` as a style value, memoised since screens ask for the same few colours. */
  css(text: string): string {
    let hit = cache.get(text);
    if (hit === undefined) {
      hit = Dimens.fromHex(text).toString();
      cache.set(text, hit);
    }
    return hit;
  },
};
