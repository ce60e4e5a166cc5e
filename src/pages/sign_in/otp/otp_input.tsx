/*
 * Renders a code field in two layers over one box: a transparent native input that owns typing,
 * and an SVG painted from `value`. An edit passes through the formatter to the owner's callbacks
 * and comes back as a new `value`, from which the drawn text is cut. The box's measured width and
 * the decoration, completed from the theme, go to the layout function of the geometry module,
 * which gets its text metrics from one canvas context kept at module level. Nothing is painted
 * until a width above zero is known.
 */
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import {
  UnderlineDecoration,
  drawUnderLine,
  filterPinInput,
  pinText,
  type MeasureText,
  type PinTextStyle,
} from './otp_input_geometry';

export interface PinInputTextFieldProps {
  /**
   * Number of cells drawn. It also caps the default formatter, but a custom `inputFormatter` has
   * to do its own limiting.
   */
  pinLength?: number;
  /** The field's text; the owner keeps it. */
  value: string;
  /**
   * Gets the formatted text on each edit. The input is controlled, so an edit stays visible only
   * when the owner passes the text back as `value`.
   */
  onValueChange: (text: string) => void;
  /** Called with the text when the keyboard's action key is pressed. */
  onSubmit?: (text: string) => void;
  decoration?: UnderlineDecoration;
  /** What an edit keeps; digits only, at most `pinLength`, by default. */
  inputFormatter?: (raw: string) => string;
  inputMode?: 'numeric' | 'tel' | 'text';
  autoFocus?: boolean;
  enterKeyHint?: 'done' | 'go' | 'next' | 'send';
  enabled?: boolean;
  onChanged?: (text: string) => void;
  /** Accessible name of the hidden input. */
  label?: string;
  height?: number;
}

/**
 * One shared instance, so that a field without a decoration keeps the same reference across
 * renders and the `useMemo` on it holds.
 */
const defaultDecoration = new UnderlineDecoration();

/**
 * A fixed-length code field: a real input, invisible, takes the keystrokes, pastes and the phone's one-time
 * code suggestion; a drawn layer over it shows one underline per cell with the characters and hints.
 */
export function PinInputTextField({
  pinLength = 6,
  value,
  onValueChange,
  onSubmit,
  decoration = defaultDecoration,
  inputFormatter,
  inputMode = 'numeric',
  autoFocus = false,
  enterKeyHint = 'done',
  enabled = true,
  onChanged,
  label = 'Code',
  height = 56,
}: PinInputTextFieldProps) {
  const theme = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Glyphs are measured once the web font is in, so that they sit centred in their cells.
  const [fontsLoaded, setFontsLoaded] = useState(0);
  // `PinPaint` compares props by reference, so a decoration rebuilt on each render would repaint
  // the layer each time.
  const themed = useMemo(() => withThemeDefaults(decoration, theme), [decoration, theme]);
  // Cut for drawing only; the input still holds the whole `value` when the owner passes more than
  // `pinLength` characters.
  const text = pinText(value, pinLength);

  // A layout effect reads the width before the browser paints, so the cells appear with the first
  // frame. Without `ResizeObserver` that first width stays for the life of the field.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Raising the counter changes a prop of `PinPaint`, which gets past its memo and measures the
  // glyphs again. `live` stops the state update when the fonts become ready after unmount.
  useEffect(() => {
    let live = true;
    void document.fonts?.ready.then(() => {
      if (live) setFontsLoaded((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, []);

  // No caret is drawn, so edits are held to the end of the text; otherwise a keystroke could land
  // in a cell without any sign of it. The comparison avoids setting a selection that is already
  // right, which could raise another select event and call this again.
  const keepCaretAtEnd = (input: HTMLInputElement) => {
    const end = input.value.length;
    if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end);
  };

  return (
    <div>
      <div ref={box} style={{ position: 'relative', width: '100%', height }}>
        <input
          aria-label={label}
          type="text"
          inputMode={inputMode}
          autoComplete="one-time-code"
          pattern="[0-9]*"
          enterKeyHint={enterKeyHint}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          autoFocus={autoFocus}
          disabled={!enabled}
          value={value}
          onChange={(e) => {
            const kept = (inputFormatter ?? ((raw: string) => filterPinInput(raw, pinLength)))(
              e.target.value,
            );
            onValueChange(kept);
            onChanged?.(kept);
          }}
          onKeyDown={(e) => {
            // The default action is stopped so that Enter does not also submit a surrounding form.
            if (e.key === 'Enter') {
              e.preventDefault();
              onSubmit?.(e.currentTarget.value);
            }
          }}
          onSelect={(e) => keepCaretAtEnd(e.currentTarget)}
          style={hiddenInputStyle}
        />
        {width > 0 && (
          <PinPaint
            text={text}
            width={width}
            height={height}
            pinLength={pinLength}
            decoration={themed}
            fontsLoaded={fontsLoaded}
          />
        )}
      </div>
      {themed.errorText && (
        <div role="alert" style={toCss(themed.errorTextStyle)}>
          {themed.errorText}
        </div>
      )}
    </div>
  );
}

// Sized like the field so taps and long presses (paste) land on it, but nothing of it shows.
const hiddenInputStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  border: 0,
  outline: 'none',
  background: 'transparent',
  color: 'transparent',
  caretColor: 'transparent',
  fontSize: 1,
  textAlign: 'center',
  userSelect: 'none',
};

/** The decoration with the theme's styles where it leaves them empty. */
function withThemeDefaults(decoration: UnderlineDecoration, theme: Theme): UnderlineDecoration {
  const headline: PinTextStyle = {
    fontFamily: theme.typography.h5.fontFamily ?? theme.typography.fontFamily,
    fontSize: toPx(theme.typography.h5.fontSize, 24),
    fontWeight: theme.typography.h5.fontWeight ?? 400,
    color: theme.palette.text.primary,
  };
  // A style given by the caller replaces the theme's as a whole: a `textStyle` without `fontSize`
  // is not completed from h5 but measured and drawn at 16.
  return decoration.copyWith({
    textStyle: decoration.textStyle ?? headline,
    errorTextStyle: decoration.errorTextStyle ?? {
      fontFamily: theme.typography.caption.fontFamily ?? theme.typography.fontFamily,
      fontSize: toPx(theme.typography.caption.fontSize, 12),
      color: theme.palette.error.main,
    },
    hintTextStyle: decoration.hintTextStyle ?? { ...headline, color: theme.palette.text.secondary },
  });
}

/**
 * Pixels from a theme size: a number passes unchanged, `1.5rem` gives 1.5 × 16 = 24, `20px` gives
 * 20, and a missing size gives the fallback.
 */
function toPx(size: string | number | undefined, fallback: number): number {
  if (typeof size === 'number') return size;
  if (typeof size === 'string') {
    const value = parseFloat(size);
    if (size.endsWith('rem')) return value * 16;
    if (Number.isFinite(value)) return value;
  }
  return fallback;
}

/**
 * Serves both the canvas and the SVG text, so a glyph is drawn in the font it was measured with.
 */
function cssFont(style: PinTextStyle | null): string {
  return `${style?.fontWeight ?? 400} ${style?.fontSize ?? 16}px ${style?.fontFamily ?? 'sans-serif'}`;
}

function toCss(style: PinTextStyle | null): CSSProperties {
  return {
    fontFamily: style?.fontFamily,
    fontSize: style?.fontSize,
    fontWeight: style?.fontWeight,
    color: style?.color,
  };
}

/**
 * Undefined before the first measurement, null where no context could be made, otherwise the one
 * context that is reused.
 */
let measuringContext: CanvasRenderingContext2D | null | undefined;

/** Text metrics from a canvas; an estimate where there is none (tests). Also gives the ascent. */
function measureWithAscent(
  text: string,
  style: PinTextStyle | null,
): { width: number; height: number; ascent: number } {
  const size = style?.fontSize ?? 16;
  if (measuringContext === undefined) {
    try {
      measuringContext = document.createElement('canvas').getContext('2d');
    } catch {
      measuringContext = null;
    }
  }
  // The font is set before each measurement because the shared context still holds the style of
  // the previous call.
  const metrics = measuringContext
    ? ((measuringContext.font = cssFont(style)), measuringContext.measureText(text))
    : null;
  // The estimate keeps a real width if there is one and derives the rest from the size: at 24 px a
  // lone character is 14.4 wide and 28.08 high, with its baseline 22.32 below the top.
  if (!metrics || !metrics.fontBoundingBoxAscent) {
    return {
      width: metrics?.width ?? 0.6 * size * Array.from(text).length,
      height: 1.17 * size,
      ascent: 0.93 * size,
    };
  }
  return {
    width: metrics.width,
    height: metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent,
    ascent: metrics.fontBoundingBoxAscent,
  };
}

const measure: MeasureText = (text, style) => measureWithAscent(text, style);

interface PinPaintProps {
  text: string;
  width: number;
  height: number;
  pinLength: number;
  decoration: UnderlineDecoration;
  /**
   * Not read by the component; a change of it is there to get past the memo.
   */
  fontsLoaded: number;
}

/** The drawn layer; it repaints only when the shown text or its size changes. */
const PinPaint = memo(function PinPaint({ text, width, height, pinLength, decoration }: PinPaintProps) {
  const layout = drawUnderLine({ width, height }, text, pinLength, decoration, measure);
  // The layout gives the top-left corner while SVG's `y` is the baseline, so the ascent is added:
  // a glyph at y 14 with ascent 22 is written at 36.
  const glyph = (g: { text: string; x: number; y: number }, style: PinTextStyle | null, key: string) => (
    <text
      key={key}
      x={g.x}
      y={g.y + measureWithAscent(g.text, style).ascent}
      fill={style?.color}
      style={{ font: cssFont(style) }}
    >
      {g.text}
    </text>
  );
  // The layer lies over the input, so it must let pointer events through, and it is hidden from
  // assistive technology, which reads the input instead.
  return (
    <svg
      aria-hidden
      data-testid="pin-paint"
      width={width}
      height={height}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'visible' }}
    >
      {layout.underlines.map((line, i) => (
        <line
          key={`u${i}`}
          x1={line.x1}
          x2={line.x2}
          y1={line.y}
          y2={line.y}
          stroke={line.color}
          strokeWidth={layout.strokeWidth}
          shapeRendering="geometricPrecision"
        />
      ))}
      {layout.characters.map((g, i) => glyph(g, decoration.textStyle, `c${i}`))}
      {layout.hints.map((g, i) => glyph(g, decoration.hintTextStyle, `h${i}`))}
    </svg>
  );
});
