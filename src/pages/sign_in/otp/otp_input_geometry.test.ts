/*
 * Checks the PIN layout and the text filters without a canvas: stub measuring functions return
 * known sizes, so that each coordinate can be worked out by hand. The layout cases start from one
 * decoration, whose variations are made with `copyWith` and leave the shared object untouched. The
 * remaining groups check `copyWith` itself and what the field keeps and shows of a text.
 */
import {
  ObscureStyle,
  UnderlineDecoration,
  drawUnderLine,
  filterPinInput,
  pinText,
  type MeasureText,
} from './otp_input_geometry';

const CYAN = '#00BCD4';
const BLACK = '#000000';
// The OTP screen's look; text measured as if every glyph were 13.2 wide and 28.1 high (ceil: 14 and 29).
const otpDecoration = new UnderlineDecoration({
  enteredColor: BLACK,
  gapSpace: 16,
  color: CYAN,
  lineHeight: 2,
  hintText: 'XXXXXX',
});
const measure: MeasureText = () => ({ width: 13.2, height: 28.1 });
// Width 320: cells of (320 - 5 × 16) / 6 = 40, so cell i starts at 56 i.
const size = { width: 320, height: 60 };
/**
 * The last cell ends at 280 + 40 = 320, the full width, as no gap follows it.
 */
const cellStarts = [0, 56, 112, 168, 224, 280];
/**
 * Cell middle less half the rounded-up width: 20 - 14 / 2 = 13 in the first cell, 69 in the
 * second.
 */
const glyphX = cellStarts.map((x) => x + 20 - 7);
/**
 * 30 - 14.5 = 15.5, the top edge shared by characters and hints.
 */
const glyphY = 30 - 29 / 2;

describe('drawUnderLine', () => {
  it('draws six cyan underlines with an X centred in each cell of an empty field', () => {
    const layout = drawUnderLine(size, '', 6, otpDecoration, measure);
    expect(layout.cellWidth).toBe(40);
    expect(layout.strokeWidth).toBe(2);
    // The line lies one stroke width above the bottom: 60 - 2 = 58.
    expect(layout.underlines).toEqual(cellStarts.map((x) => ({ x1: x, x2: x + 40, y: 58, color: CYAN })));
    expect(layout.characters).toEqual([]);
    expect(layout.hints).toEqual(glyphX.map((x) => ({ text: 'X', x, y: glyphY })));
  });

  it('after two digits draws them over black underlines and keeps X in the other four cells', () => {
    const layout = drawUnderLine(size, '42', 6, otpDecoration, measure);
    expect(layout.underlines.map((line) => line.color)).toEqual([BLACK, BLACK, CYAN, CYAN, CYAN, CYAN]);
    expect(layout.characters).toEqual([
      { text: '4', x: glyphX[0], y: glyphY },
      { text: '2', x: glyphX[1], y: glyphY },
    ]);
    expect(layout.hints).toEqual(glyphX.slice(2).map((x) => ({ text: 'X', x, y: glyphY })));
  });

  it('follows the field width: (width - 80) / 6 per cell', () => {
    const layout = drawUnderLine({ width: 342, height: 60 }, '', 6, otpDecoration, measure);
    // 262 / 6 has no exact binary value and the running sum collects rounding, hence
    // `toBeCloseTo`.
    expect(layout.cellWidth).toBeCloseTo(262 / 6);
    expect(layout.underlines[5].x2).toBeCloseTo(342);
  });

  it('leaves the last cells bare when the hint is shorter than the empty cells', () => {
    const layout = drawUnderLine(size, '1', 6, otpDecoration.copyWith({ hintText: 'XX' }), measure);
    // The hint is matched to cells by index: the digit uses up the first X, the second lands in
    // cell 1, and cells 2 to 5 get none.
    expect(layout.hints.map((h) => h.x)).toEqual([glyphX[1]]);
  });

  it('draws the obscure text in place of each entered character', () => {
    const hidden = otpDecoration.copyWith({ obscureStyle: new ObscureStyle(true, '•') });
    expect(drawUnderLine(size, '123', 6, hidden, measure).characters.map((c) => c.text)).toEqual([
      '•',
      '•',
      '•',
    ]);
  });

  it('centres each glyph by its own measured width', () => {
    const widths: Record<string, number> = { '1': 8, '7': 12.5 };
    const layout = drawUnderLine(size, '17', 6, otpDecoration, (text) => ({
      width: widths[text] ?? 13,
      height: 28,
    }));
    // 12.5 is rounded up to 13 before it is halved, hence 6.5; 8 is already whole and gives 4.
    expect(layout.characters.map((c) => c.x)).toEqual([20 - 4, 56 + 20 - 6.5]);
  });
});

describe('copyWith', () => {
  it('replaces only the given values and copies the rest', () => {
    const style = { fontSize: 24 };
    const copy = otpDecoration.copyWith({ textStyle: style });
    expect(copy).toBeInstanceOf(UnderlineDecoration);
    expect(copy.textStyle).toBe(style);
    expect([copy.gapSpace, copy.color, copy.lineHeight, copy.enteredColor, copy.hintText]).toEqual([
      16,
      CYAN,
      2,
      BLACK,
      'XXXXXX',
    ]);
  });
});

describe('the field text', () => {
  // Digits are filtered before the cut. Cutting `123 456` to six first would lose the 6 to the
  // space.
  it.each([
    ['123456', '123456'],
    ['1234567890', '123456'],
    ['123 456', '123456'],
    ['Your code is 654321.', '654321'],
    ['12ab', '12'],
  ])('an edit to %j keeps %j', (raw, kept) => {
    expect(filterPinInput(raw, 6)).toBe(kept);
  });

  it('shows at most pinLength code points', () => {
    expect(pinText('1234567', 6)).toBe('123456');
    // Each emoji takes two UTF-16 units, so a cut by string length would show only one here.
    expect(pinText('😀😀😀', 2)).toBe('😀😀');
    expect(pinText('12', 6)).toBe('12');
  });
});
