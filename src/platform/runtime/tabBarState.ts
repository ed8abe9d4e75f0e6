import { reactive } from 'vue';
import type { TabBar } from '../types.ts';

/** The red dots of the tab bar, one per tab index. */
export function createTabBarState(count: number): TabBar & { dots: boolean[] } {
  const dots = reactive(Array.from({ length: count }, () => false));
  return {
    dots,
    showRedDot: (index) => void (index in dots && (dots[index] = true)),
    hideRedDot: (index) => void (index in dots && (dots[index] = false)),
  };
}
