/** Test fakes of every phone facility: in memory, recording what they were asked. */
import type {
  AddressBook,
  AddressBookEntry,
  AppLifecycle,
  ConnectionKind,
  ExternalBrowser,
  FacebookLogin,
  FacebookResult,
  FileArea,
  HttpClient,
  HttpOutcome,
  KeyValueStore,
  NativeBridge,
  NetworkStatus,
  Platform,
  TextMessages,
  UploadFile,
} from '../../src/platform/types';

export class FakeStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  /**
   * Returns a new plain object, so later writes to the store do not show in a result already
   * handed out.
   */
  async loadAll() {
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
  async clear() {
    this.data.clear();
  }
  private readonly otherWindows = new Set<(key: string | null, value: string | null) => void>();
  followOtherWindows(listener: (key: string | null, value: string | null) => void) {
    this.otherWindows.add(listener);
    // The void operator drops the boolean from Set.delete, so the unsubscribe function returns
    // undefined.
    return () => void this.otherWindows.delete(listener);
  }
  /** Another window of the app changed the store: a key and its value (null: removed), or a null key for everything gone. */
  changedElsewhere(key: string | null, value: string | null) {
    // The map changes before the listeners run, so a listener that reads the store sees the new
    // state. With a null key the value plays no part in the change but is still passed on.
    if (key === null) this.data.clear();
    else if (value === null) this.data.delete(key);
    else this.data.set(key, value);
    // Loops over a copy, so a listener that subscribes another one during the call does not get it
    // called for this same change.
    for (const listener of [...this.otherWindows]) listener(key, value);
  }
}

export class FakeNetwork implements NetworkStatus {
  exitRequests = 0;
  /**
   * The kind is a public, writable field, so a test can change the connection midway and the next
   * connectionKind() reports it.
   */
  constructor(public kind: ConnectionKind = 'wifi') {}
  async connectionKind() {
    return this.kind;
  }
  requestExit() {
    this.exitRequests += 1;
  }
}

export class FakeLifecycle implements AppLifecycle {
  /**
   * Sets keep a function once. Registering the same function twice for an event makes it run once
   * per fire, and either unsubscribe function removes it.
   */
  private readonly listeners = { pause: new Set<() => void>(), resume: new Set<() => void>(), back: new Set<() => void>() };
  minimized = 0;
  onPause(l: () => void) {
    this.listeners.pause.add(l);
    return () => this.listeners.pause.delete(l);
  }
  onResume(l: () => void) {
    this.listeners.resume.add(l);
    return () => this.listeners.resume.delete(l);
  }
  onBackButton(l: () => void) {
    this.listeners.back.add(l);
    return () => this.listeners.back.delete(l);
  }
  minimize() {
    this.minimized += 1;
  }
  fire(event: 'pause' | 'resume' | 'back') {
    // Loops over the live set: a listener removed by an earlier one in the same round is skipped,
    // and one added during the round is still called.
    for (const l of this.listeners[event]) l();
  }
}

export class FakeFiles implements FileArea {
  readonly files = new Map<string, Uint8Array>();
  /**
   * While set, remove() rejects with this error and the file stays in the map.
   */
  removeError: Error | null = null;
  constructor(public rootPath: string | null = '/data/velmora') {}
  async root() {
    return this.rootPath;
  }
  async write(name: string, data: Uint8Array) {
    // The full path is the key under which read() and remove() find the file. With the default
    // root, 'a.jpg' becomes '/data/velmora/a.jpg'; with a null root it becomes '/a.jpg'. Callers
    // must therefore keep the returned path, not the bare name.
    const path = `${this.rootPath ?? ''}/${name}`;
    // The array is stored without a copy and read() returns the same one, so changing its bytes
    // afterwards changes the stored file. Writing the same name again replaces the earlier data.
    this.files.set(path, data);
    return path;
  }
  async read(path: string) {
    const data = this.files.get(path);
    if (data === undefined) throw new Error(`no file ${path}`);
    return data;
  }
  async remove(path: string): Promise<'deleted' | 'missing'> {
    if (this.removeError) throw this.removeError;
    // Map.delete returns true only if the key was there, which tells the two outcomes apart. A
    // missing file is a normal result here, while read() rejects for one.
    return this.files.delete(path) ? 'deleted' : 'missing';
  }
  async displayUrl(path: string) {
    return `blob:${path}`;
  }
}

export class FakeAddressBook implements AddressBook {
  constructor(
    public entries: AddressBookEntry[] = [],
    public failure: Error | null = null,
  ) {}
  async findAll() {
    // A set failure wins over the entries, so a refusal can be tested even with a filled book.
    if (this.failure) throw this.failure;
    return this.entries;
  }
}

export class FakeSms implements TextMessages {
  readonly sent: { numbers: string; text: string }[] = [];
  /** What the next sends report; a pending promise can be held with `hold`. */
  result = true;
  /**
   * Resolvers of the sends made while holding is true, in the order of sending. release() settles
   * them.
   */
  private held: ((ok: boolean) => void)[] = [];
  holding = false;
  /** When set, the facility throws this after taking the message (as a phone without the service does). */
  failure: Error | null = null;
  /** False for a device with nothing to hand messages to (a desktop browser). */
  available = true;
  canSend() {
    return this.available;
  }
  async send(numbers: string, text: string) {
    // Recorded before the outcome is decided, so failed and still waiting sends appear here too.
    // After that, failure takes precedence over holding, and holding over result.
    this.sent.push({ numbers, text });
    if (this.failure !== null) throw this.failure;
    if (this.holding) return new Promise<boolean>((resolve) => this.held.push(resolve));
    return this.result;
  }
  release(ok: boolean) {
    // splice(0) empties the list before the first resolver runs, so none is kept for a second
    // release. Two held sends followed by release(true) both resolve with true. The holding flag
    // stays as it is, so a later send waits for the next release.
    for (const r of this.held.splice(0)) r(ok);
  }
}

export class FakeBrowser implements ExternalBrowser {
  readonly external: string[] = [];
  readonly windows: string[] = [];
  openExternal(url: string) {
    this.external.push(url);
  }
  openWindow(url: string) {
    this.windows.push(url);
  }
}

export class FakeFacebook implements FacebookLogin {
  readonly calls: { op: 'login' | 'init' | 'logout'; args: unknown[] }[] = [];
  /**
   * What login() resolves with. Until a test sets something else, a sign-in counts as cancelled.
   */
  result: FacebookResult = { cancelled: true };
  async login(permissions: readonly string[], appId: string) {
    // The permissions are copied, so the record stays as it was at the call even if the caller
    // changes its array later.
    this.calls.push({ op: 'login', args: [[...permissions], appId] });
    return this.result;
  }
  async init(appId: string) {
    this.calls.push({ op: 'init', args: [appId] });
  }
  async logout() {
    this.calls.push({ op: 'logout', args: [] });
  }
}

/**
 * Either a value to resolve with or an error to reject with; exec() unpacks it.
 */
type BridgeAnswer = { ok: true; value: unknown } | { ok: false; error: unknown };

export class FakeBridge implements NativeBridge {
  readonly calls: { service: string; action: string; args: string[] }[] = [];
  /** How often the app asked to close the service's open screens. */
  closed = 0;
  closeScreens() {
    this.closed += 1;
  }
  /** Answers by action; a function gets the arguments. */
  readonly answers = new Map<string, BridgeAnswer | ((args: readonly string[]) => BridgeAnswer)>();
  /**
   * Resolves or rejects according to the answer stored for the action. The lookup uses the action
   * name alone, so two services with an action of the same name share one answer; the service
   * appears only in the record.
   */
  async exec(service: string, action: string, args: readonly string[]) {
    // Recorded before the lookup, so a call that has no answer, or whose answer is an error, still
    // shows in calls.
    this.calls.push({ service, action, args: [...args] });
    const answer = this.answers.get(action);
    const a = typeof answer === 'function' ? answer(args) : answer;
    // Covers an action that was not scripted. Rejecting with the action's name points a test to
    // the answer it has to add, where an undefined result could pass unnoticed.
    if (a === undefined) throw new Error(`no answer for ${action}`);
    // The error is thrown as given, without wrapping, so a plain string such as 'cancelled'
    // reaches the caller as that string.
    if (!a.ok) throw a.error;
    return a.value;
  }
}

export interface RecordedRequest {
  url: string;
  params: [string, string][];
  file?: UploadFile;
}

/**
 * A fixed outcome, or a function that computes one from the recorded request. A function may
 * return a promise, which lets a test keep a request open.
 */
type Responder = HttpOutcome | ((req: RecordedRequest) => HttpOutcome | Promise<HttpOutcome>);

/** Replies are scripted per path (the part after the server address); unscripted paths fail. */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, Responder[]>();
  constructor(private readonly base = 'https://api.test') {}

  /** Queues a reply for a path; the last one queued repeats. */
  reply(path: string, responder: Responder): this {
    // Adds to the end of the queue even if its last reply is already repeating. With only B left,
    // queueing C gives B, C: the next request still gets B, and C repeats after that.
    const list = this.replies.get(path) ?? [];
    list.push(responder);
    this.replies.set(path, list);
    return this;
  }

  json(path: string, body: unknown, status = 200): this {
    return this.reply(path, { kind: 'reply', status, body: JSON.stringify(body) });
  }

  fail(path: string): this {
    return this.reply(path, { kind: 'failure', reason: 'network' });
  }

  /** Parameters of the requests to a path, as objects. */
  sent(path: string): Record<string, string>[] {
    // The address must equal base plus path exactly, so one with a query string does not match the
    // bare path. Turning the pairs into an object keeps the last value of a repeated name; look at
    // requests itself when repeats or their order matter.
    return this.requests.filter((r) => r.url === this.base + path).map((r) => Object.fromEntries(r.params));
  }

  async postForm(url: string, params: ReadonlyArray<readonly [string, string]>) {
    // Copies the pairs before recording them, so later changes to the caller's list do not alter
    // the record. Uploads do the same with their fields and share answer() with this method.
    return this.answer({ url, params: params.map(([k, v]) => [k, v] as [string, string]) });
  }

  async upload(url: string, file: UploadFile, fields: ReadonlyArray<readonly [string, string]>) {
    return this.answer({ url, file, params: fields.map(([k, v]) => [k, v] as [string, string]) });
  }

  private async answer(req: RecordedRequest): Promise<HttpOutcome> {
    // Recorded first, so requests that end in a failure are counted as well.
    this.requests.push(req);
    const path = req.url.startsWith(this.base) ? req.url.slice(this.base.length) : req.url;
    const list = this.replies.get(path);
    // Resolves with a failure outcome instead of throwing, so the code under test takes the same
    // route as for a reply scripted with fail().
    if (list === undefined || list.length === 0) return { kind: 'failure', reason: 'network' };
    // Removes the first reply while others wait behind it, and leaves the last in place. With A
    // and B queued, three requests get A, B, B.
    const responder = list.length > 1 ? list.shift()! : list[0]!;
    return typeof responder === 'function' ? responder(req) : responder;
  }
}

/**
 * Narrows the members to their fake classes, so tests reach the recorders and switches without
 * casts, while the app can still be given the object as a Platform.
 */
export interface FakePlatform extends Platform {
  readonly store: FakeStore;
  readonly network: FakeNetwork;
  readonly lifecycle: FakeLifecycle;
  readonly files: FakeFiles;
  readonly addressBook: FakeAddressBook;
  readonly sms: FakeSms;
  readonly browser: FakeBrowser;
  readonly facebook: FakeFacebook;
  readonly bridge: FakeBridge;
  readonly http: FakeHttp;
}

export function createFakePlatform(base = 'https://api.test'): FakePlatform {
  return {
    store: new FakeStore(),
    network: new FakeNetwork(),
    lifecycle: new FakeLifecycle(),
    files: new FakeFiles(),
    addressBook: new FakeAddressBook(),
    sms: new FakeSms(),
    browser: new FakeBrowser(),
    facebook: new FakeFacebook(),
    bridge: new FakeBridge(),
    http: new FakeHttp(base),
  };
}
