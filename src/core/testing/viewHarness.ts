import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach } from 'vitest';
import { nextTick, type Component } from 'vue';
import type { Screen, ScreenClass } from '../screen.ts';
import { openScreen, settle, type OpenedScreen, type OpenOptions } from './harness.ts';

// Every view a test mounts is taken down after it, so none outlives its test.
enableAutoUnmount(afterEach);

/** A screen opened with its view mounted: tap controls by their `data-action`, read what it shows. */
export interface MountedScreen<S extends Screen> extends OpenedScreen<S> {
  view: VueWrapper;
  /** Clicks the `nth` control carrying `data-action="action"` and lets the action and the view settle. */
  tap(action: string, nth?: number): Promise<void>;
  /** Types into the `nth` field carrying `data-action="action"`. */
  type(action: string, value: string, nth?: number): Promise<void>;
  /** The view's text, whitespace squeezed. */
  text(): string;
  /** How many controls carry `data-action="action"`. */
  count(action: string): number;
  /** Lets replies, the screen and the view settle. */
  flush(): Promise<void>;
}

// Platform components that need a real browser (map tiles, positions, a drawing canvas) are drawn empty;
// the browser tests cover them.
const NEEDS_A_BROWSER = { MapView: true, SignaturePad: true };

/**
 * Opens `Class` as `openScreen` does, reactive as the runtime makes it, and mounts `View` with the
 * instance as its `screen` prop (a test file using it runs under `@vitest-environment happy-dom`).
 */
export async function mountScreen<S extends Screen>(Class: ScreenClass<S>, View: Component, opts: OpenOptions = {}): Promise<MountedScreen<S>> {
  const t = await openScreen(Class, { ...opts, reactive: true });
  const view = mount(View, { props: { screen: t.screen }, attachTo: document.body, global: { stubs: NEEDS_A_BROWSER } });
  const flush = async () => {
    await settle();
    await nextTick();
  };
  const control = (action: string, nth: number) => {
    const found = view.findAll(`[data-action="${action}"]`);
    if (!found[nth]) throw new Error(`no control ${nth} with data-action="${action}" (found ${found.length})`);
    return found[nth];
  };
  await flush();
  return {
    ...t,
    view,
    flush,
    async tap(action, nth = 0) {
      await control(action, nth).trigger('click');
      await flush();
    },
    async type(action, value, nth = 0) {
      await control(action, nth).setValue(value);
      await flush();
    },
    text: () => view.text().replace(/\s+/g, ' ').trim(),
    count: (action) => view.findAll(`[data-action="${action}"]`).length,
  };
}
