import type { AppControl, Camera, Connectivity, Launcher, Share } from '#ports/platform';

/** Browser versions of the ports that need no service behind them. */

export const webConnectivity: Connectivity = {
  isOnline: () => navigator.onLine,
  subscribe(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

export const webLauncher: Launcher = {
  async canLaunch(url) {
    return /^(https?:|tel:|sms:|mailto:)/i.test(url);
  },
  async launch(url) {
    if (/^https?:/i.test(url)) window.open(url, '_blank', 'noopener');
    else window.location.href = url;
  },
};

export const webShare: Share = {
  async shareText(text, subject) {
    if (navigator.share) {
      await navigator.share({ text, title: subject });
      return 'shared';
    }
    if (!navigator.clipboard) throw new Error('This browser can neither share nor copy text');
    await navigator.clipboard.writeText(text);
    return 'copied';
  },
  async shareFile(file, fileName, text, title) {
    const shared = new File([file], fileName, { type: file.type || 'image/png' });
    if (navigator.canShare?.({ files: [shared] })) {
      await navigator.share({ files: [shared], text, title });
      return 'shared';
    }
    // Without file sharing: download the picture and put the text on the clipboard.
    const url = URL.createObjectURL(shared);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    await navigator.clipboard?.writeText(text).catch(() => {});
    return 'saved';
  },
};

// Set when the app asked to close on a plain browser tab, which cannot close itself.
const exitRequested = { value: false, listeners: new Set<() => void>() };

export const webAppControl: AppControl = {
  async lockPortrait() {
    // Only an installed app in full screen can lock; a plain tab simply lays out for portrait.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    await orientation?.lock?.('portrait-primary').catch(() => {});
  },
  exitApp() {
    exitRequested.value = true;
    for (const listener of exitRequested.listeners) listener();
  },
  onExitUnavailable(listener) {
    if (exitRequested.value) listener();
    exitRequested.listeners.add(listener);
    return () => void exitRequested.listeners.delete(listener);
  },
};

/** A browser has no camera plug-in: the page's file input with `capture` opens the camera itself. */
export const webCamera: Camera = {
  available: false,
  takePhoto: async () => null,
};
