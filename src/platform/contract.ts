// The phone runtime's services, as the client programs against them.
// `web/` implements them in the browser, `fake/` in memory for screen tests;
// both are checked against these interfaces by the compiler.

// ─── Windows and screens ────────────────────────────────────────────────

export type Detail = Record<string, unknown>;
export type EventListener = (detail: Detail) => void | Promise<void>;

export type Animation = 'slide-in-right' | 'slide-out-right' | 'none' | 'fade';

export interface WindowOptions {
  /** Window id; screens are found by it. */
  id: string;
  /** Name of the screen the window shows. */
  screen: string;
  /** Create without showing (preload). */
  hidden?: boolean;
  /** Makes the window a child laid out inside this window's area. */
  parent?: AppWindow;
  /** Insets of a child window inside its parent, in CSS pixels. */
  area?: { top: number; bottom: number };
}

/** Ends a task whose window closed while it waited; the queue swallows it. */
export class WindowClosed extends Error {
  constructor(readonly windowId: string) {
    super(`window ${windowId} closed while a task waited`);
  }
}

export interface AppWindow {
  readonly id: string;
  readonly screen: string;
  /** Where the screen renders its view. */
  readonly element: HTMLElement;
  readonly parent: AppWindow | null;
  readonly children: readonly AppWindow[];
  readonly shown: boolean;
  readonly closed: boolean;
  show(animation?: Animation): Promise<void>;
  hide(animation?: Animation): Promise<void>;
  close(animation?: Animation): Promise<void>;
  /** Listen to a named event sent to this window; returns the remover. */
  on(event: string, listener: EventListener): () => void;
  /**
   * Run a task on this window's own serial queue: taps, events, timers and
   * replies of one window run one after another, never interleaved.
   */
  run<T>(task: () => T | Promise<T>): Promise<T>;
  /**
   * Called by the running task when it waits for something slow (a reply): the
   * queue goes on with other tasks meanwhile, and the rest of the task comes back
   * as a task of its own once `pending` settles. Once the window has closed, the
   * rest of the task never runs (the wait rejects with `WindowClosed`).
   */
  wait<T>(pending: Promise<T>): Promise<T>;
  /** A modal veil over this window only (blocking requests, dimming masks). */
  setVeil(on: boolean): void;
  /** Replaces the default back behaviour (close) for this window. */
  onBack(handler: (() => void) | null): void;
  onClosed(listener: () => void): void;
  /** Called each time the window becomes shown. */
  onShown(listener: () => void): void;
}

export interface WindowService {
  /** Creates a window; its screen is rendered by the loader given to `setLoader`. */
  create(options: WindowOptions): AppWindow;
  find(id: string): AppWindow | null;
  /** The window the runtime launched. */
  launch(): AppWindow;
  /**
   * The top-most shown window: the only live one. Every other window is inert
   * (out of the tab order and the accessibility tree), and focus moves into the
   * top window whenever another one takes its place.
   */
  top(): AppWindow | null;
  /** Sends a named event to the window with the id; lost without error when there is none. */
  fire(targetId: string, event: string, detail?: Detail): void;
  /** The runtime renders each new window's screen with this. */
  setLoader(loader: (win: AppWindow) => void | Promise<void>): void;
  /**
   * Called when what the customer sees changes: another top window, or another
   * shown child of it (a tab). Runs as a task of the top window, once its screen is drawn.
   */
  onViewChanged(listener: (top: AppWindow) => void): void;
  closeSplash(): void;
  /** Ends the client. */
  quit(): void;
  readonly quitted: boolean;
}

// ─── Native dialogs and widgets ─────────────────────────────────────────

export interface ConfirmOptions {
  title?: string;
  /** Button texts, first is the positive one. */
  buttons?: readonly string[];
}

export interface WaitingIndicator {
  setTitle(title: string): void;
  close(): void;
  readonly closed: boolean;
}

export interface PromptOptions {
  title?: string;
  placeholder?: string;
  masked?: boolean;
  buttons?: readonly string[];
}

export interface PickOption {
  value: string;
  text: string;
}

export interface DialogService {
  toast(text: string): void;
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the index of the pressed button, or -1 when dismissed. */
  confirm(message: string, options?: ConfirmOptions): Promise<number>;
  /** Resolves with the pressed button index and the typed text. */
  prompt(message: string, options?: PromptOptions): Promise<{ index: number; value: string }>;
  waiting(title: string): WaitingIndicator;
  /** Date picker: resolves with "yyyy-MM-dd", or null when cancelled. */
  pickDate(initial?: string): Promise<string | null>;
  /** Time picker: resolves with "hh:mm", or null when cancelled. */
  pickTime(initial?: string): Promise<string | null>;
  /** Pop-up list picker: resolves with the chosen value, or null when cancelled. */
  pickFromList(options: readonly PickOption[], title?: string): Promise<string | null>;
}

// ─── HTTP client ────────────────────────────────────────────────────────

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** URL-encoded form fields in order (POST body, or the query for GET). */
  form?: ReadonlyArray<readonly [string, string]>;
  /** Raw body, used instead of `form` for uploads. */
  body?: string;
  /** Milliseconds; null waits as long as it takes. */
  timeoutMs: number | null;
  /** Blocking mode: a veil over this window until the reply or the timeout. */
  blocking?: AppWindow;
}

export type HttpResult =
  | { ok: true; status: number; text: string }
  | { ok: false; status: number | null; reason: 'timeout' | 'network' | 'http' };

export interface HttpService {
  request(request: HttpRequest): Promise<HttpResult>;
}

// ─── Persistent store and protected credentials ─────────────────────────

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
}

export interface CredentialStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

// ─── Payment channels ───────────────────────────────────────────────────

export type PaymentChannelId = 'alipay' | 'wxpay';

export interface PaymentChannel {
  id: PaymentChannelId;
  /** The channel's display name. */
  description: string;
  /** Whether the channel's service is installed on this phone. */
  serviceReady: boolean;
  installService(): Promise<void>;
}

/** WeChat Pay's app payment request, every value computed and signed by the platform. */
export interface WxPayRequest {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

/** A signed order for one channel: Alipay takes its order text unchanged, WeChat Pay its request record. */
export type ChannelOrder = { channel: 'alipay'; orderInfo: string } | { channel: 'wxpay'; orderInfo: WxPayRequest };

/** The customer closed the channel's payment dialog without paying. */
export const PAYMENT_CANCELLED = 62001;

/** A payment the channel did not complete, with the channel's error code. */
export class PaymentFailed extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface PaymentService {
  /** The channels this phone offers. */
  channels(): Promise<PaymentChannel[]>;
  /**
   * Hands the signed order to its channel. Resolves once the channel has paid,
   * which includes the channel's own notification to the platform; rejects with
   * `PaymentFailed` otherwise (`PAYMENT_CANCELLED` when the customer cancelled).
   */
  request(order: ChannelOrder): Promise<void>;
}

// ─── Sharing and partner sign-in ────────────────────────────────────────

export type ShareServiceId = 'weixin' | 'qq' | 'sinaweibo';

export interface ShareMessage {
  content: string;
  href?: string;
  title?: string;
  thumbs?: string[];
  pictures?: string[];
  /** WeChat: chat or Moments; the other services take none. */
  scene?: 'WXSceneSession' | 'WXSceneTimeline';
}

/** Error codes of a share, as the share services number them. */
export const ShareCode = {
  /** The service could not be reached or does not take this message. */
  FAILED: -1,
  /** The customer closed the service's sheet without sharing. */
  CANCELLED: -2,
  /** The customer refused the service access to their account. */
  REFUSED: -4,
} as const;

/** A share or an authorisation the service did not complete, with its error code. */
export class ShareFailed extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ShareTarget {
  id: ShareServiceId;
  /** The service's display name ("微信", "新浪微博", "QQ"). */
  description: string;
  /** Whether the customer has given this app access to their account there; true once `authorize` resolved. */
  readonly authenticated: boolean;
  /** Asks the customer for access; rejects with `ShareFailed` when refused. */
  authorize(): Promise<void>;
  /** Resolves once the message is shared; rejects with `ShareFailed` otherwise. */
  send(message: ShareMessage): Promise<void>;
}

export interface ShareService {
  /** The share services this phone offers. */
  services(): Promise<ShareTarget[]>;
}

export interface PartnerSignIn {
  /** Asks the customer's consent and answers the partner's stable `openid`. */
  login(partner: 'weixin' | 'qq' | 'sinaweibo'): Promise<{ openid: string }>;
}

// ─── Push identity ──────────────────────────────────────────────────────

export interface PushService {
  /** The client id (Android) or token (elsewhere) of this installation. */
  clientInfo(): Promise<{ clientid: string; token: string }>;
}

// ─── Sensors, sound, position, map ──────────────────────────────────────

export interface Acceleration {
  x: number;
  y: number;
  z: number;
}

export interface Accelerometer {
  /** Calls back every `intervalMs` with the current acceleration; returns the stopper. */
  watch(intervalMs: number, listener: (a: Acceleration) => void): () => void;
}

export interface AudioPlayer {
  /** Plays the sound from its start; answers the function that stops it and releases the player. */
  play(url: string): () => void;
}

export interface Position {
  /** Longitude and latitude in BD-09, the coordinates of the platform's data. */
  longitude: number;
  latitude: number;
}

export interface Geolocation {
  /** One position fix; rejects with a message when refused or unavailable. */
  currentPosition(): Promise<Position>;
}

export interface MapMarker {
  setLabel(text: string): void;
  setBubble(text: string, open?: boolean): void;
}

export interface MapView {
  centerAndZoom(center: Position, zoom: number): void;
  addMarker(at: Position): MapMarker;
  destroy(): void;
}

export interface MapService {
  create(element: HTMLElement): MapView;
}

// ─── Barcode and QR-code scanner ────────────────────────────────────────

export interface ScanResult {
  /** The code's kind, as the BarcodeDetector API names it ("qr_code", "ean_13", …). */
  format: string;
  text: string;
}

/**
 * Why a scan ended without a code: the camera was refused, there is none (or no
 * way to reach it), the scan was cancelled, or a picture holds no readable code.
 */
export type ScanFailure = 'denied' | 'unavailable' | 'cancelled' | 'notFound';

export class ScanError extends Error {
  constructor(readonly reason: ScanFailure) {
    super(`scan ended: ${reason}`);
  }
}

export interface Scanner {
  /**
   * Camera view in the element; resolves with the first code recognised, rejects
   * with a ScanError ('denied', 'unavailable', or 'cancelled' by `cancel`).
   */
  start(element: HTMLElement): Promise<ScanResult>;
  /** Stops the camera and removes its view. */
  cancel(): void;
  /** Decodes a picture from the gallery; rejects with ScanError 'notFound' when it holds no code. */
  scanPicture(file: Blob): Promise<ScanResult>;
}

// ─── Camera, gallery, files ─────────────────────────────────────────────

export interface PictureService {
  capture(): Promise<Blob | null>;
  pickFromGallery(): Promise<Blob | null>;
  /** Resizes to at most `width` px wide, JPEG at `quality` (1–100), as Base64 without prefix. */
  resizeToJpegBase64(picture: Blob, width: number, quality: number): Promise<string>;
  /**
   * Scales a picture down, never up and without cropping, so that its long side
   * is at most `longSide` px (the short side follows, rounded down), upright as
   * its orientation data says, and writes it as JPEG at `quality` (1–100): a data
   * address "data:image/jpeg;base64,…". The work runs off the main thread where
   * the browser allows. Rejects when the picture cannot be read.
   */
  shrinkToJpeg(picture: Blob, longSide: number, quality: number): Promise<string>;
  openInViewer(url: string): void;
}

// ─── Downloads, installation, the app itself ────────────────────────────

export type DownloadState = 'started' | 'connected' | 'receiving' | 'finished' | 'failed';

export interface DownloadProgress {
  state: DownloadState;
  received: number;
  total: number;
}

export interface Downloader {
  download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<Blob>;
}

export interface AppRuntime {
  /** Version name of the installed client, dotted numbers. */
  version(): string;
  os(): 'Android' | 'iOS' | 'Web';
  openUrl(url: string): boolean;
  /** Installs a downloaded package and starts the new version. */
  install(pkg: Blob): Promise<void>;
  /**
   * Starts the client again from the build the server serves now, for code the
   * running build can no longer load. Answers false, and carries on, when the
   * server cannot be reached.
   */
  reload(): Promise<boolean>;
}

export interface Dialler {
  /** Dials at once, without a second confirmation. */
  dial(number: string): void;
}

// ─── Web pages received as text ─────────────────────────────────────────

/**
 * A function a shown page may call from its controls (`onclick="changeBank(this)"`,
 * `onsubmit="return validateForm()"`, `href="javascript:getBanks()"`): it gets the
 * element when the call passes `this`; answering false stops the event's default.
 */
export type PageFunction = (element: Element | null) => boolean | void;

export interface ShownPage {
  /** The page's own elements, apart from the app's document. */
  readonly root: ParentNode;
  /** The element that holds the page's body, for its zoom. */
  readonly body: HTMLElement;
  /** Sends a form of the page as a tap on its submit button would: its submit handlers run first. */
  submit(form: HTMLFormElement): void;
}

export interface WebPageView {
  /**
   * Shows untrusted HTML without running its scripts: script elements, `on*`
   * attributes and `javascript:` addresses are removed, and only calls of the
   * named functions, written plainly, stay wired to the page's controls. Forms
   * and links of the page open inside the element.
   */
  show(element: HTMLElement, html: string, functions: Readonly<Record<string, PageFunction>>): Promise<ShownPage>;
  /** Shows the page at an address inside the element. */
  open(element: HTMLElement, url: string): void;
}

// ─── The address bar ────────────────────────────────────────────────────

/** The address and title of what is shown, e.g. "#/store_detail?id=12"; "" is the launch screen. */
export interface AddressBar {
  /** The address the client was opened at. */
  readonly opened: string;
  /** Shows the address of the screen on top and its title; no history entry is added. */
  show(address: string, title: string): void;
}

// ─── All of it ──────────────────────────────────────────────────────────

export interface Platform {
  windows: WindowService;
  dialogs: DialogService;
  http: HttpService;
  store: KeyValueStore;
  credentials: CredentialStore;
  payment: PaymentService;
  share: ShareService;
  partner: PartnerSignIn;
  push: PushService;
  accelerometer: Accelerometer;
  audio: AudioPlayer;
  geolocation: Geolocation;
  map: MapService;
  scanner: Scanner;
  pictures: PictureService;
  downloader: Downloader;
  app: AppRuntime;
  dialler: Dialler;
  webPage: WebPageView;
  address: AddressBar;
}
