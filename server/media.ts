import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { hashText, Rng } from './random';

// Our own artwork, drawn from shapes only (no fonts needed), rendered once per format and cached.

const KINDS = ['game', 'thumb', 'role', 'avatar', 'operator', 'item', 'quality'] as const;
type Kind = (typeof KINDS)[number];
export type MediaFormat = 'webp' | 'png';

// Pixel width of each kind: three times the largest size the app shows it at (game strip 44, account card
// 88, report role 28, mine avatar 60, appraiser 50, report item about 65 × 94 cropped to fill). Quality
// icons are not shown; they keep the drawing's own size.
const WIDTH: Record<Kind, number> = {
  game: 132,
  thumb: 264,
  role: 84,
  avatar: 180,
  operator: 150,
  item: 196,
  quality: 128,
};
const NAME = /^[a-z0-9-]{1,32}$/;
const CACHE_LIMIT = 1200;

function hsl(h: number, s: number, l: number): string {
  return `hsl(${((h % 360) + 360) % 360},${s}%,${l}%)`;
}

function star(cx: number, cy: number, r: number, points: number): string {
  const out: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const a = (Math.PI * i) / points - Math.PI / 2;
    out.push(`${(cx + radius * Math.cos(a)).toFixed(1)},${(cy + radius * Math.sin(a)).toFixed(1)}`);
  }
  return `<polygon points="${out.join(' ')}"/>`;
}

function svgFor(kind: Kind, name: string): { svg: string; width: number; height: number } {
  const rng = new Rng(hashText(`${kind}:${name}`));
  const hue =
    kind === 'game' ? ([210, 12, 275, 150, 190][(Number(name.slice(1)) - 1) % 5] ?? rng.int(0, 359)) : rng.int(0, 359);
  const size = kind === 'thumb' || kind === 'item' ? 176 : 128;
  const height = kind === 'item' ? 308 : size;
  const bg = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${hsl(hue, 75, 62)}"/><stop offset="1" stop-color="${hsl(hue + 40, 70, 36)}"/>
    </linearGradient></defs><rect width="${size}" height="${height}" fill="url(#g)"/>`;
  let body = '';
  const c = size / 2;
  switch (kind) {
    case 'game':
      body = `<g fill="${hsl(hue + 180, 90, 88)}" opacity="0.95">${star(c, c, size * 0.36, 5 + (hue % 3))}</g>
        <circle cx="${c}" cy="${c}" r="${size * 0.12}" fill="${hsl(hue, 80, 30)}"/>`;
      break;
    case 'avatar':
    case 'role':
    case 'operator':
      body = `<circle cx="${c}" cy="${size * 0.4}" r="${size * 0.2}" fill="${hsl(hue + 30, 60, 90)}"/>
        <ellipse cx="${c}" cy="${size * 0.95}" rx="${size * 0.36}" ry="${size * 0.32}" fill="${hsl(hue + 30, 60, 90)}"/>
        ${kind === 'role' ? `<g fill="${hsl(hue + 200, 90, 70)}">${star(c, size * 0.14, size * 0.1, 3)}</g>` : ''}
        ${kind === 'operator' ? `<circle cx="${c}" cy="${size * 0.4}" r="${size * 0.2}" fill="none" stroke="#fff" stroke-width="6"/>` : ''}`;
      break;
    case 'quality':
      body = `<g fill="#fff">${star(c, c, size * 0.4, 4 + (Number(name.slice(1)) || 0))}</g>`;
      break;
    default: {
      const shapes: string[] = [];
      for (let i = 0; i < 6; i++) {
        shapes.push(
          `<circle cx="${rng.int(0, size)}" cy="${rng.int(0, height)}" r="${rng.int(10, 50)}" fill="${hsl(hue + rng.int(-60, 60), 80, rng.int(55, 90))}" opacity="0.55"/>`,
        );
      }
      body = shapes.join('') + `<g fill="#fff" opacity="0.9">${star(c, height / 2, size * 0.28, rng.int(4, 8))}</g>`;
    }
  }
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${height}" viewBox="0 0 ${size} ${height}">${bg}${body}</svg>`,
    width: size,
    height,
  };
}

/** The formats a request takes, best first: WebP where its Accept names it (every current browser does). */
export function mediaFormat(accept: string | undefined): MediaFormat {
  const webp = (accept ?? '')
    .split(',')
    .map((part) => part.trim().split(';'))
    .find(([type]) => type?.trim().toLowerCase() === 'image/webp');
  if (!webp) return 'png';
  const q = webp.slice(1).find((p) => p.trim().startsWith('q='));
  return q && !(Number(q.trim().slice(2)) > 0) ? 'png' : 'webp';
}

export class MediaStore {
  private cache = new Map<string, Promise<Buffer>>();

  /** The picture for /media/<kind>/<name>.png in the given format, or null for names we do not draw. */
  picture(kind: string, file: string, format: MediaFormat): Promise<Buffer> | null {
    if (!(KINDS as readonly string[]).includes(kind) || !file.endsWith('.png')) return null;
    const name = file.slice(0, -4);
    if (!NAME.test(name)) return null;
    const key = `${kind}/${name}.${format}`;
    const hit = this.cache.get(key);
    if (hit) return hit;
    const { svg } = svgFor(kind as Kind, name);
    const png = Buffer.from(
      new Resvg(svg, { fitTo: { mode: 'width', value: WIDTH[kind as Kind] }, font: { loadSystemFonts: false } })
        .render()
        .asPng(),
    );
    // Lossy at a high quality: the art is gradients and soft shapes, a quarter of the lossless bytes.
    const bytes =
      format === 'png'
        ? Promise.resolve(png)
        : sharp(png).webp({ quality: 85, alphaQuality: 100, effort: 4 }).toBuffer();
    this.cache.set(key, bytes);
    bytes.catch(() => this.cache.delete(key));
    if (this.cache.size > CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
    return bytes;
  }
}
