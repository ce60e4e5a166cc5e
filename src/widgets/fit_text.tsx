import { useLayoutEffect, useRef, useState, type CSSProperties, type HTMLAttributes } from 'react';
import './fit_text.css';

export interface FitTextProps extends Omit<HTMLAttributes<HTMLSpanElement>, 'children'> {
  text: string;
  /** The size the text is drawn at when it fits, in px. */
  size: number;
  /** The smallest size it may shrink to, in px; below it the text is cut. */
  minSize?: number;
  /** Lines it may take; none: as many as the box's own height holds. */
  lines?: number;
  style?: CSSProperties;
}

const LINE_HEIGHT = 1.25;

/**
 * Text that shrinks its font until it fits its box, measured in the page: again whenever the box changes
 * size (a sheet that opens, a font that arrives late). A box not laid out yet is left alone.
 */
export function FitText({ text, size, minSize = 8, lines, className = '', style, ...rest }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [fitted, setFitted] = useState(size);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const apply = (px: number) => {
      element.style.fontSize = `${px}px`;
      if (lines !== undefined) element.style.maxHeight = `${lines * LINE_HEIGHT * px}px`;
    };
    const fits = () =>
      element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1;
    const fit = () => {
      if (element.clientWidth === 0) return;
      let current = size;
      apply(current);
      while (current > minSize && !fits()) {
        current -= 0.5;
        apply(current);
      }
      setFitted(current);
    };
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, [text, size, minSize, lines]);
  return (
    <span
      ref={ref}
      className={`fit-text ${className}`}
      style={{
        ...style,
        fontSize: fitted,
        lineHeight: LINE_HEIGHT,
        maxHeight: lines === undefined ? undefined : lines * LINE_HEIGHT * fitted,
        whiteSpace: lines === 1 ? 'nowrap' : 'normal',
      }}
      {...rest}
    >
      {text}
    </span>
  );
}
