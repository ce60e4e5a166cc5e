import type { Messaging, PushMessage } from '#ports/platform';

/** How the push service worker's messages reach the handlers; no SDK is needed for it. */

export type Handlers = Parameters<Messaging['configure']>[0];

/** A message of the service worker for the handlers; anything else is not ours and is ignored. */
export function routeWorkerMessage(data: unknown, handlers: Handlers): boolean {
  if (!data || typeof data !== 'object') return false;
  const { glossbay, message } = data as { glossbay?: unknown; message?: unknown };
  if (!message || typeof message !== 'object') return false;
  const push = toPushMessage(message as Record<string, unknown>);
  if (glossbay === 'message') handlers.onMessage(push);
  else if (glossbay === 'launch') handlers.onLaunch(push);
  else if (glossbay === 'resume') handlers.onResume(push);
  else return false;
  return true;
}

/** The notification title and body and the text data of a pushed payload. */
export function toPushMessage(payload: Record<string, unknown>): PushMessage {
  const out: PushMessage = {};
  const notification = payload.notification as Record<string, unknown> | undefined;
  if (notification && typeof notification === 'object') {
    out.notification = {};
    if (typeof notification.title === 'string') out.notification.title = notification.title;
    if (typeof notification.body === 'string') out.notification.body = notification.body;
  }
  const data = payload.data as Record<string, unknown> | undefined;
  if (data && typeof data === 'object') {
    out.data = Object.fromEntries(Object.entries(data).filter(([, v]) => typeof v === 'string')) as Record<
      string,
      string
    >;
  }
  return out;
}

/** The operating system under the browser, as phones name themselves; "web" on a desktop. */
export function platformName(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}
