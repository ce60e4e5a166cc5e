import CircularProgress from '@mui/material/CircularProgress';
import { useState, type CSSProperties, type ImgHTMLAttributes } from 'react';

/** Drawn wherever a catalogue picture is missing or cannot be loaded, never the browser's broken icon. */
export const PICTURE_PLACEHOLDER = '/assets/svg/picture_placeholder.svg';

/**
 * A plain image tag that falls back to `placeholder` when its address is missing or fails, for pictures
 * drawn at a size the caller sets (icons, strips, headers).
 */
export function FallbackImage({
  src,
  placeholder = PICTURE_PLACEHOLDER,
  ...rest
}: Omit<ImgHTMLAttributes<HTMLImageElement>, 'src' | 'onError'> & {
  src: string | null | undefined;
  placeholder?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const shown = src && src !== failed ? src : placeholder;
  return (
    <img
      {...rest}
      src={shown}
      data-placeholder={shown === placeholder || undefined}
      onError={() => src && setFailed(src)}
    />
  );
}

// Addresses already drawn once: the browser's cache has them, so they show at once without a spinner.
const loaded = new Set<string>();

type Fit = 'cover' | 'contain' | 'fill';

/**
 * A picture from the network, scaled to its box, with a spinner while it loads and the placeholder when
 * there is none or it fails.
 */
export function PNetworkImage({
  url,
  fit = 'cover',
  alt = '',
  style,
  placeholder = PICTURE_PLACEHOLDER,
}: {
  url: string | null | undefined;
  fit?: Fit;
  alt?: string;
  style?: CSSProperties;
  placeholder?: string;
}) {
  const [state, setState] = useState<{ url: typeof url; phase: 'loading' | 'done' | 'failed' }>({
    url,
    phase: url ? (loaded.has(url) ? 'done' : 'loading') : 'failed',
  });
  // A new address starts over.
  let phase = state.phase;
  if (state.url !== url) {
    phase = url ? (loaded.has(url) ? 'done' : 'loading') : 'failed';
    setState({ url, phase });
  }
  const box: CSSProperties = {
    position: 'relative',
    display: 'grid',
    placeItems: 'center',
    overflow: 'hidden',
    width: '100%',
    height: '100%',
    ...style,
  };
  return (
    <span style={box} data-image-state={phase}>
      {url && phase !== 'failed' && (
        <img
          src={url}
          alt={alt}
          onLoad={() => {
            loaded.add(url);
            setState({ url, phase: 'done' });
          }}
          onError={() => setState({ url, phase: 'failed' })}
          style={{
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: phase === 'done' ? 1 : 0,
            position: 'absolute',
            inset: 0,
          }}
        />
      )}
      {phase === 'loading' && <CircularProgress size={24} aria-label="Loading picture" />}
      {phase === 'failed' && (
        <img
          src={placeholder}
          alt={alt ? `${alt} (picture not available)` : 'Picture not available'}
          data-placeholder
          style={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </span>
  );
}
