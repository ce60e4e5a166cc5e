import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { routeWorkerMessage, type Handlers } from '#platform/firebase/push_routing';
import type { Messaging } from '#ports/platform';
import { errorText, log } from '#ports/log';

/**
 * Cloud Messaging inside a phone shell. The plug-in hands over messages that arrive while the app is in front
 * and the notification a user tapped; a tap before the app has ever gone to the background is the one that
 * launched it, a later one resumed it.
 */

export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'checkPermissions' | 'requestPermissions' | 'getToken' | 'addListener'
>;

export interface NativeMessagingOptions {
  plugin?: MessagingPlugin;
  /** Calls `listener` each time the app goes to the background. */
  onPause?: (listener: () => void) => void;
  platform?: () => string;
}

/** The native plug-in alone, without the web fallback its package would bring along with the Firebase SDK. */
let nativePlugin: MessagingPlugin | null = null;
function firebaseMessaging(): MessagingPlugin {
  nativePlugin ??= registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
  return nativePlugin;
}

type Kind = 'message' | 'launch' | 'resume';

// Taps that come while no screen listens are kept for the next one; a few are plenty.
const MAX_PENDING_TAPS = 5;

export class NativeMessaging implements Messaging {
  private readonly plugin: MessagingPlugin;
  private readonly platformName: () => string;
  private readonly handlers = new Set<Handlers>();
  private readonly pendingTaps: { kind: Kind; notification: Notification }[] = [];
  private listening = false;
  private wentToBackground = false;

  constructor(options: NativeMessagingOptions = {}) {
    this.plugin = options.plugin ?? firebaseMessaging();
    this.platformName = options.platform ?? (() => Capacitor.getPlatform());
    const onPause =
      options.onPause ??
      ((listener: () => void) => {
        App.addListener('pause', listener).catch((error) =>
          log.event('App state is not available', { error: errorText(error) }),
        );
      });
    onPause(() => {
      this.wentToBackground = true;
    });
  }

  /** iOS always asks; Android 13 and later ask too, older Android grants without asking. */
  async requestPermission(): Promise<boolean> {
    try {
      const { receive } = await this.plugin.checkPermissions();
      if (receive === 'granted') return true;
      if (receive === 'denied') return false;
      return (await this.plugin.requestPermissions()).receive === 'granted';
    } catch (error) {
      log.event('Notification permission could not be asked', { error: errorText(error) });
      return false;
    }
  }

  /** Null when the user said no. */
  async getToken(): Promise<string | null> {
    if (!(await this.requestPermission())) return null;
    const { token } = await this.plugin.getToken();
    return token || null;
  }

  configure(handlers: Handlers) {
    this.handlers.add(handlers);
    this.listen();
    for (const tap of this.pendingTaps.splice(0)) this.route(tap.kind, tap.notification);
    return () => {
      this.handlers.delete(handlers);
    };
  }

  platform(): string {
    return this.platformName();
  }

  /**
   * Registered once and kept: while the plug-in has no listener it holds events back and hands them to the next
   * one, so a message from long ago would pop up later.
   */
  private listen() {
    if (this.listening) return;
    this.listening = true;
    const failed = (error: unknown) =>
      log.event('Push messages are not available here', { error: errorText(error) });
    this.plugin
      .addListener('notificationReceived', (event) => this.route('message', event.notification))
      .catch(failed);
    this.plugin
      .addListener('notificationActionPerformed', (event) =>
        this.route(this.wentToBackground ? 'resume' : 'launch', event.notification),
      )
      .catch(failed);
  }

  private route(kind: Kind, notification: Notification | undefined) {
    if (this.handlers.size === 0) {
      if (kind === 'message') {
        log.event('A message arrived while no screen listens');
      } else if (notification) {
        this.pendingTaps.push({ kind, notification });
        if (this.pendingTaps.length > MAX_PENDING_TAPS) this.pendingTaps.shift();
      }
      return;
    }
    const message = toWorkerMessage(kind, notification ?? {});
    for (const handlers of [...this.handlers]) routeWorkerMessage(message, handlers);
  }
}

/** The plug-in's notification in the shape the web worker sends, so both go through the same routing. */
function toWorkerMessage(kind: Kind, notification: Notification) {
  const message: Record<string, unknown> = { data: notification.data };
  // A data-only message has no title or body to show.
  if (notification.title !== undefined || notification.body !== undefined) {
    message.notification = { title: notification.title, body: notification.body };
  }
  return { glossbay: kind, message };
}
