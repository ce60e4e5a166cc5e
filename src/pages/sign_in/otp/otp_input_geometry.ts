/**
 * The look of the PIN field and the pure layout of its drawn layer: where each underline, entered character
 * and hint character goes for a given size and text. The view only measures text and draws the result.
 */

export interface PinTextStyle {
  fontFamily?: string;
  /**
   * In CSS pixels; the view appends `px` when it builds the font string.
   */
  fontSize?: number;
  fontWeight?: number | string;
  color?: string;
}

/** Whether entered characters are hidden, and what is drawn in their place. */
export class ObscureStyle {
  /**
   * `obscureText` counts only while the flag is true. The whole string is drawn for each entered
   * character and centred as one piece.
   */
  constructor(
    readonly isTextObscure: boolean = false,
    readonly obscureText: string = '*',
  ) {}
}

/**
 * The constructor treats null and undefined alike, as unset. In `copyWith` they differ: undefined
 * keeps the current value, null clears it.
 */
export interface PinDecorationFields {
  textStyle?: PinTextStyle | null;
  obscureStyle?: ObscureStyle | null;
  errorText?: string | null;
  errorTextStyle?: PinTextStyle | null;
  hintText?: string | null;
  hintTextStyle?: PinTextStyle | null;
}

/**
 * Only the shared fields can change in a copy; gap, colours and line height stay as the decoration
 * was built.
 */
export type PinDecorationChanges = PinDecorationFields;

export abstract class PinDecoration {
  readonly textStyle: PinTextStyle | null;
  readonly obscureStyle: ObscureStyle;
  readonly errorText: string | null;
  readonly errorTextStyle: PinTextStyle | null;
  readonly hintText: string | null;
  readonly hintTextStyle: PinTextStyle | null;

  constructor(fields: PinDecorationFields = {}) {
    this.textStyle = fields.textStyle ?? null;
    // Not null after construction, so the layout reads the flag without a check.
    this.obscureStyle = fields.obscureStyle ?? new ObscureStyle();
    this.errorText = fields.errorText ?? null;
    this.errorTextStyle = fields.errorTextStyle ?? null;
    this.hintText = fields.hintText ?? null;
    this.hintTextStyle = fields.hintTextStyle ?? null;
  }

  abstract copyWith(changes: PinDecorationChanges): PinDecoration;
}

export interface UnderlineDecorationFields extends PinDecorationFields {
  gapSpace?: number;
  color?: string;
  /**
   * Stroke width, and also the distance of the line's centre from the bottom edge: with 2 in a
   * height of 60 the centre is at 58 and the stroke covers 57 to 59.
   */
  lineHeight?: number;
  /**
   * Null lets filled cells keep `color`.
   */
  enteredColor?: string | null;
}

export class UnderlineDecoration extends PinDecoration {
  readonly gapSpace: number;
  readonly color: string;
  readonly lineHeight: number;
  readonly enteredColor: string | null;

  constructor(fields: UnderlineDecorationFields = {}) {
    super(fields);
    // `??` keeps an explicit 0, so cells may touch.
    this.gapSpace = fields.gapSpace ?? 16;
    this.color = fields.color ?? '#00BCD4';
    this.lineHeight = fields.lineHeight ?? 2;
    this.enteredColor = fields.enteredColor ?? null;
  }

  override copyWith(changes: PinDecorationChanges): UnderlineDecoration {
    // Each field has to be listed: one left out would silently fall back to the constructor's
    // default.
    return new UnderlineDecoration({
      textStyle: given(changes.textStyle, this.textStyle),
      obscureStyle: given(changes.obscureStyle, this.obscureStyle),
      errorText: given(changes.errorText, this.errorText),
      errorTextStyle: given(changes.errorTextStyle, this.errorTextStyle),
      hintText: given(changes.hintText, this.hintText),
      hintTextStyle: given(changes.hintTextStyle, this.hintTextStyle),
      gapSpace: this.gapSpace,
      color: this.color,
      lineHeight: this.lineHeight,
      enteredColor: this.enteredColor,
    });
  }
}

/**
 * Compares with undefined instead of using `??`, so that `copyWith({ errorText: null })` removes
 * the message.
 */
const given = <T>(value: T | undefined, current: T): T => (value !== undefined ? value : current);

/** The text the painter shows: at most `pinLength` code points of the field's text. */
export function pinText(text: string, pinLength: number): string {
  // Counted in code points so that an emoji fills one cell and is not split into halves.
  const codePoints = Array.from(text);
  return codePoints.length <= pinLength ? text : codePoints.slice(0, pinLength).join('');
}

/** What the field keeps of an edit: its digits, then at most `pinLength` of them. */
export function filterPinInput(raw: string, pinLength: number): string {
  // Only ASCII digits survive, so the plain `slice` cannot split a character.
  return raw.replace(/[^0-9]/g, '').slice(0, pinLength);
}

export interface MeasuredText {
  width: number;
  height: number;
}

/**
 * Passed in so that the layout needs no DOM; it is called with the very string and style that will
 * be drawn.
 */
export type MeasureText = (text: string, style: PinTextStyle | null) => MeasuredText;

export interface PinLine {
  x1: number;
  x2: number;
  y: number;
  color: string;
}

/** A string to draw with its top-left corner at (x, y). */
export interface PinGlyph {
  text: string;
  x: number;
  y: number;
}

export interface PinLayout {
  cellWidth: number;
  strokeWidth: number;
  underlines: PinLine[];
  characters: PinGlyph[];
  hints: PinGlyph[];
}

const sumList = (list: number[]): number => list.reduce((sum, value) => sum + value, 0);

/** The drawing of an underline PIN field of the given size showing `text`. */
export function drawUnderLine(
  size: { width: number; height: number },
  text: string,
  pinLength: number,
  decoration: UnderlineDecoration,
  measure: MeasureText,
): PinLayout {
  const gapSpaces = Array.from({ length: Math.max(0, pinLength - 1) }, () => decoration.gapSpace);
  // The gaps come off first, so cells and gaps together fill the width: (320 - 5 × 16) / 6 = 40. A
  // single cell has no gap and takes it all.
  const cellWidth = (size.width - sumList(gapSpaces)) / pinLength;
  // Not cut here: the caller passes at most `pinLength` code points, as `pinText` returns, or
  // characters would be placed past the last cell.
  const entered = Array.from(text);

  const underlines: PinLine[] = [];
  const y = size.height - decoration.lineHeight;
  let x = 0;
  for (let i = 0; i < pinLength; i++) {
    const color = i < entered.length ? (decoration.enteredColor ?? decoration.color) : decoration.color;
    underlines.push({ x1: x, x2: x + cellWidth, y, color });
    x += cellWidth;
    if (i < pinLength - 1) x += gapSpaces[i];
  }

  // Left edge of a glyph centred in its cell. For cell 2, width 13.2 and the sizes above: 80 + 20
  // - 14 / 2 + 32 = 125.
  const cellX = (index: number, textWidth: number) =>
    cellWidth * index + cellWidth / 2 - Math.ceil(textWidth) / 2 + sumList(gapSpaces.slice(0, index));

  const characters: PinGlyph[] = [];
  // Runs on through both loops, so the hints start in the cell after the last character.
  let index = 0;
  let characterY = 0;
  for (const character of entered) {
    const shown = decoration.obscureStyle.isTextObscure ? decoration.obscureStyle.obscureText : character;
    const metrics = measure(shown, decoration.textStyle);
    // The first character sets the top edge for the ones after it, so they line up even if their
    // heights differ; 0 marks it as not yet set.
    if (characterY === 0) characterY = size.height / 2 - Math.ceil(metrics.height) / 2;
    characters.push({ text: shown, x: cellX(index, metrics.width), y: characterY });
    index++;
  }

  const hints: PinGlyph[] = [];
  const hintPoints = Array.from(decoration.hintText ?? '');
  // With `XXXXXX` and two characters entered, four hints are left for cells 2 to 5. `pinLength`
  // does not limit them, so the hint itself must not be longer than the field.
  for (const hint of hintPoints.slice(index)) {
    const metrics = measure(hint, decoration.hintTextStyle);
    hints.push({
      text: hint,
      x: cellX(index, metrics.width),
      y: size.height / 2 - Math.ceil(metrics.height) / 2,
    });
    index++;
  }

  return { cellWidth, strokeWidth: decoration.lineHeight, underlines, characters, hints };
}
