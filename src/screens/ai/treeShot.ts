/** The four sides of a tree that the photo tiers photograph, and one accepted photograph. */

export class TreeShotAngle {
  static readonly front = new TreeShotAngle(
    'front',
    0,
    'Face',
    'من قدّام',
    'Placez-vous face à l’arbre, à 3-4 m.',
    'وقّف قدّام الشجرة على بعد 3-4 أمتار.',
  );
  static readonly back = new TreeShotAngle(
    'back',
    1,
    'Dos',
    'من ورا',
    'Faites le tour et cadrez l’arbre entier.',
    'دور من ورا وصوّر الشجرة كاملة.',
  );
  static readonly left = new TreeShotAngle(
    'left',
    2,
    'Gauche',
    'من اليسار',
    'De côté, on doit voir la charpente.',
    'من الجنب، لازم يبان هيكل الشجرة.',
  );
  static readonly right = new TreeShotAngle(
    'right',
    3,
    'Droite',
    'من اليمين',
    'L’autre côté, même distance.',
    'الجنب الآخر، نفس البعد.',
  );
  static readonly values: readonly TreeShotAngle[] = [
    TreeShotAngle.front,
    TreeShotAngle.back,
    TreeShotAngle.left,
    TreeShotAngle.right,
  ];

  private constructor(
    readonly name: 'front' | 'back' | 'left' | 'right',
    readonly index: number,
    readonly labelFr: string,
    readonly labelAr: string,
    readonly hintFr: string,
    readonly hintAr: string,
  ) {}

  label(isAr: boolean): string {
    return isAr ? this.labelAr : this.labelFr;
  }

  hint(isAr: boolean): string {
    return isAr ? this.hintAr : this.hintFr;
  }

  toString(): string {
    return `TreeShotAngle.${this.name}`;
  }
}

/** One accepted photograph: the file the camera wrote, known by its path. */
export interface CapturedShot {
  readonly tree: number;
  readonly angle: TreeShotAngle;
  readonly photo: string;
}

/** "2:3" for the fourth side of the third tree. */
export function shotKey(tree: number, angleIndex: number): string {
  return `${tree}:${angleIndex}`;
}
