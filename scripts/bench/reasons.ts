// Why a figure stays over its budget on this kind of machine, as measured, and what would bring it in.
// Shown under the results for each figure that is over.

export const REASONS: { match: RegExp; text: string }[] = [
  {
    match: /: JavaScript$|: total$/,
    text: 'The first bundle grew with the live channel, new-order notifications, the recovery of screen code that fails '
      + 'to load and the saved current job: on 2026-12-24 sign-in went from 47.2 to 52.0 KiB and the dashboard from 46.3 '
      + 'to 54.6 KiB. Since then the event stream\'s parser comes with the first stream and the channel opens once the '
      + 'page is idle (sign-in 50.9, the dashboard 53.6 KiB). Resource timing counts 300 bytes of headers for every file, and '
      + 'the dashboard opens with ten (the first bundle, its own two and seven small shared pieces). What would meet it: '
      + 'those small pieces in one file (a try with the bundler\'s chunk groups split Vue out of the first bundle and was '
      + 'not kept), and the sandbox stand-ins fetched on first use once a stand-in sheet started by a screen that has '
      + 'gone is dropped (tried: the monkey found such a sheet over another screen, so it was not kept).',
  },
  {
    match: /: performance$|longest task/,
    text: 'On a quiet machine (load average about 2) sign-in scores 99 and the dashboard 90–92 under the phone profile '
      + '(slow 4G, CPU slowed 4×). The longest task is the start-up: a Chromium trace at 4× shows the bundle\'s module '
      + 'evaluation at about 50 ms (Vue\'s runtime and our services) and the dashboard\'s first layout at about 40 ms '
      + '(its cards, tiles and images in one pass); the shell\'s mount and first screen already run in a task of their '
      + 'own. Under 50 ms slowed means under 12.5 ms real per task: Vue\'s runtime alone takes longer to evaluate, so '
      + 'it would take a first screen drawn before the framework (markup and styles in the page) or a smaller runtime. '
      + 'A dashboard run takes about 57 s against 9 s for sign-in: its event stream stays open, so Lighthouse waits out '
      + 'its load limit; what that costs the dashboard\'s score was not measured.',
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
    text: 'On a quiet machine the taps to the order details, the notices and the wallet are within budget; the order '
      + 'list\'s p95 lands at the budget\'s edge (p50 about 85 ms, p95 102–107 ms in two runs). Its way was not profiled: the list\'s reply takes 3 '
      + 'indexed reads and its screen renders the cards of a page at once.',
  },
  {
    match: /requests\/s$|: p99$/,
    text: 'On a quiet machine the bare route ran about 14 400/s at 100 connections with a p99 of 12 ms, so a p99 under '
      + '10 ms is below what the bare route itself shows: at 100 connections p99 is mostly queueing (100 ÷ requests/s). '
      + 'The polls read nothing from the database any more (sessions, unread counts and who has nothing to announce are '
      + 'kept in memory); what is left is HTTP and Fastify (an earlier CPU profile at 13 700 noread/s: the loopback '
      + 'write 12 %, Fastify\'s parsing, routing and hooks most of the rest), and they reach 50–70 % of bare. A CPU profile '
      + 'of api/index/ruleStateStaff at 10 500/s (one load generator, 2026-12-24): 20 % in the socket\'s write, 19 % idle, '
      + 'Fastify\'s serializer 2 %, the request metrics 3 %, the rest spread over Node\'s HTTP machinery: no part of '
      + 'ours stands out, so a higher share would take a lighter HTTP stack per request. The position reports write a row per '
      + 'request (the order\'s report a transaction of five statements) and every SQLite commit is synced. List and '
      + 'details run 3 and 8 indexed reads and reply 3–4 KB, brotli-compressed at its fastest level: 8–11 % of bare, '
      + 'with or without a browser\'s encodings. One or two joined queries each would be the next step there. With '
      + 'the live channel up a dashboard sends no poll at all (the live-channel section above).',
  },
  {
    match: /technician-second|2 instances against 1/,
    text: 'CPU per online technician-second went from 824 µs (this bench on the earlier server) to 61–67 µs: a poll '
      + 'costs about 70–100 µs of the app\'s CPU and 3–10 µs of the database\'s (the one `select 1` on the listening '
      + 'connection that keeps memory answers as fresh as the database, shared by the requests waiting for it); the '
      + 'position report, a real write, about 250 + 180 µs. The figure is computed from the poll mix, which is what a '
      + 'technician whose live channel is down sends; with the channel up the dashboard sends no request (0 per minute '
      + 'against 32), and the channel\'s heartbeats cost no request. At the 34 µs per poll of an earlier profile the '
      + 'poll mix would come to about 35 µs; cheaper polls are what would meet it for the fallback.',
  },
  {
    match: /against one$/,
    text: 'Here the hundred notices each ran faster than one (55.6 % against 50.4 % of bare): the unread count is '
      + 'answered from memory whatever the history, and the two runs differ by what the machine and the bare route did '
      + 'between them (the bare route ranged 9 000–19 000/s from run to run). Runs of the same figure land on either side.',
  },
];
