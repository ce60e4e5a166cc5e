import { useEffect, useState } from 'react';
import { exitRequested } from '#platform/web/web_platform';

/** A browser tab cannot close itself: when the app asks to close, say that it can be closed now. */
export function ExitScreen() {
  const [shown, setShown] = useState(exitRequested.value);
  useEffect(() => {
    const listener = () => setShown(true);
    exitRequested.listeners.add(listener);
    return () => void exitRequested.listeners.delete(listener);
  }, []);
  if (!shown) return null;
  return (
    <div className="exit-screen" role="dialog" aria-label="Glossbay closed">
      <p>You can close this window now.</p>
    </div>
  );
}
