// Seeded junk JSON for fuzz tests: wrong types, nested nulls, huge strings, truncated texts.

export function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 32 bits, so the state passes through 2^32 values before
    // it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned, then divided by 2^32: the result is at least 0 and below 1, so flooring random() *
    // n gives a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KEYS = [
  'code',
  'msg',
  'data',
  'id',
  'game_id',
  'page',
  'has_more',
  'price',
  'value',
  'count',
  'lists',
  'children',
  'rank_list',
  'current_account',
  'claim_status',
  'attr_list',
  'element_list',
  'quality_list',
  'json_list',
  'success',
];

export function junkValue(random: () => number, depth = 0): unknown {
  // Depths 0 to 3 draw 0 to 9 and may nest; from depth 4 the draw is 0 to 6, which are all leaves,
  // so recursion ends.
  const pick = Math.floor(random() * (depth > 3 ? 7 : 10));
  switch (pick) {
    case 0:
      return null;
    case 1:
      return random() < 0.5;
    case 2:
      return Math.floor(random() * 2000) - 1000;
    case 3:
      return random() * 1e6;
    case 4:
      return random() < 0.1 ? 'x'.repeat(200_000) : `t${Math.floor(random() * 100)}`;
    case 5:
      return random() < 0.5 ? 0 : '';
    case 6:
      return random() < 0.5 ? [] : {};
    case 7:
    case 8: {
      const out: Record<string, unknown> = {};
      const n = Math.floor(random() * 6);
      for (let i = 0; i < n; i += 1) out[KEYS[Math.floor(random() * KEYS.length)]] = junkValue(random, depth + 1);
      // Half of the objects get their code here, 0 in about seven of ten, so replies often pass
      // the success check and reach record decoding.
      if (random() < 0.5) out.code = random() < 0.7 ? 0 : junkValue(random, depth + 1);
      return out;
    }
    default:
      return Array.from({ length: Math.floor(random() * 4) }, () => junkValue(random, depth + 1));
  }
}

/** Junk as text: mostly valid JSON, sometimes cut short or not JSON at all. */
export function junkText(random: () => number): string {
  const text = JSON.stringify(junkValue(random)) ?? 'null';
  // One roll picks the outcome: below 0.2 cuts the text, possibly to nothing, and 0.2 to 0.25
  // gives HTML.
  const roll = random();
  if (roll < 0.2) return text.slice(0, Math.floor(random() * text.length));
  if (roll < 0.25) return '<html>oops</html>';
  return text;
}
