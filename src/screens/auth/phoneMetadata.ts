import type { MetadataJson } from 'libphonenumber-js/core';

/**
 * The telephone library's own rules ("min" set) for the two countries the field offers, Tunisia and
 * France, copied out of its metadata: the whole set is about 80 KB that the sign-in screen would
 * download before its first key. A test checks these entries against the installed library's.
 */
export const PHONE_METADATA: MetadataJson = {
  version: 4,
  country_calling_codes: { 33: ['FR'], 216: ['TN'] },
  countries: {
    TN: ['216', '00', '[2-57-9]\\d{7}', [8], [['(\\d{2})(\\d{3})(\\d{3})', '$1 $2 $3', ['[2-57-9]']]]],
    FR: [
      '33',
      '00',
      '[1-9]\\d{8}',
      [9],
      [
        ['(\\d{3})(\\d{2})(\\d{2})(\\d{2})', '$1 $2 $3 $4', ['8'], '0 $1'],
        ['(\\d)(\\d{2})(\\d{2})(\\d{2})(\\d{2})', '$1 $2 $3 $4 $5', ['[1-79]'], '0$1'],
      ],
      '0',
    ],
  },
} as unknown as MetadataJson;
