/*
 * Wraps four path drawings as components that hand their props on to `SvgIcon`, so callers set
 * size, colour and class as on other MUI icons.
 */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/** The few icons the onboarding form shows, drawn in the usual 24-unit grid. */

export const PersonIcon = (props: SvgIconProps) => (
  <SvgIcon {...props}>
    <path d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z" />
  </SvgIcon>
);

export const BuildingIcon = (props: SvgIconProps) => (
  <SvgIcon {...props}>
    <path d="M12 7V3H2v18h20V7H12zM6 19H4v-2h2v2zm0-4H4v-2h2v2zm0-4H4V9h2v2zm0-4H4V5h2v2zm4 12H8v-2h2v2zm0-4H8v-2h2v2zm0-4H8V9h2v2zm0-4H8V5h2v2zm10 12h-8v-2h2v-2h-2v-2h2v-2h-2V9h8v10zm-2-8h-2v2h2v-2zm0 4h-2v2h2v-2z" />
  </SvgIcon>
);

/**
 * The second subpath, a circle of radius 4.5 inside the outer one of 6.5, cuts the lens open;
 * without it the glass would be a solid disc.
 */
export const SearchIcon = (props: SvgIconProps) => (
  <SvgIcon {...props}>
    <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
  </SvgIcon>
);

export const ArrowForwardIcon = (props: SvgIconProps) => (
  <SvgIcon {...props}>
    <path d="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
  </SvgIcon>
);
