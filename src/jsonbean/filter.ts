// Options of the account filter panel: built by code, never parsed.

export type PriceRangeJson = { id: number; title: string; minPrice: number; maxPrice: number };
export type SortOptionJson = { id: number; title: string; type: string; solt: string };

export class PriceRange {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly minPrice: number,
    readonly maxPrice: number,
  ) {}

  toJSON(): PriceRangeJson {
    return { id: this.id, title: this.title, minPrice: this.minPrice, maxPrice: this.maxPrice };
  }
}

export class SortOption {
  constructor(
    readonly id: number,
    readonly title: string,
    /** Carried along, never sent. */
    readonly type: string,
    /** Sent as the request key `sort`: "", "asc" or "desc". */
    readonly solt: string,
  ) {}

  toJSON(): SortOptionJson {
    return { id: this.id, title: this.title, type: this.type, solt: this.solt };
  }
}
