/*
 * Pins how detector rows turn into labels, and the class order, since a row carries only an index
 * into that list.
 */
import { describe, expect, it } from 'vitest';
import { OBJECT_CLASSES, labelsFromDetections } from '@/platform/objectClasses';

const row = (score: number, cls: number) => [0, 0, 10, 10, score, cls];
const index = (name: (typeof OBJECT_CLASSES)[number]) => OBJECT_CLASSES.indexOf(name);

describe('labelsFromDetections', () => {
  it('gives each class once with its best score, from the threshold on', () => {
    // A class keeps the place of its first row, so Orange leads with the later 0.61; 0.4 passes
    // the inclusive threshold, 0.3999 does not.
    const labels = labelsFromDetections([
      row(0.42, index('orange')),
      row(0.61, index('orange')),
      row(0.4, index('television')),
      row(0.3999, index('person')),
      row(0.55, index('potted plant')),
    ]);
    expect(labels).toEqual([
      { label: 'Orange', confidence: 0.61 },
      { label: 'Television', confidence: 0.4 },
      { label: 'Potted plant', confidence: 0.55 },
    ]);
  });

  it('drops rows whose class or score the detector left unset or out of range', () => {
    // Class 80 is one past the end; the NaN score sits on valid class 0, so only the score check
    // drops it.
    expect(
      labelsFromDetections([
        row(0.9, Number.NaN),
        row(0.9, 80),
        row(0.9, -1),
        row(Number.NaN, 0),
        row(0.9, 1.5),
      ]),
    ).toEqual([]);
  });

  it('names the classes the photo guard reads in plain words', () => {
    expect(OBJECT_CLASSES).toHaveLength(80);
    // The length alone would miss swapped names.
    expect([OBJECT_CLASSES[0], OBJECT_CLASSES[62], OBJECT_CLASSES[63], OBJECT_CLASSES[67]]).toEqual([
      'person',
      'television',
      'laptop',
      'cell phone',
    ]);
  });
});
