// One square cover (240 × 240) for each seeded video, drawn to show what its title says.
import {
  C,
  BOY,
  DAD,
  GIRL,
  GRANDMA,
  GRANDPA,
  MUM,
  armyCap,
  baby,
  balloon,
  book,
  bowl,
  brush,
  bunting,
  cake,
  campfire,
  carnation,
  cat,
  catHouse,
  chrysanthemum,
  cloud,
  cradle,
  dumplings,
  envelope,
  falling,
  fan,
  fireflies,
  fireworks,
  flower,
  flowerArch,
  flowerRow,
  footprints,
  gradCap,
  giftBox,
  grassTufts,
  heart,
  helmetWorker,
  hills,
  house,
  incense,
  keyTag,
  lamp,
  lantern,
  letterSheet,
  medal,
  moon,
  mooncakes,
  note,
  paperScroll,
  peaches,
  person,
  petal,
  photoFrame,
  piano,
  porkBowl,
  redEggs,
  riddleSlip,
  rings,
  room,
  sea,
  shelf,
  skyGround,
  skyline,
  snowflake,
  snowman,
  sofa,
  spotlight,
  stageBack,
  stars,
  steam,
  sun,
  table,
  tent,
  tie,
  tree,
  wheat,
  haystack,
  willow,
  windowFrame,
  zongzi,
} from './kit';

/**
 * Width of a cover in drawing units. Backgrounds and scattered pieces take it as an argument, but
 * several entries also write the number out, as in bunting(0, 240, ...), flowerRow(0, 240, ...)
 * and the raw rects of sand, while people and furniture stand at fixed x positions such as 60, 120
 * and 180. A new value here would widen skies and rooms and leave the rest where it is.
 * coverClips.ts keeps the same size in its own constant COVER and derives from it the scale that
 * fills a frame 320 wide, 320 / 240 = 1.33 at the start, so the two must change together.
 */
const W = 240;
/**
 * Height of a cover, with y growing downwards from the top edge. It equals W because coverClips.ts
 * uses one number for both sides of the picture. Positions in the entries assume it: the sand of
 * the beach wedding starts at 168 and is 72 high, that of the anniversary trip starts at 162 and
 * is 78 high, and both end exactly at 240. Pieces that work in shares of the height follow it
 * instead: stageBack puts its boards at 0.78 of it, 187.2, so the performers with their feet at
 * 190 to 210 stand on them.
 */
const H = 240;
/**
 * Where the wall meets the floor in an indoor cover, as a share of the height: 0.7 × 240 = 168. It
 * is passed on explicitly because room would otherwise use its own 0.72, which puts the edge at
 * 172.8. The furniture is placed to suit this line. A table at y 170 has its top just below the
 * edge and legs that end 48 lower, at 218, well inside the floor band from 168 to 240, and people
 * with their feet at 200 to 215 stand on the floor too. Raising the share much further would leave
 * them standing against the wall.
 */
const FLOOR = 0.7;
/**
 * The background of the indoor covers. Both colours have defaults, so indoor('#FFE9D6') changes
 * the wall and keeps the floor, while two arguments replace both. It has to be the first piece of
 * an entry: SVG paints in the order of the markup, and the two opaque rectangles cover the whole
 * 240 × 240 square, so whatever came before would vanish. It needs no gradient and so brings no id
 * with it, unlike night and day. It must also stay above COVERS, because that object calls it
 * while the module loads, and a const cannot be used before its line has run.
 */
const indoor = (wall = '#FFF3EA', floor = '#F2D3B3') => room(W, H, wall, floor, FLOOR);
/**
 * The evening sky with a ground colour of the caller's choice. The ground begins at 178 at both
 * edges and swells towards the middle: skyGround pulls its curve to a control point 14 higher, at
 * 164, and a quadratic curve passes half way to it, so at x 120 the ground starts at 171. The id
 * 'night' names the gradient. Each cover made with this helper repeats that id, which does no harm
 * if several stand in one document, because the sky colours are the same each time. A sky with
 * other colours needs an id of its own, as the direct calls of skyGround have.
 */
const night = (ground = '#2F3F63') => skyGround(W, H, 178, ['#1C2550', '#3B4C8A'], ground, 'night');
/**
 * The daytime counterpart of night, with the horizon 8 units higher, at 170 on the edges and 163
 * in the middle by the same curve. The two sky colours are fixed along with the id 'day', so
 * covers that share the id also share the gradient, and the ground is the part a caller may
 * change. The gradient runs over the full 240 units, not just down to the horizon, so the palest
 * blue lies hidden behind the ground and the sky meets it at about 70 percent of the way between
 * the two colours.
 */
const day = (ground = '#9ED98B') => skyGround(W, H, 170, ['#8FD0FF', '#E3F4FF'], ground, 'day');

/**
 * Cover markup by video title. coverClipFrame looks an entry up by the exact title and throws when
 * there is none, so a renamed video needs its key renamed too, down to the full-width punctuation
 * that makes some keys quoted. The values are finished strings, built once when the module loads
 * with time standing at 0, and have no svg element around them, so that a clip can wrap them in a
 * scaled group. The order of the pieces is the order of painting: in the first entry the table
 * follows the people, so its top covers their middles, and the cake follows the table.
 */
export const COVERS: Record<string, string> = {
  外婆的八十大寿:
    indoor('#FFE9D6') +
    lantern(40, 30, 1.1) +
    lantern(200, 30, 1.1) +
    bunting(60, 180, 26, [C.red, C.gold]) +
    person(60, 200, 1, DAD) +
    person(180, 200, 1, MUM) +
    person(120, 205, 1.1, { ...GRANDMA, shirt: C.red }) +
    table(120, 170, 150) +
    peaches(80, 164) +
    cake(150, 168, 0.7, 3),
  宝宝百日宴全记录:
    indoor('#FFF0F4') +
    balloon(36, 60, C.pink) +
    balloon(204, 52, C.sky) +
    balloon(60, 44, C.yellow) +
    person(95, 205, 1.05, MUM) +
    baby(112, 176, 1) +
    person(160, 205, 1.05, DAD) +
    table(130, 178, 150, '#FFB3C4') +
    redEggs(85, 174) +
    cake(170, 176, 0.6, 1),
  '毕业季｜我们的青春不散场':
    day('#7CCB8B') +
    cloud(50, 40) +
    cloud(190, 56, 0.8) +
    gradCap(60, 70, 1.3, -20) +
    gradCap(120, 46, 1.3, 15) +
    gradCap(185, 80, 1.3, -8) +
    person(55, 205, 1, { ...BOY, shirt: '#222A3A', armsUp: true }) +
    person(120, 210, 1.05, { ...GIRL, shirt: '#222A3A', armsUp: true }) +
    person(185, 205, 1, { shirt: '#222A3A', armsUp: true, glasses: true }),
  老宅里的年夜饭:
    night('#3A3550') +
    stars(W, 90, 18, 4) +
    fireworks(60, 50, 26, C.yellow) +
    fireworks(190, 40, 20, C.pink) +
    house(120, 200, 1.9, '#E9DCC6', '#5B4A4A', true) +
    lantern(60, 110, 1) +
    lantern(180, 110, 1) +
    windowFrame(132, 140, 28, 26, '#FFD37A'),
  爸妈的金婚纪念日:
    indoor('#FFF6DF', '#EFD9AE') +
    heart(120, 50, 1.6, C.gold) +
    heart(70, 70, 0.8, C.pink) +
    heart(170, 66, 0.9, C.pink) +
    person(90, 205, 1.1, { ...GRANDPA, shirt: C.navy }) +
    person(150, 205, 1.1, { ...GRANDMA, shirt: C.red }) +
    rings(120, 100, 1.3) +
    cake(120, 210, 0.6, 2, 0, '#FFF1B8', '#F4C870'),
  小满的第一次生日派对:
    indoor('#EAF6FF', '#F3D6B5') +
    bunting(10, 230, 22, [C.pink, C.yellow, C.sky, C.green]) +
    balloon(30, 70, C.pink) +
    balloon(210, 70, C.yellow) +
    balloon(190, 50, C.sky) +
    person(75, 205, 0.75, { ...GIRL, hat: 'party', armsUp: true }) +
    person(160, 205, 1, MUM) +
    table(120, 178, 120, '#FFD0DC') +
    cake(115, 176, 0.75, 1) +
    giftBox(180, 176, 0.8),
  社区广场舞大赛集锦:
    skyGround(W, H, 168, ['#F9B27A', '#FFE3C2'], '#D9C3A5', 'dusk') +
    skyline(W, 168, '#E39E6C') +
    bunting(0, 240, 40, [C.red, C.gold]) +
    [50, 120, 190]
      .map(
        (x, i) =>
          person(x, 210, 1, { shirt: i === 1 ? C.red : C.pink, style: 'bun', wave: true }) +
          fan(x + 22, 140, 1, 20),
      )
      .join(''),
  '春日踏青·油菜花田':
    skyGround(W, H, 150, ['#8FD0FF', '#E3F4FF'], '#F6D84A', 'spring') +
    sun(200, 40, 16) +
    cloud(60, 40) +
    hills(W, 150, ['#A6DC8E', '#8BCB75']) +
    [160, 176, 192, 208, 224].map((y) => flowerRow(0, 240, y, '#FFE45C', 4, 10)).join('') +
    person(90, 215, 1, DAD) +
    person(130, 215, 0.7, { ...GIRL, wave: true }) +
    person(165, 215, 1, MUM),
  '婚礼跟拍：海边的誓言':
    skyGround(W, H, 150, ['#FFC7A6', '#FFF0E0'], '#F7E2B8', 'beach') +
    sun(190, 120, 18, '#FFD9A0') +
    sea(W, 128, 168) +
    '<rect y="168" width="240" height="72" fill="#F7E2B8"/>' +
    flowerArch(120, 210, 130, 130) +
    person(100, 210, 1.05, { shirt: '#2B2B38' }) +
    person(140, 210, 1.05, { shirt: C.white, dress: true, style: 'long', hat: 'veil' }),
  爷爷讲他当兵的那些年:
    indoor('#F4EBDD', '#D9BE99') +
    photoFrame(30, 40, 40, 50) +
    photoFrame(170, 36, 44, 34) +
    armyCap(192, 100, 1.1) +
    medal(70, 120, 1.3) +
    sofa(95, 200, 100, '#8A9A6A') +
    person(95, 196, 1, { ...GRANDPA, shirt: '#4E6B3A' }) +
    person(180, 205, 0.72, BOY),
  幼儿园六一汇演:
    stageBack(W, H) +
    spotlight(80, 0, 200, 50) +
    spotlight(170, 0, 200, 50) +
    balloon(24, 90, C.yellow) +
    balloon(216, 90, C.sky) +
    [GIRL, BOY, GIRL]
      .map((look, i) =>
        person(60 + i * 60, 210, 0.75, { ...look, armsUp: true, hat: i === 1 ? 'party' : undefined }),
      )
      .join('') +
    note(40, 60, C.yellow) +
    note(200, 50, C.yellow),
  一家三口的周末露营:
    skyGround(W, H, 160, ['#2B376E', '#F6A66B'], '#5E8F4E', 'camp') +
    stars(W, 80, 14, 7) +
    moon(200, 40, 12) +
    hills(W, 160, ['#3F6B45', '#4E7D50']) +
    tent(70, 200, 1.2) +
    campfire(150, 210, 1.1) +
    person(120, 212, 0.95, DAD) +
    person(190, 212, 0.95, MUM) +
    person(170, 214, 0.65, BOY),
  重阳节敬老院探访:
    indoor('#FFF6E6', '#E8D2B0') +
    windowFrame(150, 36, 64, 54, C.sky) +
    chrysanthemum(40, 150, 1.3) +
    chrysanthemum(58, 160, 1) +
    chrysanthemum(24, 164, 1, '#F28C28') +
    person(90, 205, 1, GRANDMA) +
    person(135, 205, 1, GRANDPA) +
    person(190, 205, 1, { shirt: C.red, style: 'pony', vest: false, wave: true }),
  妈妈的拿手红烧肉:
    indoor('#FFF0DE', '#E6C9A8') +
    '<rect x="0" y="150" width="240" height="18" fill="#D9B48A"/>' +
    windowFrame(30, 30, 60, 50, C.sky) +
    person(150, 200, 1.1, { ...MUM, shirt: C.red }) +
    porkBowl(100, 152, 1.6) +
    steam(100, 124),
  初雪里的全家福:
    skyGround(W, H, 168, ['#AFC4DE', '#E8EEF6'], C.white, 'snow') +
    tree(30, 168, 0.9, '#E8F0F6') +
    snowman(205, 205, 1.1) +
    person(70, 210, 1, { ...DAD, scarf: C.red, hat: 'beanie' }) +
    person(110, 212, 0.7, { ...GIRL, scarf: C.yellow }) +
    person(150, 210, 1, { ...MUM, scarf: C.green }) +
    falling(W, H, 40, 5, 0, snowflake),
  乔迁新居暖房宴:
    day() +
    cloud(190, 40) +
    house(120, 185, 1.8, '#FFF3EA', C.orange) +
    balloon(40, 80, C.pink) +
    balloon(60, 70, C.yellow) +
    balloon(200, 84, C.sky) +
    person(60, 215, 0.95, { ...DAD, wave: true }) +
    keyTag(85, 146, 1.2) +
    person(185, 215, 0.95, MUM),
  十八岁成人礼:
    indoor('#F3ECFF', '#E2D3C3') +
    bunting(20, 220, 24, [C.gold, C.pink, C.white]) +
    person(120, 205, 1.15, { shirt: '#8A5CD6', dress: true, style: 'long', armsUp: true }) +
    flower(70, 140, C.pink, 1.3) +
    flower(60, 150, C.rose, 1.1) +
    cake(185, 205, 0.6, 3) +
    person(40, 205, 0.95, DAD),
  奶奶的老照片故事:
    indoor('#F4EBDD', '#D9BE99') +
    photoFrame(24, 30, 48, 36) +
    photoFrame(84, 24, 36, 44) +
    photoFrame(134, 34, 52, 38) +
    photoFrame(196, 28, 30, 40) +
    sofa(110, 205, 120, '#C9A27B') +
    person(90, 200, 1, GRANDMA) +
    person(150, 205, 0.72, GIRL) +
    photoFrame(104, 136, 26, 22),
  中秋团圆夜:
    night('#3B3A5A') +
    moon(180, 50, 26) +
    stars(W, 90, 16, 2) +
    lantern(40, 40, 1) +
    lantern(80, 30, 0.8) +
    person(60, 195, 1, DAD) +
    person(120, 195, 1, GRANDMA) +
    person(180, 195, 1, MUM) +
    table(120, 170, 170, '#A8553A') +
    mooncakes(120, 164, 1.2),
  闺蜜十年再聚首:
    indoor('#FFF0F4', '#EAD3C4') +
    windowFrame(84, 30, 72, 56, '#FFD9E4') +
    heart(120, 110, 1, C.pink) +
    person(85, 205, 1.05, { shirt: C.pink, style: 'long', wave: true }) +
    person(155, 205, 1.05, { shirt: C.sky, style: 'pony', armsUp: true }) +
    table(120, 180, 90, C.white) +
    cake(120, 180, 0.45, 0),
  宝宝学步的第一天:
    indoor('#EAF6FF', '#F2D3B3') +
    footprints(30, 200, 5, 1) +
    person(170, 205, 1.05, { ...DAD, armsUp: true }) +
    person(110, 210, 0.55, { shirt: C.yellow, armsUp: true }) +
    giftBox(30, 180, 0.6, C.sky),
  清明回乡祭祖记:
    skyGround(W, H, 160, ['#C9DCE8', '#EEF3F2'], '#9CC48A', 'qm') +
    hills(W, 150, ['#8DB880', '#7AAA70']) +
    willow(200, 170, 1.2) +
    person(70, 210, 1, DAD) +
    person(110, 212, 0.7, BOY) +
    person(150, 210, 1, GRANDMA) +
    incense(40, 205) +
    chrysanthemum(190, 190, 1, C.white),
  王老师的退休欢送会:
    indoor('#EEF6EA', '#DEC8A8') +
    bunting(10, 230, 24, [C.red, C.gold, C.green]) +
    person(120, 205, 1.1, { shirt: '#7A5CA8', glasses: true, hair: C.silver }) +
    flower(108, 150, C.red, 1.2) +
    flower(120, 146, C.pink, 1.2) +
    flower(132, 150, C.yellow, 1.2) +
    person(50, 210, 0.8, { ...BOY, wave: true }) +
    person(190, 210, 0.8, { ...GIRL, wave: true }),
  '同学会：二十年后的重逢':
    indoor('#FFF3EA', '#E8CFB0') +
    photoFrame(90, 26, 60, 44, false) +
    [C.blue, C.orange, C.green, C.pink]
      .map((shirt, i) =>
        person(40 + i * 50, 210, 1, {
          shirt,
          style: i % 2 ? 'long' : 'short',
          wave: true,
          glasses: i === 2,
        }),
      )
      .join(''),
  小区里的流浪猫之家:
    day('#B7DDA0') +
    tree(40, 170, 1, '#7CC36E') +
    catHouse(150, 200, 1.3) +
    cat(110, 205, 1, '#F0A050') +
    cat(205, 208, 0.9, '#6B6B6B') +
    person(60, 212, 0.75, { ...GIRL, shirt: C.yellow }) +
    bowl(85, 210, '#C98A55', 0.6),
  父亲节的惊喜:
    indoor('#EAF2FF', '#E3CDB2') +
    bunting(20, 220, 24, [C.blue, C.white, C.yellow]) +
    person(130, 205, 1.15, { ...DAD, wave: true }) +
    tie(130, 144, 0.7, C.navy) +
    person(70, 210, 0.72, { ...GIRL, armsUp: true }) +
    giftBox(70, 120, 1) +
    person(190, 210, 0.7, BOY),
  樱花树下的求婚:
    skyGround(W, H, 172, ['#FFE3EC', '#FFF6F8'], '#BFE3A8', 'sakura') +
    tree(40, 180, 1.5, '#FFC2D4', C.white) +
    tree(210, 178, 1.3, '#FFB3C9', C.white) +
    person(95, 210, 1, { shirt: C.navy }) +
    person(150, 210, 1, { shirt: C.white, dress: true, style: 'long' }) +
    rings(120, 120, 1.1) +
    heart(120, 96, 0.7, C.red) +
    falling(W, H, 24, 8, 0, petal),
  外公的书法课:
    indoor('#F7F0E0', '#D9BE99') +
    paperScroll(150, 28, 56, 84) +
    table(110, 170, 170, '#8A5A3B') +
    '<rect x="60" y="158" width="80" height="14" fill="#FFF8E6"/>' +
    person(60, 170, 0.95, GRANDPA) +
    person(170, 175, 0.7, BOY) +
    brush(110, 160, 1.2),
  元宵节猜灯谜:
    night() +
    [30, 75, 120, 165, 210]
      .map(
        (x, i) =>
          lantern(x, 44, 0.9, 0, i % 2 ? C.red : '#F2902E') + riddleSlip(x, 70, i % 2 ? C.yellow : C.rose),
      )
      .join('') +
    '<path d="M0 24 H240" stroke="#B8895A" stroke-width="2"/>' +
    person(80, 210, 1, DAD) +
    person(120, 212, 0.7, { ...GIRL, wave: true }) +
    person(165, 210, 1, MUM) +
    bowl(200, 210, C.white, 0.8),
  儿子的第一场钢琴独奏会:
    stageBack(W, H, '#5A2340') +
    spotlight(120, 0, 200, 60, 0.3) +
    piano(130, 188, 1.4) +
    person(80, 190, 0.75, { ...BOY, shirt: '#222A3A' }) +
    note(40, 70) +
    note(200, 60, C.yellow) +
    note(180, 100),
  端午包粽子大赛:
    indoor('#EFF7E8', '#E0C9A6') +
    table(120, 160, 200, '#6FB35A') +
    zongzi(70, 158) +
    zongzi(88, 158) +
    zongzi(79, 146) +
    zongzi(150, 158) +
    zongzi(168, 158) +
    person(60, 150, 0.9, GRANDMA) +
    person(120, 150, 0.9, MUM) +
    person(185, 150, 0.9, DAD),
  结婚十周年旅行纪念:
    skyGround(W, H, 160, ['#7CC7FF', '#DFF3FF'], '#EAD7A8', 'trip') +
    hills(W, 120, ['#86B8DA', '#9FCBE6']) +
    sea(W, 136, 162) +
    '<rect y="162" width="240" height="78" fill="#EAD7A8"/>' +
    person(100, 215, 1.05, { ...DAD, wave: true }) +
    person(145, 215, 1.05, MUM) +
    heart(122, 110, 1, C.pink) +
    '<rect x="175" y="185" width="26" height="30" rx="4" fill="#F28C28"/><path d="M182 185 v-6 h12 v6" stroke="#333" stroke-width="2" fill="none"/>',
  二宝满月酒:
    indoor('#FFF0F4') +
    balloon(40, 60, C.pink) +
    balloon(200, 60, C.sky) +
    cradle(130, 190, 1.6) +
    person(60, 210, 0.7, { ...GIRL, wave: true }) +
    redEggs(195, 200, 1.2),
  七夕的街头告白:
    night('#45406A') +
    skyline(W, 178, '#2A2F55') +
    lamp(30, 200) +
    balloon(170, 70, C.pink, 0, 1.2) +
    balloon(195, 60, C.red, 0, 1.1) +
    person(95, 212, 1, { shirt: C.navy }) +
    person(145, 212, 1, { shirt: C.pink, style: 'long', dress: true }) +
    heart(120, 100, 1.2, C.pink),
  秋收时节回老家:
    skyGround(W, H, 150, ['#FFD7A0', '#FFF1D9'], '#E8C25A', 'harvest') +
    sun(190, 46, 16, '#FFB347') +
    house(50, 150, 0.9, '#F4E6CF', '#8A5A3B', true) +
    haystack(200, 200, 1.2) +
    [20, 40, 60, 170, 190, 215, 232].map((x) => wheat(x, 230)).join('') +
    person(100, 212, 1, { ...GRANDPA, hat: 'helmet' }) +
    person(140, 214, 0.7, BOY),
  女儿的舞蹈考级:
    stageBack(W, H, '#7B3A6B') +
    spotlight(120, 0, 200, 60, 0.3) +
    person(120, 205, 1.1, { ...GIRL, shirt: '#FFB3C9', armsUp: true }) +
    '<ellipse cx="120" cy="170" rx="26" ry="6" fill="#FFD9E4"/>' +
    note(50, 70, C.white) +
    note(190, 60, C.white),
  母亲节的一封手写信:
    indoor('#FFF0F4', '#EAD3C4') +
    table(120, 160, 200, '#F4D9C8') +
    letterSheet(90, 140, 1.1) +
    envelope(160, 150, 1) +
    carnation(190, 120, 1.2) +
    carnation(205, 126, 1) +
    person(60, 160, 0.85, MUM),
  夏夜里的萤火虫:
    skyGround(W, H, 168, ['#0F1A3C', '#24386A'], '#20402E', 'summer') +
    moon(40, 40, 14) +
    stars(W, 100, 20, 11) +
    grassTufts(W, 200, 3) +
    fireflies(W, 180, 22, 6) +
    person(100, 215, 0.7, { ...BOY, armsUp: true }) +
    person(150, 215, 0.7, { ...GIRL, wave: true }),
  新年的第一缕阳光:
    skyGround(W, H, 170, ['#FFB36B', '#FFE6BF'], '#7A5A7A', 'dawn') +
    sun(120, 150, 30, '#FFD54A') +
    hills(W, 170, ['#8A6A8A', '#6A4E6E']) +
    person(70, 222, 1, { ...DAD, armsUp: true }) +
    person(120, 224, 0.7, { ...GIRL, armsUp: true }) +
    person(170, 222, 1, { ...MUM, armsUp: true }),
  周末家庭读书会:
    indoor('#EEF4FF', '#E3CDB2') +
    shelf(20, 70, 200) +
    shelf(20, 120, 120) +
    lamp(210, 205) +
    sofa(110, 205, 150) +
    person(70, 200, 0.95, DAD) +
    person(110, 203, 0.65, GIRL) +
    person(150, 200, 0.95, MUM) +
    book(110, 165, C.orange, 1, true),
  冬至一起包饺子:
    indoor('#FFF3EA', '#E6C9A8') +
    windowFrame(160, 26, 60, 50, '#C9D8EA') +
    falling(60, 50, 6, 3, 0, (x, y) => snowflake(164 + x * 0.9, 30 + y * 0.8)) +
    table(120, 162, 210, '#F5E6D3') +
    dumplings(70, 158, 5) +
    dumplings(160, 158, 4) +
    bowl(120, 160, '#F7F1E3', 0.8) +
    steam(160, 140) +
    person(50, 155, 0.85, GRANDMA) +
    person(120, 152, 0.85, MUM) +
    person(190, 155, 0.85, BOY),
  '谢谢你，平凡的守护者':
    skyGround(W, H, 180, ['#FFC98E', '#FFF0DC'], '#C9C3BA', 'city') +
    sun(60, 110, 20, '#FFDD7A') +
    skyline(W, 180, '#E3A878') +
    helmetWorker(120, 220, 1.2) +
    heart(190, 80, 1.2, C.red),
};
