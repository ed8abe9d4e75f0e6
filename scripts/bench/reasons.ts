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
    text: 'Measured with perf under the staff/notice/noread load (real CPU): the loopback write that wakes the load '
      + 'client about 20 % (a fixed 10–25 µs per reply on this VM), the token read about 14 % (mostly better-sqlite3 '
      + 'turning the 29-column staff row into an object), the unread count 7 %, Fastify\'s HTTP parsing and hook chain '
      + 'about 30 % (compression and multipart hooks, a child logger per request), the log line 7 %. The bare route is '
      + 'itself capped by autocannon (its server about 23 % idle). 60 % of bare is about 32 µs per request: Fastify and '
      + 'the reply write take most of that, and a signed-in poll needs at least two indexed reads. Already done: queries '
      + 'compiled once and run straight on SQLite, the token use written at most hourly, the unread count in SQL, an '
      + 'index for the order list. What would meet it: no database read per poll (sessions and the new-order / unread '
      + 'state in memory, kept right across instances, e.g. by PostgreSQL LISTEN/NOTIFY), or several server processes '
      + '(the bare route is one), or a leaner route path. The position report also writes, and every commit is synced '
      + '(an answered write must survive a power cut), which caps SQLite writes near 6 000/s here; the order list and '
      + 'details run 3 and 8 reads and would need one or two joined queries. p99 at 100 connections is mostly queueing '
      + '(mean latency = 100 ÷ requests/s): it comes under 10 ms once a route passes about 25 000/s, as '
      + 'api/index/ruleStateStaff shows.',
  },
];
