// Pictures of the slider captcha. The gap's position lives only in the pixels, never in the reply's fields.
import { Resvg } from '@resvg/resvg-js';
import crypto from 'node:crypto';

export interface PuzzleShape {
  width: number;
  height: number;
  piece: number;
  /** Left edge of the gap: the answer. */
  target: number;
  top: number;
}

const between = (min: number, max: number) => crypto.randomInt(min, max + 1);

/** A landscape drawn a little differently each time, so one background cannot be learnt and diffed away. */
function landscape(width: number, height: number): string {
  const sun = { x: between(30, width - 30), y: between(20, 60), r: between(14, 22) };
  const hillA = { x: between(width / 2, width), rx: between(60, 90) };
  const hillB = { x: between(0, width / 2), rx: between(70, 100) };
  const tint = between(0, 40);
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
<stop offset="0" stop-color="rgb(${106 - tint},169,255)"/><stop offset="0.55" stop-color="#9fc6ff"/>
<stop offset="1" stop-color="#e8f1ff"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#sky)"/>
<circle cx="${sun.x}" cy="${sun.y}" r="${sun.r}" fill="#ffd27a"/>
<ellipse cx="${hillA.x}" cy="${height + 30}" rx="${hillA.rx}" ry="75" fill="#2e7d5b"/>
<ellipse cx="${hillB.x}" cy="${height + 40}" rx="${hillB.rx}" ry="85" fill="#3f9b6e"/>`;
}

// Drawn at twice the size the page shows them, so they stay sharp on phone screens.
const PIXEL_RATIO = 2;

function png(svg: string): string {
  const image = new Resvg(svg, { fitTo: { mode: 'zoom', value: PIXEL_RATIO } }).render().asPng();
  return `data:image/png;base64,${Buffer.from(image).toString('base64')}`;
}

/** The scene with its shaded gap, and the piece cut from the same place. */
export function drawPuzzle(shape: PuzzleShape): { scene: string; pieceImage: string } {
  const { width, height, piece, target, top } = shape;
  const art = landscape(width, height);
  const scene = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${art}
<rect x="${target + 1}" y="${top + 1}" width="${piece - 2}" height="${piece - 2}" rx="6" fill="rgba(0,0,0,0.45)"
 stroke="rgba(255,255,255,0.85)" stroke-width="2"/></svg>`;
  const cut = `<svg xmlns="http://www.w3.org/2000/svg" width="${piece}" height="${piece}"
 viewBox="${target} ${top} ${piece} ${piece}"><defs><clipPath id="cut"><rect x="${target}" y="${top}"
 width="${piece}" height="${piece}" rx="6"/></clipPath></defs><g clip-path="url(#cut)">${art}</g>
<rect x="${target + 1}" y="${top + 1}" width="${piece - 2}" height="${piece - 2}" rx="6" fill="none"
 stroke="#ffffff" stroke-width="2"/></svg>`;
  return { scene: png(scene), pieceImage: png(cut) };
}
