import CircularProgress from '@mui/material/CircularProgress';
import { useState, type CSSProperties } from 'react';

// Addresses already drawn once: the browser's cache has them, so they show at once without a spinner.
const loaded = new Set<string>();

type Fit = 'cover' | 'contain' | 'fill';

/** A picture from the network, scaled to its box, with a spinner while it loads and an icon if it fails. */
export function PNetworkImage({
  url,
  fit = 'cover',
  alt = '',
  style,
}: {
  url: string | null | undefined;
  fit?: Fit;
  alt?: string;
  style?: CSSProperties;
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
      {phase === 'failed' && <ErrorIcon />}
    </span>
  );
}

export function ErrorIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="img" aria-label="Picture not available">
      <path fill="#9E9E9E" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </svg>
  );
}
