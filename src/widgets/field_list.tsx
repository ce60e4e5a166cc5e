/**
 * The popper of a type-ahead field (MUI Autocomplete's `slots.popper`): the list goes under the field, or
 * above it near the window's bottom, placed with one measure of the field per render. MUI's own popper runs
 * its whole positioning engine on every key press, which a slow phone feels.
 */
import type { PopperProps } from '@mui/material/Popper';
import { cloneElement, isValidElement, useLayoutEffect, useState, type CSSProperties } from 'react';
import { createPortal } from 'react-dom';
import { placeList, type ListPlace } from './field_list_logic';

interface FieldListProps {
  open: boolean;
  anchorEl?: unknown;
  // Autocomplete hands its list as a node; a render function (for Popper's transitions) is not used here.
  children?: PopperProps['children'];
  className?: string;
  style?: CSSProperties;
  role?: string;
}

// The tallest an Autocomplete's list grows (its listbox's max-height).
const LIST_SHARE = 0.4;

const samePlace = (a: ListPlace | null, b: ListPlace) =>
  !!a &&
  a.left === b.left &&
  a.width === b.width &&
  a.top === b.top &&
  a.bottom === b.bottom &&
  a.maxHeight === b.maxHeight;

function anchorOf(anchorEl: unknown): Element | null {
  const anchor = typeof anchorEl === 'function' ? (anchorEl as () => unknown)() : anchorEl;
  return anchor instanceof Element ? anchor : null;
}

export function FieldList({ open, anchorEl, children, className, style, role }: FieldListProps) {
  const [place, setPlace] = useState<ListPlace | null>(null);

  useLayoutEffect(() => {
    const anchor = anchorOf(anchorEl);
    if (!open || !anchor) return;
    const measure = () => {
      const height = window.visualViewport?.height ?? window.innerHeight;
      const next = placeList(anchor.getBoundingClientRect(), height, height * LIST_SHARE);
      setPlace((shown) => (samePlace(shown, next) ? shown : next));
    };
    measure();
    window.addEventListener('resize', measure);
    window.addEventListener('scroll', measure, true);
    window.visualViewport?.addEventListener('resize', measure);
    return () => {
      window.removeEventListener('resize', measure);
      window.removeEventListener('scroll', measure, true);
      window.visualViewport?.removeEventListener('resize', measure);
    };
  });

  if (!open || !place) return null;
  const { maxHeight, ...position } = place;
  // The list's paper scrolls inside the room it has.
  const list = isValidElement<{ style?: CSSProperties }>(children)
    ? cloneElement(children, { style: { ...children.props.style, maxHeight } })
    : typeof children === 'function'
      ? null
      : children;
  return createPortal(
    <div
      role={role}
      className={className}
      style={{ ...style, position: 'fixed', ...position, width: style?.width ?? place.width }}
    >
      {list}
    </div>,
    document.body,
  );
}
