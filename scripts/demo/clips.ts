// The short clips of the demo catalogue (320 × 180 drawings, rendered at 640 × 360): six scenes
// that move a little over their four seconds, each standing for the videos of its kind.
import {
  C,
  BOY,
  DAD,
  GIRL,
  GRANDMA,
  GRANDPA,
  MUM,
  balloon,
  bunting,
  cake,
  campfire,
  cat,
  cloud,
  dumplings,
  falling,
  fireworks,
  fish,
  flowerArch,
  flowerRow,
  giftBox,
  heart,
  hills,
  lamp,
  lantern,
  note,
  person,
  petal,
  photoFrame,
  porkBowl,
  room,
  sea,
  shelf,
  skyGround,
  sofa,
  spotlight,
  stageBack,
  steam,
  sun,
  table,
  tent,
  windowFrame,
} from './kit';

export const CLIP_SIZE = { width: 320, height: 180 };
const W = CLIP_SIZE.width;
const H = CLIP_SIZE.height;

export type ClipName = 'reunion' | 'party' | 'wedding' | 'outing' | 'stage' | 'home';

export const CLIPS: Record<ClipName, (t: number) => string> = {
  // A festive family dinner: steam rises, lanterns sway, fireworks outside the window.
  reunion: (t) =>
    room(W, H, '#FFE9D6', '#E6C9A8', 0.72) +
    windowFrame(200, 16, 80, 56, '#24386A') +
    fireworks(240, 44, 18, C.yellow, t) +
    lantern(40, 24, 0.9, t) +
    lantern(150, 20, 0.8, t) +
    person(70, 150, 0.85, { ...GRANDMA, t }) +
    person(130, 148, 0.85, { ...DAD, t }) +
    person(190, 148, 0.85, { ...MUM, t }) +
    person(250, 150, 0.65, { ...BOY, t }) +
    table(160, 128, 280, C.red) +
    dumplings(80, 124, 5, 0.9) +
    fish(160, 122, 0.9) +
    porkBowl(235, 128, 1) +
    steam(160, 112, t) +
    steam(235, 108, t),
  // A birthday: candles flicker, balloons bob.
  party: (t) =>
    room(W, H, '#EAF6FF', '#F3D6B5', 0.74) +
    bunting(10, 310, 14, [C.pink, C.yellow, C.sky, C.green]) +
    balloon(30, 50, C.pink, t) +
    balloon(56, 40, C.yellow, t) +
    balloon(290, 46, C.sky, t) +
    person(90, 160, 0.75, { ...GIRL, hat: 'party', armsUp: true, t }) +
    person(230, 158, 0.9, { ...MUM, t }) +
    person(270, 160, 0.9, { ...DAD, t }) +
    table(160, 132, 150, '#FFD0DC') +
    cake(160, 132, 0.8, 5, t) +
    giftBox(215, 132, 0.7),
  // A wedding by the sea: petals fall, waves roll.
  wedding: (t) =>
    skyGround(W, H, 110, ['#FFC7A6', '#FFF0E0'], '#F7E2B8', 'wsky') +
    sun(250, 90, 16, '#FFD9A0') +
    sea(W, 96, 126, t) +
    `<rect y="126" width="${W}" height="${H - 126}" fill="#F7E2B8"/>` +
    flowerArch(160, 170, 130, 120) +
    person(140, 170, 0.95, { shirt: '#2B2B38', t }) +
    person(180, 170, 0.95, { shirt: C.white, dress: true, style: 'long', hat: 'veil', t }) +
    heart(160, 40 + Math.sin(t * 2 * Math.PI) * 4, 0.8, C.pink) +
    falling(W, H, 30, 8, t, petal),
  // A day out: clouds drift over the hills, the family walks along the flowers.
  outing: (t) =>
    skyGround(W, H, 110, ['#8FD0FF', '#E3F4FF'], '#F6D84A', 'osky') +
    sun(270, 34, 14) +
    cloud(40 + t * 60, 30) +
    cloud(180 + t * 40, 44, 0.8) +
    hills(W, 112, ['#A6DC8E', '#8BCB75']) +
    [126, 140, 154, 168].map((y) => flowerRow(0, W, y, '#FFE45C', 3.5, 9)).join('') +
    tent(270, 150, 0.8) +
    campfire(236, 156, 0.6, t) +
    person(90 + t * 30, 172, 0.85, { ...DAD, t }) +
    person(120 + t * 30, 174, 0.6, { ...GIRL, wave: true, t }) +
    person(148 + t * 30, 172, 0.85, { ...MUM, t }),
  // A show on a stage: spotlights sweep, notes float up.
  stage: (t) =>
    stageBack(W, H) +
    spotlight(110 + Math.sin(t * 2 * Math.PI) * 20, 0, 150, 40, 0.3) +
    spotlight(210 - Math.sin(t * 2 * Math.PI) * 20, 0, 150, 40, 0.3) +
    [GIRL, BOY, GIRL]
      .map((look, i) => person(110 + i * 50, 160, 0.7, { ...look, armsUp: (t * 4 + i) % 2 < 1, t }))
      .join('') +
    [0, 1, 2, 3].map((i) => note(40 + i * 80, 120 - ((t + i / 4) % 1) * 90, C.yellow)).join('') +
    balloon(20, 70, C.yellow, t) +
    balloon(300, 70, C.sky, t),
  // A cosy living room: an old photo, a book, the cat's tail swings.
  home: (t) =>
    room(W, H, '#F4EBDD', '#D9BE99', 0.74) +
    shelf(20, 50, 130) +
    photoFrame(190, 20, 40, 32) +
    photoFrame(240, 24, 30, 38) +
    lamp(295, 160) +
    sofa(150, 160, 160, '#C9A27B') +
    person(110, 156, 0.85, { ...GRANDPA, t }) +
    person(160, 158, 0.6, { ...GIRL, t }) +
    person(200, 156, 0.85, { ...GRANDMA, t }) +
    cat(60, 172, 0.9, '#F0A050', t),
};
