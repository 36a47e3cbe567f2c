/*
 * Registers the tests an HTTP client must pass, run against a scripted server. A test fixes one
 * answer, hands the server to `make`, sends a request through the client it gets back and compares
 * the outcome; where the sent data matters, it also looks at the requests recorded in `seen`. That
 * list is shared by the tests and emptied before each one. Real timers come back after each test,
 * because the time-out test fakes them.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { FileArea, HttpClient } from '../../../src/platform/types';

/** A request as the server receives it. */
export interface ServerRequest {
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * Pairs rather than a record, so that order and repeated names stay visible.
   */
  readonly fields: ReadonlyArray<readonly [string, string]>;
  readonly file?: { readonly field: string; readonly fileName: string; readonly contentType: string; readonly bytes: Uint8Array };
}

/** How the server answers: a reply, no connection at all, or silence. */
type ServerAnswer = { status: number; body: string; json?: boolean } | 'unreachable' | 'silent';

export type Server = (request: ServerRequest) => ServerAnswer;

export interface HttpHarness {
  readonly http: HttpClient;
  /** The file area uploads read from. */
  readonly files: FileArea;
}

const URL_BASE = 'https://api.test';
/**
 * In milliseconds: the time-out test moves the fake clock by this same number.
 */
const LIMIT = 30_000;

export function httpClientContract(make: (server: Server) => HttpHarness): void {
  let seen: ServerRequest[] = [];
  // The request is recorded before the answer is given, so a call shows in `seen` whatever the
  // answer is, 'unreachable' and 'silent' included.
  const server =
    (answer: ServerAnswer): Server =>
    (request) => {
      seen.push(request);
      return answer;
    };

  beforeEach(() => {
    seen = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts the pairs form-encoded, in order, as UTF-8, and gives the reply\'s status and text', async () => {
    const { http } = make(server({ status: 200, body: '{"response":{"status":"success"}}', json: true }));
    // Values that break under careless encoding. Unescaped, 'a&b=c+d %' would arrive as two
    // fields, with password cut to 'a', and its plus sign would be read as a space. The empty
    // value must still arrive as a pair.
    const pairs: [string, string][] = [
      ['username', 'zoë@x.test'],
      ['password', 'a&b=c+d %'],
      ['empty', ''],
    ];
    const outcome = await http.postForm(`${URL_BASE}/mobile/login`, pairs, LIMIT);
    // For a failure the left side is plain false, so the comparison fails; the check also narrows
    // the type to reach status and body. The body is parsed first, so its JSON formatting does not
    // matter.
    expect(outcome.kind === 'reply' && { status: outcome.status, json: JSON.parse(outcome.body) as unknown }).toEqual({
      status: 200,
      json: { response: { status: 'success' } },
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]!.url).toBe(`${URL_BASE}/mobile/login`);
    expect(seen[0]!.fields).toEqual(pairs);
    // Anchored at the start only, so a charset after the type is accepted.
    expect(seen[0]!.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('gives a plain-text reply as it came', async () => {
    const link = 'https://velmora.test/index/view/42';
    const { http } = make(server({ status: 200, body: link }));
    expect(await http.postForm(`${URL_BASE}/mobile/defaultvlm/`, [['contacts', '{}']], LIMIT)).toEqual({
      kind: 'reply',
      status: 200,
      body: link,
    });
  });

  it.each([404, 500, 503])('never reads the body of an error status (%i)', async (status) => {
    const { http } = make(server({ status, body: '<html>secret stack trace</html>' }));
    // The server did send HTML, yet the outcome must carry an empty body along with the real
    // status. It stays a 'reply', not a 'failure'.
    expect(await http.postForm(`${URL_BASE}/mobile/login`, [], LIMIT)).toEqual({ kind: 'reply', status, body: '' });
  });

  it('reports a server out of reach as a network failure', async () => {
    const { http } = make(server('unreachable'));
    expect(await http.postForm(`${URL_BASE}/mobile/login`, [], LIMIT)).toEqual({ kind: 'failure', reason: 'network' });
  });

  it('reports a silent server as a time-out once our limit has passed, not before', async () => {
    // Only these two timers are faked, so the client has to measure its limit with setTimeout for
    // the clock below to reach it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { http } = make(server('silent'));
    let outcome: unknown = null;
    // Not awaited: the promise settles only when the fake clock moves, so waiting here would hang
    // the test.
    void http.postForm(`${URL_BASE}/mobile/login`, [], LIMIT).then((o) => (outcome = o));
    // At 29,999 ms the outcome must still be open; the one millisecond added below brings it to
    // 30,000.
    await vi.advanceTimersByTimeAsync(LIMIT - 1);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'failure', reason: 'timeout' });
  });

  it('uploads the file under "file" with its name and declared type, and the fields as form fields', async () => {
    const { http, files } = make(server({ status: 200, body: 'https://velmora.test/index/view/9' }));
    // Steps of 7 wrap at 256 (i = 37 gives 259, stored as 3) and run through every byte value
    // within the first 256 items, so an upload that treats the file as text is caught.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 7) % 256);
    const path = await files.write('vlmtemplate.jpg', bytes);
    // The server must see the given file name, not the path's own vlmtemplate.jpg, and the
    // declared content type unchanged.
    const outcome = await http.upload(
      `${URL_BASE}/mobile/mobilevlm/`,
      { path, fileName: 'vlmtemplate_send.jpg', contentType: 'multipart/form-data' },
      [
        ['contacts', '{"object":{"message":"Danke schön"}}'],
        ['vlmauthtoken', 'tok'],
      ],
      LIMIT,
    );
    expect(outcome).toEqual({ kind: 'reply', status: 200, body: 'https://velmora.test/index/view/9' });
    const received = seen[0]!;
    expect(received.url).toBe(`${URL_BASE}/mobile/mobilevlm/`);
    expect(received.fields).toEqual([
      ['contacts', '{"object":{"message":"Danke schön"}}'],
      ['vlmauthtoken', 'tok'],
    ]);
    // The bytes are turned into a plain array for comparison; with no file received the left side
    // is undefined and the test fails.
    expect(received.file && { ...received.file, bytes: Array.from(received.file.bytes) }).toEqual({
      field: 'file',
      fileName: 'vlmtemplate_send.jpg',
      contentType: 'multipart/form-data',
      bytes: Array.from(bytes),
    });
  });

  it('gives the upload\'s status whatever it is, for the caller to judge', async () => {
    const { http, files } = make(server({ status: 201, body: 'created' }));
    const path = await files.write('uploadProfile.jpg', Uint8Array.of(1));
    const outcome = await http.upload(`${URL_BASE}/mobile/addprofilepic`, { path, fileName: 'uploadProfile.jpg', contentType: 'multipart/form-data' }, [], LIMIT);
    // Only kind and status are compared, so the contract leaves the body of a 201 upload open.
    expect(outcome).toMatchObject({ kind: 'reply', status: 201 });
  });

  it('fails an upload whose file is not there, without sending anything', async () => {
    const { http, files } = make(server({ status: 200, body: '' }));
    const root = await files.root();
    const outcome = await http.upload(`${URL_BASE}/mobile/mobilevlm/`, { path: `${root}/gone.jpg`, fileName: 'x.jpg', contentType: 'image/jpeg' }, [], LIMIT);
    expect(outcome).toEqual({ kind: 'failure', reason: 'file' });
    // The missing file has to be noticed before the request goes out, not while it is being sent.
    expect(seen).toEqual([]);
  });
}
