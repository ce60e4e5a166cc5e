import { useEffect, useState, type ReactNode } from 'react';
import { Details } from '#models/personal_details';

let restart: (() => void) | null = null;

/**
 * Holds the whole app frame under one key. A new key remounts everything: every page, dialog and sheet goes,
 * and the app starts again at the splash. Pending store writes and the process-wide statics survive, because
 * the page itself is never reloaded.
 */
export function RestartWidget({ children }: { children: ReactNode }) {
  const [key, setKey] = useState(0);
  useEffect(() => {
    restart = () => setKey((k) => k + 1);
    return () => {
      restart = null;
    };
  }, []);
  return (
    <div key={key} className="restart-frame">
      {children}
    </div>
  );
}

RestartWidget.restartApp = function restartApp(): void {
  Details.instance().destroy();
  restart?.();
};
