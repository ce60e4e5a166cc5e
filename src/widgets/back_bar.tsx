import { useT } from '#services/i18n';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import './back_bar.css';

export interface BackBarProps {
  onBack: () => void;
  /**
   * `bar`: the navy bar across the top of a page, white arrow; `inline`: the arrow alone, in the colour of
   * the header it sits in.
   */
  variant?: 'bar' | 'inline';
  /** The page's name for screen readers; the bar itself shows no title. */
  title?: string;
  className?: string;
  /** Actions at the right end of the bar. */
  children?: ReactNode;
}

/** The back arrow at the top of a page, which every page with a way back shares. */
export function BackBar({ onBack, variant = 'bar', title, className, children }: BackBarProps) {
  const classes = ['back-bar', `back-bar-${variant}`, className].filter(Boolean).join(' ');
  const Tag = variant === 'bar' ? 'header' : 'div';
  const t = useT();
  return (
    <Tag className={classes}>
      <IconButton aria-label={t('Back')} onClick={onBack} sx={{ color: 'inherit' }}>
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden>
          <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2Z" />
        </svg>
      </IconButton>
      {title !== undefined && <h1 className="back-bar-title-hidden">{title}</h1>}
      {children !== undefined && (
        <>
          <span className="back-bar-spacer" />
          {children}
        </>
      )}
    </Tag>
  );
}
