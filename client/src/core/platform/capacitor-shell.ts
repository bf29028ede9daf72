import { App } from '@capacitor/app';
import { Capacitor, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { DeviceShell, Unsubscribe } from './ports';

/** What Ionic's 'ionBackButton' event offers its listeners. */
interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** The native shell over Capacitor; in a browser the native-only parts do nothing. */
export class CapacitorShell implements DeviceShell {
  constructor(private readonly doc: Document = document) {}

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onResume(handler: () => void): Unsubscribe {
    return listen(App.addListener('resume', handler));
  }

  onPause(handler: () => void): Unsubscribe {
    return listen(App.addListener('pause', handler));
  }

  // Registering through Ionic's event lets overlays, the menu and the router take their turn.
  onBackButton(handler: () => void | boolean, priority = 0): Unsubscribe {
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonDetail>).detail;
      detail.register(priority, (processNextHandler) => {
        if (handler() === false) processNextHandler();
      });
    };
    this.doc.addEventListener('ionBackButton', listener);
    return () => this.doc.removeEventListener('ionBackButton', listener);
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  async setStatusBarBlackOpaque(): Promise<void> {
    // Style.Dark means light text, for a dark bar.
    await ignoreUnimplemented(StatusBar.setStyle({ style: Style.Dark }));
    if (this.isAndroid()) {
      await ignoreUnimplemented(StatusBar.setBackgroundColor({ color: '#000000' }));
    }
  }

  hideSplash(): Promise<void> {
    return ignoreUnimplemented(SplashScreen.hide());
  }

  async getNativeVersion(): Promise<string> {
    const info = await App.getInfo();
    return info.version;
  }
}

function listen(handle: Promise<PluginListenerHandle>): Unsubscribe {
  return () => {
    handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/** Browsers lack the status bar and splash screen; that is not a failure. */
async function ignoreUnimplemented(call: Promise<void>): Promise<void> {
  try {
    await call;
  } catch (failure) {
    const code = (failure as { code?: unknown } | null)?.code;
    if (code !== ExceptionCode.Unimplemented && code !== ExceptionCode.Unavailable) throw failure;
  }
}
