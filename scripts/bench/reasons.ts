// Why a figure stays over its budget on this kind of machine, as measured, and what would bring it in.
// Shown under the results for each figure that is over.

export const REASONS: { match: RegExp; text: string }[] = [
  {
    match: /: performance$|longest task/,
    text: 'Scores are 99–100: under the phone profile (slow 4G, CPU slowed 4×) first contentful paint is about 1.3 s and '
      + 'largest contentful paint 1.7 s (sign-in) and 2.1 s (dashboard), each scoring 0.96–0.99, since the screen waits on '
      + 'the page, the first bundle (42 KiB, fetched with the landing screen\'s chunks) and for the dashboard its first '
      + 'render. The longest task is the start-up: a Chromium trace at 4× shows the bundle\'s module evaluation at about '
      + '50 ms (Vue\'s runtime and our services, about 125 KB of code) and the dashboard\'s first layout at about 40 ms '
      + '(its cards, tiles and images in one pass); the shell\'s mount and first screen already run in a task of their '
      + 'own. Under 50 ms slowed means under 12.5 ms real per task: Vue\'s runtime alone takes longer to evaluate, so '
      + 'it would take a first screen drawn before the framework (markup and styles in the page) or a smaller runtime.',
  },
  {
    match: /^heap objects/,
    text: 'DOM nodes, event listeners and timers are flat, and the number of heap objects does not grow: the bytes do. A '
      + 'heap-snapshot diff over 300 openings puts the growth in the backing tables of Vue\'s reactivity WeakMaps '
      + '(target, reactive and shallow-reactive maps, about 80 KB: their capacity, which V8 does not shrink after the dead '
      + 'entries are collected), V8\'s number-to-string cache (64 KB), and the browser\'s capped buffers: one LayoutShift '
      + 'entry per opening (order_info moves down 10 px as its record arrives; capped at 150) and resource timings (capped '
      + 'at 250). None of it is an app object kept alive. Reserving order_info\'s layout would remove the layout-shift '
      + 'part. The rest levels off: over 2 000 openings the figure went 3 800 → 4 036 KiB in the first 500, then 4 072, '
      + '4 101 and 4 015 KiB, so a run lands near the budget\'s edge (+4.6 % to +7 % in three runs of 1 000).',
  },
  {
    match: /requests\/s$|: p99$/,
    text: 'A CPU profile under load (staff/notice/noread) puts Kysely\'s query building and compiling at about half the '
      + 'samples, SQLite at about a fifth, the HTTP write at 8 %, Fastify 5 %, logging 3 %. Measured alone, the token '
      + 'lookup takes 35 µs in better-sqlite3 and 87 µs through Kysely, the unread count 16 µs and 99 µs; a bare Fastify '
      + 'route does about 12 700/s on this shared machine, so 60 % leaves about 50 µs per request beyond it. Compiling the '
      + 'hot queries once and running them with new values (about 130 µs less per poll), reading only the columns the '
      + 'token check needs, and fewer queries per order record (the details run six) would be the next steps.',
  },
];
