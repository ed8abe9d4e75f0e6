// Why a figure stays over its budget on this kind of machine, as measured, and what would bring it in.
// Shown under the results for each figure that is over.

export const REASONS: { match: RegExp; text: string }[] = [
  {
    match: /^sign-in: JavaScript/,
    text: 'The first bundle is about 43.5 KiB (brotli): Vue\'s runtime, Vant\'s toast, loading indicator, popup and overlay, '
      + 'and the page stack and platform; the sign-in screen adds Vant\'s field (3.9 KiB) and its own two chunks, and each of '
      + 'the 7 script requests carries about 0.3 KiB of headers. Moving Vant\'s toast out of the first bundle alone made it '
      + 'worse (58 KiB: the code it shares with the field became extra chunks and requests). A small toast and loading '
      + 'indicator of our own instead of Vant\'s (about 6 KiB) would bring it under 50 KiB.',
  },
  {
    match: /: performance$|longest task/,
    text: 'Under the phone profile (slow 4G, CPU slowed 4×) the first screen waits on four round trips in a row (page, first '
      + 'bundle, screen chunk, API reply): largest contentful paint 1.9 s (sign-in) and 2.4 s (dashboard). The longest task '
      + 'is the start-up: evaluating the first bundle and the first render (about 110–150 ms slowed, 30–40 ms real); the '
      + 'dashboard adds its first render with the polls\' replies (total blocking time about 200 ms). A smaller first '
      + 'bundle (above) and the dashboard\'s first render split across frames would be needed for 100.',
  },
  {
    match: /^home → order/,
    text: 'The order tab\'s first show builds Vant\'s tabs with four panels and the list, then waits for staff/order/list; '
      + 'its code is already fetched ahead. Not profiled further in this pass: a plain tab strip of our own in place of '
      + 'Vant\'s tabs is the first thing to try.',
  },
  {
    match: /^heap objects/,
    text: 'DOM nodes, event listeners and timers are flat. A heap-snapshot diff over 400 openings shows the growth in an '
      + 'unnamed V8-internal array (+106 KB, no new objects) and in the browser\'s own buffers: one LayoutShift entry per '
      + 'opening (the details screen moves as its record arrives; the browser caps these entries) and resource timings '
      + '(capped at 250). None of it is an app object kept alive. Reserving the details screen\'s layout would remove the '
      + 'layout-shift part.',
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
