/**
 * One interface per phone facility. Each has a browser home (web/), a device
 * home (device/) and a test fake; one contract test runs against all of them.
 * Nothing here imports the app.
 */

/** A persistent key-value store private to the app. */
export interface KeyValueStore {
  /** Every stored key with its value, read once at launch. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
  /**
   * Calls back when another window of the app changed the store (a second
   * browser tab): the key and its new value, or a null key when everything
   * went. Where the app has one window only, there is nothing to follow.
   */
  followOtherWindows?(listener: (key: string | null, value: string | null) => void): Unsubscribe;
}

/** Connection kinds as the phone reports them; anything else counts as online. */
export type ConnectionKind = 'unknown' | 'ethernet' | 'wifi' | '2g' | '3g' | '4g' | 'cellular' | 'none' | (string & {});

export interface NetworkStatus {
  connectionKind(): Promise<ConnectionKind>;
  /** Asks the phone to end the app; returns at once (a platform may ignore it). */
  requestExit(): void;
}

export type Unsubscribe = () => void;

export interface AppLifecycle {
  onPause(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  /** The hardware back button, where there is one. */
  onBackButton(listener: () => void): Unsubscribe;
  /** Sends the app to the background (Android); elsewhere does nothing. */
  minimize(): void;
}

/** The app's persistent file area. Paths are full paths as `root()` reports them. */
export interface FileArea {
  /** The root directory's full path, or null when the area is refused. */
  root(): Promise<string | null>;
  /** Writes a file (name relative to the root) and returns its full path. */
  write(name: string, data: Uint8Array): Promise<string>;
  /** Reads a file by full path; rejects when it is not there. */
  read(path: string): Promise<Uint8Array>;
  /** Deletes by full path: 'deleted', or 'missing' when there was no such file. Rejects on other errors. */
  remove(path: string): Promise<'deleted' | 'missing'>;
  /** Something an <img> can show for a file path (object URL on the web). */
  displayUrl(path: string): Promise<string>;
}

export interface AddressBookLabelled {
  type?: string | null;
  value?: string | null;
}

/** One address-book entry in the shape the contacts loader reads. */
export interface AddressBookEntry {
  displayName?: string | null;
  name?: { formatted?: string | null } | null;
  emails?: AddressBookLabelled[] | null;
  phoneNumbers?: AddressBookLabelled[] | null;
}

export class FacilityUnavailable extends Error {
  constructor(facility: string) {
    super(`${facility} is not available on this device.`);
    this.name = 'FacilityUnavailable';
  }
}

export interface AddressBook {
  /** All entries with "displayName", "name", "emails" and "phoneNumbers"; rejects when the book cannot be read. */
  findAll(): Promise<AddressBookEntry[]>;
}

export interface TextMessages {
  /** Hands the comma-separated numbers and the text over; resolves true on success, false on failure. */
  send(numbers: string, text: string): Promise<boolean>;
  /** Whether numbers and text can be handed over here at all (a desktop browser has nothing to hand them to). */
  canSend(): boolean;
}

export interface ExternalBrowser {
  /** Opens an address in the phone's external browser. */
  openExternal(url: string): void;
  /** Opens an address in a new browser window. */
  openWindow(url: string): void;
}

/** What the Facebook sign-in facility answers: a profile, or "cancelled"/"error" set. */
export interface FacebookResult {
  cancelled?: boolean;
  error?: boolean | string;
  message?: string;
  id?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
  accessToken?: string;
  [member: string]: unknown;
}

export interface FacebookLogin {
  login(permissions: readonly string[], appId: string): Promise<FacebookResult>;
  init(appId: string): Promise<void>;
  logout(): Promise<void>;
}

/** A photo the user picked: the file name it came with (not yet cleaned) and its bytes. */
interface PickedPhoto {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * Where the native services' screens (the picture chooser, the card designer)
 * take a photo from the device: on a phone its own gallery picker, in a
 * browser the file the user chose in the overlay's file control. One photo
 * or null when the user picks none or cancels; a refused gallery or an
 * unreadable photo rejects.
 */
export interface PhotoGallery {
  pick(): Promise<PickedPhoto | null>;
}

/** The name of the app's own native service, on the phone and in its browser home. */
export const NATIVE_SERVICE = 'VLMGlobalPlugin';

/**
 * What a native service rejects with when the user cancelled its screen (the
 * card designer, the picture chooser): this text itself, or an error object
 * whose "code" is this text. Every other rejection is a failure.
 */
export const NATIVE_CANCELLED = 'cancelled';

/** Whether a native rejection is the user's cancel. */
export function isNativeCancel(error: unknown): boolean {
  if (error === NATIVE_CANCELLED) return true;
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === NATIVE_CANCELLED;
}

/** The phone bridge to the app's own native services: one answer per call. */
export interface NativeBridge {
  /** Resolves with the service's result, rejects with its error (a cancel as NATIVE_CANCELLED). */
  exec(service: string, action: string, args: readonly string[]): Promise<unknown>;
  /**
   * Closes every open screen of the service that the app can close itself
   * (the browser's overlays), each answering its cancel. A phone's own
   * screens close only by the user; their late answers are the callers' to drop.
   */
  closeScreens?(): void;
}

export type HttpOutcome =
  | { readonly kind: 'reply'; readonly status: number; readonly body: string }
  | { readonly kind: 'failure'; readonly reason: 'network' | 'timeout' | 'file' };

export interface UploadFile {
  /** Full path in the file area. */
  readonly path: string;
  /** The file name given to the file part. */
  readonly fileName: string;
  /** Content type declared on the file part. */
  readonly contentType: string;
}

export interface HttpClient {
  /** Form-encoded UTF-8 POST of the pairs, in order. */
  postForm(url: string, params: ReadonlyArray<readonly [string, string]>, timeoutMs: number): Promise<HttpOutcome>;
  /** Multipart POST: the file under the field "file" and the pairs as ordinary fields, sent whole with a known length. */
  upload(
    url: string,
    file: UploadFile,
    fields: ReadonlyArray<readonly [string, string]>,
    timeoutMs: number,
  ): Promise<HttpOutcome>;
}

/** Every facility the app uses. */
export interface Platform {
  readonly store: KeyValueStore;
  readonly network: NetworkStatus;
  readonly lifecycle: AppLifecycle;
  readonly files: FileArea;
  readonly addressBook: AddressBook;
  readonly sms: TextMessages;
  readonly browser: ExternalBrowser;
  readonly facebook: FacebookLogin;
  readonly bridge: NativeBridge;
  readonly http: HttpClient;
}
