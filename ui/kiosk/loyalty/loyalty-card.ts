// The member loyalty card: its rewards, its member number, and the card picture itself.
import { firstNonEmpty, memberCodePrefix } from '../../foundation/branding';

/**
 * The positions further down are literal pixels for a 1004 x 626 card, so changing the size alone
 * leaves the text, frame and stamps where they are.
 */
export const CARD_WIDTH = 1004;
export const CARD_HEIGHT = 626;

export interface LoyaltyReward {
  id: number;
  /** One entry per line on the stamp. */
  lines: readonly string[];
}

/**
 * Place in this list decides where a stamp sits, while the id decides its tick, its date and
 * whether it gets the rosette.
 */
export const LOYALTY_REWARDS: readonly LoyaltyReward[] = [
  { id: 1, lines: ['Booking', 'Pertama'] },
  { id: 2, lines: ['Gratis 2', 'Cetak 4R'] },
  { id: 3, lines: ['Gratis 2', 'Keychain', 'Plastik'] },
  { id: 4, lines: ['Gratis', 'Waktu', '10 Menit'] },
  { id: 5, lines: ['Gratis 2', 'Frame 4R'] },
  { id: 6, lines: ['Gratis', 'Foto 1', 'Sesi'] },
];

/** The first stamp is always earned; the last one wears the rosette. */
export const FIRST_REWARD_ID = 1;
const FINAL_REWARD_ID = 6;

/**
 * The padding only widens short numbers: 12 becomes 012, while 1234 stays whole.
 */
export function loyaltyMemberId(counter: number, studioName: string): string {
  return `${memberCodePrefix(firstNonEmpty(studioName))}/CUST-${String(counter).padStart(3, '0')}`;
}

/** The file a card downloads as: the member ID with its "/" turned into "-". */
export const loyaltyFileName = (memberId: string) => `loyalty-card-${memberId.replaceAll('/', '-')}.png`;

const TIMES = "'Times New Roman', Georgia, serif";
const ARIAL = 'Arial, sans-serif';
const CENTRE_X = 502;
const STAMP_RADIUS = 70;

/** A black four-pointed star whose sides bend in towards its centre. */
export function drawSparkle(context: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  // Both control points of each curve sit at this same offset, which pulls the side inwards. With
  // r = 16 it is 2.4, so the first side runs from (x, y - 16) to (x + 16, y) by way of (x + 2.4, y
  // - 2.4).
  const c = 0.15 * r;
  context.save();
  context.fillStyle = '#000000';
  context.beginPath();
  context.moveTo(x, y - r);
  context.bezierCurveTo(x + c, y - c, x + c, y - c, x + r, y);
  context.bezierCurveTo(x + c, y + c, x + c, y + c, x, y + r);
  context.bezierCurveTo(x - c, y + c, x - c, y + c, x - r, y);
  context.bezierCurveTo(x - c, y - c, x - c, y - c, x, y - r);
  context.closePath();
  context.fill();
  context.restore();
}

/**
 * Strokes in whatever colour the context holds, so the caller sets strokeStyle first.
 */
function ring(context: CanvasRenderingContext2D, x: number, y: number, radius: number, width: number): void {
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.lineWidth = width;
  context.stroke();
}

function disc(context: CanvasRenderingContext2D, x: number, y: number, radius: number, fill: string): void {
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.fillStyle = fill;
  context.fill();
}

function line(context: CanvasRenderingContext2D, from: [number, number], to: [number, number], width: number, colour: string): void {
  context.beginPath();
  context.moveTo(...from);
  context.lineTo(...to);
  context.lineWidth = width;
  context.strokeStyle = colour;
  context.stroke();
}

/**
 * x is the middle of the text and y its baseline, because drawLoyaltyCard sets the alignment
 * before the first call.
 */
function text(context: CanvasRenderingContext2D, value: string, x: number, y: number, font: string, colour: string): void {
  context.font = font;
  context.fillStyle = colour;
  context.fillText(value, x, y);
}

/** Where stamp i sits: three to a row. */
export const stampCentre = (i: number) => ({ x: 292 + 210 * (i % 3), y: 278 + 162 * Math.floor(i / 3) });

/**
 * Paints from the bottom up: pale disc, rings, lettering, grey wash, tick, date. Moving the pale
 * disc later would cover the lettering.
 */
function drawStamp(context: CanvasRenderingContext2D, reward: LoyaltyReward, i: number, ticked: boolean, date: string): void {
  const { x, y } = stampCentre(i);
  const final = reward.id === FINAL_REWARD_ID;
  context.strokeStyle = '#000000';
  // One pixel less than the ring's radius: the 1.5 px stroke starts at 69.25, so the fill stays
  // inside it.
  if (ticked) disc(context, x, y, STAMP_RADIUS - 1, '#f8f8f8');
  if (final) {
    ring(context, x, y, 80, 1);
    ring(context, x, y, 70, 2.5);
    ring(context, x, y, 61, 1);
    // Eight beads 45 degrees apart, centred at 75, midway between the rings at 70 and 80.
    for (let k = 0; k < 8; k += 1) {
      const angle = (k * Math.PI) / 4;
      disc(context, x + 75 * Math.cos(angle), y + 75 * Math.sin(angle), 2.5, '#000000');
    }
  } else {
    ring(context, x, y, STAMP_RADIUS, 1.5);
    ring(context, x, y, 62, 1);
  }

  const size = final ? 18 : 16;
  const font = `${final ? 'bold' : 'normal'} ${size}px ${ARIAL}`;
  const lineHeight = size + 5;
  const n = reward.lines.length;
  // Centres the block of lines on y; a third of the font size lowers the baseline so the capitals
  // look centred. Three lines at 16 px are 21 px apart, with baselines near y - 15.7, y + 5.3 and
  // y + 26.3.
  reward.lines.forEach((label, k) => text(context, label.toUpperCase(), x, y - ((n - 1) * lineHeight) / 2 + k * lineHeight + size / 3, font, '#000000'));

  if (ticked) {
    // The translucent wash dims the lettering already drawn; the tick comes after it and stays
    // full black.
    disc(context, x, y, STAMP_RADIUS - 1, 'rgba(0, 0, 0, 0.18)');
    // Without the save and restore, the round line ends would carry over to the rule drawn near
    // the card's foot.
    context.save();
    context.beginPath();
    context.moveTo(x - 20, y + 2);
    context.lineTo(x - 4, y + 18);
    context.lineTo(x + 24, y - 16);
    context.lineWidth = 5;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    context.strokeStyle = '#000000';
    context.stroke();
    context.restore();
  }
  // The final stamp's outer ring reaches past 80, so its date sits 4 px lower than the others.
  if (date) text(context, date, x, y + STAMP_RADIUS + (final ? 22 : 18), `italic 13px ${ARIAL}`, '#333333');
}

export interface LoyaltyCardContent {
  counter: number;
  /**
   * Reward ids, not list positions; dates is keyed the same way.
   */
  ticked: readonly number[];
  dates: Readonly<Record<number, string>>;
  studioName: string;
  socialLine: string;
}

/** Sizes the canvas to the card and draws it. */
export function drawLoyaltyCard(canvas: HTMLCanvasElement, { counter, ticked, dates, studioName, socialLine }: LoyaltyCardContent): void {
  // Setting a canvas's width clears it and resets its context state, so a reused canvas starts
  // afresh.
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) return;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  context.strokeStyle = '#000000';
  context.lineWidth = 3;
  // strokeRect takes a width and height, hence the subtraction: the frame runs from 14 to 990
  // across and from 14 to 612 down.
  context.strokeRect(14, 14, 990 - 14, 612 - 14);

  drawSparkle(context, 65, 48, 16);
  drawSparkle(context, 939, 48, 16);
  drawSparkle(context, 90, 32, 10);
  drawSparkle(context, 914, 32, 10);

  context.textAlign = 'center';
  context.textBaseline = 'alphabetic';
  text(context, 'LOYALTY CARD', CENTRE_X, 102, `bold 78px ${TIMES}`, '#000000');
  line(context, [292, 114], [712, 114], 1.5, '#000000');
  text(context, 'loyalty card hanya berlaku selama 3 bulan', CENTRE_X, 148, `italic 21px ${TIMES}`, '#555555');
  text(context, loyaltyMemberId(counter, studioName), CENTRE_X, 180, `bold 26px ${TIMES}`, '#000000');

  LOYALTY_REWARDS.forEach((reward, i) => {
    // Only ids listed in ticked are stamped, the first reward included. A date for an unticked
    // reward is dropped, and a ticked one without a date shows none.
    const on = ticked.includes(reward.id);
    drawStamp(context, reward, i, on, on ? (dates[reward.id] ?? '') : '');
  });

  line(context, [40, 556], [964, 556], 1, '#dddddd');
  text(context, firstNonEmpty(studioName).toUpperCase(), CENTRE_X, 582, `bold 28px ${TIMES}`, '#000000');
  if (socialLine) text(context, socialLine, CENTRE_X, 606, `15px ${ARIAL}`, '#777777');
}
