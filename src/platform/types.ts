// What the app needs of the device and the screen runtime, one interface per facility.
// Browser implementations live in ./browser, sandbox stand-ins in ./sandbox, the in-memory
// platform for unit tests in ./testing.

/** Values stored JSON-encoded under their own key. */
export interface KeyValueStorage {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** JSON text of a POST body; the client sends it as application/json. */
  body?: string;
  timeoutMs: number;
}

export interface HttpUpload {
  url: string;
  file: LocalFile;
  fileField: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  text: string;
}

/** Rejects only on transport failure (no connection, time-out, abort). */
/** An event stream being read; `status` is the server's answer to opening it. */
export interface HttpStream {
  status: number;
  close(): void;
}

export interface HttpStreamHandlers {
  /** The data of each event, as sent. */
  message(data: string): void;
  /** Once, when the stream ends from either side (not after `close`). */
  end(): void;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpReply>;
  upload(req: HttpUpload): Promise<HttpReply>;
  /** Opens a `text/event-stream` (GET); rejects on a transport failure. */
  stream(req: { url: string; headers: Record<string, string> }, on: HttpStreamHandlers): Promise<HttpStream>;
}

/** A file chosen, drawn or taken on the device. `url` can be shown as an image source. */
export interface LocalFile {
  url: string;
  name: string;
  blob?: Blob;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ActionSheetOptions {
  title?: string;
  items: string[];
}

/** Toasts, loading, modals and other transient UI the runtime draws over the screen. */
export interface Ui {
  /** Text only; blocks input while shown unless `blocking` is false. */
  toast(text: string, opts?: { blocking?: boolean; durationMs?: number }): void;
  /** Loading indicator without text. */
  showLoading(): void;
  hideLoading(): void;
  /** Resolves true on confirm, false on cancel. Title defaults to "提示". */
  modal(opts: ModalOptions): Promise<boolean>;
  /** Resolves the tapped index, or null when dismissed. */
  actionSheet(opts: ActionSheetOptions): Promise<number | null>;
  previewImage(urls: string[], current?: number): void;
}

export interface Clipboard {
  copy(text: string): Promise<boolean>;
}

export interface Dialer {
  call(phoneNumber: string): void;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** With reverse geocoding: the district followed directly by the street. */
  address?: string;
  /** With reverse geocoding: the nearest named place. */
  poiName?: string;
}

/** Coordinates are GCJ-02. Rejects when no position can be had. */
export interface Location {
  getPosition(opts?: { geocode?: boolean }): Promise<Position>;
  /** The map location picker; resolves null when the person backs out. */
  choosePosition(opts?: { latitude?: number; longitude?: number }): Promise<(Position & { name?: string }) | null>;
}

export interface ExternalMaps {
  openRoute(dest: { latitude: number; longitude: number; name: string; address?: string }): void;
}

export type ImageSource = 'camera' | 'album';

export interface ImageChooser {
  /** Resolves the chosen files (empty when cancelled). */
  choose(opts: { count: number; sources: ImageSource[] }): Promise<LocalFile[]>;
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web';
}

export interface Permissions {
  /** Android runtime permissions; resolves the names that were denied. */
  request(names: string[]): Promise<{ denied: string[] }>;
}

export type PaymentProvider = 'wxpay' | 'alipay';
export type PaymentOutcome = 'success' | 'fail' | 'cancel';

export interface Payments {
  pay(provider: PaymentProvider, orderInfo: unknown): Promise<PaymentOutcome>;
}

/** Whether the app may alert the person: `prompt` until they were asked, `unsupported` where it never can. */
export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface Push {
  /** The device's push client id, without asking the person; null when there is none without asking. */
  clientId(): Promise<string | null>;
  permission(): PushPermission;
  /** Asks the person (call it from a tap only) and answers the client id, or null when refused or failed. */
  enable(): Promise<string | null>;
  /** This device stops taking pushes (a sign-out): the push service then tells the server the id is gone. */
  disable(): Promise<void>;
  /** Takes back the notifications already shown: the app in front tells its news itself. */
  dismissShown(): Promise<void>;
}

export interface OneTapResult {
  access_token: string;
  openid: string;
}

export interface OneTapAuthOptions {
  /** The privacy terms shown on the authorisation page. */
  privacyTerms: { prefix: string; suffix: string; links: { text: string; url: string }[] };
  /** The consent check box of the terms: ticked at first or not, and its size. */
  checkbox?: { checked: boolean; size: number };
}

/** One-tap sign-in with the phone's own number. */
export interface OneTap {
  /** Pre-sign-in: resolves whether one-tap sign-in can be offered now. */
  prepare(): Promise<boolean>;
  /** Opens the authorisation page; resolves the result, or null when the person declines. */
  authorize(opts: OneTapAuthOptions): Promise<OneTapResult | null>;
  /** Closes the authorisation page. */
  close(): void;
}

/** A cloud function's refusal: its reply record (`{code, msg}`), sent with a status other than 2xx. */
export class CloudRefusal extends Error {
  constructor(readonly reply: Record<string, unknown>) {
    super('cloud function refused');
  }
}

export interface CloudFunctions {
  /** Rejects when the call fails: with a `CloudRefusal` when the function answered with its reason. */
  call(name: string, data: Record<string, unknown>): Promise<Record<string, unknown>>;
}

export interface FaceVerification {
  metaInfo(): string;
  /** Resolves 'passed', 'failed' or 'cancelled' when the verification ends. */
  verify(certifyId: string, opts: { progressBarColor: string; orientation: 'portrait' | 'landscape' }): Promise<'passed' | 'failed' | 'cancelled'>;
}

export interface AudioPlayer {
  play(src: string): void;
}

export interface ShareOptions {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export interface Share {
  /** Resolves true when shared. */
  share(opts: ShareOptions): Promise<boolean>;
}

export interface ReleaseInfo {
  code: number;
  name: string;
  note?: string;
  url?: string;
}

/** The update-check facility. */
export interface Upgrade {
  /** Asks the release service and shows the upgrade pop-up when a newer version exists. */
  check(): void;
  /** The version query: the newest release, or null when it cannot be had. */
  latest(): Promise<ReleaseInfo | null>;
  /** Shows the facility's own upgrade pop-up for a release. */
  showPopup(release: ReleaseInfo): void;
}

/** What a signature pad component hands to the action that reads it. */
export interface SignaturePadHandle {
  isEmpty(): boolean;
  /** The drawing as a PNG file. */
  toFile(): Promise<LocalFile>;
  clear(): void;
}

export interface Console {
  log(...values: unknown[]): void;
}

/** Every device facility, handed to screens by the runtime. */
export interface Device {
  storage: KeyValueStorage;
  http: HttpClient;
  clock: Clock;
  ui: Ui;
  clipboard: Clipboard;
  dialer: Dialer;
  location: Location;
  maps: ExternalMaps;
  images: ImageChooser;
  system: SystemInfo;
  permissions: Permissions;
  payments: Payments;
  push: Push;
  oneTap: OneTap;
  cloud: CloudFunctions;
  face: FaceVerification;
  audio: AudioPlayer;
  share: Share;
  upgrade: Upgrade;
  console: Console;
}

// ---- screen runtime ----

export type Query = Record<string, string>;

export interface BarButton {
  index: number;
  text: string;
}

/** What the page stack calls on a screen instance. */
export interface ScreenLifecycle {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onNavigationBarButtonTap?(button: BarButton): void;
  /** Called by the runtime after onUnload; ends what the screen owns. */
  dispose?(): void;
}

export interface Navigation {
  navigate(url: string): void;
  redirect(url: string): void;
  switchTab(url: string): void;
  back(delta?: number): void;
}

export interface NavigationBar {
  setTitle(title: string): void;
}

export interface TabBar {
  showRedDot(index: number): void;
  hideRedDot(index: number): void;
}

/** A marker of the map view; without `iconUrl` it shows the map pin. */
export interface MapMarker {
  id: string | number;
  latitude: number;
  longitude: number;
  iconUrl?: string;
  /** A label shown above the marker. */
  title?: string;
  width?: number;
  height?: number;
}
