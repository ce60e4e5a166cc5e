import { App } from '@capacitor/app';
import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { Share as SharePlugin } from '@capacitor/share';
import { StatusBar } from '@capacitor/status-bar';
import type { Services } from '#ports/services';
import type { AppControl, Camera, Links, Share } from '#ports/platform';
import { webAppControl } from '#platform/web/web_platform';
import { errorText, log } from '#ports/log';

/** The ports the phone shell answers through Capacitor plug-ins. */
export function nativeAdapters(
  base: Pick<Services, 'links'>,
): Pick<Services, 'appControl' | 'share' | 'links' | 'camera'> {
  return {
    appControl: createNativeAppControl(),
    camera: nativeCamera,
    share: nativeShare,
    links: createNativeLinks(base.links),
  };
}

/**
 * Portrait and a hidden status bar, set up once however often start-up asks. Android can leave the app;
 * iOS forbids it, so there the app shows the same "can be closed" screen as a browser tab.
 */
export function createNativeAppControl(fallback: AppControl = webAppControl): AppControl {
  let started: Promise<void> | null = null;
  return {
    lockPortrait() {
      started ??= Promise.allSettled([
        ScreenOrientation.lock({ orientation: 'portrait' }),
        StatusBar.hide(),
      ]).then((results) => {
        for (const result of results) {
          if (result.status === 'rejected')
            log.event('Screen set-up failed', { error: errorText(result.reason) });
        }
      });
      return started;
    },
    exitApp() {
      if (Capacitor.getPlatform() === 'android') {
        App.exitApp().catch((error) => {
          log.event('The app could not close', { error: errorText(error) });
          fallback.exitApp();
        });
      } else {
        fallback.exitApp();
      }
    },
    onExitUnavailable: fallback.onExitUnavailable,
  };
}

/** A name that stays inside the share folder whatever the caller passes ("../x" becomes "x"). */
export function safeFileName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  const clean = last
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(-100);
  return clean || 'picture.png';
}

async function toBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  // In slices: spreading a whole picture into one call overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The system share sheet; a picture is written to the app's cache first, since the sheet takes files only. */
export const nativeShare: Share = {
  async shareText(text, subject) {
    await SharePlugin.share({ text, title: subject });
    return 'shared';
  },
  async shareFile(file, fileName, text, title) {
    const { uri } = await Filesystem.writeFile({
      path: `shared/${safeFileName(fileName)}`,
      data: await toBase64(file),
      directory: Directory.Cache,
      recursive: true,
    });
    await SharePlugin.share({ files: [uri], text, title });
    return 'shared';
  },
};

function parseLink(url: string | undefined): URL | null {
  if (!url) return null;
  try {
    return new URL(url);
  } catch {
    log.event('Not a link');
    return null;
  }
}

/**
 * App links: the one that launched the app is read once and kept, since start-up may ask again after a
 * restart; links opened while the app runs arrive as events. Short links stay with the backend's adapter.
 */
export function createNativeLinks(base: Pick<Links, 'buildShortLink'>): Links {
  let launch: Promise<URL | null> | null = null;
  return {
    getInitialLink() {
      launch ??= App.getLaunchUrl().then(
        (result) => parseLink(result?.url),
        (failure) => {
          // A failed read may be tried again; only an answer is kept.
          launch = null;
          throw failure;
        },
      );
      return launch;
    },
    onLink(success, error) {
      let removed = false;
      let handle: PluginListenerHandle | undefined;
      App.addListener('appUrlOpen', (event) => {
        const link = parseLink(event.url);
        if (link) success(link);
        else error(new Error(`Not a link: ${event.url}`));
      }).then(
        (registered) => {
          if (removed) void registered.remove();
          else handle = registered;
        },
        (failure: Error) => error(failure),
      );
      return () => {
        removed = true;
        void handle?.remove();
      };
    },
    buildShortLink: (link) => base.buildShortLink(link),
  };
}

/**
 * The shell's camera plug-in, back camera only: the proof of a wash is taken on the spot, never picked
 * from the gallery. The picture comes back as a data address and is compressed by the page like any other.
 */
export const nativeCamera: Camera = {
  available: true,
  async takePhoto() {
    try {
      const photo = await CameraPlugin.getPhoto({
        source: CameraSource.Camera,
        resultType: CameraResultType.DataUrl,
        quality: 85,
        correctOrientation: true,
      });
      if (!photo.dataUrl) return null;
      return await (await fetch(photo.dataUrl)).blob();
    } catch (error) {
      // The plug-in rejects a cancelled capture; that is no failure.
      if (/cancel/i.test(String((error as Error).message))) return null;
      throw error;
    }
  },
};
