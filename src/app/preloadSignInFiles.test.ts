// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { preloadSignInFiles } from '@/app/splashMarkup';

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

const preloads = (doc: Document) =>
  [...doc.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'));

describe('preloadSignInFiles', () => {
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
    preloadSignInFiles(doc);
    expect(preloads(doc)).toEqual(expected);
  });
});
