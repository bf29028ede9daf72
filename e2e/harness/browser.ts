import { mkdir } from 'node:fs/promises';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { repoRoot } from './server';

export const artifactsDir = join(repoRoot, 'e2e/artifacts');

/** The Chromium to drive: a configured path, else the system's chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.PW_CHROMIUM_PATH || env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here.
      }
    }
  }
  throw new Error('No Chromium found: install chromium or set PW_CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized, touch-enabled context whose relative addresses resolve against the server. */
export function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
}

/** Saves what the page shows under e2e/artifacts/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  await settled(page);
  await page.screenshot({ path });
  return path;
}

/** Elements of the screen the user sees: Ionic keeps screens that were left in the page, hidden. */
export function shownScreen(page: Page, selector: string): Locator {
  return page.locator(`ion-router-outlet > .ion-page:not(.ion-page-hidden) ${selector}`);
}

/** How long nothing may move before a screen counts as settled: an overlay starts a moment late. */
const QUIET_MS = 120;
let settleCalls = 0;

/**
 * Waits until Ionic's page transition is over (one screen shown, none fading in) and no
 * animation with an end has run for QUIET_MS: overlays (menu, toasts, alerts) animate on their
 * own clock, in shadow roots. Endless ones (spinners, a pulsing mark) never end, so do not count.
 */
export async function settled(page: Page): Promise<void> {
  settleCalls += 1;
  await page.waitForFunction(
    ({ call, quietMs }) => {
      const state = window as unknown as { settleCall?: number; quietSince?: number };
      if (state.settleCall !== call) {
        state.settleCall = call;
        state.quietSince = undefined;
      }
      const moving = (): boolean => {
        // Before the app is drawn (or when it could not start) there is no transition to wait for.
        if (document.querySelector('ion-router-outlet')) {
          const shownPages = document.querySelectorAll(
            'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
          );
          if (shownPages.length !== 1 || document.querySelector('.ion-page-invisible')) return true;
        }
        const roots: (Document | ShadowRoot)[] = [document];
        for (let i = 0; i < roots.length; i += 1) {
          for (const element of roots[i]!.querySelectorAll('*')) {
            if (element.shadowRoot) roots.push(element.shadowRoot);
          }
        }
        return roots.some((root) =>
          root
            .getAnimations()
            .some(
              (animation) =>
                animation.playState === 'running' &&
                Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
            ),
        );
      };
      const now = performance.now();
      if (moving()) {
        state.quietSince = undefined;
        return false;
      }
      state.quietSince ??= now;
      return now - state.quietSince >= quietMs;
    },
    { call: settleCalls, quietMs: QUIET_MS },
    { polling: 20 },
  );
}

/** Collects the page's uncaught exceptions: a journey that raises one has a real fault. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
