// Flat drawing pieces for the demo catalogue's covers and clips: people, food, festive things and
// backgrounds in the look of the packaged pictures. Each returns SVG markup; `t` (0–1 over a clip)
// moves what moves, and is 0 on a cover. No text is drawn, so no font is needed.

export const C = {
  orange: '#FC7A26',
  peach: '#FFD9BD',
  cream: '#FFF3EA',
  yellow: '#FFD033',
  gold: '#F4B92E',
  red: '#E8463C',
  deepRed: '#C8323A',
  pink: '#F5588E',
  rose: '#F9B8C8',
  green: '#4DC777',
  leaf: '#2E9E5B',
  sky: '#BFE3FF',
  blue: '#1178F0',
  navy: '#27356B',
  brown: '#8A5A3B',
  wood: '#C98A55',
  white: '#FFFFFF',
  grey: '#C9CDD6',
  skin: '#F6C9A4',
  hair: '#3A2A22',
  silver: '#E4E4E8',
};

/**
 * Rounds to one decimal, which keeps the markup short and hides float noise such as
 * 0.30000000000000004. It also limits what the pieces can show: an opacity passed through it moves
 * in steps of 0.1.
 */
const f = (n: number) => Math.round(n * 10) / 10;
/** Repeatable pseudo-random numbers, so every render of a picture is the same. */
export function rand(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit integer and replaces 0 by 1, so seeds 0 and 1 give the
  // same sequence. A negative seed wraps: -1 becomes 4294967295.
  let s = seed >>> 0 || 1;
  return () => {
    // The product stays below 2 to the power of 53, at most about 7.15e15, so it is exact before
    // the shift cuts it to 32 bits. A much larger multiplier would lose low digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    // At least 0 and below 1, because s never exceeds 2 to the power of 32 less 1. Seed 1 gives
    // 1015568748 first, hence about 0.236.
    return s / 2 ** 32;
  };
}
/**
 * A sine from -1 to 1 whose phase is counted in full turns, not radians. With whole turns it has
 * the same value at t 0 and t 1, so the motion closes on itself. At t 0.125 with 2 turns it stands
 * at its peak, 1. A phase keeps neighbours out of step and also gives them a fixed offset at t 0.
 */
const wave = (t: number, phase = 0, turns = 1) => Math.sin((t * turns + phase) * 2 * Math.PI);

export function svg(width: number, height: number, body: string): string {
  // The viewBox equals the pixel size, so one drawing unit is one pixel unless the picture is
  // scaled elsewhere. The body is taken as finished markup and goes in unchanged.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">${body}</svg>`;
}

// Backgrounds ---------------------------------------------------------------------------------

export function gradient(id: string, top: string, bottom: string): string {
  // The line runs from 0,0 to 0,1 in shares of the shape it fills, so it is vertical and stretches
  // with that shape. The id must not be reused for other colours within one document, or a fill
  // would take the wrong gradient.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`;
}
/**
 * Paints sky over the full canvas, then the ground on top of it. The ground's edge is a curve
 * pulled 14 units up in the middle and therefore rising 7: a horizon of 110 reaches 103 at the
 * centre. Give each pair of sky colours its own id.
 */
export function skyGround(
  w: number,
  h: number,
  horizon: number,
  sky: [string, string],
  ground: string,
  id = 'sky',
): string {
  return `${gradient(id, sky[0], sky[1])}<rect width="${w}" height="${h}" fill="url(#${id})"/><path d="M0 ${horizon} Q ${w / 2} ${horizon - 14} ${w} ${horizon} V ${h} H 0 Z" fill="${ground}"/>`;
}
export function room(w: number, h: number, wall: string, floor: string, floorAt = 0.72): string {
  // With a height of 180 and the default share the floor starts at 129.6 and is 50.4 high. The
  // faint strip of 3 units lies just above that edge, on the wall.
  const y = h * floorAt;
  return `<rect width="${w}" height="${h}" fill="${wall}"/><rect y="${f(y)}" width="${w}" height="${f(h - y)}" fill="${floor}"/><rect y="${f(y - 3)}" width="${w}" height="3" fill="#000" opacity="0.06"/>`;
}
/**
 * x and y are the top left corner here, not the centre or the foot. The white border takes 4 units
 * on each side, so 80 × 56 leaves a pane of 72 × 48, and both sides must exceed 8. The pane is
 * opaque: fireworks or snow behind the glass must be drawn after the window.
 */
export function windowFrame(x: number, y: number, w: number, h: number, inside: string): string {
  return `<g><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="4" fill="${C.white}"/><rect x="${x + 4}" y="${y + 4}" width="${w - 8}" height="${h - 8}" rx="2" fill="${inside}"/><path d="M${x + w / 2} ${y + 4}V${y + h - 4}M${x + 4} ${y + h / 2}H${x + w - 4}" stroke="${C.white}" stroke-width="3"/></g>`;
}
export function stageBack(w: number, h: number, curtain = C.deepRed): string {
  // Eight folds at equal distances, starting at the left edge. They run down to 0.8 of the height,
  // a little past the boards at 0.78, and the boards are painted later and hide their ends.
  const folds = Array.from(
    { length: 8 },
    (_, i) =>
      `<path d="M${f((i * w) / 8)} 0 q ${f(w / 16)} ${f(h * 0.4)} 0 ${f(h * 0.8)}" stroke="#000" stroke-opacity="0.12" stroke-width="3" fill="none"/>`,
  ).join('');
  // Order matters: curtain, folds, boards, then the red valance across the top. The valance hangs
  // to 0.1 of the height at the sides and, with its control point at 0.2, to 0.15 in the middle,
  // which is 36 units on a cover.
  return `<rect width="${w}" height="${h}" fill="${curtain}"/>${folds}<rect y="${f(h * 0.78)}" width="${w}" height="${f(h * 0.22)}" fill="${C.wood}"/><rect y="${f(h * 0.78)}" width="${w}" height="4" fill="#000" opacity="0.12"/><path d="M0 0 H${w} V${f(h * 0.1)} Q ${w / 2} ${f(h * 0.2)} 0 ${f(h * 0.1)} Z" fill="${C.red}"/>`;
}
export function spotlight(x: number, top: number, bottom: number, spread: number, opacity = 0.22): string {
  // A beam 12 units wide at the top and twice spread at the bottom, so a spread of 40 lights 80
  // units. It is translucent and tints whatever was drawn before it, people drawn later stay
  // untinted.
  return `<path d="M${x - 6} ${top} L${x + 6} ${top} L${x + spread} ${bottom} L${x - spread} ${bottom} Z" fill="#FFF6C8" opacity="${opacity}"/>`;
}
/**
 * h is the y of the lower edge, not a height: sea(W, 96, 126) is 30 units deep. The stretch below
 * needs a ground of its own.
 */
export function sea(w: number, y: number, h: number, t = 0): string {
  // The crest line slides up to 6 units either way, twice over a clip, and rests at 0 on a cover.
  const d = f(wave(t, 0, 2) * 6);
  // The crest starts 20 units left of the canvas, so that even when shifted 6 to the right its
  // beginning stays out of sight. It is a chain of 30-unit waves of fixed length and does not
  // follow w.
  return `<rect y="${y}" width="${w}" height="${h - y}" fill="#5BB8E8"/><path d="M${-20 + d} ${y + 10} q 15 -6 30 0 t 30 0 t 30 0 t 30 0 t 30 0 t 30 0 t 30 0 t 30 0 t 30 0 t 30 0 t 30 0 t 30 0" stroke="${C.white}" stroke-width="2.5" fill="none" opacity="0.8"/>`;
}

// Sky things ----------------------------------------------------------------------------------

export const sun = (x: number, y: number, r: number, colour = C.yellow) =>
  `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r * 1.5)}" fill="${colour}" opacity="0.25"/><circle cx="${f(x)}" cy="${f(y)}" r="${r}" fill="${colour}"/>`;
/**
 * The wide, faint disc comes first, so that the opaque one covers its middle and leaves a halo.
 * The two darker spots are placed in shares of r and keep their place at any size.
 */
export const moon = (x: number, y: number, r: number) =>
  `<circle cx="${x}" cy="${y}" r="${r * 1.4}" fill="#FFF6C8" opacity="0.2"/><circle cx="${x}" cy="${y}" r="${r}" fill="#FFF1B8"/><circle cx="${x - r * 0.3}" cy="${y - r * 0.2}" r="${r * 0.18}" fill="#F3DE8A"/><circle cx="${x + r * 0.35}" cy="${y + r * 0.3}" r="${r * 0.12}" fill="#F3DE8A"/>`;
export function cloud(x: number, y: number, s = 1): string {
  // The translation is applied outside the scale, so x and y remain canvas units at any s, and the
  // cloud spans 22 × s to either side of them.
  return `<g transform="translate(${f(x)} ${f(y)}) scale(${s})" fill="${C.white}"><ellipse cx="0" cy="0" rx="22" ry="9"/><circle cx="-8" cy="-6" r="9"/><circle cx="6" cy="-9" r="11"/></g>`;
}
export function stars(w: number, h: number, n: number, seed: number, t = 0): string {
  // A fresh generator for each call, so the stars stand in the same places at each t. Each star
  // takes three numbers in the order x, y, radius; a changed order or an added draw would
  // rearrange the whole sky.
  const r = rand(seed);
  return Array.from({ length: n }, (_, i) => {
    const x = r() * w;
    const y = r() * h;
    // Between 0.5 and 1, with the phase spread over the stars so that they do not twinkle
    // together. The first star has 0.5 on a cover.
    const o = 0.5 + 0.5 * Math.abs(wave(t, i / n, 2));
    return `<circle cx="${f(x)}" cy="${f(y)}" r="${f(0.8 + r() * 1.2)}" fill="#FFF6C8" opacity="${f(o)}"/>`;
  }).join('');
}
export function fireworks(x: number, y: number, r: number, colour: string, t = 0): string {
  // Swells from 0.6 to 1 and back twice in a clip, because the absolute value turns the negative
  // half of the sine up. At t 0 it is 0.6, so on a cover a radius of 26 shows rays that reach
  // 15.6.
  const grow = 0.6 + 0.4 * Math.abs(wave(t, 0, 1));
  // Twelve rays, 30 degrees apart, each from 35 percent of the current radius to its end, which
  // leaves the centre empty.
  return `<g stroke="${colour}" stroke-width="2" stroke-linecap="round">${Array.from(
    { length: 12 },
    (_, i) => {
      const a = (i / 12) * 2 * Math.PI;
      const r1 = r * 0.35 * grow;
      const r2 = r * grow;
      return `<path d="M${f(x + Math.cos(a) * r1)} ${f(y + Math.sin(a) * r1)} L${f(x + Math.cos(a) * r2)} ${f(y + Math.sin(a) * r2)}"/>`;
    },
  ).join('')}</g>`;
}
export function falling(
  w: number,
  h: number,
  n: number,
  seed: number,
  t: number,
  draw: (x: number, y: number, i: number) => string,
): string {
  // The start positions depend on the seed alone, so between frames the pieces move and do not
  // jump. The x of a piece is drawn before its y.
  const r = rand(seed);
  return Array.from({ length: n }, (_, i) => {
    const x0 = r() * w;
    const y0 = r() * h;
    // Each piece sinks by half the height over a clip and re-enters at the top after passing the
    // bottom. With h 180, a piece that starts at 150 is at 195 when t is 0.5 and so shows at 15.
    const y = (y0 + t * h * 0.5) % h;
    // draw receives rounded coordinates and the index. The sway of up to 6 units can carry a piece
    // slightly past the left or right edge. A caller may remap the coordinates, as the dumpling
    // cover does to keep its snow inside the window.
    return draw(f(x0 + wave(t, i / n, 1) * 6), f(y), i);
  }).join('');
}
export const snowflake = (x: number, y: number) =>
  `<circle cx="${x}" cy="${y}" r="2" fill="${C.white}" opacity="0.9"/>`;
/**
 * Colour and angle come from the index, not from the generator, so they stay with a petal as it
 * falls. Petal 4 is turned by 188 % 180 = 8 degrees, about its own centre.
 */
export const petal = (x: number, y: number, i: number) =>
  `<ellipse cx="${x}" cy="${y}" rx="3" ry="1.8" fill="${i % 2 ? C.rose : '#FFE1EA'}" transform="rotate(${(i * 47) % 180} ${x} ${y})"/>`;

// Plants and places ---------------------------------------------------------------------------

export function tree(x: number, y: number, s: number, crown: string, blossoms?: string): string {
  // The position is the seed: a tree at 40, 180 uses 460. The same tree therefore has the same
  // blossoms in each render, and moving it gives a new pattern.
  const r = rand(Math.round(x * 7 + y));
  // Without a blossom colour no dots are made. With one, 14 dots fall in a box 50 × 36 units,
  // times s, centred on the middle of the crown.
  const dots = blossoms
    ? Array.from({ length: 14 }, () => {
        return `<circle cx="${f(x + (r() - 0.5) * 50 * s)}" cy="${f(y - 60 * s + (r() - 0.5) * 36 * s)}" r="${f(3 * s)}" fill="${blossoms}"/>`;
      }).join('')
    : '';
  return `<rect x="${f(x - 4 * s)}" y="${f(y - 40 * s)}" width="${f(8 * s)}" height="${f(40 * s)}" rx="3" fill="${C.brown}"/><ellipse cx="${x}" cy="${f(y - 60 * s)}" rx="${f(32 * s)}" ry="${f(26 * s)}" fill="${crown}"/>${dots}`;
}
export function willow(x: number, y: number, s: number, t = 0): string {
  // Up to 4 units to either side. It is not multiplied by s, so a small willow sways as far as a
  // large one.
  const sway = wave(t, 0, 1) * 4;
  // Seven strands, numbered -3 to 3 from the middle one, which hangs straight while the outer ones
  // lean outwards. The end of a strand moves 1.5 times as far as its bend, as a loose tip would.
  const strands = Array.from(
    { length: 7 },
    (_, i) =>
      `<path d="M${f(x + (i - 3) * 7 * s)} ${f(y - 70 * s)} q ${f(sway + (i - 3) * 3)} ${f(30 * s)} ${f(sway * 1.5 + (i - 3) * 4)} ${f(58 * s)}" stroke="#7CC36E" stroke-width="${f(3 * s)}" fill="none" stroke-linecap="round"/>`,
  ).join('');
  // x and y are the foot of the trunk. The strands come after it and hang in front.
  return `<rect x="${f(x - 4 * s)}" y="${f(y - 70 * s)}" width="${f(8 * s)}" height="${f(70 * s)}" rx="3" fill="${C.brown}"/>${strands}`;
}
export function flowerRow(x0: number, x1: number, y: number, colour: string, size = 3, step = 9): string {
  let out = '';
  // The end is included, so 0 to 240 in steps of 10 gives 25 flowers. The step must be positive,
  // or the loop would never end. Odd flowers sit 3 units lower, which breaks up the straight line.
  for (let x = x0, i = 0; x <= x1; x += step, i++)
    out += `<circle cx="${f(x)}" cy="${f(y + (i % 2) * 3)}" r="${size}" fill="${colour}"/>`;
  return out;
}
export function flower(x: number, y: number, colour: string, s = 1): string {
  // x and y are the centre of the blossom, with the stem below. One upright petal is repeated at
  // five angles around that centre, and the yellow disc is painted last to cover where the petals
  // meet.
  return `<path d="M${x} ${y} v ${f(18 * s)}" stroke="${C.leaf}" stroke-width="${f(2 * s)}"/><g fill="${colour}">${[0, 72, 144, 216, 288].map((a) => `<ellipse cx="${x}" cy="${f(y - 5 * s)}" rx="${f(3.2 * s)}" ry="${f(5 * s)}" transform="rotate(${a} ${x} ${y})"/>`).join('')}</g><circle cx="${x}" cy="${y}" r="${f(2.6 * s)}" fill="${C.yellow}"/>`;
}
export function chrysanthemum(x: number, y: number, s = 1, colour = C.gold): string {
  // The same turning trick as in flower, with 14 narrow petals about 25.7 degrees apart, which
  // makes a dense ring.
  const rays = Array.from(
    { length: 14 },
    (_, i) =>
      `<ellipse cx="${x}" cy="${f(y - 6 * s)}" rx="${f(1.6 * s)}" ry="${f(6 * s)}" transform="rotate(${(i * 360) / 14} ${x} ${y})"/>`,
  ).join('');
  return `<path d="M${x} ${y} v ${f(22 * s)}" stroke="${C.leaf}" stroke-width="${f(2 * s)}"/><g fill="${colour}">${rays}</g><circle cx="${x}" cy="${y}" r="${f(3 * s)}" fill="#E39A1B"/>`;
}
export function grassTufts(w: number, y: number, seed: number): string {
  const r = rand(seed);
  // Always ten tufts, however wide the meadow is. A random x is drawn for each, while all stand on
  // the same y.
  return Array.from({ length: 10 }, () => {
    const x = r() * w;
    return `<path d="M${f(x)} ${y} l -3 -7 M${f(x)} ${y} l 0 -9 M${f(x)} ${y} l 3 -7" stroke="${C.leaf}" stroke-width="1.5" stroke-linecap="round"/>`;
  }).join('');
}
export function hills(w: number, y: number, colours: [string, string]): string {
  // Each ridge is one bend followed by T, which mirrors it, so a rise is followed by an equal dip.
  // With a control point 40 above y the back ridge peaks 20 above it a quarter of the way across
  // and dips 20 below at three quarters. The front ridge is painted second. Both are filled down
  // to y + 80 and no further, so a ground must lie beneath.
  return `<path d="M0 ${y} Q ${w * 0.25} ${y - 40} ${w * 0.5} ${y} T ${w} ${y} V ${y + 80} H 0 Z" fill="${colours[0]}"/><path d="M0 ${y + 14} Q ${w * 0.35} ${y - 16} ${w * 0.7} ${y + 14} T ${w * 1.2} ${y + 10} V ${y + 80} H 0 Z" fill="${colours[1]}"/>`;
}
/**
 * x and y are the middle of the doorstep. The roof is painted after the wall and overlaps its top
 * by 2 × s, so no gap shows, and it juts out 10 × s on each side.
 */
export function house(x: number, y: number, s: number, wall: string, roof: string, tiled = false): string {
  const tiles = tiled
    ? Array.from(
        { length: 5 },
        (_, i) =>
          `<path d="M${f(x - 36 * s + i * 2 * s)} ${f(y - 58 * s + i * 5 * s)} H ${f(x + 36 * s - i * 2 * s)}" stroke="#000" stroke-opacity="0.18" stroke-width="1.5"/>`,
      ).join('')
    : '';
  return `<rect x="${f(x - 30 * s)}" y="${f(y - 40 * s)}" width="${f(60 * s)}" height="${f(40 * s)}" fill="${wall}"/><path d="M${f(x - 40 * s)} ${f(y - 38 * s)} L${x} ${f(y - 68 * s)} L${f(x + 40 * s)} ${f(y - 38 * s)} Z" fill="${roof}"/>${tiles}<rect x="${f(x - 8 * s)}" y="${f(y - 24 * s)}" width="${f(16 * s)}" height="${f(24 * s)}" rx="2" fill="${C.wood}"/><rect x="${f(x + 14 * s)}" y="${f(y - 30 * s)}" width="${f(11 * s)}" height="${f(11 * s)}" fill="#FFE9A8"/>`;
}
export function skyline(w: number, y: number, colour: string): string {
  // The seed is fixed, so the buildings have the same sizes in each picture; the line they stand
  // on and their colour differ.
  const r = rand(9);
  let x = 0;
  let out = '';
  // Each round advances by at least 16 units, a building of 14 to 32 and a gap of 2, so the loop
  // ends: a width of 240 takes at most 15 buildings. The last may pass the right edge and is cut
  // off there.
  while (x < w) {
    const bw = 14 + r() * 18;
    const bh = 20 + r() * 50;
    out += `<rect x="${f(x)}" y="${f(y - bh)}" width="${f(bw)}" height="${f(bh)}" fill="${colour}"/>`;
    x += bw + 2;
  }
  return out;
}

// Food and table ------------------------------------------------------------------------------

export function table(x: number, y: number, w: number, cloth = C.red): string {
  // x is the middle and y the upper edge of the top. The legs end 48 units below y whatever the
  // width, so a table at 170 stands at 218.
  return `<rect x="${f(x - w / 2)}" y="${y}" width="${w}" height="14" rx="4" fill="${cloth}"/><rect x="${f(x - w / 2 + 8)}" y="${y + 14}" width="6" height="34" fill="${C.brown}"/><rect x="${f(x + w / 2 - 14)}" y="${y + 14}" width="6" height="34" fill="${C.brown}"/>`;
}
/**
 * Flattened to 0.38 of its width, as if seen from slightly above: the default radius of 18 gives
 * 6.8. The dishes below draw it first and set their food on it.
 */
export const plate = (x: number, y: number, r = 18) =>
  `<ellipse cx="${x}" cy="${y}" rx="${r}" ry="${f(r * 0.38)}" fill="${C.white}" stroke="#E6E1DA" stroke-width="1.5"/>`;
export function dumplings(x: number, y: number, n = 5, s = 1): string {
  return (
    plate(x, y + 2 * s, 20 * s) +
    Array.from({ length: n }, (_, i) => {
      // Centres the row on x for odd and even counts: 5 dumplings stand at -14, -7, 0, 7 and 14,
      // and 4 at -10.5, -3.5, 3.5 and 10.5, times s. Each is 12 wide, so neighbours overlap.
      const dx = (i - (n - 1) / 2) * 7 * s;
      return `<path d="M${f(x + dx - 6 * s)} ${f(y)} q ${f(6 * s)} ${f(-11 * s)} ${f(12 * s)} 0 z" fill="#FFFDF6" stroke="#E8DCC8" stroke-width="1"/>`;
    }).join('')
  );
}
export function zongzi(x: number, y: number, s = 1): string {
  // y is the flat base and the tip is 16 × s higher, so a second row needs a smaller y, as in the
  // cover that stacks one on two.
  return `<path d="M${f(x - 9 * s)} ${f(y)} L${x} ${f(y - 16 * s)} L${f(x + 9 * s)} ${f(y)} Z" fill="#5DAA4A" stroke="#3E8A35" stroke-width="1"/><path d="M${f(x - 6 * s)} ${f(y - 5 * s)} H ${f(x + 6 * s)}" stroke="#F3E3B5" stroke-width="${f(2 * s)}"/>`;
}
export function bowl(x: number, y: number, food: string, s = 1): string {
  // The rim lies 6 × s above y and the round bottom as far below it. The ellipse at the rim shows
  // the food and is painted last, over the bowl's edge.
  return `<path d="M${f(x - 16 * s)} ${f(y - 6 * s)} h ${f(32 * s)} a ${f(16 * s)} ${f(12 * s)} 0 0 1 ${f(-32 * s)} 0 Z" fill="${C.white}" stroke="#E6E1DA" stroke-width="1.5"/><ellipse cx="${x}" cy="${f(y - 6 * s)}" rx="${f(14 * s)}" ry="${f(4 * s)}" fill="${food}"/>`;
}
export function porkBowl(x: number, y: number, s = 1): string {
  // Three cubes, the middle one 2 × s lower so that they look heaped. They are added after the
  // bowl and stand out above its rim.
  const cubes = [-8, 0, 8]
    .map(
      (dx, i) =>
        `<rect x="${f(x + dx * s - 3.5 * s)}" y="${f(y - 13 * s + (i % 2) * 2 * s)}" width="${f(7 * s)}" height="${f(7 * s)}" rx="1.5" fill="#9B3D1E"/>`,
    )
    .join('');
  return bowl(x, y, '#B5532A', s) + cubes;
}
/**
 * The head points left: the eye is on that side and the tail fin on the other. The plate comes
 * first and sits slightly lower.
 */
export function fish(x: number, y: number, s = 1): string {
  return (
    plate(x, y + 3 * s, 24 * s) +
    `<ellipse cx="${x}" cy="${y}" rx="${f(15 * s)}" ry="${f(6 * s)}" fill="#E9A23B"/><path d="M${f(x + 13 * s)} ${y} l ${f(8 * s)} ${f(-6 * s)} v ${f(12 * s)} z" fill="#E9A23B"/><circle cx="${f(x - 9 * s)}" cy="${f(y - 1 * s)}" r="${f(1.2 * s)}" fill="#333"/>`
  );
}
export function mooncakes(x: number, y: number, s = 1): string {
  return (
    plate(x, y + 3 * s, 22 * s) +
    [-9, 9]
      .map(
        (dx) =>
          `<circle cx="${f(x + dx * s)}" cy="${f(y - 2 * s)}" r="${f(8 * s)}" fill="#D99A4E"/><circle cx="${f(x + dx * s)}" cy="${f(y - 2 * s)}" r="${f(5 * s)}" fill="none" stroke="#B97A32" stroke-width="1.2"/>`,
      )
      .join('')
  );
}
export function peaches(x: number, y: number, s = 1): string {
  return (
    plate(x, y + 4 * s, 22 * s) +
    [-8, 8, 0]
      .map(
        (dx, i) =>
          `<path d="M${f(x + dx * s)} ${f(y - (i === 2 ? 12 : 4) * s)} m ${f(-7 * s)} 0 a ${f(7 * s)} ${f(7 * s)} 0 1 0 ${f(14 * s)} 0 q ${f(-4 * s)} ${f(-8 * s)} ${f(-7 * s)} ${f(-11 * s)} q ${f(-3 * s)} ${f(3 * s)} ${f(-7 * s)} ${f(11 * s)} z" fill="#FFB3B8"/>`,
      )
      .join('')
  );
}
export function redEggs(x: number, y: number, s = 1): string {
  return (
    plate(x, y + 3 * s, 18 * s) +
    [-7, 7, 0]
      .map(
        (dx, i) =>
          `<ellipse cx="${f(x + dx * s)}" cy="${f(y - (i === 2 ? 6 : 1) * s)}" rx="${f(5 * s)}" ry="${f(6.5 * s)}" fill="${C.red}"/>`,
      )
      .join('')
  );
}
export function steam(x: number, y: number, t = 0): string {
  return [-6, 0, 6]
    .map((dx, i) => {
      // From 0 up to 6 and then back to 0, twice in a clip, with the three wisps a third of a
      // cycle apart. At t 0 they have risen by 0, 2 and 4.
      const rise = ((t * 2 + i / 3) % 1) * 6;
      // A wisp fades as it climbs, from 0.8 towards 0.2, so its jump back to the start is less
      // noticeable.
      return `<path d="M${x + dx} ${f(y - rise)} q 4 -5 0 -10 t 0 -10" stroke="${C.white}" stroke-width="2" fill="none" opacity="${f(0.8 - rise / 10)}" stroke-linecap="round"/>`;
    })
    .join('');
}
export function cake(
  x: number,
  y: number,
  s: number,
  candles: number,
  t = 0,
  cream = C.white,
  sponge = '#F7C1CF',
): string {
  // No candles gives an empty list, so the division by their number below does not run.
  const flames = Array.from({ length: candles }, (_, i) => {
    // Candles stand 8 × s apart around x: three at scale 0.7 are at -5.6, 0 and 5.6. The upper
    // tier is 40 × s wide, which holds five.
    const cx = x + (i - (candles - 1) / 2) * 8 * s;
    // The height of a flame varies by 15 percent, six times in a clip, with each candle at another
    // point of the cycle.
    const flick = 1 + 0.15 * wave(t, i / candles, 6);
    return `<rect x="${f(cx - 1.5 * s)}" y="${f(y - 46 * s)}" width="${f(3 * s)}" height="${f(10 * s)}" fill="${i % 2 ? C.blue : C.pink}"/><ellipse cx="${f(cx)}" cy="${f(y - 50 * s)}" rx="${f(2.2 * s)}" ry="${f(4 * s * flick)}" fill="${C.yellow}"/>`;
  }).join('');
  // y is the base of the cake. The upper tier reaches 1 × s into the lower one to close the seam,
  // and the cream is painted over both. The four waves of the drip, 14 × s each, add up to the 56
  // × s of the lower tier.
  return `<ellipse cx="${x}" cy="${y}" rx="${f(34 * s)}" ry="${f(6 * s)}" fill="#E6E1DA"/><rect x="${f(x - 28 * s)}" y="${f(y - 20 * s)}" width="${f(56 * s)}" height="${f(20 * s)}" rx="${f(4 * s)}" fill="${sponge}"/><rect x="${f(x - 20 * s)}" y="${f(y - 36 * s)}" width="${f(40 * s)}" height="${f(17 * s)}" rx="${f(4 * s)}" fill="${sponge}"/><path d="M${f(x - 28 * s)} ${f(y - 17 * s)} q ${f(7 * s)} ${f(6 * s)} ${f(14 * s)} 0 t ${f(14 * s)} 0 t ${f(14 * s)} 0 t ${f(14 * s)} 0" stroke="${cream}" stroke-width="${f(4 * s)}" fill="none"/><rect x="${f(x - 20 * s)}" y="${f(y - 37 * s)}" width="${f(40 * s)}" height="${f(4 * s)}" rx="2" fill="${cream}"/>${flames}`;
}

// Festive things ------------------------------------------------------------------------------

export function lantern(x: number, y: number, s = 1, t = 0, colour = C.red): string {
  // Up to 6 degrees either way. The phase follows x, so lanterns side by side do not swing as one,
  // and on a cover a lantern may hang tilted: at x 40 it stands at 3.5 degrees.
  const a = f(wave(t, x / 100, 1) * 6);
  // Turned about the top of the cord, 14 × s above y, so the lantern swings from where it hangs
  // and does not spin around its middle.
  return `<g transform="rotate(${a} ${x} ${f(y - 14 * s)})"><path d="M${x} ${f(y - 14 * s)} V ${f(y - 8 * s)}" stroke="${C.gold}" stroke-width="1.5"/><ellipse cx="${x}" cy="${f(y + 4 * s)}" rx="${f(13 * s)}" ry="${f(11 * s)}" fill="${colour}"/><path d="M${x} ${f(y - 7 * s)} V ${f(y + 15 * s)}" stroke="#000" stroke-opacity="0.15" stroke-width="1.5"/><rect x="${f(x - 6 * s)}" y="${f(y - 9 * s)}" width="${f(12 * s)}" height="${f(3 * s)}" fill="${C.gold}"/><rect x="${f(x - 6 * s)}" y="${f(y + 14 * s)}" width="${f(12 * s)}" height="${f(3 * s)}" fill="${C.gold}"/><path d="M${x} ${f(y + 17 * s)} v ${f(9 * s)}" stroke="${C.gold}" stroke-width="${f(2 * s)}"/></g>`;
}
export function riddleSlip(x: number, y: number, colour: string): string {
  // The thread starts 6 units above y, to meet what the slip hangs from: below a lantern at 44
  // with scale 0.9, whose tassel ends at 67.4, a slip at 70 has its thread start at 64.
  return `<path d="M${x} ${y - 6} V ${y}" stroke="#999" stroke-width="1"/><rect x="${x - 3}" y="${y}" width="6" height="16" fill="${colour}"/>`;
}
export function balloon(x: number, y: number, colour: string, t = 0, s = 1): string {
  // Up to 4 units up or down, with a phase taken from x. String, balloon and highlight each add
  // it, so they move as one. At x 30 a balloon on a cover sits 2.8 lower than its y.
  const b = f(wave(t, x / 80, 1) * 4);
  return `<path d="M${x} ${f(y + 14 * s + b)} q -4 10 2 22" stroke="#B0B4BE" stroke-width="1" fill="none"/><ellipse cx="${x}" cy="${f(y + b)}" rx="${f(10 * s)}" ry="${f(13 * s)}" fill="${colour}"/><ellipse cx="${f(x - 3 * s)}" cy="${f(y - 4 * s + b)}" rx="${f(2.5 * s)}" ry="${f(4 * s)}" fill="${C.white}" opacity="0.5"/>`;
}
export function bunting(x0: number, x1: number, y: number, colours: string[]): string {
  // One flag for each full 16 units: 60 to 180 holds 7. The span must hold at least two, because
  // the sag below divides by n - 1.
  const n = Math.floor((x1 - x0) / 16);
  const flags = Array.from({ length: n }, (_, i) => {
    const x = x0 + i * 16 + 2;
    // The flags follow the cord: half a sine, 8 deep in the middle. The cord's control point is 16
    // below the ends, so it also sags 8 there.
    const dy = Math.sin((i / (n - 1)) * Math.PI) * 8;
    // Colours repeat in the order given, so the list must not be empty.
    return `<path d="M${x} ${f(y + dy)} h 12 l -6 12 z" fill="${colours[i % colours.length]}"/>`;
  }).join('');
  return `<path d="M${x0} ${y} Q ${(x0 + x1) / 2} ${y + 16} ${x1} ${y}" stroke="#B0B4BE" stroke-width="1" fill="none"/>${flags}`;
}
export function giftBox(x: number, y: number, s = 1, box = C.pink, ribbon = C.yellow): string {
  // The box stands on y. The lid is 2 × s wider on each side, and the ribbon and bow come last so
  // that they lie over both.
  return `<rect x="${f(x - 12 * s)}" y="${f(y - 20 * s)}" width="${f(24 * s)}" height="${f(20 * s)}" rx="2" fill="${box}"/><rect x="${f(x - 14 * s)}" y="${f(y - 25 * s)}" width="${f(28 * s)}" height="${f(7 * s)}" rx="2" fill="${box}"/><rect x="${f(x - 2.5 * s)}" y="${f(y - 25 * s)}" width="${f(5 * s)}" height="${f(25 * s)}" fill="${ribbon}"/><path d="M${x} ${f(y - 25 * s)} c ${f(-8 * s)} ${f(-10 * s)} ${f(-14 * s)} 0 0 0 c ${f(8 * s)} ${f(-10 * s)} ${f(14 * s)} 0 0 0" fill="${ribbon}"/>`;
}
export function heart(x: number, y: number, s: number, colour = C.pink): string {
  // The point is 8 × s below y and the notch 6 × s above, so y lies near the middle. Two mirrored
  // curves join at these places.
  return `<path d="M${x} ${f(y + 8 * s)} C ${f(x - 14 * s)} ${f(y - 2 * s)} ${f(x - 8 * s)} ${f(y - 14 * s)} ${x} ${f(y - 6 * s)} C ${f(x + 8 * s)} ${f(y - 14 * s)} ${f(x + 14 * s)} ${f(y - 2 * s)} ${x} ${f(y + 8 * s)} Z" fill="${colour}"/>`;
}
export function rings(x: number, y: number, s = 1): string {
  // The centres are 10 × s apart and each radius is 8 × s, so the rings cross. The stone sits on
  // top of the left one.
  return `<circle cx="${f(x - 5 * s)}" cy="${y}" r="${f(8 * s)}" fill="none" stroke="${C.gold}" stroke-width="${f(3 * s)}"/><circle cx="${f(x + 5 * s)}" cy="${y}" r="${f(8 * s)}" fill="none" stroke="${C.gold}" stroke-width="${f(3 * s)}"/><path d="M${f(x - 8 * s)} ${f(y - 10 * s)} l ${f(3 * s)} ${f(-4 * s)} l ${f(3 * s)} ${f(4 * s)} z" fill="#BFE9FF"/>`;
}
export function flowerArch(x: number, y: number, w: number, h: number): string {
  const blooms = Array.from({ length: 13 }, (_, i) => {
    // Goes from the left end to the right over half a circle, 15 degrees at a time, so 13 blooms
    // include both ends.
    const a = Math.PI - (i / 12) * Math.PI;
    const bx = x + Math.cos(a) * (w / 2);
    // Keeps the blooms on the pole drawn below. For an arch with its feet at 210 and a height of
    // 130 both have the shoulders at 102 and the top at 72. A change to the 22 or the 30 here
    // needs the matching change in the path.
    const by = y - h + 22 - Math.sin(a) * 30;
    return `<circle cx="${f(bx)}" cy="${f(by)}" r="6" fill="${i % 3 === 0 ? C.white : i % 3 === 1 ? C.rose : C.pink}"/>`;
  }).join('');
  return `<path d="M${x - w / 2} ${y} V ${y - h + 22} Q ${x} ${y - h - 38} ${x + w / 2} ${y - h + 22} V ${y}" stroke="${C.white}" stroke-width="5" fill="none"/>${blooms}`;
}
export function gradCap(x: number, y: number, s = 1, angle = 0): string {
  // The angle is in degrees, clockwise when positive, around the middle of the board.
  return `<g transform="rotate(${f(angle)} ${x} ${y})"><path d="M${f(x - 14 * s)} ${y} L${x} ${f(y - 6 * s)} L${f(x + 14 * s)} ${y} L${x} ${f(y + 6 * s)} Z" fill="#222A3A"/><rect x="${f(x - 7 * s)}" y="${f(y + 2 * s)}" width="${f(14 * s)}" height="${f(6 * s)}" fill="#222A3A"/><path d="M${x} ${y} l ${f(10 * s)} ${f(3 * s)} v ${f(8 * s)}" stroke="${C.gold}" stroke-width="${f(1.4 * s)}" fill="none"/></g>`;
}
export function piano(x: number, y: number, s = 1): string {
  // Nine keys at a pitch of 6 × s, each 5.4 × s wide. The slits between them show the dark
  // keyboard, so the keys must be added after it.
  const keys = Array.from(
    { length: 9 },
    (_, i) =>
      `<rect x="${f(x - 27 * s + i * 6 * s)}" y="${f(y - 28 * s)}" width="${f(5.4 * s)}" height="${f(8 * s)}" fill="${C.white}"/>`,
  ).join('');
  return `<rect x="${f(x - 30 * s)}" y="${f(y - 60 * s)}" width="${f(60 * s)}" height="${f(36 * s)}" rx="${f(3 * s)}" fill="#1E1E28"/><rect x="${f(x - 30 * s)}" y="${f(y - 30 * s)}" width="${f(60 * s)}" height="${f(10 * s)}" fill="#2C2C38"/>${keys}<rect x="${f(x - 27 * s)}" y="${f(y - 20 * s)}" width="${f(4 * s)}" height="${f(20 * s)}" fill="#1E1E28"/><rect x="${f(x + 23 * s)}" y="${f(y - 20 * s)}" width="${f(4 * s)}" height="${f(20 * s)}" fill="#1E1E28"/>`;
}
export function note(x: number, y: number, colour = C.orange, s = 1): string {
  // x and y are the head of the note; the stem rises 14 × s from its right side.
  return `<circle cx="${x}" cy="${y}" r="${f(3.4 * s)}" fill="${colour}"/><path d="M${f(x + 3 * s)} ${y} V ${f(y - 14 * s)} l ${f(6 * s)} ${f(3 * s)}" stroke="${colour}" stroke-width="${f(1.8 * s)}" fill="none"/>`;
}
export function book(x: number, y: number, colour: string, s = 1, open = false): string {
  // An open book is placed by its spine, which runs from 12 × s above y to 4 × s below, with the
  // pages spreading 20 × s to each side. A closed one stands upright on y instead.
  if (open)
    return `<path d="M${x} ${f(y - 12 * s)} q ${f(-10 * s)} ${f(-5 * s)} ${f(-20 * s)} 0 v ${f(16 * s)} q ${f(10 * s)} ${f(-5 * s)} ${f(20 * s)} 0 q ${f(10 * s)} ${f(-5 * s)} ${f(20 * s)} 0 v ${f(-16 * s)} q ${f(-10 * s)} ${f(-5 * s)} ${f(-20 * s)} 0 z" fill="${C.white}" stroke="${colour}" stroke-width="${f(2 * s)}"/><path d="M${x} ${f(y - 12 * s)} v ${f(16 * s)}" stroke="${colour}" stroke-width="1"/>`;
  return `<rect x="${f(x - 6 * s)}" y="${f(y - 26 * s)}" width="${f(12 * s)}" height="${f(26 * s)}" rx="1.5" fill="${colour}"/><rect x="${f(x - 6 * s)}" y="${f(y - 20 * s)}" width="${f(12 * s)}" height="${f(2 * s)}" fill="${C.white}" opacity="0.6"/>`;
}
export function shelf(x: number, y: number, w: number): string {
  const colours = [C.orange, C.blue, C.green, C.pink, C.gold, C.navy];
  // As many books as fit at 13 units each: a shelf of 200 holds 15, one below 13 none. A book is
  // 10.8 wide at scale 0.9, which leaves a small gap. The modulo keeps the index inside the list.
  const books = Array.from({ length: Math.floor(w / 13) }, (_, i) =>
    book(x + 7 + i * 13, y, colours[i % colours.length]!, 0.9),
  ).join('');
  // The books stand on y and the board lies under it, 4 units thick.
  return `${books}<rect x="${x}" y="${y}" width="${w}" height="4" fill="${C.brown}"/>`;
}
export function photoFrame(x: number, y: number, w: number, h: number, sepia = true): string {
  // The brown tone marks an old photograph and is the default; a new one gets a light blue
  // background.
  const inside = sepia ? '#D8B98A' : C.sky;
  // x and y are the top left corner. The head is sized by the shorter side, so it stays round and
  // inside both upright and wide frames.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2" fill="${C.white}" stroke="#D7CFC3" stroke-width="1.5"/><rect x="${x + 3}" y="${y + 3}" width="${w - 6}" height="${h - 6}" fill="${inside}"/><circle cx="${f(x + w / 2)}" cy="${f(y + h * 0.42)}" r="${f(Math.min(w, h) * 0.14)}" fill="#8A6A48"/><path d="M${f(x + w * 0.28)} ${y + h - 3} q ${f(w * 0.22)} ${f(-h * 0.36)} ${f(w * 0.44)} 0 z" fill="#8A6A48"/>`;
}
export function paperScroll(x: number, y: number, w: number, h: number): string {
  // Brush strokes, not characters: the practice sheet of a calligraphy lesson.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#FFF8E6" stroke="#E8DCC0"/><path d="M${x + w * 0.3} ${y + 10} v ${h * 0.32} M${x + w * 0.18} ${y + 18} h ${w * 0.26} M${x + w * 0.66} ${y + 12} q 6 ${h * 0.15} -4 ${h * 0.3} M${x + w * 0.56} ${y + h * 0.55} h ${w * 0.28} M${x + w * 0.7} ${y + h * 0.55} v ${h * 0.3} M${x + w * 0.2} ${y + h * 0.62} q ${w * 0.1} ${h * 0.12} ${w * 0.2} ${h * 0.22}" stroke="#222" stroke-width="3.4" stroke-linecap="round" fill="none"/><rect x="${x + w - 12}" y="${y + h - 14}" width="8" height="8" fill="${C.red}"/>`;
}
export function brush(x: number, y: number, s = 1): string {
  // Tilted 35 degrees to the left around x, y, which lies within the tip, so the handle leans and
  // the tip stays at the given place.
  return `<g transform="rotate(-35 ${x} ${y})"><rect x="${f(x - 2 * s)}" y="${f(y - 34 * s)}" width="${f(4 * s)}" height="${f(28 * s)}" fill="${C.wood}"/><path d="M${f(x - 3 * s)} ${f(y - 6 * s)} h ${f(6 * s)} l ${f(-3 * s)} ${f(10 * s)} z" fill="#222"/></g>`;
}
export function cat(x: number, y: number, s: number, colour: string, t = 0): string {
  // Added to the bend of the tail alone, so its root and end stay fixed while the middle moves.
  // The phase comes from x, so two cats in a picture hold their tails differently.
  const tail = f(wave(t, x / 50, 1) * 5);
  return `<path d="M${f(x + 12 * s)} ${f(y - 6 * s)} q ${f(12 * s)} ${f(-4 * s + tail)} ${f(8 * s)} ${f(-18 * s)}" stroke="${colour}" stroke-width="${f(3.5 * s)}" fill="none" stroke-linecap="round"/><ellipse cx="${x}" cy="${f(y - 8 * s)}" rx="${f(13 * s)}" ry="${f(9 * s)}" fill="${colour}"/><circle cx="${f(x - 10 * s)}" cy="${f(y - 19 * s)}" r="${f(7.5 * s)}" fill="${colour}"/><path d="M${f(x - 16 * s)} ${f(y - 23 * s)} l ${f(1 * s)} ${f(-8 * s)} l ${f(5 * s)} ${f(5 * s)} z M${f(x - 9 * s)} ${f(y - 26 * s)} l ${f(4 * s)} ${f(-6 * s)} l ${f(2 * s)} ${f(7 * s)} z" fill="${colour}"/><circle cx="${f(x - 12.5 * s)}" cy="${f(y - 20 * s)}" r="${f(1.1 * s)}" fill="#333"/><circle cx="${f(x - 7.5 * s)}" cy="${f(y - 20 * s)}" r="${f(1.1 * s)}" fill="#333"/>`;
}
export function catHouse(x: number, y: number, s = 1): string {
  // The roof covers the top 2 × s of the wall, and the dark entrance is painted last. y is the
  // ground.
  return `<rect x="${f(x - 22 * s)}" y="${f(y - 28 * s)}" width="${f(44 * s)}" height="${f(28 * s)}" fill="${C.wood}"/><path d="M${f(x - 27 * s)} ${f(y - 26 * s)} L${x} ${f(y - 46 * s)} L${f(x + 27 * s)} ${f(y - 26 * s)} Z" fill="${C.orange}"/><ellipse cx="${x}" cy="${f(y - 10 * s)}" rx="${f(9 * s)}" ry="${f(10 * s)}" fill="#5B3A24"/>`;
}
export function tent(x: number, y: number, s = 1): string {
  // The flap is a narrower triangle from the same peak, painted over the canvas. The tent is 72 ×
  // s wide and 44 × s high without the pole.
  return `<path d="M${f(x - 36 * s)} ${y} L${x} ${f(y - 44 * s)} L${f(x + 36 * s)} ${y} Z" fill="${C.orange}"/><path d="M${x} ${f(y - 44 * s)} L${f(x - 10 * s)} ${y} H ${f(x + 10 * s)} Z" fill="#B8541A"/><path d="M${x} ${f(y - 44 * s)} V ${f(y - 52 * s)}" stroke="${C.brown}" stroke-width="2"/>`;
}
export function campfire(x: number, y: number, s = 1, t = 0): string {
  // Stretches the flames by up to 18 percent, five times in a clip.
  const k = 1 + 0.18 * wave(t, 0, 5);
  // The tip takes nearly all of the flicker: at scale 1 it rises from 26 to about 30 above y when
  // k goes from 1 to 1.18, while the base moves by less than half a unit. The yellow flame lies
  // over the orange one.
  return `<path d="M${f(x - 12 * s)} ${y} l ${f(24 * s)} ${f(-6 * s)} M${f(x + 12 * s)} ${y} l ${f(-24 * s)} ${f(-6 * s)}" stroke="${C.brown}" stroke-width="${f(4 * s)}" stroke-linecap="round"/><path d="M${x} ${f(y - 4 * s - 22 * s * k)} q ${f(12 * s)} ${f(14 * s)} ${f(6 * s)} ${f(20 * s * k)} h ${f(-12 * s)} q ${f(-6 * s)} ${f(-8 * s)} ${f(6 * s)} ${f(-20 * s * k)} z" fill="${C.orange}"/><path d="M${x} ${f(y - 4 * s - 12 * s * k)} q ${f(6 * s)} ${f(8 * s)} ${f(3 * s)} ${f(11 * s * k)} h ${f(-6 * s)} q ${f(-3 * s)} ${f(-4 * s)} ${f(3 * s)} ${f(-11 * s * k)} z" fill="${C.yellow}"/>`;
}
export function fireflies(w: number, h: number, n: number, seed: number, t = 0): string {
  const r = rand(seed);
  return Array.from({ length: n }, (_, i) => {
    const x = r() * w + wave(t, i / n, 1) * 8;
    // A quarter turn ahead of the x motion, so each firefly drifts along a small oval, 16 wide and
    // 10 high, and not to and fro on a line.
    const y = r() * h + wave(t, i / n + 0.25, 1) * 5;
    const o = 0.45 + 0.55 * Math.abs(wave(t, i / 7, 2));
    // Two circles for each light: a wide one at 30 percent of the brightness as a glow, then the
    // small bright one.
    return `<circle cx="${f(x)}" cy="${f(y)}" r="4" fill="#F6FF9E" opacity="${f(o * 0.3)}"/><circle cx="${f(x)}" cy="${f(y)}" r="1.6" fill="#F6FF9E" opacity="${f(o)}"/>`;
  }).join('');
}
export function wheat(x: number, y: number, s = 1): string {
  // The grains alternate left and right of the stalk, each 4 × s lower than the one before, from
  // 30 × s down to 14 × s above the foot.
  const grains = Array.from(
    { length: 5 },
    (_, i) =>
      `<ellipse cx="${f(x + (i % 2 ? 2.5 : -2.5) * s)}" cy="${f(y - 30 * s + i * 4 * s)}" rx="${f(2 * s)}" ry="${f(3.4 * s)}" fill="${C.gold}"/>`,
  ).join('');
  return `<path d="M${x} ${y} V ${f(y - 32 * s)}" stroke="#D9A33A" stroke-width="${f(1.6 * s)}"/>${grains}`;
}
export function haystack(x: number, y: number, s = 1): string {
  // The control point is 44 × s up, so the stack is 22 × s high. At the height of the band it is
  // about 24 × s wide, which is the length of that line.
  return `<path d="M${f(x - 20 * s)} ${y} q ${f(20 * s)} ${f(-44 * s)} ${f(40 * s)} 0 z" fill="#E8B94A"/><path d="M${f(x - 12 * s)} ${f(y - 14 * s)} h ${f(24 * s)}" stroke="#C9962E" stroke-width="2"/>`;
}
export function snowman(x: number, y: number, s = 1): string {
  // The two balls overlap by 1 × s, and the red scarf is painted last, across the join.
  return `<circle cx="${x}" cy="${f(y - 14 * s)}" r="${f(15 * s)}" fill="${C.white}"/><circle cx="${x}" cy="${f(y - 38 * s)}" r="${f(10 * s)}" fill="${C.white}"/><circle cx="${f(x - 3 * s)}" cy="${f(y - 40 * s)}" r="${f(1.3 * s)}" fill="#333"/><circle cx="${f(x + 3 * s)}" cy="${f(y - 40 * s)}" r="${f(1.3 * s)}" fill="#333"/><path d="M${x} ${f(y - 37 * s)} l ${f(7 * s)} ${f(2 * s)} l ${f(-7 * s)} ${f(1 * s)} z" fill="${C.orange}"/><path d="M${f(x - 10 * s)} ${f(y - 30 * s)} h ${f(20 * s)}" stroke="${C.red}" stroke-width="${f(3.5 * s)}" stroke-linecap="round"/>`;
}
export function envelope(x: number, y: number, s = 1): string {
  // The heart sits on the point of the flap, 2 × s below the middle, like a seal. Its scale is
  // tied to s, so it grows with the envelope.
  return `<rect x="${f(x - 18 * s)}" y="${f(y - 12 * s)}" width="${f(36 * s)}" height="${f(24 * s)}" rx="2" fill="${C.white}" stroke="#E8DCC8"/><path d="M${f(x - 18 * s)} ${f(y - 12 * s)} L${x} ${f(y + 2 * s)} L${f(x + 18 * s)} ${f(y - 12 * s)}" stroke="#E8DCC8" fill="none"/>${heart(x, y + 2 * s, 0.45 * s, C.red)}`;
}
export function letterSheet(x: number, y: number, s = 1): string {
  // Five strokes stand for writing. The last has half the length, as the end of a paragraph.
  const lines = Array.from(
    { length: 5 },
    (_, i) =>
      `<path d="M${f(x - 14 * s)} ${f(y - 16 * s + i * 7 * s)} h ${f((i === 4 ? 14 : 28) * s)}" stroke="#7A8AA8" stroke-width="${f(1.6 * s)}" stroke-linecap="round"/>`,
  ).join('');
  return `<rect x="${f(x - 19 * s)}" y="${f(y - 24 * s)}" width="${f(38 * s)}" height="${f(48 * s)}" rx="2" fill="${C.white}" stroke="#E0E3EA"/>${lines}`;
}
export function carnation(x: number, y: number, s = 1): string {
  // y is the lower edge of the bloom, and the stem runs down from there, unlike flower, where y is
  // the centre.
  return `<path d="M${x} ${y} V ${f(y + 26 * s)}" stroke="${C.leaf}" stroke-width="${f(2 * s)}"/><path d="M${f(x - 8 * s)} ${y} q ${f(2 * s)} ${f(-12 * s)} ${f(8 * s)} ${f(-10 * s)} q ${f(6 * s)} ${f(-2 * s)} ${f(8 * s)} ${f(10 * s)} q ${f(-8 * s)} ${f(5 * s)} ${f(-16 * s)} 0 z" fill="${C.pink}"/>`;
}
export function tie(x: number, y: number, s = 1, colour = C.blue): string {
  // Starts at the knot, with x at its middle, and hangs 29 × s down. Drawn after a person it lies
  // over the shirt.
  return `<path d="M${f(x - 4 * s)} ${y} h ${f(8 * s)} l ${f(-2 * s)} ${f(5 * s)} l ${f(4 * s)} ${f(18 * s)} l ${f(-6 * s)} ${f(6 * s)} l ${f(-6 * s)} ${f(-6 * s)} l ${f(4 * s)} ${f(-18 * s)} z" fill="${colour}"/>`;
}
export function armyCap(x: number, y: number, s = 1): string {
  // y is the line where the crown meets the brim; person relies on that when it sets the cap on a
  // head.
  return `<path d="M${f(x - 16 * s)} ${y} q ${f(16 * s)} ${f(-22 * s)} ${f(32 * s)} 0 z" fill="#4E6B3A"/><path d="M${f(x - 18 * s)} ${y} h ${f(36 * s)} l ${f(-4 * s)} ${f(5 * s)} h ${f(-28 * s)} z" fill="#3C5530"/><path d="M${x} ${f(y - 12 * s)} l ${f(1.8 * s)} ${f(3.8 * s)} l ${f(4 * s)} ${f(0.4 * s)} l ${f(-3 * s)} ${f(2.8 * s)} l ${f(1 * s)} ${f(4 * s)} l ${f(-3.8 * s)} ${f(-2.2 * s)} l ${f(-3.8 * s)} ${f(2.2 * s)} l ${f(1 * s)} ${f(-4 * s)} l ${f(-3 * s)} ${f(-2.8 * s)} l ${f(4 * s)} ${f(-0.4 * s)} z" fill="${C.red}"/>`;
}
export function medal(x: number, y: number, s = 1): string {
  return `<path d="M${f(x - 5 * s)} ${f(y - 16 * s)} l ${f(5 * s)} ${f(10 * s)} l ${f(5 * s)} ${f(-10 * s)}" fill="${C.red}"/><circle cx="${x}" cy="${y}" r="${f(7 * s)}" fill="${C.gold}"/>`;
}
export function fan(x: number, y: number, s = 1, angle = 0): string {
  // Turned around the handle point x, y, so a caller can put that point in a hand. The dance cover
  // does so: a waving dancer at 210 has her raised hand 20 to the right at height 140, and her fan
  // is placed at 22 and 140.
  return `<g transform="rotate(${f(angle)} ${x} ${y})"><path d="M${x} ${y} L${f(x - 14 * s)} ${f(y - 14 * s)} A ${f(20 * s)} ${f(20 * s)} 0 0 1 ${f(x + 14 * s)} ${f(y - 14 * s)} Z" fill="${C.red}"/><path d="M${x} ${y} L${f(x - 14 * s)} ${f(y - 14 * s)} A ${f(20 * s)} ${f(20 * s)} 0 0 1 ${f(x + 14 * s)} ${f(y - 14 * s)}" stroke="${C.gold}" stroke-width="1.5" fill="none"/></g>`;
}
export function cradle(x: number, y: number, s = 1): string {
  // The wooden body comes first, then bedding, head and blanket, so the child lies on top of the
  // rim. The lowest point is 3 × s above y.
  return `<path d="M${f(x - 26 * s)} ${f(y - 18 * s)} q ${f(26 * s)} ${f(30 * s)} ${f(52 * s)} 0 z" fill="${C.wood}"/><ellipse cx="${x}" cy="${f(y - 18 * s)}" rx="${f(20 * s)}" ry="${f(6 * s)}" fill="#FFF3F6"/><circle cx="${f(x - 10 * s)}" cy="${f(y - 22 * s)}" r="${f(7 * s)}" fill="${C.skin}"/><path d="M${f(x - 14 * s)} ${f(y - 26 * s)} q ${f(4 * s)} ${f(-5 * s)} ${f(8 * s)} 0" fill="${C.hair}"/><ellipse cx="${f(x + 4 * s)}" cy="${f(y - 22 * s)}" rx="${f(12 * s)}" ry="${f(6 * s)}" fill="${C.rose}"/>`;
}
export function footprints(x: number, y: number, n: number, s = 1): string {
  return Array.from(
    { length: n },
    (_, i) =>
      `<ellipse cx="${f(x + i * 14 * s)}" cy="${f(y + (i % 2 ? -5 : 5) * s)}" rx="${f(3 * s)}" ry="${f(5 * s)}" fill="#E6C6A8" transform="rotate(80 ${f(x + i * 14 * s)} ${f(y + (i % 2 ? -5 : 5) * s)})"/>`,
  ).join('');
}
export function keyTag(x: number, y: number, s = 1): string {
  // The two teeth are drawn by moving back along the shaft without a line, so the whole key is one
  // stroke.
  return `<circle cx="${x}" cy="${y}" r="${f(6 * s)}" fill="none" stroke="${C.gold}" stroke-width="${f(3 * s)}"/><path d="M${f(x + 6 * s)} ${y} h ${f(16 * s)} m ${f(-4 * s)} 0 v ${f(5 * s)} m ${f(-5 * s)} ${f(-5 * s)} v ${f(4 * s)}" stroke="${C.gold}" stroke-width="${f(3 * s)}" fill="none"/>`;
}
export function sofa(x: number, y: number, w: number, colour = '#7BA7D9'): string {
  // The seat is 6 units wider than the back on each side and is painted over its lower part.
  // People who sit are drawn after the sofa, with their feet near y.
  return `<rect x="${f(x - w / 2)}" y="${y - 30}" width="${w}" height="22" rx="8" fill="${colour}"/><rect x="${f(x - w / 2 - 6)}" y="${y - 18}" width="${w + 12}" height="16" rx="6" fill="${colour}"/><rect x="${f(x - w / 2)}" y="${y - 2}" width="5" height="4" fill="${C.brown}"/><rect x="${f(x + w / 2 - 5)}" y="${y - 2}" width="5" height="4" fill="${C.brown}"/>`;
}
export function lamp(x: number, y: number): string {
  // Has no scale: it is 64 units high in each picture, so it suits both the covers and the smaller
  // clip scenes.
  return `<path d="M${x} ${y} V ${y - 48}" stroke="#6B6B6B" stroke-width="2"/><path d="M${x - 12} ${y - 48} h 24 l -5 -16 h -14 z" fill="#FFE1A8"/><ellipse cx="${x}" cy="${y}" rx="8" ry="2" fill="#6B6B6B"/>`;
}
export function incense(x: number, y: number): string {
  return `<rect x="${x - 10}" y="${y - 10}" width="20" height="10" rx="2" fill="#9B7B4A"/><path d="M${x - 4} ${y - 10} v -18 M${x} ${y - 10} v -20 M${x + 4} ${y - 10} v -18" stroke="#8A3A2A" stroke-width="1.2"/><path d="M${x} ${y - 30} q 4 -6 0 -12" stroke="#D0D0D0" stroke-width="1.2" fill="none"/>`;
}
export function helmetWorker(x: number, y: number, s: number, t = 0): string {
  // A sanitation worker at dawn: orange vest, yellow helmet, a broom.
  return (
    person(x, y, s, { shirt: C.orange, vest: true, hat: 'helmet', armsUp: false, t }) +
    `<path d="M${f(x + 16 * s)} ${f(y - 46 * s)} L${f(x + 26 * s)} ${f(y - 2 * s)}" stroke="${C.brown}" stroke-width="${f(2.5 * s)}"/><path d="M${f(x + 20 * s)} ${f(y - 2 * s)} h ${f(14 * s)} l ${f(-2 * s)} ${f(-8 * s)} h ${f(-10 * s)} z" fill="#C9A060"/>`
  );
}

// People --------------------------------------------------------------------------------------

export interface Look {
  /**
   * Colours the body and the sleeves, and the skirt too when dress is set.
   */
  shirt: string;
  /**
   * Has no effect together with dress, which shows bare legs below a skirt.
   */
  trousers?: string;
  skin?: string;
  hair?: string;
  /** short (default), long, bun, bald, none */
  style?: 'short' | 'long' | 'bun' | 'bald' | 'pony';
  /**
   * One hat at a time. It is painted after hair and face.
   */
  hat?: 'party' | 'grad' | 'helmet' | 'army' | 'beanie' | 'veil';
  dress?: boolean;
  /**
   * Adds two bright stripes across the body; the colour beneath is still that of shirt.
   */
  vest?: boolean;
  /**
   * Wins over wave when both are set.
   */
  armsUp?: boolean;
  /** Arm raised holding something, drawn by the caller at the hand. */
  wave?: boolean;
  scarf?: string;
  glasses?: boolean;
  /**
   * Leaving it out means standing still. 0 is not the same: the body then takes the offset that
   * belongs to its x.
   */
  t?: number;
}

/** A standing person, feet at (x, y); about 80 units tall at scale 1. */
export function person(x: number, y: number, s: number, look: Look): string {
  const skin = look.skin ?? C.skin;
  const hair = look.hair ?? C.hair;
  const trousers = look.trousers ?? '#4A5470';
  // Turns an offset from the feet, in unscaled body units, into an "x y" pair for a path. Negative
  // dy is up. The bob must be added by the caller.
  const P = (dx: number, dy: number) => `${f(x + dx * s)} ${f(y + dy * s)}`;
  const n = (v: number) => f(v * s);
  // The upper body moves by up to 1.2 units, twice in a clip, and the phase from x keeps a group
  // out of step. The legs stay put. The body reaches 4 units below their top, more than the bob,
  // so no gap opens at the waist.
  const bob = look.t === undefined ? 0 : wave(look.t, x / 90, 2) * 1.2;
  const hy = -68 + bob;
  let out = '';
  // legs
  out += look.dress
    ? `<path d="M${P(-15, -16)} L${P(15, -16)} L${P(9, -44)} L${P(-9, -44)} Z" fill="${look.shirt}"/><rect x="${f(x - 7 * s)}" y="${f(y - 16 * s)}" width="${n(5)}" height="${n(16)}" fill="${skin}"/><rect x="${f(x + 2 * s)}" y="${f(y - 16 * s)}" width="${n(5)}" height="${n(16)}" fill="${skin}"/>`
    : `<rect x="${f(x - 9 * s)}" y="${f(y - 24 * s)}" width="${n(8)}" height="${n(24)}" rx="${n(3)}" fill="${trousers}"/><rect x="${f(x + 1 * s)}" y="${f(y - 24 * s)}" width="${n(8)}" height="${n(24)}" rx="${n(3)}" fill="${trousers}"/>`;
  // arms
  const armY = -50 + bob;
  // Arms are drawn before the body, which hides the shoulder ends. The raised hands end up 74
  // units above the feet, beside the head, whose centre is at 68.
  if (look.armsUp) {
    out += `<path d="M${P(-11, armY)} L${P(-22, armY - 22)}" stroke="${look.shirt}" stroke-width="${n(6)}" stroke-linecap="round"/><path d="M${P(11, armY)} L${P(22, armY - 22)}" stroke="${look.shirt}" stroke-width="${n(6)}" stroke-linecap="round"/><circle cx="${f(x - 22 * s)}" cy="${f(y + (armY - 24) * s)}" r="${n(3.2)}" fill="${skin}"/><circle cx="${f(x + 22 * s)}" cy="${f(y + (armY - 24) * s)}" r="${n(3.2)}" fill="${skin}"/>`;
  } else if (look.wave) {
    // The left arm hangs and the right one is raised. Its hand is at x + 20 × s, 70 × s above the
    // feet, which is where a caller draws the thing being held.
    out += `<path d="M${P(-11, armY)} L${P(-15, armY + 20)}" stroke="${look.shirt}" stroke-width="${n(6)}" stroke-linecap="round"/><path d="M${P(11, armY)} L${P(20, armY - 18)}" stroke="${look.shirt}" stroke-width="${n(6)}" stroke-linecap="round"/><circle cx="${f(x + 20 * s)}" cy="${f(y + (armY - 20) * s)}" r="${n(3.2)}" fill="${skin}"/>`;
  } else {
    out += `<path d="M${P(-11, armY)} L${P(-15, armY + 22)}" stroke="${look.shirt}" stroke-width="${n(6)}" stroke-linecap="round"/><path d="M${P(11, armY)} L${P(15, armY + 22)}" stroke="${look.shirt}" stroke-width="${n(6)}" stroke-linecap="round"/><circle cx="${f(x - 15 * s)}" cy="${f(y + (armY + 24) * s)}" r="${n(3.2)}" fill="${skin}"/><circle cx="${f(x + 15 * s)}" cy="${f(y + (armY + 24) * s)}" r="${n(3.2)}" fill="${skin}"/>`;
  }
  // body
  out += `<rect x="${f(x - 12 * s)}" y="${f(y + (-56 + bob) * s)}" width="${n(24)}" height="${n(36)}" rx="${n(9)}" fill="${look.shirt}"/>`;
  if (look.vest)
    out += `<path d="M${P(-12, -44 + bob)} h ${n(24)} M${P(-12, -36 + bob)} h ${n(24)}" stroke="#F6F26A" stroke-width="${n(3)}"/>`;
  // Painted before the head, so the chin overlaps it.
  if (look.scarf)
    out += `<rect x="${f(x - 10 * s)}" y="${f(y + (-58 + bob) * s)}" width="${n(20)}" height="${n(5)}" rx="${n(2)}" fill="${look.scarf}"/>`;
  // head and hair
  const hx = x;
  // The centre of the head in canvas units, already scaled, so later offsets must be multiplied by
  // s themselves.
  const hyA = y + hy * s;
  // The long hair comes before the circle of the face and so falls behind it, showing at the sides
  // and neck.
  if (look.style === 'long' || look.style === 'pony')
    out += `<path d="M${f(hx - 11 * s)} ${f(hyA)} q ${n(-2)} ${n(16)} ${n(4)} ${n(18)} h ${n(14)} q ${n(6)} ${n(-2)} ${n(4)} ${n(-18)} z" fill="${hair}"/>`;
  out += `<circle cx="${hx}" cy="${f(hyA)}" r="${n(11)}" fill="${skin}"/>`;
  // A cap of hair over the forehead for the other styles, including no style at all. A bald head
  // gets two short strokes at the temples in the hair colour instead.
  if (look.style !== 'bald')
    out += `<path d="M${f(hx - 11 * s)} ${f(hyA - 1 * s)} q ${n(1)} ${n(-13)} ${n(11)} ${n(-12)} q ${n(10)} ${n(-1)} ${n(11)} ${n(12)} q ${n(-9)} ${n(-6)} ${n(-22)} 0 z" fill="${hair}"/>`;
  else
    out += `<path d="M${f(hx - 11 * s)} ${f(hyA)} q ${n(-1)} ${n(-6)} ${n(3)} ${n(-8)} M${f(hx + 11 * s)} ${f(hyA)} q ${n(1)} ${n(-6)} ${n(-3)} ${n(-8)}" stroke="${hair}" stroke-width="${n(3)}" fill="none"/>`;
  if (look.style === 'bun') out += `<circle cx="${hx}" cy="${f(hyA - 12 * s)}" r="${n(5)}" fill="${hair}"/>`;
  if (look.style === 'pony')
    out += `<circle cx="${f(hx + 11 * s)}" cy="${f(hyA - 4 * s)}" r="${n(4)}" fill="${hair}"/>`;
  // face
  out += `<circle cx="${f(hx - 4 * s)}" cy="${f(hyA + 1 * s)}" r="${n(1.3)}" fill="#3A2A22"/><circle cx="${f(hx + 4 * s)}" cy="${f(hyA + 1 * s)}" r="${n(1.3)}" fill="#3A2A22"/><path d="M${f(hx - 3 * s)} ${f(hyA + 5 * s)} q ${n(3)} ${n(3)} ${n(6)} 0" stroke="#C0654A" stroke-width="${n(1.2)}" fill="none" stroke-linecap="round"/><circle cx="${f(hx - 7 * s)}" cy="${f(hyA + 4 * s)}" r="${n(1.8)}" fill="#F49A8A" opacity="0.5"/><circle cx="${f(hx + 7 * s)}" cy="${f(hyA + 4 * s)}" r="${n(1.8)}" fill="#F49A8A" opacity="0.5"/>`;
  if (look.glasses)
    out += `<circle cx="${f(hx - 4 * s)}" cy="${f(hyA + 1 * s)}" r="${n(3)}" fill="none" stroke="#555" stroke-width="${n(0.9)}"/><circle cx="${f(hx + 4 * s)}" cy="${f(hyA + 1 * s)}" r="${n(3)}" fill="none" stroke="#555" stroke-width="${n(0.9)}"/>`;
  // hats
  if (look.hat === 'party')
    out += `<path d="M${f(hx - 7 * s)} ${f(hyA - 8 * s)} L${hx} ${f(hyA - 26 * s)} L${f(hx + 7 * s)} ${f(hyA - 8 * s)} Z" fill="${C.yellow}"/><circle cx="${hx}" cy="${f(hyA - 26 * s)}" r="${n(2.4)}" fill="${C.pink}"/>`;
  // Set at the top of the head, which has a radius of 11, so the board rests on the hair.
  if (look.hat === 'grad') out += gradCap(hx, hyA - 11 * s, s);
  if (look.hat === 'helmet')
    out += `<path d="M${f(hx - 12 * s)} ${f(hyA - 3 * s)} q ${n(12)} ${n(-20)} ${n(24)} 0 z" fill="${C.yellow}"/>`;
  // At 0.75 of the scale the crown is 24 units wide, just more than the head's 22.
  if (look.hat === 'army') out += armyCap(hx, hyA - 6 * s, 0.75 * s);
  if (look.hat === 'beanie')
    out += `<path d="M${f(hx - 11 * s)} ${f(hyA - 3 * s)} q ${n(11)} ${n(-20)} ${n(22)} 0 z" fill="${C.red}"/><circle cx="${hx}" cy="${f(hyA - 14 * s)}" r="${n(3)}" fill="${C.white}"/>`;
  // Comes last and is partly see-through, so hair, face and shoulders show through it.
  if (look.hat === 'veil')
    out += `<path d="M${f(hx - 10 * s)} ${f(hyA - 8 * s)} q ${n(10)} ${n(-8)} ${n(20)} 0 l ${n(6)} ${n(40)} h ${n(-32)} z" fill="${C.white}" opacity="0.7"/>`;
  return out;
}

/** A baby held in arms or sitting, bottom at (x, y); about 30 units tall at scale 1. */
export function baby(x: number, y: number, s: number, wrap = C.rose): string {
  // Body, head and features in painting order. A baby in someone's arms must be drawn after that
  // person.
  return `<ellipse cx="${x}" cy="${f(y - 10 * s)}" rx="${f(11 * s)}" ry="${f(10 * s)}" fill="${wrap}"/><circle cx="${x}" cy="${f(y - 24 * s)}" r="${f(8 * s)}" fill="${C.skin}"/><path d="M${f(x - 3 * s)} ${f(y - 31 * s)} q ${f(3 * s)} ${f(-4 * s)} ${f(5 * s)} 0" stroke="${C.hair}" stroke-width="${f(1.5 * s)}" fill="none"/><circle cx="${f(x - 3 * s)}" cy="${f(y - 24 * s)}" r="${f(1 * s)}" fill="#3A2A22"/><circle cx="${f(x + 3 * s)}" cy="${f(y - 24 * s)}" r="${f(1 * s)}" fill="#3A2A22"/><circle cx="${f(x - 5 * s)}" cy="${f(y - 21 * s)}" r="${f(1.5 * s)}" fill="#F49A8A" opacity="0.6"/><circle cx="${f(x + 5 * s)}" cy="${f(y - 21 * s)}" r="${f(1.5 * s)}" fill="#F49A8A" opacity="0.6"/>`;
}

// Common looks, so a family keeps its faces from picture to picture.
export const GRANDMA: Look = { shirt: '#B3475A', hair: C.silver, style: 'bun' };
/**
 * The silver hair shows just at the temples, because the style is bald.
 */
export const GRANDPA: Look = { shirt: '#5B6E8C', hair: C.silver, style: 'bald', glasses: true };
export const MUM: Look = { shirt: C.orange, style: 'long' };
/**
 * No style gives the short hair and no hair colour the shared brown one. Callers spread these
 * looks and put their changes after them, so { ...DAD, scarf: C.red } keeps the blue shirt.
 */
export const DAD: Look = { shirt: C.blue };
/**
 * With dress set, a changed shirt colours the skirt as well, as in the graduation cover.
 */
export const GIRL: Look = { shirt: C.pink, style: 'pony', dress: true };
export const BOY: Look = { shirt: C.green };
