/*
 * Builds an in-memory device whose facilities answer from plain fields and record what was asked
 * of them. The factory wires one fresh set of storage, UI, clock, server and facility records into
 * the device and hands back both sides: code under test uses the device, while the test sets
 * answers and reads records on the parts. Navigation is handed back beside the device, not inside
 * it. Outcomes such as the payment's stay until changed, whereas modal, sheet and image answers
 * are queues that lose one entry per call.
 */
import type {
  ActionSheetOptions, Device, LocalFile, ModalOptions, NavigationBar, Navigation, OneTapAuthOptions, OneTapResult,
  PaymentOutcome, PaymentProvider, Position, PushPermission, ReleaseInfo, ShareOptions, SignaturePadHandle, TabBar,
} from '../types.ts';
import { CloudRefusal } from '../types.ts';
import { FakeClock } from './fakeClock.ts';
import { MemoryServer } from './memoryServer.ts';

/** Storage that keeps values JSON-encoded, as the browser's does. */
export class MemoryStorage {
  readonly data = new Map<string, string>();
  get(key: string): unknown {
    const raw = this.data.get(key);
    // A missing key reads as '' rather than null or undefined. Raw text put straight into `data`
    // must be valid JSON, or this throws.
    return raw === undefined ? '' : JSON.parse(raw);
  }
  set(key: string, value: unknown): void {
    // Encoding on write means a later change to the object leaves the stored value alone, and each
    // read parses a new copy.
    this.data.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

export interface RecordedModal extends ModalOptions {
  answer: boolean;
}

/** Everything a screen showed, with scripted answers for the questions it asked. */
export class MemoryUi {
  readonly toasts: string[] = [];
  readonly modals: RecordedModal[] = [];
  readonly sheets: ActionSheetOptions[] = [];
  readonly previews: { urls: string[]; current?: number }[] = [];
  loadingOpen = false;
  loadingCount = 0;
  /** Answers for the next modals (default: confirm). */
  modalAnswers: boolean[] = [];
  sheetAnswers: (number | null)[] = [];

  toast(text: string): void {
    this.toasts.push(text);
  }
  showLoading(): void {
    this.loadingOpen = true;
    // Counts how often loading was shown, not how deep it is nested: a single hide closes it after
    // several shows.
    this.loadingCount++;
  }
  hideLoading(): void {
    this.loadingOpen = false;
  }
  async modal(opts: ModalOptions): Promise<boolean> {
    // With modalAnswers [false], the first modal resolves false and the next one true.
    const answer = this.modalAnswers.length ? this.modalAnswers.shift()! : true;
    // The order matters: a title in `opts` replaces the default, and the answer given comes last
    // so it is recorded with the question.
    this.modals.push({ title: '提示', ...opts, answer });
    return answer;
  }
  async actionSheet(opts: ActionSheetOptions): Promise<number | null> {
    this.sheets.push(opts);
    // An exhausted queue answers null, the same as a dismissed sheet.
    return this.sheetAnswers.length ? this.sheetAnswers.shift()! : null;
  }
  previewImage(urls: string[], current?: number): void {
    this.previews.push({ urls, current });
  }
}

export interface NavigationRecord {
  kind: 'navigate' | 'redirect' | 'switchTab' | 'back';
  url: string;
}

export class MemoryNavigation implements Navigation, NavigationBar, TabBar {
  readonly moves: NavigationRecord[] = [];
  readonly titles: string[] = [];
  /**
   * A set, so showing a dot twice on one tab still needs only one hide.
   */
  readonly dots = new Set<number>();
  navigate(url: string): void {
    this.moves.push({ kind: 'navigate', url });
  }
  redirect(url: string): void {
    this.moves.push({ kind: 'redirect', url });
  }
  switchTab(url: string): void {
    this.moves.push({ kind: 'switchTab', url });
  }
  back(delta = 1): void {
    // A step back has no address, so `url` holds the step count as text: back() records '1'.
    this.moves.push({ kind: 'back', url: String(delta) });
  }
  setTitle(title: string): void {
    this.titles.push(title);
  }
  showRedDot(index: number): void {
    this.dots.add(index);
  }
  hideRedDot(index: number): void {
    this.dots.delete(index);
  }
  get last(): NavigationRecord | undefined {
    return this.moves.at(-1);
  }
}

/** Scripted answers of the device facilities, and what was asked of them. */
export class MemoryFacilities {
  copied: string[] = [];
  dialled: string[] = [];
  routes: unknown[] = [];
  played: string[] = [];
  shared: ShareOptions[] = [];
  payments: { provider: PaymentProvider; orderInfo: unknown }[] = [];
  cloudCalls: { name: string; data: Record<string, unknown> }[] = [];
  upgradeChecks = 0;
  upgradePopups: ReleaseInfo[] = [];
  permissionRequests: string[][] = [];
  logs: unknown[][] = [];
  faceCalls: string[] = [];

  position: Position | null = { latitude: 30.27, longitude: 120.15, address: '浙江省杭州市西湖区' };
  chosenPosition: (Position & { name?: string }) | null = null;
  /** Files the next image choices return, one list per call. */
  chosenImages: LocalFile[][] = [];
  imageRequests: { count: number; sources: string[] }[] = [];
  paymentOutcome: PaymentOutcome = 'success';
  pushClientId: string | null = 'cid-test';
  pushPermission: PushPermission = 'granted';
  /** What the person answers when asked. */
  pushAnswer: PushPermission = 'granted';
  pushAsked = 0;
  pushDisabled = 0;
  pushDismissed = 0;
  oneTapReady = false;
  oneTapResult: OneTapResult | null = null;
  oneTapOptions: OneTapAuthOptions[] = [];
  oneTapClosed = 0;
  /**
   * Replies by function name. A name without an entry fails just like 'fail'.
   */
  cloudReplies: Record<string, Record<string, unknown> | 'fail' | CloudRefusal> = {};
  faceOutcome: 'passed' | 'failed' | 'cancelled' = 'passed';
  deniedPermissions: string[] = [];
  latestRelease: ReleaseInfo | null = null;
  platform: 'android' | 'ios' | 'web' = 'android';
}

export interface MemoryPlatform {
  device: Device;
  server: MemoryServer;
  clock: FakeClock;
  storage: MemoryStorage;
  ui: MemoryUi;
  nav: MemoryNavigation;
  fx: MemoryFacilities;
}

export function createMemoryPlatform(): MemoryPlatform {
  const server = new MemoryServer();
  const clock = new FakeClock();
  const storage = new MemoryStorage();
  const ui = new MemoryUi();
  const nav = new MemoryNavigation();
  const fx = new MemoryFacilities();
  const device: Device = {
    storage,
    http: server,
    clock,
    ui,
    clipboard: { copy: async (t) => (fx.copied.push(t), true) },
    dialer: { call: (n) => void fx.dialled.push(n) },
    location: {
      getPosition: async () => {
        // Setting the position to null makes the call reject, as Location requires when none can
        // be had.
        if (!fx.position) throw new Error('no position');
        return fx.position;
      },
      choosePosition: async () => fx.chosenPosition,
    },
    maps: { openRoute: (d) => void fx.routes.push(d) },
    images: {
      choose: async (opts) => {
        fx.imageRequests.push(opts);
        // The requested count does not trim the list. An empty queue gives [], which callers read
        // as a cancelled choice.
        return fx.chosenImages.shift() ?? [];
      },
    },
    // A getter, so a platform set on `fx` after creation shows at the next read; a plain property
    // would keep the first value.
    get system() {
      return { platform: fx.platform };
    },
    permissions: {
      request: async (names) => {
        fx.permissionRequests.push(names);
        // Only requested names come back: with ['a', 'b'] denied, a request for ['b', 'c'] reports
        // ['b'].
        return { denied: names.filter((n) => fx.deniedPermissions.includes(n)) };
      },
    },
    payments: {
      pay: async (provider, orderInfo) => {
        fx.payments.push({ provider, orderInfo });
        return fx.paymentOutcome;
      },
    },
    push: {
      clientId: async () => (fx.pushPermission === 'granted' ? fx.pushClientId : null),
      permission: () => fx.pushPermission,
      enable: async () => {
        fx.pushAsked++;
        // Only 'prompt' takes the scripted answer, and the result sticks: after 'denied', another
        // enable() still yields null, though pushAsked goes up again.
        if (fx.pushPermission === 'prompt') fx.pushPermission = fx.pushAnswer;
        return fx.pushPermission === 'granted' ? fx.pushClientId : null;
      },
      // Only counted; permission and client id stay as they were.
      disable: async () => void fx.pushDisabled++,
      dismissShown: async () => void fx.pushDismissed++,
    },
    oneTap: {
      prepare: async () => fx.oneTapReady,
      authorize: async (opts) => (fx.oneTapOptions.push(opts), fx.oneTapResult),
      close: () => void fx.oneTapClosed++,
    },
    cloud: {
      call: async (name, data) => {
        fx.cloudCalls.push({ name, data });
        const reply = fx.cloudReplies[name];
        // Tested before the refusal so that missing entries and 'fail' reject with a plain Error.
        // An empty record {} passes and counts as a successful reply.
        if (!reply || reply === 'fail') throw new Error(`cloud function ${name} failed`);
        // Thrown as the same instance, so the caller can read its `reply` record.
        if (reply instanceof CloudRefusal) throw reply;
        return reply;
      },
    },
    face: {
      metaInfo: () => '{"meta":"test"}',
      verify: async (certifyId) => (fx.faceCalls.push(certifyId), fx.faceOutcome),
    },
    audio: { play: (src) => void fx.played.push(src) },
    share: { share: async (o) => (fx.shared.push(o), true) },
    upgrade: {
      // Counts the call only; it neither looks at latestRelease nor records a pop-up.
      check: () => void fx.upgradeChecks++,
      latest: async () => fx.latestRelease,
      showPopup: (r) => void fx.upgradePopups.push(r),
    },
    console: { log: (...v) => void fx.logs.push(v) },
  };
  return { device, server, clock, storage, ui, nav, fx };
}

/** A stand-in for a picked or drawn file. */
export function localFile(name = 'photo.jpg'): LocalFile {
  // The url merely looks like a blob address and no `blob` is attached, so code under test can
  // compare it but not load it.
  return { url: `blob:test/${name}`, name };
}

/** A signature pad handle with a drawing (or none); counts the exports asked of it. */
export function fakeSignaturePad(empty = false): SignaturePadHandle & { exported: number } {
  const pad = {
    exported: 0,
    isEmpty: () => empty,
    // Counts on `pad` itself, so the handle must be returned as this same object; a copy would
    // keep showing 0. Exporting works even when the pad is set to empty.
    toFile: async () => (pad.exported++, localFile('sign.png')),
    clear: () => {},
  };
  return pad;
}
