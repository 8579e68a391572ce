// Draws the member centre's pictures (default head, sex marks, order and entry icons, the
// share choices and the invitation picture) as PNG files.
// Run once with `node scripts/draw-member-pictures.mjs`; the pictures are committed.
import { hitsAt, inCircle, inRect, inRoundRect, onLine, samplePoints, writePng } from './lib/raster.mjs';

// Shapes answer "is (x, y) inside"; they combine with the helpers below.
const rect = (x0, y0, x1, y1) => (x, y) => inRect(x, y, x0, y0, x1, y1);
const circle = (cx, cy, r) => (x, y) => inCircle(x, y, cx, cy, r);
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const roundRect = (x0, y0, x1, y1, r) => (x, y) => inRoundRect(x, y, x0, y0, x1, y1, r);
/** Within w / 2 of the segment (ax, ay)–(bx, by): a stroke with round ends. */
const line = (ax, ay, bx, by, w) => (x, y) => onLine(x, y, ax, ay, bx, by, w);
function polygon(points) {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}
const union = (...shapes) => (x, y) => shapes.some((s) => s(x, y));
const minus = (a, ...bs) => (x, y) => a(x, y) && !bs.some((b) => b(x, y));
const ring = (cx, cy, r, w) => minus(circle(cx, cy, r), circle(cx, cy, r - w));
const frame = (x0, y0, x1, y1, r, w) => minus(roundRect(x0, y0, x1, y1, r), roundRect(x0 + w, y0 + w, x1 - w, y1 - w, Math.max(0, r - w)));
/** The part of a ring between two angles (degrees, clockwise from the right, y down). */
function arc(cx, cy, r, w, from, to) {
  const inRing = ring(cx, cy, r, w);
  return (x, y) => {
    if (!inRing(x, y)) return false;
    let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
    if (a < 0) a += 360;
    return from <= to ? a >= from && a <= to : a >= from || a <= to;
  };
}
function star(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? inner : outer;
    const a = (Math.PI / 5) * i - Math.PI / 2;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(points);
}

const BRAND = [127, 67, 149, 255];
const BRAND_SOFT = [181, 143, 198, 255];
const LILAC = [217, 207, 224, 255];
const LILAC_PALE = [246, 240, 249, 255];
const WHITE = [255, 255, 255, 255];
const AMBER = [245, 166, 35, 255];
const BLUE = [59, 143, 232, 255];
const PINK = [232, 90, 155, 255];
const WECHAT = [42, 174, 103, 255];

const SAMPLES = samplePoints(4); // 4×4 samples a pixel keep the edges soft

/** Paints the layers ([colour, shape]) in order over a transparent ground. */
function draw(name, width, height, layers) {
  writePng(`app/Assets/images/${name}.png`, width, height, (x, y) => {
    let [r, g, b, a] = [0, 0, 0, 0];
    for (const [colour, shape] of layers) {
      const hits = hitsAt(shape, x, y, SAMPLES);
      if (!hits) continue;
      const top = (hits / SAMPLES.length) * (colour[3] / 255);
      const out = top + a * (1 - top);
      r = (colour[0] * top + r * a * (1 - top)) / out;
      g = (colour[1] * top + g * a * (1 - top)) / out;
      b = (colour[2] * top + b * a * (1 - top)) / out;
      a = out;
    }
    return [r, g, b, a * 255];
  });
}

// The default head, 192 square (shown at 64): a light figure on a lilac disc.
draw('member_head', 192, 192, [
  [LILAC, circle(96, 96, 96)],
  [WHITE, circle(96, 76, 36)],
  [WHITE, minus(ellipse(96, 182, 64, 56), minus(rect(0, 0, 192, 192), circle(96, 96, 96)))],
]);

// Sex marks, 48 square (shown at 16): the sign on a white disc, readable on the brand ground.
draw('sex_male', 48, 48, [
  [WHITE, circle(24, 24, 24)],
  [BLUE, ring(20, 28, 10, 4)],
  [BLUE, line(27, 21, 35, 13, 4)],
  [BLUE, polygon([[38, 10], [38, 22], [26, 10]])],
]);
draw('sex_female', 48, 48, [
  [WHITE, circle(24, 24, 24)],
  [PINK, ring(24, 19, 10, 4)],
  [PINK, line(24, 28, 24, 40, 4)],
  [PINK, line(18, 34, 30, 34, 4)],
]);

// Order entries and the entry lines, 96 square (shown at 26 and 22) in the brand colour.
const W = 7;
draw('order_unpay', 96, 96, [
  [BRAND, frame(12, 24, 84, 80, 10, W)],
  [BRAND, line(22, 24, 62, 12, W)],
  [BRAND, line(62, 12, 68, 24, W)],
  [BRAND, minus(roundRect(54, 42, 88, 62, 6), circle(67, 52, 4.5))],
]);
draw('order_ship', 96, 96, [
  [BRAND, frame(14, 20, 82, 82, 6, W)],
  [BRAND, rect(14, 38, 82, 38 + W)],
  [BRAND, rect(40, 20, 56, 52)],
  [BRAND, line(26, 68, 42, 68, W)],
]);
draw('order_receive', 96, 96, [
  [BRAND, minus(frame(6, 22, 60, 70, 5, W), circle(26, 72, 14))],
  [BRAND, minus(union(frame(54, 38, 90, 70, 5, W), line(60, 38, 76, 38, W), line(76, 38, 88, 54, W)), circle(72, 72, 14))],
  [BRAND, ring(26, 72, 10, W)],
  [BRAND, ring(72, 72, 10, W)],
]);
draw('order_evaluate', 96, 96, [
  [BRAND, minus(frame(10, 14, 86, 70, 12, W), rect(24, 62, 40, 72))],
  [BRAND, polygon([[24, 64], [42, 64], [22, 86]])],
  [BRAND, star(48, 42, 16, 7)],
]);
draw('order_refund', 96, 96, [
  [BRAND, arc(48, 50, 34, W, 300, 230)],
  [BRAND, polygon([[16, 16], [40, 24], [20, 40]])],
  [BRAND, line(36, 40, 48, 52, 6)],
  [BRAND, line(60, 40, 48, 52, 6)],
  [BRAND, line(48, 52, 48, 70, 6)],
  [BRAND, line(36, 56, 60, 56, 6)],
]);
draw('entry_booking', 96, 96, [
  [BRAND, frame(12, 18, 84, 86, 8, W)],
  [BRAND, rect(12, 18, 84, 38)],
  [BRAND, line(32, 8, 32, 24, W)],
  [BRAND, line(64, 8, 64, 24, W)],
  [BRAND, union(rect(26, 50, 36, 58), rect(43, 50, 53, 58), rect(60, 50, 70, 58), rect(26, 66, 36, 74), rect(43, 66, 53, 74))],
]);
draw('entry_scan', 96, 96, [
  [BRAND, union(line(12, 12, 34, 12, W), line(12, 12, 12, 34, W))],
  [BRAND, union(line(62, 12, 84, 12, W), line(84, 12, 84, 34, W))],
  [BRAND, union(line(12, 62, 12, 84, W), line(12, 84, 34, 84, W))],
  [BRAND, union(line(84, 62, 84, 84, W), line(62, 84, 84, 84, W))],
  [BRAND, line(22, 48, 74, 48, W)],
]);
draw('entry_invite', 96, 96, [
  [BRAND, ring(40, 30, 18, W)],
  [BRAND, minus(ring(40, 92, 34, W), rect(0, 84, 96, 96))],
  [BRAND, line(6, 84, 74, 84, W)],
  [BRAND, line(78, 34, 78, 62, W)],
  [BRAND, line(64, 48, 92, 48, W)],
]);
draw('entry_message', 96, 96, [
  [BRAND, frame(10, 22, 86, 78, 8, W)],
  [BRAND, union(line(14, 28, 48, 54, W), line(48, 54, 82, 28, W))],
]);

// Share choices, 120 square (shown at 48): a chat and the Moments lens on the WeChat green.
draw('share_friends', 120, 120, [
  [WECHAT, circle(60, 60, 60)],
  [WHITE, ellipse(50, 52, 28, 23)],
  [WHITE, polygon([[34, 66], [30, 82], [48, 72]])],
  [WECHAT, ellipse(73, 70, 25, 21)],
  [WHITE, ellipse(73, 70, 21, 17)],
  [WHITE, polygon([[84, 80], [92, 92], [76, 84]])],
  [WECHAT, union(circle(41, 45, 3.5), circle(58, 45, 3.5))],
  [WECHAT, union(circle(66, 66, 3), circle(80, 66, 3))],
]);
const blades = [];
for (let i = 0; i < 6; i++) blades.push(arc(60, 60, 30, 12, i * 60 + 4, i * 60 + 52));
draw('share_moments', 120, 120, [
  [WECHAT, circle(60, 60, 60)],
  [WHITE, union(...blades)],
  [WHITE, circle(60, 60, 10)],
]);

// The invitation picture, 720 × 400 (shown at the screen width, 200 high): an envelope with a
// letter between two members, a plus beside each.
const person = (cx, top) => union(circle(cx, top + 34, 30), minus(ellipse(cx, top + 150, 62, 74), rect(0, top + 130, 720, 400)));
draw('invite_picture', 720, 400, [
  [LILAC_PALE, roundRect(0, 0, 720, 400, 28)],
  [BRAND_SOFT, person(120, 130)],
  [BRAND_SOFT, person(600, 130)],
  [AMBER, union(line(196, 120, 196, 160, 10), line(176, 140, 216, 140, 10))],
  [AMBER, union(line(524, 120, 524, 160, 10), line(504, 140, 544, 140, 10))],
  [WHITE, roundRect(268, 70, 452, 250, 10)],
  [BRAND, frame(268, 70, 452, 250, 10, 5)],
  [AMBER, union(circle(340, 132, 22), circle(380, 132, 22), polygon([[320, 142], [400, 142], [360, 186]]))],
  [BRAND, roundRect(240, 180, 480, 340, 14)],
  [BRAND_SOFT, polygon([[240, 194], [360, 272], [480, 194], [480, 206], [360, 286], [240, 206]])],
  [AMBER, circle(250, 60, 9)],
  [BRAND_SOFT, circle(480, 52, 7)],
  [AMBER, circle(520, 300, 8)],
  [BRAND_SOFT, circle(200, 290, 10)],
  [BRAND_SOFT, circle(300, 40, 5)],
]);
