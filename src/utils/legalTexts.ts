/** The two legal documents, in their order; each names its texts in the string table. */
export const LEGAL_DOCUMENTS = [
  { key: 'terms', titleKey: 'legalTermsTitle', bodyKey: 'legalTermsBody' },
  { key: 'privacy', titleKey: 'legalPrivacyTitle', bodyKey: 'legalPrivacyBody' },
] as const;

export type LegalDocument = (typeof LEGAL_DOCUMENTS)[number]['key'];

export function legalDocument(key: LegalDocument) {
  return LEGAL_DOCUMENTS.find((d) => d.key === key)!;
}

/** The version shown with each document; the consent record carries the same one. */
export const LEGAL_VERSION = 'v1.1';
export const LEGAL_VERSION_DATE = '09/10/2026';

export type LegalBlockKind = 'heading' | 'bullet' | 'paragraph';

export interface LegalBlock {
  readonly kind: LegalBlockKind;
  readonly text: string;
}

/**
 * The line mark-up of the document bodies: "## " opens a heading, "- " a bullet, any other line is a
 * paragraph. Lines are never joined, so each source line stays its own block.
 */
export function legalBlocks(body: string): LegalBlock[] {
  const blocks: LegalBlock[] = [];
  for (const raw of body.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('## ')) blocks.push({ kind: 'heading', text: line.slice(3).trim() });
    else if (line.startsWith('- ')) blocks.push({ kind: 'bullet', text: line.slice(2).trim() });
    else blocks.push({ kind: 'paragraph', text: line });
  }
  return blocks;
}

export type ConsentPieceKind = 'text' | 'terms' | 'privacy';

export interface ConsentPiece {
  readonly kind: ConsentPieceKind;
  /** The literal words of a text piece; "" for the two links, whose words are the documents' titles. */
  readonly text: string;
}

/** Splits the consent sentence at its "{terms}" and "{privacy}" placeholders. */
export function consentPieces(sentence: string): ConsentPiece[] {
  const pieces: ConsentPiece[] = [];
  const pattern = /\{terms\}|\{privacy\}/g;
  let last = 0;
  for (const match of sentence.matchAll(pattern)) {
    if (match.index > last) pieces.push({ kind: 'text', text: sentence.slice(last, match.index) });
    pieces.push({ kind: match[0] === '{terms}' ? 'terms' : 'privacy', text: '' });
    last = match.index + match[0].length;
  }
  if (last < sentence.length) pieces.push({ kind: 'text', text: sentence.slice(last) });
  return pieces;
}
