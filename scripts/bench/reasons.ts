// Why a figure stays over its budget on this kind of machine, as measured, and what would bring it in.
// Shown under the results for each figure that is over.

export const REASONS: { match: RegExp; text: string }[] = [
  {
    match: /: performance$|longest task/,
    text: 'On 2026-12-24 the machine\'s load average was about 40 on its 15 cores (other builds and browser suites, '
      + 'and a soak) and Lighthouse\'s 4× CPU slowdown came on top: the scores fell to 72–97 with every figure of the '
      + 'page slower, so that run says little about them; the landing screen\'s largest image is since preloaded with '
      + 'its code and the tab screens are fetched only after the page\'s load. On a quieter machine scores are 99–100: under the phone profile (slow 4G, CPU slowed 4×) first contentful paint is about 1.3 s and '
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
    match: / → /,
    text: 'On 2026-12-24 the machine ran at a load average near 40 on 15 cores: every tap took 2–3 times its time of '
      + 'the day before (p95 30–56 ms then), the memory rounds too (160 ms a round against 53 ms). Nothing on the '
      + 'way from a tap to its data changed in between; a run on a quieter machine is what would tell.',
  },
  {
    match: /requests\/s$|: p99$/,
    text: 'The polls read nothing from the database any more (sessions, unread counts and who has no order to announce '
      + 'are kept in memory), so what is left is HTTP and Fastify: a CPU profile at 13 700 noread/s showed the server '
      + 'half idle, the loopback write 12 %, Fastify\'s parsing, routing and hooks most of the rest, and the polls reach '
      + '60–80 % of bare. This run\'s machine had a load average near 40 on 15 cores: the bare route ranged '
      + '4 200–19 700/s from run to run with a p99 of 38 ms, so no route here can show a p99 under 10 ms (at 100 '
      + 'connections p99 is mostly queueing, 100 ÷ requests/s: a poll at 60 % of the 43 000/s bare of a quieter run '
      + 'would queue about 4 ms). The position reports write a row per request (the order\'s report a transaction of '
      + 'five statements) and every SQLite commit is synced, which holds them near 35 % and 29 % of bare. List and '
      + 'details run 3 and 8 indexed reads and reply 3–4 KB, brotli-compressed at its fastest level (16 µs a reply, '
      + 'a quarter of level 4): 11–20 % of bare, with or without a browser\'s encodings. One or two joined queries '
      + 'each would be the next step there.',
  },
  {
    match: /technician-second|2 instances against 1/,
    text: 'CPU per online technician-second went from 824 µs (this bench on the earlier server, same day) to 61 µs: a '
      + 'poll costs 81 + 5 µs (noread) and 74 + 5 µs (new order), the database part being the one `select 1` on the '
      + 'listening connection that keeps memory answers as fresh as the database, shared by the requests that wait for '
      + 'it; the position report, a real write, costs 296 + 202 µs. The app\'s CPU per request grows with the '
      + 'machine\'s load (load average about 40 on 15 cores here; the same server took about 34 µs per poll in a '
      + 'profile at a quieter moment), and at 34 µs a poll the figure is 34/3 + 34/5 + 500/30 ≈ 35 µs. Two instances '
      + 'against one: 12 865/s on one, 12 085/s on two, 18 472/s on four; instances and load generators share the same '
      + 'busy cores, so an instance more brings no CPU more (the earlier server scaled 1.82× because the database, not '
      + 'the app, was its limit, at a tenth of the rate). What would meet both: the load generated from another host '
      + 'or a quiet machine, and fewer requests per technician (the three polls carried by one server-sent-event '
      + 'channel per technician on the same bus).',
  },
];
