import { createApp, type Component } from 'vue';

/** Mounts an overlay component on the page body; returns the function that removes it. */
export function mountOverlay(component: Component, props: Record<string, unknown>): () => void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  return () => {
    app.unmount();
    host.remove();
  };
}

/**
 * Mounts an overlay and resolves the value it hands to its `onDone` prop (emitted once its
 * closing animation has ended); the overlay is removed then.
 */
export function present<T>(component: Component, props: Record<string, unknown> = {}): Promise<T> {
  return new Promise((resolve) => {
    const remove = mountOverlay(component, {
      ...props,
      onDone: (value: T) => {
        remove();
        resolve(value);
      },
    });
  });
}
