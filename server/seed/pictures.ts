/** Drawn pictures for the demo market: a bike (or accessory) in the ad's colours with its brand. */

export type PictureKind = 'bike' | 'cargo' | 'folding' | 'fat' | 'battery' | 'helmet' | 'bag' | 'seat';

export interface PictureSpec {
  readonly kind: PictureKind;
  readonly background: string;
  /**
   * Main colour: the tubes and cargo box of a bike, or the body of an accessory. Like
   * `background`, it goes into an SVG attribute without escaping, so it must be a plain colour
   * value such as `#f4f6f4`.
   */
  readonly frame: string;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * Escapes text for SVG content. The ampersand must go first: `<` becomes `&lt;`, and replacing
 * ampersands afterwards would turn that into `&amp;lt;`.
 */
function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Builds a side view from a few anchor points, with both axles and the crank on the line y = 430.
 * Returns a fragment without an `svg` root, laid out for the 800 × 600 canvas of `pictureSvg`.
 */
function bike(frame: string, wheelRadius: number, tyre: number, cargo: boolean): string {
  // The cargo layout stretches the wheelbase from 300 to 460 units. Its front wheel, radius 85
  // with a tyre 14 wide, ends at 680 + 85 + 7 = 772, still inside the canvas.
  const rearX = cargo ? 220 : 250;
  const frontX = cargo ? 680 : 550;
  const y = 430;
  const crankX = cargo ? 330 : 380;
  const seatX = cargo ? 300 : 345;
  const headX = cargo ? 470 : 500;
  // The stroke is centred on the radius, so half the tyre lies outside it: radius 95 with tyre 14
  // reaches 102 from the axle. The hub scales with the wheel, 95 * 0.18 rounding to 17.
  const wheel = (x: number) =>
    `<circle cx="${x}" cy="${y}" r="${wheelRadius}" fill="none" stroke="#222" stroke-width="${tyre}"/>` +
    `<circle cx="${x}" cy="${y}" r="${Math.round(wheelRadius * 0.18)}" fill="#555"/>`;
  // Spans x 495 to 635, so it overlaps the front wheel, whose tyre begins at 588; it is appended
  // last to lie on top.
  const box = cargo
    ? `<rect x="${headX + 25}" y="${y - 115}" width="140" height="90" rx="8" fill="${frame}" opacity="0.85" stroke="#222" stroke-width="5"/>`
    : '';
  // SVG paints in document order, so the frame covers the wheels, and the dark block, saddle,
  // handlebar and crank ring cover the frame. The block turns about its own middle, at y 335 + 34
  // / 2 = 352, which is `y - 78`.
  return `
    ${wheel(rearX)}${wheel(frontX)}
    <g stroke="${frame}" stroke-width="16" stroke-linecap="round" stroke-linejoin="round" fill="none">
      <polyline points="${rearX},${y} ${crankX},${y} ${seatX},${y - 150} ${rearX},${y}"/>
      <polyline points="${crankX},${y} ${headX},${y - 140} ${seatX},${y - 150}"/>
      <line x1="${headX}" y1="${y - 140}" x2="${frontX}" y2="${y}"/>
      <line x1="${headX}" y1="${y - 140}" x2="${headX - 10}" y2="${y - 185}"/>
    </g>
    <rect x="${(crankX + headX) / 2 - 45}" y="${y - 95}" width="90" height="34" rx="10" fill="#333"
      transform="rotate(-40 ${(crankX + headX) / 2} ${y - 78})"/>
    <line x1="${seatX - 5}" y1="${y - 150}" x2="${seatX - 12}" y2="${y - 180}" stroke="#333" stroke-width="10"/>
    <rect x="${seatX - 45}" y="${y - 195}" width="70" height="18" rx="9" fill="#222"/>
    <line x1="${headX - 40}" y1="${y - 190}" x2="${headX + 25}" y2="${y - 190}" stroke="#222" stroke-width="10" stroke-linecap="round"/>
    <circle cx="${crankX}" cy="${y}" r="22" fill="none" stroke="#444" stroke-width="8"/>
    ${box}`;
}

/**
 * The default branch draws the seat and also catches a kind without a case of its own, so a new
 * accessory needs a case here or it appears as a seat.
 */
function accessory(kind: PictureKind, colour: string): string {
  switch (kind) {
    case 'battery':
      return `<rect x="250" y="250" width="300" height="170" rx="24" fill="${colour}" stroke="#222" stroke-width="8"/>
        <rect x="550" y="305" width="26" height="60" rx="6" fill="#222"/>
        <text x="400" y="355" font-family="DejaVu Sans, sans-serif" font-size="64" font-weight="bold" fill="#fff" text-anchor="middle">+ −</text>`;
    case 'helmet':
      return `<path d="M230 420 Q230 220 400 220 Q570 220 570 420 Z" fill="${colour}" stroke="#222" stroke-width="8"/>
        <rect x="215" y="410" width="370" height="26" rx="12" fill="#222"/>
        <path d="M300 300 L340 250 M400 290 L400 235 M500 300 L460 250" stroke="#fff" stroke-width="12" stroke-linecap="round"/>`;
    case 'bag':
      return `<rect x="270" y="250" width="260" height="210" rx="22" fill="${colour}" stroke="#222" stroke-width="8"/>
        <path d="M330 250 Q330 190 400 190 Q470 190 470 250" fill="none" stroke="#222" stroke-width="14"/>
        <rect x="300" y="300" width="200" height="20" rx="8" fill="#fff" opacity="0.7"/>`;
    default:
      return `<path d="M270 260 L530 260 L500 430 L300 430 Z" fill="${colour}" stroke="#222" stroke-width="8"/>
        <rect x="290" y="200" width="220" height="70" rx="20" fill="${colour}" stroke="#222" stroke-width="8"/>
        <line x1="320" y1="430" x2="300" y2="480" stroke="#222" stroke-width="12"/>
        <line x1="480" y1="430" x2="500" y2="480" stroke="#222" stroke-width="12"/>`;
  }
}

/** An 800 × 600 SVG of the picture. */
export function pictureSvg(spec: PictureSpec): string {
  let body: string;
  switch (spec.kind) {
    case 'bike':
      body = bike(spec.frame, 95, 14, false);
      break;
    case 'cargo':
      body = bike(spec.frame, 85, 14, true);
      break;
    case 'folding':
      // Only the wheels shrink; the frame keeps the anchor points of the ordinary bike.
      body = bike(spec.frame, 65, 12, false);
      break;
    case 'fat':
      // The thick tyre reaches down to 430 + 100 + 15 = 545, which is 15 units into the ground
      // strip starting at 530.
      body = bike(spec.frame, 100, 30, false);
      break;
    default:
      body = accessory(spec.kind, spec.frame);
  }
  // The drawing is painted after the texts and would cover them if it reached that high. The
  // shapes stay below the subtitle's baseline at 145: a bike's saddle starts at 235, the bag's
  // handle at about 183.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
  <rect width="800" height="600" fill="${spec.background}"/>
  <rect x="0" y="530" width="800" height="70" fill="#000" opacity="0.08"/>
  <text x="400" y="95" font-family="DejaVu Sans, sans-serif" font-size="58" font-weight="bold" fill="#1d2b1f" text-anchor="middle">${xml(spec.title)}</text>
  <text x="400" y="145" font-family="DejaVu Sans, sans-serif" font-size="32" fill="#3c4a3e" text-anchor="middle">${xml(spec.subtitle)}</text>
  ${body}
</svg>`;
}

/** A small SVG of a person's initials, for profile pictures. */
export function avatarSvg(initials: string, colour: string): string {
  // `y` is the text's baseline, not its middle, so it lies below the centre at 200 to make the
  // letters look centred.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="${colour}"/>
  <text x="200" y="245" font-family="DejaVu Sans, sans-serif" font-size="150" font-weight="bold" fill="#fff" text-anchor="middle">${xml(initials)}</text>
</svg>`;
}

/** A till receipt for an ad's purchase-receipt picture. */
export function receiptSvg(shop: string, item: string, amount: string, date: string): string {
  // Grey bars in place of printed lines, each 36 lower and 30 shorter than the one before: the
  // first is 260 wide at y 300, the last 170 wide at y 408, clear of the dashed line at 470.
  const lines = [0, 1, 2, 3]
    .map((i) => `<rect x="120" y="${300 + i * 36}" width="${260 - i * 30}" height="14" fill="#bbb"/>`)
    .join('');
  // The amount is anchored by its end at x 480, where the dashed line stops, so a longer price
  // grows leftwards.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
  <rect width="600" height="800" fill="#d9d4c7"/>
  <rect x="80" y="60" width="440" height="680" fill="#fffdf6"/>
  <text x="300" y="140" font-family="DejaVu Sans Mono, monospace" font-size="34" font-weight="bold" fill="#222" text-anchor="middle">${xml(shop)}</text>
  <text x="300" y="190" font-family="DejaVu Sans Mono, monospace" font-size="22" fill="#444" text-anchor="middle">${xml(date)}</text>
  <text x="120" y="260" font-family="DejaVu Sans Mono, monospace" font-size="24" fill="#222">${xml(item)}</text>
  ${lines}
  <line x1="120" y1="470" x2="480" y2="470" stroke="#222" stroke-width="2" stroke-dasharray="8 6"/>
  <text x="120" y="520" font-family="DejaVu Sans Mono, monospace" font-size="28" font-weight="bold" fill="#222">TOTAL</text>
  <text x="480" y="520" font-family="DejaVu Sans Mono, monospace" font-size="28" font-weight="bold" fill="#222" text-anchor="end">${xml(amount)}</text>
</svg>`;
}

/** The badge of a credit package. */
export function creditPackageSvg(credits: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" rx="40" fill="#2e7d32"/>
  <circle cx="150" cy="130" r="80" fill="#fbc02d" stroke="#f57f17" stroke-width="10"/>
  <text x="150" y="160" font-family="DejaVu Sans, sans-serif" font-size="80" font-weight="bold" fill="#5d4037" text-anchor="middle">${credits}</text>
  <text x="150" y="265" font-family="DejaVu Sans, sans-serif" font-size="36" font-weight="bold" fill="#fff" text-anchor="middle">CREDITS</text>
</svg>`;
}
