/*
 * Walks the source tree, pulls the relative import paths out of each file and fails with a list of
 * those that break the layering. A path is first turned into a place, a floor number plus a route
 * for screens, and two places are then compared. The same comparison is also tried on fixed pairs,
 * so the rule itself is tested even while the tree has no breach.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Imports run one way: pages → domain → core → platform. A screen imports no other screen.
const SRC = dirname(new URL(import.meta.url).pathname);
/**
 * Position is the rule: a file may import from its own index or a lower one. Reordering or
 * inserting a name changes what is allowed.
 */
const FLOORS = ['platform', 'core', 'domain', 'pages'] as const;

interface Place { floor: number; route?: string }

/** The floor of a file under src/, and for a screen's files its route; null outside the floors (main.ts). */
function placeOf(file: string): Place | null {
  const [top, route] = relative(SRC, file).split('/');
  const floor = FLOORS.indexOf(top as (typeof FLOORS)[number]);
  if (floor < 0) return null;
  return top === 'pages' ? { floor, route } : { floor };
}

/** Why importing `target` from `file` goes against the floors, or null when it may. */
function wrongImport(file: string, target: string): string | null {
  const from = placeOf(file);
  const to = placeOf(target);
  // A file outside the floors, such as main.ts, may import anything and be imported by anything.
  if (!from || !to) return null;
  // For core/api.ts importing from domain this compares 2 > 1, which is a breach; pages to domain
  // gives 2 > 3 and passes.
  if (to.floor > from.floor) return `${FLOORS[from.floor]} imports ${FLOORS[to.floor]}`;
  if (from.route && to.route && from.route !== to.route) return `screen ${from.route} imports screen ${to.route}`;
  return null;
}

/**
 * Catches `from '…'`, `import '…'` and `import('…')`, but only paths starting with ./ or ../, so
 * packages are passed over. `matchAll` throws without the g flag.
 */
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) ? [path] : [];
  });
}

describe('import direction', () => {
  it('holds for every file of the app', () => {
    // Collects each breach instead of stopping at the first, so one failing run names them all.
    const wrong = sourceFiles(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(SPECIFIER)].flatMap(([, specifier]) => {
        const why = wrongImport(file, resolve(dirname(file), specifier));
        return why ? [`${relative(SRC, file)}: ${why} (${specifier})`] : [];
      }),
    );
    expect(wrong).toEqual([]);
  });

  it.each([
    ['core/screen.ts', 'platform/types.ts', null],
    ['pages/wallet/wallet.ts', 'domain/money/payoutScreen.ts', null],
    ['pages/order_info/parts/orderRecord.ts', 'pages/order_info/order_info.ts', null],
    ['main.ts', 'pages/logs/logs.ts', null],
    ['core/api.ts', 'domain/money/payment.ts', 'core imports domain'],
    ['platform/runtime/Shell.vue', 'core/routes.ts', 'platform imports core'],
    ['domain/orders/orderStatus.ts', 'pages/order/order.ts', 'domain imports pages'],
    ['pages/wallet/wallet.ts', 'pages/tui_wallet/tui_wallet.ts', 'screen wallet imports screen tui_wallet'],
  ])('%s → %s: %s', (file, target, why) => {
    expect(wrongImport(join(SRC, file), join(SRC, target))).toBe(why);
  });
});
