/**
 * The shared contracts run against the test fakes (so that controller tests
 * stand on the same ground as the phone) and against the browser homes where
 * Node can run them. The device homes run them in device/*.test.ts.
 */
import { beforeEach, describe, vi } from 'vitest';
import type { AddressBookEntry } from '../../src/platform/types';
import { WebBridge } from '../../src/platform/native/bridge';
import { fileControlGallery } from '../../src/platform/native/gallery';
import { createWebAddressBook, ADDRESS_BOOK_KEY } from '../../src/platform/web/addressBook';
import { createWebBrowser } from '../../src/platform/web/browser';
import { createCapacitorFiles } from '../../src/platform/web/files';
import { createFetchHttp } from '../../src/platform/web/http';
import { createWebLifecycle } from '../../src/platform/web/lifecycle';
import { createWebNetwork } from '../../src/platform/web/network';
import { createWebSms } from '../../src/platform/web/sms';
import { createWebStore } from '../../src/platform/web/store';
import { settle } from '../fakes/context';
import {
  FakeAddressBook,
  FakeBridge,
  FakeBrowser,
  FakeFacebook,
  FakeFiles,
  FakeLifecycle,
  FakeNetwork,
  FakeSms,
  FakeStore,
} from '../fakes/platform';
import { addressBookContract, type SampleContact } from './contracts/addressBook';
import { externalBrowserContract } from './contracts/browser';
import { nativeBridgeContract } from './contracts/bridge';
import { FB_PROFILE, facebookLoginContract } from './contracts/facebook';
import { fileAreaContract } from './contracts/files';
import { photoGalleryContract, SAMPLE_PHOTO } from './contracts/gallery';
import { httpClientContract, type ServerRequest } from './contracts/http';
import { appLifecycleContract } from './contracts/lifecycle';
import { networkStatusContract, type PhoneLink } from './contracts/network';
import { textMessagesContract } from './contracts/sms';
import { keyValueStoreContract } from './contracts/store';
import { appMock } from './mocks/app';
import { browserMock } from './mocks/browser';
import { filesystemMock } from './mocks/filesystem';
import { preferencesData } from './mocks/preferences';

// Vitest lifts vi.mock calls above the imports, so the browser homes imported at the top already
// receive these mocks. Loading each mock inside its factory avoids using an imported binding
// before it is ready.
vi.mock('@capacitor/preferences', () => import('./mocks/preferences'));
// The browser store takes the plugin's web home directly: it gets the same mock.
vi.mock('@capacitor/preferences/dist/esm/web.js', async () => {
  const { Preferences } = await import('./mocks/preferences');
  // A function called with new hands back the object it returns, so every construction yields the
  // one shared Preferences mock. An arrow function would not do, since it cannot be called with
  // new.
  return { PreferencesWeb: function PreferencesWeb() { return Preferences; } };
});
vi.mock('@capacitor/app', () => import('./mocks/app'));
vi.mock('@capacitor/filesystem', () => import('./mocks/filesystem'));
vi.mock('@capacitor/browser', () => import('./mocks/browser'));

// The mocks keep their state at module level, shared by the tests in this file. Without the reset,
// one test's stored values, files or opened addresses would still be there in the next.
beforeEach(() => {
  preferencesData.clear();
  appMock.reset();
  filesystemMock.reset();
  browserMock.reset();
});

/**
 * Turns a sample's tuples into the objects of the platform's type. A null formatted name gives a
 * null name, not an object holding null, so the contract also meets a contact that has no name
 * part at all.
 */
function entryOf(sample: SampleContact): AddressBookEntry {
  return {
    displayName: sample.formatted,
    name: sample.formatted === null ? null : { formatted: sample.formatted },
    emails: sample.emails.map(([type, value]) => ({ type, value })),
    phoneNumbers: sample.phones.map(([type, value]) => ({ type, value })),
  };
}

/**
 * A Storage over a Map, since Node tests cannot count on the browser's own. Absent keys read as
 * null, as Web Storage has it, and key() follows the order of insertion. Values are stored as
 * given, without conversion to text, so callers must pass strings.
 */
function memoryStorage(initial: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(initial));
  return {
    get length() {
      return map.size;
    },
    clear: () => map.clear(),
    getItem: (k) => map.get(k) ?? null,
    key: (i) => [...map.keys()][i] ?? null,
    removeItem: (k) => void map.delete(k),
    setItem: (k, v) => void map.set(k, v),
  };
}

describe('test fakes', () => {
  describe('store', () => {
    keyValueStoreContract(() => {
      const store = new FakeStore();
      // The fake's map stands for the saved data itself, so opening the store again has to give
      // the same object; a new FakeStore would be empty.
      return { store, reopen: () => store };
    });
  });
  describe('network', () => {
    // The contract's link value goes in unchanged as the connection kind, so the two sets of names
    // have to agree.
    networkStatusContract((link) => ({ network: new FakeNetwork(link) }));
  });
  describe('lifecycle', () => {
    appLifecycleContract(() => {
      const lifecycle = new FakeLifecycle();
      // The fake can fire 'back' itself, so the back button part applies here, unlike for the
      // browser home below.
      return { lifecycle, fire: (e) => lifecycle.fire(e), settle: () => settle(), hasBackButton: true };
    });
  });
  describe('files', () => {
    fileAreaContract(() => new FakeFiles());
  });
  describe('address book', () => {
    addressBookContract({
      make: (book) => new FakeAddressBook(book.map(entryOf)),
      refused: () => new FakeAddressBook([], new Error('refused')),
    });
  });
  describe('text messages', () => {
    textMessagesContract((outcome) => {
      const sms = new FakeSms();
      // An outcome other than 'success' makes send() resolve with false; it does not reject.
      sms.result = outcome === 'success';
      // The fake records the numbers as one comma-separated string. Splitting it gives the list
      // form that the browser home's harness also returns: '1,2' becomes ['1', '2'].
      return { sms, handedOver: () => sms.sent.map((s) => ({ numbers: s.numbers.split(','), text: s.text })) };
    });
  });
  describe('browser', () => {
    externalBrowserContract(() => {
      const browser = new FakeBrowser();
      return { browser, external: () => browser.external, windows: () => browser.windows, settle: () => settle() };
    });
  });
  describe('Facebook', () => {
    facebookLoginContract((answer) => {
      const facebook = new FakeFacebook();
      // The error case is a resolved result, because the contract does not accept a rejection. The
      // profile is spread into a new object so that the shared constant is not handed out itself.
      facebook.result =
        answer === 'profile' ? { ...FB_PROFILE } : answer === 'cancelled' ? { cancelled: true } : { error: true, message: 'failed' };
      return facebook;
    });
  });
  describe('native bridge', () => {
    nativeBridgeContract((actions) => {
      const bridge = new FakeBridge();
      for (const [name, act] of Object.entries(actions)) {
        // Registers the contract's actions by name. An action absent from the table gets no
        // answer, so exec() rejects it, which is what the contract expects for an unknown action.
        bridge.answers.set(name, (args) => {
          const a = act(args);
          return a.ok ? { ok: true, value: a.value } : { ok: false, error: a.error };
        });
      }
      return bridge;
    });
  });
});

describe('browser homes', () => {
  describe('photo gallery (the overlays\' file control)', () => {
    photoGalleryContract((answer) => {
      // An empty file list is how a file control looks when nothing was chosen.
      if (answer === 'none') return fileControlGallery({ files: [] });
      if (answer === 'photo') return fileControlGallery({ files: [new File([new Uint8Array(SAMPLE_PHOTO.bytes)], SAMPLE_PHOTO.name)] });
      // A file the browser can no longer read (moved or deleted after it was chosen).
      const unreadable = Object.assign(new Blob([]), { name: 'gone.jpg', arrayBuffer: () => Promise.reject(new Error('NotReadableError')) });
      return fileControlGallery({ files: [unreadable] });
    });
  });

  describe('store', () => {
    // Reopening builds a second store, so a value kept only in the first object's memory would be
    // missing. The contract thus tests what was really saved.
    keyValueStoreContract(() => ({ store: createWebStore(), reopen: () => createWebStore() }));
  });

  describe('network', () => {
    // What the browser reports for each link. There is no entry for 'unknown', so the list of
    // three links passed to the contract below must match these keys; the cast on link depends on
    // it, and a further link would find undefined here.
    const navigators: Record<Exclude<PhoneLink, 'unknown'>, { onLine: boolean; connection?: { type: string } }> = {
      wifi: { onLine: true, connection: { type: 'wifi' } },
      cellular: { onLine: true, connection: { type: 'cellular' } },
      none: { onLine: false },
    };
    networkStatusContract(
      (link) => ({
        network: createWebNetwork({ navigator: navigators[link as Exclude<PhoneLink, 'unknown'>], close() {} } as unknown as Window),
      }),
      ['wifi', 'cellular', 'none'],
    );
  });

  describe('lifecycle', () => {
    appLifecycleContract(() => ({
      lifecycle: createWebLifecycle(),
      // Events are fired on the mocked plugin, not on the lifecycle object, so the subscription to
      // the plugin is tested too.
      fire: (e) => appMock.fire(e),
      settle: () => settle(),
      hasBackButton: false,
    }));
  });

  describe('files', () => {
    // Runs over the mocked filesystem plugin, which is reset before each test.
    fileAreaContract(() => createCapacitorFiles());
  });

  describe('address book', () => {
    addressBookContract({
      // The book is put into storage as JSON under the home's own key, so reading it back is part
      // of the test. The loader given as second argument throws and thus cannot supply other
      // entries in its place. No refused book is given, so the contract leaves out its refusal
      // test.
      make: (book) =>
        createWebAddressBook(memoryStorage({ [ADDRESS_BOOK_KEY]: JSON.stringify(book.map(entryOf)) }), async () => {
          throw new Error('no demo book');
        }),
    });
  });

  describe('text messages', () => {
    textMessagesContract((outcome) => {
      const links: string[] = [];
      // Stands in for the page with just an element that can be clicked, and a body to append it
      // to. Node has no document, and no messaging app may open.
      const doc = {
        createElement: () => ({
          href: '',
          rel: '',
          style: {},
          // Reads the address from this at the moment of the click, because href is empty when the
          // element is created and is filled in afterwards. In the failure case the throw comes
          // before the link is recorded, so nothing counts as handed over.
          click(this: { href: string }) {
            if (outcome === 'failure') throw new Error('blocked');
            links.push(this.href);
          },
          remove() {},
        }),
        body: { append() {} },
      } as unknown as Document;
      return {
        sms: createWebSms(doc),
        handedOver: () =>
          links.map((href) => {
            // Takes the link apart before decoding it, so an encoded comma or question mark cannot
            // be mistaken for a separator. 'sms:12,34?body=Hi%20you' gives '12,34' and 'Hi%20you',
            // and from these the numbers ['12', '34'] and the text 'Hi you'.
            const [to, query] = href.slice('sms:'.length).split('?body=');
            return { numbers: to!.split(',').map(decodeURIComponent), text: decodeURIComponent(query!) };
          }),
      };
    });
  });

  describe('browser', () => {
    externalBrowserContract(() => {
      const opened: string[] = [];
      const win = { open: (url: string) => void opened.push(url) } as unknown as Window;
      return {
        browser: createWebBrowser(win),
        // The two routes are observed in different places: external addresses at the mocked
        // browser plugin, new windows at the open() of the fake window. An address sent the wrong
        // way therefore shows in the wrong list.
        external: () => browserMock.inApp.map((o) => o.url),
        windows: () => opened,
        settle: () => settle(),
      };
    });
  });

  describe('native bridge', () => {
    nativeBridgeContract((actions) => {
      const bridge = new WebBridge();
      for (const [name, act] of Object.entries(actions)) {
        // The service name has to be the one the contract calls. The handler throws the action's
        // error unwrapped, because the contract compares the rejection with the original value.
        bridge.register('VLMGlobalPlugin', name, async (args) => {
          const a = act(args);
          if (a.ok) return a.value;
          throw a.error;
        });
      }
      return bridge;
    });
  });

  describe('HTTP client', () => {
    httpClientContract((server) => {
      const files = createCapacitorFiles();
      // Plays the server behind fetch: it turns the outgoing call into a ServerRequest, asks the
      // contract's server for an answer, and makes a Response or a failure from it.
      const fetcher = async (url: string, init: RequestInit): Promise<Response> => {
        // HTTP header names ignore case, so they are lowered for a plain lookup. This reads the
        // headers as a simple record; a Headers object has no own entries and would come out
        // empty.
        const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]));
        let request: ServerRequest;
        // A FormData body is an upload: its text parts become fields in their order, and the other
        // part becomes the file. There is room for one file, so a second would replace the first.
        if (init.body instanceof FormData) {
          const fields: [string, string][] = [];
          let file: ServerRequest['file'];
          for (const [name, value] of init.body.entries()) {
            if (typeof value === 'string') fields.push([name, value]);
            else file = { field: name, fileName: value.name, contentType: value.type, bytes: new Uint8Array(await value.arrayBuffer()) };
          }
          request = { url, headers, fields, ...(file ? { file } : {}) };
        } else {
          // Decodes the form body into pairs, keeping order and repeated names: 'a=1&b=x+y' gives
          // ['a', '1'] and ['b', 'x y'].
          request = { url, headers, fields: [...new URLSearchParams(String(init.body))] };
        }
        const answer = server(request);
        // fetch rejects with a TypeError when it cannot reach a server, so the client meets the
        // same kind of error here.
        if (answer === 'unreachable') throw new TypeError('Failed to fetch');
        if (answer === 'silent') {
          // This promise never resolves; only an abort through the request's signal ends it. A
          // client that passed no signal would wait until the test itself timed out.
          return new Promise<Response>((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          });
        }
        return new Response(answer.body, { status: answer.status });
      };
      // The client and the contract get the same file area, so a file written through one can be
      // found by the other.
      return { http: createFetchHttp(files, fetcher), files };
    });
  });
});
