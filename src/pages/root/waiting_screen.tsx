import { useT } from '#services/i18n';
import { colors } from '#app/theme';

/** A page that centres a cube-grid spinner in the primary colour: size 50, one cycle per 1200 ms. */
export function WaitingScreen() {
  const t = useT();
  return (
    <div className="waiting-screen" role="progressbar" aria-label={t('Loading')}>
      <div className="cube-grid" style={{ width: 50, height: 50 }}>
        {Array.from({ length: 9 }, (_, i) => (
          <span key={i} style={{ background: colors.primary, animationDelay: `${CUBE_DELAYS[i]}ms` }} />
        ))}
      </div>
    </div>
  );
}

// The cubes light up in a diagonal wave across the grid.
const CUBE_DELAYS = [240, 360, 480, 120, 240, 360, 0, 120, 240];
