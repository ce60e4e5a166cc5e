import { t } from '#services/i18n';
import { useEffect, useState } from 'react';
import { readableTextOn } from '#utils/contrast';
import { fonts, snackColors } from './theme';

/**
 * Short messages: snack-bar lines of 3 seconds at the bottom, and centred toasts. Both can be raised from
 * anywhere (a screen, a service) and are drawn by the hosts that the app frame mounts once.
 */

export const SNACK_BAR_MS = 3000;
export const TOAST_MS = 2500;

interface Message {
  id: number;
  text: string;
  color: string;
}

type Listener = (message: Message, replace?: boolean) => void;
const snackListeners = new Set<Listener>();
const toastListeners = new Set<Listener>();
let nextId = 1;

/** Queues a message; with `replace`, drops whatever is showing or waiting so this one shows at once. */
export function showSnackBar(text: string, color: string = snackColors.grey, replace = false): void {
  // A message the catalogue knows (a marked text, a server's refusal) is shown in the language on show.
  const message = { id: nextId++, text: t(text), color };
  for (const listener of snackListeners) listener(message, replace);
}

/** A centred toast on red, green, or any other colour given as CSS (the checkout's use the primary colour). */
export function showToast(text: string, color: 'red' | 'green' | (string & {})): void {
  const background = color === 'red' ? snackColors.failure : color === 'green' ? snackColors.success : color;
  const message = { id: nextId++, text: t(text), color: background };
  for (const listener of toastListeners) listener(message);
}

function useQueue(listeners: Set<Listener>, durationMs: number): Message | null {
  const [queue, setQueue] = useState<Message[]>([]);
  useEffect(() => {
    const listener: Listener = (message, replace) => setQueue((q) => (replace ? [message] : [...q, message]));
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }, [listeners]);
  const current = queue[0] ?? null;
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => setQueue((q) => q.slice(1)), durationMs);
    return () => clearTimeout(timer);
  }, [current, durationMs]);
  return current;
}

export function SnackBarHost() {
  const current = useQueue(snackListeners, SNACK_BAR_MS);
  if (!current) return null;
  return (
    <div
      key={current.id}
      role="status"
      aria-live="polite"
      className="snack-bar"
      style={{
        background: current.color,
        color: readableTextOn(current.color),
        fontFamily: fonts.workSans,
        fontWeight: 600,
        fontSize: 16,
      }}
    >
      {current.text}
    </div>
  );
}

export function ToastHost() {
  const current = useQueue(toastListeners, TOAST_MS);
  if (!current) return null;
  return (
    <div
      key={current.id}
      role="alert"
      className="toast"
      style={{ background: current.color, color: readableTextOn(current.color) }}
    >
      {current.text}
    </div>
  );
}
