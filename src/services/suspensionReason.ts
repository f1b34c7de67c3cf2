/** The reasons staff choose from when they suspend an account; `key` is what `reasonKey` stores. */
export class SuspensionReason {
  /**
   * Arguments run key, French label, Arabic label, French explanation, Arabic explanation. All
   * five are plain strings, so swapping two of them still compiles.
   */
  static readonly contactInListing = new SuspensionReason(
    'contactInListing',
    'Coordonnées dans les annonces',
    'أرقام أو وسائل اتصال في الإعلانات',
    'Numéro, e-mail ou réseau social placé dans une annonce pour traiter hors ZIMO.',
    'رقم، إيميل ولا حساب تواصل محطوط في إعلان باش يبيع برّا زيمو.',
  );
  static readonly fraudulentListing = new SuspensionReason(
    'fraudulentListing',
    'Annonce frauduleuse ou trompeuse',
    'إعلان كاذب ولا مضلّل',
    'Produit inexistant, photos qui ne sont pas les siennes, ou description volontairement fausse.',
    'منتوج ما موجودش، تصاور موش متاعو، ولا وصف غالط بقصد.',
  );
  static readonly productNotAsDescribed = new SuspensionReason(
    'productNotAsDescribed',
    'Produit non conforme',
    'المنتوج ما يوافقش الإعلان',
    'Ce qui a été livré ne correspond pas à ce qui était annoncé.',
    'اللي وصل موش هو اللي تعلن عليه.',
  );
  static readonly abusiveBehaviour = new SuspensionReason(
    'abusiveBehaviour',
    'Insultes ou comportement déplacé',
    'شتيمة ولا تصرّف ما يليقش',
    'Propos injurieux envers un acheteur, un vendeur ou le support.',
    'كلام خايب على شاري، بائع ولا على الدعم.',
  );
  static readonly noShow = new SuspensionReason(
    'noShow',
    'Ne se présente pas',
    'ما يجيش بعد الحجز',
    'Réservations acceptées puis abandonnées à répétition.',
    'يقبل الحجز وبعد يخلّيه، وعاود عاود.',
  );
  static readonly multipleAccounts = new SuspensionReason(
    'multipleAccounts',
    'Comptes multiples',
    'حسابات متعدّدة',
    'Plusieurs comptes tenus par la même personne.',
    'أكثر من حساب في يد نفس الشخص.',
  );
  static readonly impersonation = new SuspensionReason(
    'impersonation',
    'Usurpation d’identité',
    'انتحال صفة',
    'Se fait passer pour quelqu’un d’autre ou pour ZIMO.',
    'يدّعي أنّو شخص آخر ولا أنّو زيمو.',
  );
  static readonly absurdPrice = new SuspensionReason(
    'absurdPrice',
    'Prix manifestement faux',
    'أثمنة واضح إنّها غالطة',
    'Prix affichés pour attirer les appels sans intention de vendre.',
    'أثمنة محطوطة باش يجيبو تلفونات برك، بلا نيّة بيع.',
  );
  /**
   * `describe` treats this reason apart: its label is only a fallback, shown when staff left no
   * note.
   */
  static readonly other = new SuspensionReason(
    'other',
    'Autre motif',
    'سبب آخر',
    'À préciser vous-même.',
    'تكتبو إنت.',
  );

  /**
   * Must stay below the constants: static fields initialise from top to bottom, so an entry read
   * before its own constant would be undefined. `fromKey` searches only this list, so a new reason
   * that isn't added here reads as an unknown key.
   */
  static readonly values: readonly SuspensionReason[] = [
    SuspensionReason.contactInListing,
    SuspensionReason.fraudulentListing,
    SuspensionReason.productNotAsDescribed,
    SuspensionReason.abusiveBehaviour,
    SuspensionReason.noShow,
    SuspensionReason.multipleAccounts,
    SuspensionReason.impersonation,
    SuspensionReason.absurdPrice,
    SuspensionReason.other,
  ];

  /**
   * Private, so the instances made above are the only ones and `describe` can compare reasons with
   * `===`.
   */
  private constructor(
    readonly key: string,
    readonly labelFr: string,
    readonly labelAr: string,
    readonly explanationFr: string,
    readonly explanationAr: string,
  ) {}

  /** The reason of a stored key, trimmed and compared exactly; none for an unknown or empty key. */
  static fromKey(key: string): SuspensionReason | null {
    const k = key.trim();
    if (k === '') return null;
    // `find` gives undefined when nothing matches; `??` turns that into the null the signature
    // promises. 'NoShow' finds nothing, because the case differs from 'noShow'.
    return SuspensionReason.values.find((r) => r.key === k) ?? null;
  }

  /** The line shown under "Motif": the label and the staff's note, or their free text for an unknown key. */
  static describe(detail: string, isAr: boolean, reasonKey: string, reason: string): string {
    const member = SuspensionReason.fromKey(reasonKey);
    // Trimmed before the tests below, so a note of blanks counts as no note.
    const note = detail.trim();
    // The one path that uses `reason`; the note is dropped here. Key 'nope' with note 'note' and
    // reason 'Motif libre' gives 'Motif libre', and a blank reason gives an empty string.
    if (!member) return reason.trim();
    const label = isAr ? member.labelAr : member.labelFr;
    // "Autre motif" says nothing beside a real note, so the note replaces it: ' Doublon ' gives
    // 'Doublon', while an empty note gives the label.
    if (member === SuspensionReason.other) return note !== '' ? note : label;
    // For `noShow` in French, ' 3 fois ' gives 'Ne se présente pas — 3 fois'.
    return note !== '' ? `${label} — ${note}` : label;
  }
}
