// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  SIGNED_IN_KEY,
  preloadFirstScreenFiles,
  preloadListedFiles,
  rememberSignedIn,
} from '@/app/splashMarkup';

/**
 * Builds a separate document for each case, so links added by one never show up in another. Null
 * leaves the script element out altogether, which differs from a list that is present but damaged.
 */
function page(list: string | null): Document {
  const doc = document.implementation.createHTMLDocument('');
  if (list !== null) {
    const script = doc.createElement('script');
    script.type = 'application/json';
    script.id = 'zimo-sign-in-files';
    script.textContent = list;
    doc.head.appendChild(script);
  }
  return doc;
}

/**
 * Reads the attribute as written; the href property would give a resolved address instead. The
 * links come in document order, so the expectations check order too.
 */
const preloads = (doc: Document) =>
  [...doc.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

describe('preloadListedFiles', () => {
  // Each row holds a label, the list's raw text and the expected links. In the second row four
  // entries go in and one comes out: the absolute address, the protocol-relative one and the
  // number 3 are dropped. A damaged list must lead to no links rather than an exception.
  it.each([
    ['the listed files of the page', '["/assets/a.js","/assets/b.js"]', ['/assets/a.js', '/assets/b.js']],
    [
      'nothing from elsewhere',
      '["https://x.example/a.js","//x.example/b.js","/assets/c.js",3]',
      ['/assets/c.js'],
    ],
    ['nothing from a damaged list', '["/assets/a.js"', []],
    ['nothing from a list that is not one', '{"a":"/assets/a.js"}', []],
    ['nothing without a list (the development server)', null, []],
  ])('asks for %s', (_label, list, expected) => {
    const doc = page(list);
    preloadListedFiles(doc);
    expect(preloads(doc)).toEqual(expected);
  });
});

describe('the first screen files', () => {
  // Carries both lists under their separate ids, so the links show which of them was used.
  function twoLists(): Document {
    const doc = page('["/assets/sign-in.js"]');
    const home = doc.createElement('script');
    home.type = 'application/json';
    home.id = 'zimo-home-files';
    home.textContent = '["/assets/home.js"]';
    doc.head.appendChild(home);
    return doc;
  }

  it("asks for the home's files too only when someone was signed in at the last start", () => {
    const storage = new Map<string, string>();
    // A small storage in memory that answers null for a missing key, as the browser's own does.
    const kept = {
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
    };
    // Takes a fresh document each time but the same storage, like one start of the app after
    // another. The result therefore depends only on what was remembered: nothing gives the sign-in
    // file, true adds the home file after it, and false takes that away again.
    const asked = () => {
      const doc = twoLists();
      preloadFirstScreenFiles(preloadListedFiles, SIGNED_IN_KEY, kept, doc);
      return preloads(doc);
    };
    expect(asked()).toEqual(['/assets/sign-in.js']);
    rememberSignedIn(true, kept);
    expect(asked()).toEqual(['/assets/sign-in.js', '/assets/home.js']);
    rememberSignedIn(false, kept);
    expect(asked()).toEqual(['/assets/sign-in.js']);
  });

  it('asks for the sign-in files when the storage refuses to be read', () => {
    const doc = twoLists();
    // Reading throws here, and the outcome must equal that of nobody being signed in.
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
    };
    preloadFirstScreenFiles(preloadListedFiles, SIGNED_IN_KEY, refusing, doc);
    expect(preloads(doc)).toEqual(['/assets/sign-in.js']);
    // The same throwing function serves for writing and removing, so a refused write must be
    // swallowed by rememberSignedIn itself.
    expect(() =>
      rememberSignedIn(true, { setItem: refusing.getItem, removeItem: refusing.getItem }),
    ).not.toThrow();
  });
});
