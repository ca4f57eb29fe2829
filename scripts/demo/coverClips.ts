// Each seeded video's own clip: its cover drawing, seen through a 16:9 frame that drifts and
// closes in over the clip, with a few motes of light rising, so the card and the player show the
// same picture.
import { COVERS } from './covers';
import { rand } from './kit';

export const COVER_CLIP_SIZE = { width: 320, height: 180 };
const COVER = 240;
const W = COVER_CLIP_SIZE.width;
const H = COVER_CLIP_SIZE.height;

const ease = (t: number) => t * t * (3 - 2 * t);

function motes(seed: number, t: number): string {
  const next = rand(seed);
  let out = '';
  for (let i = 0; i < 9; i++) {
    const x = next() * W;
    const rise = (next() + t * (0.25 + next() * 0.2)) % 1;
    const r = 1.5 + next() * 2.5;
    out += `<circle cx="${x.toFixed(1)}" cy="${(H + 10 - rise * (H + 20)).toFixed(1)}" r="${r.toFixed(1)}" fill="#fff" opacity="${(0.35 * Math.sin(rise * Math.PI)).toFixed(2)}"/>`;
  }
  return out;
}

/** The frame at `t` (0 to 1) of the clip of the video with this title. */
export function coverClipFrame(title: string, index: number, t: number): string {
  const body = COVERS[title];
  if (body === undefined) throw new Error(`no cover is drawn for "${title}"`);
  const k = ease(t);
  const scale = W / COVER + 0.12 * k;
  // From the upper part of the picture down towards the people in it.
  const centreY = 112 + 40 * k;
  const x = W / 2 - (COVER / 2) * scale;
  const y = Math.min(0, Math.max(H - COVER * scale, H / 2 - centreY * scale));
  return `<g transform="translate(${x.toFixed(2)} ${y.toFixed(2)}) scale(${scale.toFixed(4)})">${body}</g>${motes(index + 1, t)}`;
}
