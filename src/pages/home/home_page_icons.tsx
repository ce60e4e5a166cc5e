/*
 * Supplies the home screen's icons as single filled paths inside one shared SVG frame. Each icon
 * passes its props on to that frame, so size, class and other SVG attributes can be set where it
 * is used.
 */
import type { SVGProps } from 'react';

/** The few line icons the home screen uses, drawn in the current text colour. */

type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/**
 * The caller's attributes are spread last and win over the defaults. Icons are hidden from screen
 * readers unless that is overridden, so a button holding only an icon needs its own label.
 */
function Icon({ size = 24, children, ...rest }: IconProps) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} fill="currentColor" aria-hidden="true" {...rest}>
      {children}
    </svg>
  );
}

export const CarIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 11l1.6-4.4A2 2 0 0 1 8.5 5h7a2 2 0 0 1 1.9 1.6L19 11a2 2 0 0 1 2 2v4h-2v2h-2.5v-2h-9v2H5v-2H3v-4a2 2 0 0 1 2-2zm2.1 0h9.8l-1.1-3.4a1 1 0 0 0-1-.6H9.2a1 1 0 0 0-1 .6zM6.5 15.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3zm11 0a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3z" />
  </Icon>
);

export const TicketIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 6h18v4a2 2 0 0 0 0 4v4H3v-4a2 2 0 0 0 0-4zm2 2v.9a4 4 0 0 1 0 6.2V16h14v-.9a4 4 0 0 1 0-6.2V8zm5 1h2v2h-2zm0 4h2v2h-2z" />
  </Icon>
);

/**
 * The wheels are arcs ending 0.01 beside their start, because SVG draws nothing for an arc whose
 * two ends coincide.
 */
export const CartIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M2 3h3l2.7 11h10.6L21 6H7.1l-.5-2H2zm6 16a2 2 0 1 0 0 .01zm9 0a2 2 0 1 0 0 .01z" />
  </Icon>
);

export const ContactsIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 2h13a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H5v-3H3v-2h2v-4H3v-2h2V7H3V5h2zm2 2v16h11V4zm5.5 3a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zM8 17c0-2.2 2-3.5 4.5-3.5S17 14.8 17 17z" />
  </Icon>
);

export const PhoneIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6.6 10.8a15 15 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z" />
  </Icon>
);

export const MessageIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H7l-5 4V5a2 2 0 0 1 2-2zm2 5v2h12V8zm0 4v2h8v-2z" />
  </Icon>
);

export const CloseIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6.4 5 12 10.6 17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4z" />
  </Icon>
);

/**
 * The bar and the dot run against the circle's direction, so the default fill rule cuts them out
 * as holes.
 */
export const ErrorIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 5v7h2V7zm0 9v2h2v-2z" />
  </Icon>
);
