// The platform the pages run on: one interface per kind of native or browser
// service. Pages reach them only through their window's `Platform` record.

export type PageParams = Record<string, unknown>;
export type Detail = Record<string, unknown>;

/** A window as other windows see it: its id and its page. */
export interface WinRef {
  readonly id: string;
  readonly page: string;
}

export type Animation =
  'none' | 'slide-in-right' | 'slide-out-right' | 'fade-in' | 'fade-out' | 'pop-in' | 'pop-out' | 'zoom-fade-out' | (string & {});

export interface WindowStyles {
  top?: string;
  bottom?: string;
  height?: string;
  /** Swipe from the left edge closes the window. */
  popGesture?: 'close' | 'none';
}

export interface OpenOptions {
  params?: PageParams;
  styles?: WindowStyles;
  /** Show animation; the app-wide default is a 200 ms slide in from the right. */
  animation?: Animation;
  duration?: number;
  /** Whether the native waiting indicator shows until the page shows itself. */
  waiting?: boolean;
  /** Create without showing (the page shows itself when it starts). */
  hidden?: boolean;
  /**
   * Start the page only once the first tab's first screen is drawn (`WindowHost::startDeferred`)
   * or when the window is first shown, so that it does not slow that screen.
   */
  deferStart?: boolean;
}

export type WinTarget = WinRef | string;

export interface WindowHost {
  /** Open a window on top; an id that is open is closed first and opened anew. */
  open(page: string, id: string, options?: OpenOptions): WinRef;
  /** Create a window hidden; it shows itself or is shown by its creator. */
  create(page: string, id: string, options?: OpenOptions): WinRef;
  /**
   * Open, shown at once and without an id, a window whose whole area is a frame of an
   * outside address: http or https only (null for any other), sandboxed to its own scripts
   * and forms, sending no referrer, closed by its default back action. The host keeps the
   * address to itself: no id, page or parameter carries it.
   */
  openAddress(url: string, options?: Pick<OpenOptions, 'animation' | 'duration'>): WinRef | null;
  /** Create a window inside the current one's region. */
  createChild(page: string, id: string, options?: OpenOptions): WinRef;
  appendChild(parent: WinTarget, child: WinTarget): void;
  removeChild(parent: WinTarget, child: WinTarget): void;
  children(win?: WinTarget): WinRef[];
  close(win?: WinTarget, animation?: Animation, duration?: number): void;
  show(win?: WinTarget, animation?: Animation, duration?: number): void;
  hide(win?: WinTarget, animation?: Animation, duration?: number): void;
  isVisible(win: WinTarget): boolean;
  findById(id: string): WinRef | null;
  /** This window. */
  current(): WinRef;
  /** The page parameters this window was opened with. */
  params(): PageParams;
  launchWindow(): WinRef;
  opener(): WinRef | null;
  /** The topmost shown window of the stack (not a child). */
  topWindow(): WinRef | null;
  /** Call a function that the target page exposed; dropped when either is missing. */
  evaluateIn(win: WinTarget, fn: string, args?: unknown[]): void;
  /** Fire a named event at a window; dropped when it is not open. */
  fireAt(win: WinTarget, event: string, detail?: Detail): void;
  /** Replace this window's back action (back key, Escape, header arrow). */
  backAction(fn: () => void): void;
  /** Run this window's back action. */
  back(): void;
  /** Allow or forbid closing this window by a swipe from the left edge. */
  swipeBack(enabled: boolean): void;
  /** Start this window's page over with the same parameters. */
  reload(win?: WinTarget): void;
  /** Functions other windows may call through `evaluateIn`. */
  expose(fns: Record<string, (...args: never[]) => unknown>): void;
  /** The first tab's first screen is drawn: the windows opened with `deferStart` start now. */
  startDeferred(): void;
  /** Fetch a page's code when the app is idle, so a window of it opens without waiting for the download. */
  prefetch(page: string): void;
}

export interface AppEvents {
  onReady(fn: () => void): void;
  onResume(fn: () => void): void;
  onPause(fn: () => void): void;
  onLaunchLink(fn: () => void): void;
  onSplashClosed(fn: () => void): void;
  /** Named events fired at this window by others. */
  onEvent(name: string, fn: (detail: Detail) => void): void;
}

export type Orientation = 'portrait-primary' | 'landscape-primary';

export interface AppRuntime {
  appId(): string;
  appVersion(): Promise<string>;
  launchArguments(): string;
  packageId(): string;
  /** Hand a URL to the system (browser, store, another app). */
  openInSystem(url: string): void;
  /** Install a downloaded package; rejects with the installer's error. */
  installPackage(file: string): Promise<void>;
  restartApp(): void;
  moveToBackground(): void;
  closeSplash(): void;
  setOrientation(o: Orientation): void;
  setStatusBarTone(tone: string): void;
}

export interface DeviceInfo {
  uuid(): string;
  model(): string;
  /** "Android" or "iOS". */
  osName(): string;
  osVersion(): string;
  isAndroid(): boolean;
  isIos(): boolean;
}

/** Texts under keys, shared by all windows, kept across runs. */
export interface PageStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The runtime's own store (holds only the first-start flag). */
export interface NativeStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface ToastOptions {
  /** Drawn inside the page rather than by the system. */
  inPage?: boolean;
  duration?: number;
}

export interface PromptResult {
  index: number;
  value: string;
}

export interface NativeDialogs {
  toast(message: string, options?: ToastOptions): void;
  /** Blocking alert with a title and one button; resolves when dismissed. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Alert with the platform's own title and button. */
  plainAlert(message: string): Promise<void>;
  /** Resolves with the index of the chosen button, -1 when dismissed. */
  confirm(message: string, title?: string, buttons?: string[]): Promise<number>;
  prompt(message: string, title?: string, placeholder?: string, buttons?: string[], inPage?: boolean): Promise<PromptResult>;
  /** Resolves with the 1-based index of the chosen button, 0 for cancel. */
  chooseAction(title: string | undefined, cancel: string, buttons: string[]): Promise<number>;
  /** `tapToClose`: a tap on the indicator closes it (the waiting box). */
  showBusy(text?: string, options?: { tapToClose?: boolean }): void;
  /** Closes every waiting indicator, also those of other windows. */
  closeBusy(): void;
  /**
   * The waiting indicator the window host shows for a window opened with `waiting`; answers
   * what closes that one indicator and no other (`closeBusy` closes it too).
   */
  showWaiting(): () => void;
}

export type HttpStatus = 'success' | 'parsererror' | 'timeout' | 'abort' | 'error';

export interface HttpResult {
  status: HttpStatus;
  httpStatus: number;
  statusText: string;
  body: string;
  /** The parsed reply when status is "success". */
  value?: unknown;
}

export interface HttpClient {
  post(url: string, body: string, options: { timeout: number; json: boolean }): Promise<HttpResult>;
  getJson(url: string, query?: Record<string, string | number>): Promise<unknown>;
}

export interface Downloader {
  download(url: string): Promise<{ status: number; file: string }>;
}

export type TimerId = number;

export interface Timers {
  after(ms: number, fn: () => void): TimerId;
  every(ms: number, fn: () => void): TimerId;
  cancel(id: TimerId | null | undefined): void;
  now(): number;
}

export interface PushClient {
  clientToken(): string;
}

export interface NativeBridge {
  callSync(plugin: string, method: string, ...args: unknown[]): unknown;
}

export interface Gestures {
  onTap(target: string, fn: () => void): void;
  trigger(target: string): void;
  onDoubleTap(fn: () => void): void;
  doubleTap(): void;
}

export interface Digest {
  /** MD5 of the text's UTF-8 bytes as lower-case hex. */
  md5Hex(text: string): Promise<string>;
  /** Readies the digest ahead (a page that digests calls it when it starts), so a submit waits for nothing. */
  prepare(): void;
}

export interface ImageLoader {
  /** Load off-screen; resolves with the resolved address, rejects on failure (an empty address fails). */
  load(src: string): Promise<string>;
}

export interface ContentFrameRequest {
  type: string;
  [k: string]: unknown;
}

export interface ContentFrame {
  setDocument(html: string, css?: string): void;
  onRequest(fn: (req: ContentFrameRequest) => void): void;
}

/** A message from a content frame, once checked. */
export type FrameMessage = { kind: 'ready' } | { kind: 'height'; height: number } | { kind: 'request'; request: ContentFrameRequest };

/** What a content frame component needs from the platform to isolate server markup. */
export interface ContentFrameService {
  /**
   * The frame's own document (shown before it has anything to show) and its content
   * security policy, letting pictures come only from the origins of these addresses.
   */
  document(pictureAddresses: string[]): { policy: string; shell: string };
  /** What the host sends the frame once it is ready: the markup with its scripts, and its styles. */
  documentMessage(html: string, css: string): unknown;
  /** A message from the frame, or null when it is not one from that very frame with the protocol's shape. */
  accept(e: { source: unknown; data: unknown }, frameWindow: unknown): FrameMessage | null;
}

export interface PullLoader {
  startPullDown(): void;
  endPullDown(): void;
  endPullUp(finished: boolean): void;
  disablePullUp(): void;
  rearm(): void;
  scrollToTop(duration?: number): void;
}

/**
 * A looping slider with several slides in view and the current one centred: arrows, taps on
 * a slide and swipes move it; it reports the centred slide each time it settles.
 */
export interface Carousel {
  /** Moves by this many slides (negative: back), looping past either end. */
  move(by: number): void;
  /** Allows or forbids moving it by a swipe. */
  setSwipeable(on: boolean): void;
  onSettle(fn: (index: number) => void): void;
}

export interface ImageSlider {
  start(intervalMs: number): void;
  stop(): void;
}

/** Takes a photo with the camera; rejects when the camera fails or the member cancels. */
export interface Camera {
  /** Resolves with the new picture's reference (a path or a URL that `LocalFiles::openEntry` takes). */
  takePicture(): Promise<string>;
}

/** Lets the member pick one picture; rejects when the member cancels or the pick fails. */
export interface Gallery {
  /** Resolves with the picked picture's reference (a path that `LocalFiles::openEntry` takes). */
  pickImage(): Promise<string>;
}

export interface LocalFiles {
  /** The URL of the file a picture reference names; rejects when it cannot be opened. */
  openEntry(path: string): Promise<string>;
  /** Forgets a picked or taken picture once its page is done with it (with or without "file://"). */
  release(path: string): void;
}

export interface ImageSize {
  width: number;
  height: number;
}

export interface ResizeRequest extends Partial<ImageSize> {
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Re-encodes pictures for sending. */
export interface ImageResizer {
  /** The picture's own size in pixels; rejects when it cannot be decoded. */
  measure(url: string): Promise<ImageSize>;
  /**
   * The picture drawn at the size asked (its own size when none is given), unrotated and
   * uncropped, as a JPEG data URL at the quality asked.
   */
  resize(url: string, request: ResizeRequest): Promise<string>;
}

/** What the crop tool draws on: the page's picture element, handed over by the markup. */
export type CropTarget = object;

/** A crop tool running on one picture. */
export interface CropTool {
  /** The crop box's region at the picture's own pixels, never scaled, as a JPEG data URL at `quality` (0 to 100). */
  crop(quality: number): Promise<string>;
  /** Stops the tool and frees what it holds. */
  destroy(): void;
}

export interface ImageCropper {
  /** Loads the tool's code ahead, so `start` waits for less. */
  prepare(): void;
  /** Starts the tool on the picture shown in `target` with a box of `aspectRatio` (width / height); resolves once it is ready. */
  start(target: CropTarget, aspectRatio: number): Promise<CropTool>;
}

/** A message of a share service: the server's share content as it came, and the extra values such as `scene`. */
export interface ShareMessage {
  href?: unknown;
  title?: unknown;
  content?: unknown;
  thumbs?: unknown;
  pictures?: unknown;
  extra?: Record<string, unknown>;
}

export interface ShareService {
  /** "weixin" for the WeChat service. */
  id: string;
  /** Whether the member has authorised the service. */
  authenticated: boolean;
  /** Asks the member to authorise it; rejects when refused. */
  authorize(): Promise<void>;
  /** Sends a message; rejects when it was not sent (a cancel included). */
  send(message: ShareMessage): Promise<void>;
}

export interface ShareServices {
  /** The share services of the device; rejects with the platform's message when they cannot be listed. */
  list(): Promise<ShareService[]>;
}

export interface ListPickOptions {
  title?: string;
  /** The item shown first; the first item when absent. */
  selected?: number;
}

/** A one-column picker. */
export interface ListPicker {
  /** Resolves with the index of the chosen item, or null when the member cancels. */
  pick(items: readonly string[], options?: ListPickOptions): Promise<number | null>;
}

export type DateColumn = 'year' | 'month' | 'day';

export interface DatePickOptions {
  /** "date" picks a day (year, month, day), "month" a month (year, month). */
  kind: 'date' | 'month';
  /** The value shown first, "YYYY-MM-DD" or "YYYY-MM"; the begin (or today) when absent. */
  value?: string;
  /** The earliest and the latest choice, in the same form; absent means no bound. */
  begin?: string;
  end?: string;
  /** The order of the columns; year, month (and day) when absent. */
  columns?: readonly DateColumn[];
  /** A heading over each column, in the order of `columns`. */
  headings?: readonly string[];
  title?: string;
}

/** The chosen date as texts: four-digit year, two-digit month and day. */
export interface DatePicked {
  year: string;
  month: string;
  /** Absent for the month kind. */
  day?: string;
  /** The joined value, "YYYY-MM-DD" or "YYYY-MM". */
  value: string;
}

/** A date or month picker, created for one choice. */
export interface DatePicker {
  /** Resolves with the chosen texts, or null when the member cancels. */
  pick(options: DatePickOptions): Promise<DatePicked | null>;
}

/** A point: longitude and latitude, in the system the operation names. */
export interface Position {
  longitude: number;
  latitude: number;
}

/** The runtime's position service: WGS-84 on iOS; its Android answer is taken as GCJ-02. Rejects on failure. */
export interface Geolocation {
  currentPosition(): Promise<Position>;
}

/** The page's own position service, in WGS-84; absent where the device lacks it. Rejects on failure. */
export interface PageGeolocation {
  currentPosition(): Promise<Position>;
}

/** The published coordinate transforms (their code loads on first use, so they answer a promise). */
export interface GeoConvert {
  wgs84ToGcj02(p: Position): Promise<Position>;
  gcj02ToBd09(p: Position): Promise<Position>;
}

export interface MapMarkerOptions {
  /** GCJ-02. */
  position: Position;
  icon: string;
  /** Drawn size in px: width, height. */
  size: [number, number];
  /** Offset in px of the icon's top left corner from the point; centred on the point when absent. */
  offset?: [number, number];
  draggable?: boolean;
  zIndex?: number;
}

export interface MapMarker {
  readonly id: number;
}

/** The status a route service reports: "ok" with a route drawn, "none" when it found none, "error" when it failed. */
export type RouteStatus = 'ok' | 'none' | 'error';

/** One web map in a page area; every point at this interface is GCJ-02. */
export interface WebMapView {
  setCenter(p: Position): void;
  addMarker(o: MapMarkerOptions): MapMarker;
  removeMarkers(markers: readonly MapMarker[]): void;
  /** The drop point of a draggable marker, as the map reports it. */
  onDragEnd(marker: MapMarker, fn: (p: Position) => void): void;
  /** Plans a walking route, draws it and reports the service's status. */
  walkingRoute(from: Position, to: Position): Promise<RouteStatus>;
  /** Takes the map out of its area. */
  destroy(): void;
}

export interface WebMap {
  /** Fetches the map's code ahead (when the page that may show a map first shows), so a map opens without waiting for it. */
  prepare(): void;
  /**
   * A map in `area` (the page's element; unused off the browser), resizing with it, at `zoom`,
   * centred on `center` or on the default centre of the settings.
   */
  create(area: unknown, o: { zoom: number; center?: Position }): Promise<WebMapView>;
}

export interface SystemMaps {
  /** Hands a route to the phone's own map app: to `to` (named `name`) from `from`. */
  showRoute(to: Position, name: string, from: Position): Promise<void>;
}

export interface ExternalApps {
  /** Android: a package name; iOS: a URL scheme ("iosamap://"). */
  isInstalled(app: string): boolean;
  launchUrl(url: string): Promise<void>;
}

export interface Dialler {
  /** A "tel:" address. */
  call(telUrl: string): void;
}

export interface SoftKeyboard {
  show(): void;
}

/** Hands an address to the payment app through a frame inside the page, emptied once it has loaded. */
export interface HiddenFrame {
  load(url: string): void;
}

export interface PaymentChannel {
  /** "wxpay" for the WeChat channel. */
  id: string;
  description: string;
}

/** Why the channel did not pay: -1 failed, -2 cancelled by the member, -3 sending failed, -4 authorisation denied, -5 not supported. */
export interface PaymentFailure {
  code: number;
}

export interface PaymentService {
  /** The payment channels of the device; rejects when they cannot be listed. */
  channels(): Promise<PaymentChannel[]>;
  /**
   * Pays a prepared order (handed over unchanged) through the channel. Resolves once the
   * channel reports it paid; rejects with a `PaymentFailure`.
   */
  requestPayment(channel: PaymentChannel, order: unknown): Promise<void>;
}

/** Every service a window's page may use. */
export interface Platform {
  host: WindowHost;
  events: AppEvents;
  runtime: AppRuntime;
  device: DeviceInfo;
  store: PageStore;
  nativeStore: NativeStore;
  dialogs: NativeDialogs;
  http: HttpClient;
  downloader: Downloader;
  timers: Timers;
  push: PushClient;
  bridge: NativeBridge;
  gestures: Gestures;
  digest: Digest;
  images: ImageLoader;
  frames: ContentFrameService;
  payment: PaymentService;
  hiddenFrame: HiddenFrame;
  camera: Camera;
  gallery: Gallery;
  localFiles: LocalFiles;
  imageCropper: ImageCropper;
  share: ShareServices;
  imageResizer: ImageResizer;
  listPicker: ListPicker;
  datePicker: DatePicker;
  keyboard: SoftKeyboard;
  geolocation: Geolocation;
  /** Absent where the browser has no position service. */
  pageGeolocation?: PageGeolocation;
  geoConvert: GeoConvert;
  webMap: WebMap;
  dialler: Dialler;
  externalApps: ExternalApps;
  systemMaps: SystemMaps;
}
