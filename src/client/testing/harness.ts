// Boots screens on the fake platform for screen tests.

import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import type { AppWindow } from '../../platform/contract';
import { notYet } from '../core/notYet';
import { Screens, type Screen, type ScreenRegistry } from '../core/screens';
import { registry as appRegistry } from '../registry';

export interface Harness extends FakePlatform {
  screens: Screens;
  open(id: string, screen?: string): Promise<AppWindow>;
  win(id: string): AppWindow;
  /** Lets every queued task and reply run. */
  settle(): Promise<void>;
  tap(text: string, within?: string): Promise<void>;
  text(id: string): string;
}

/** A screen that records the named events it receives. */
export function recorder(events: string[], names: readonly string[]): Screen {
  return (ctx) => {
    for (const name of names) ctx.win.on(name, () => void events.push(`${ctx.win.id}:${name}`));
  };
}

/**
 * `shellOnly` keeps just the launch screen and the tab host of the app's
 * screens, so a test of the shell is not driven by what the tabs load.
 */
export function harness(overrides: Record<string, Screen> = {}, options: { version?: string; shellOnly?: boolean } = {}): Harness {
  document.body.innerHTML = '';
  const fake = createFakePlatform(options);
  const base: ScreenRegistry = options.shellOnly ? { home: appRegistry.home, index: appRegistry.index } : appRegistry;
  const registry: ScreenRegistry = {
    ...base,
    ...Object.fromEntries(Object.entries(overrides).map(([id, screen]) => [id, () => Promise.resolve(screen)])),
  };
  const screens = new Screens(fake.platform, registry, notYet);

  async function settle() {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  }

  const h: Harness = {
    ...fake,
    screens,
    async open(id, screen = id) {
      const win = fake.platform.windows.create({ id, screen });
      await win.run(() => undefined);
      await settle();
      return win;
    },
    win(id) {
      const win = fake.platform.windows.find(id);
      if (!win) throw new Error(`no window ${id}`);
      return win;
    },
    settle,
    async tap(text, within) {
      const root = within ? h.win(within).element : fake.container;
      const target = Array.from(root.querySelectorAll<HTMLElement>('button, a, [role="button"], [role="option"]')).find(
        (el) => el.getAttribute('aria-label') === text || el.textContent?.trim() === text,
      );
      if (!target) throw new Error(`nothing to tap labelled "${text}"`);
      target.click();
      await settle();
    },
    text(id) {
      return h.win(id).element.textContent ?? '';
    },
  };
  return h;
}

/** The real demo platform in-process on a free port, with the client's addresses pointed at it. */
export async function liveServer() {
  const { startTestApp } = await import('../../server/testing');
  const { settings } = await import('../core/settings');
  const test = await startTestApp();
  await test.app.listen({ port: 0, host: '127.0.0.1' });
  const address = test.app.server.address();
  const origin = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  const saved = { ...settings };
  settings.serverIP = `${origin}/api/`;
  settings.downUrl = `${origin}/version`;
  return {
    origin,
    app: test.app,
    async close() {
      Object.assign(settings, saved);
      await test.close();
    },
  };
}
