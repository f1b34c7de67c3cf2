/*
 * Holds the sign-up governorates and delegations in French and Arabic, translates a stored choice
 * for display, and finds a place from coordinates. French names are the identifiers throughout;
 * Arabic is reached by going from the French governorate to its index, then to the Arabic name
 * that keys the Arabic map, then to the delegation at the same index. For a location,
 * nearestSignupGovernorate gives the name that reverseDelegationFr accepts, which asks the
 * geocoder and hands its records to matchDelegation. normalizeSelectionForLocale checks a choice
 * against the same tables.
 */
import { governoratesAr, governoratesFr, nearestGovernorateFr } from '@/utils/governorates';
import { geocoder, type Placemark } from '@/platform/geocoding';

// The sign-up place tables: the user's own governorate and delegation, kept apart from the listing
// tables (accents here, and another delegation list). Arabic names are paired by position.

/**
 * The governorates of the sign-up and settings screens: the reference list, in its order, with the
 * accents that three of its names carry here.
 */
export const signupGovernoratesFr: readonly string[] = Object.freeze(
  governoratesFr.map((g) => ({ Beja: 'Béja', Gabes: 'Gabès', Kebili: 'Kébili' })[g] ?? g),
);

/** Each governorate's delegations by French name; stored as chosen. */
export const signupDelegationsFr: ReadonlyMap<string, readonly string[]> = new Map([
  [
    'Tunis',
    [
      'Bab El Bhar',
      'Bab Souika',
      'Carthage',
      'Cité El Khadra',
      'Djebel Jelloud',
      'El Kabaria',
      'El Menzah',
      'El Omrane',
      'El Omrane Supérieur',
      'El Ouardia',
      'Ezzouhour',
      'Hraïria',
      'La Goulette',
      'La Marsa',
      'Le Bardo',
      'Le Kram',
      'Médina',
      'Séjoumi',
      'Sidi El Béchir',
      'Sidi Hassine',
    ],
  ],
  [
    'Ariana',
    ['Ariana Ville', 'Ettadhamen', 'Kalaat el-Andalous', 'La Soukra', 'Mnihla', 'Raoued', 'Sidi Thabet'],
  ],
  [
    'Ben Arous',
    [
      'Ben Arous',
      'Bou Mhel el-Bassatine',
      'El Mourouj',
      'Ezzahra',
      'Fouchana',
      'Hammam Chott',
      'Hammam Lif',
      'Medina Jedida',
      'Megrine',
      'Mohamedia',
      'Mornag',
      'Radès',
    ],
  ],
  [
    'Manouba',
    [
      'Borj El Amri',
      'Djedeida',
      'Douar Hicher',
      'El Batan',
      'Manouba',
      'Mornaguia',
      'Oued Ellil',
      'Tebourba',
    ],
  ],
  [
    'Nabeul',
    [
      'Béni Khalled',
      'Béni Khiar',
      'Bou Argoub',
      'Dar Chaâbane El Fehri',
      'El Haouaria',
      'El Mida',
      'Grombalia',
      'Hammam Ghezèze',
      'Hammamet',
      'Kélibia',
      'Korba',
      'Menzel Bouzelfa',
      'Menzel Temime',
      'Nabeul',
      'Soliman',
      'Takelsa',
    ],
  ],
  ['Zaghouan', ['Bir Mcherga', 'El Fahs', 'Nadhour', 'Saouaf', 'Zaghouan', 'Zriba']],
  [
    'Bizerte',
    [
      'Bizerte Nord',
      'Bizerte Sud',
      'El Alia',
      'Ghar El Melh',
      'Ghezala',
      'Joumine',
      'Mateur',
      'Menzel Bourguiba',
      'Menzel Jemil',
      'Ras Jebel',
      'Sejnane',
      'Tinja',
      'Utique',
      'Zarzouna',
    ],
  ],
  [
    'Béja',
    [
      'Amdoun',
      'Béja Nord',
      'Béja Sud',
      'Goubellat',
      'Medjez el-Bab',
      'Nefza',
      'Téboursouk',
      'Testour',
      'Thibar',
    ],
  ],
  [
    'Jendouba',
    [
      'Aïn Draham',
      'Balta-Bou Aouane',
      'Bou Salem',
      'Fernana',
      'Ghardimaou',
      'Jendouba Nord',
      'Jendouba Sud',
      'Oued Mliz',
      'Tabarka',
    ],
  ],
  [
    'Le Kef',
    [
      'Dahmani',
      'Jérissa',
      'El Ksour',
      'Kalaat Khasba',
      'Kalaat Senan',
      'Kef Est',
      'Kef Ouest',
      'Nebeur',
      'Sakiet Sidi Youssef',
      'Sers',
      'Tajerouine',
    ],
  ],
  [
    'Siliana',
    [
      'Bargou',
      'Bou Arada',
      'El Aroussa',
      'El Krib',
      'Gaâfour',
      'Kesra',
      'Makthar',
      'Rouhia',
      'Sidi Bou Rouis',
      'Siliana Nord',
      'Siliana Sud',
    ],
  ],
  [
    'Sousse',
    [
      'Akouda',
      'Bouficha',
      'Enfidha',
      'Hammam Sousse',
      'Hergla',
      'Kalâa Kebira',
      'Kalâa Seghira',
      'Kondar',
      'Msaken',
      'Sidi Bou Ali',
      'Sidi El Hani',
      'Sousse Jawhara',
      'Sousse Médina',
      'Sousse Riadh',
      'Sousse Sidi Abdelhamid',
      'Zaouiet Sousse',
    ],
  ],
  [
    'Monastir',
    [
      'Bekalta',
      'Bembla',
      'Beni Hassen',
      'Jemmal',
      'Ksar Hellal',
      'Ksibet el-Mediouni',
      'Moknine',
      'Monastir',
      'Ouerdanine',
      'Sahline',
      'Sayada-Lamta-Bou Hajar',
      'Téboulba',
      'Touza',
    ],
  ],
  [
    'Mahdia',
    [
      'Bou Merdes',
      'Chebba',
      'Chorbane',
      'El Djem',
      'Hbira',
      'Ksour Essef',
      'Mahdia',
      'Melloulèche',
      'Ouled Chamekh',
      'Sidi Alouane',
      'Souassi',
    ],
  ],
  [
    'Sfax',
    [
      'Agareb',
      'Bir Ali Ben Khalifa',
      'El Amra',
      'El Hencha',
      'Graïba',
      'Jebiniana',
      'Kerkennah',
      'Mahrès',
      'Menzel Chaker',
      'Sakiet Eddaïer',
      'Sakiet Ezzit',
      'Sfax Médina',
      'Sfax Ouest',
      'Sfax Sud',
      'Skhira',
      'Thyna',
    ],
  ],
  [
    'Kairouan',
    [
      'Aïn Djeloula',
      'Bou Hajla',
      'Chebika',
      'Echrarda',
      'El Alâa',
      'Haffouz',
      'Hajeb El Ayoun',
      'Kairouan Nord',
      'Kairouan Sud',
      'Menzel Mehiri',
      'Nasrallah',
      'Oueslatia',
      'Sbikha',
    ],
  ],
  [
    'Kasserine',
    [
      'El Ayoun',
      'Ezzouhour',
      'Fériana',
      'Foussana',
      'Haïdra',
      'Hassi El Ferid',
      'Jedelienne',
      'Kasserine Nord',
      'Kasserine Sud',
      'Majel Bel Abbès',
      'Sbeïtla',
      'Sbiba',
      'Thala',
    ],
  ],
  [
    'Sidi Bouzid',
    [
      'Bir El Hafey',
      'Cebbala Ouled Asker',
      'Jilma',
      'Mazzouna',
      'Meknassy',
      'Menzel Bouzaiane',
      'Ouled Haffouz',
      'Regueb',
      'Sidi Ali Ben Aoun',
      'Sidi Bouzid Est',
      'Sidi Bouzid Ouest',
      'Souk Jedid',
    ],
  ],
  [
    'Gabès',
    [
      'El Hamma',
      'El Métouia',
      'Gabès Médina',
      'Gabès Ouest',
      'Gabès Sud',
      'Ghannouch',
      'Mareth',
      'Matmata',
      'Menzel El Habib',
      'Nouvelle Matmata',
      'Oudhref',
    ],
  ],
  [
    'Medenine',
    [
      'Ben Gardane',
      'Beni Khedache',
      'Djerba - Ajim',
      'Djerba - Houmt Souk',
      'Djerba - Midoun',
      'Médenine Nord',
      'Médenine Sud',
      'Sidi Makhlouf',
      'Zarzis',
    ],
  ],
  ['Tataouine', ['Bir Lahmar', 'Dehiba', 'Ghomrassen', 'Remada', 'Smar', 'Tataouine Nord', 'Tataouine Sud']],
  [
    'Gafsa',
    [
      'Belkhir',
      'El Guettar',
      'El Ksar',
      'Gafsa Nord',
      'Gafsa Sud',
      'Mdhilla',
      'Métlaoui',
      'Oum El Araies',
      'Redeyef',
      'Sened',
      'Sidi Aïch',
    ],
  ],
  ['Tozeur', ['Degache', 'Hazoua', 'Nefta', 'Tamerza', 'Tozeur']],
  [
    'Kébili',
    ['Douz Nord', 'Douz Sud', 'El Faouar', 'Kébili Nord', 'Kébili Sud', 'Rjim Maatoug', 'Souk Lahad'],
  ],
]);

/** The Arabic delegations, keyed by the Arabic governorate name and paired with the French ones by position. */
export const signupDelegationsAr: ReadonlyMap<string, readonly string[]> = new Map([
  [
    'تونس',
    [
      'باب البحر',
      'باب سويقة',
      'قرطاج',
      'حي الخضراء',
      'جبل الجلود',
      'الكبارية',
      'المنزه',
      'العمران',
      'العمران الأعلى',
      'الوردية',
      'الزهور',
      'حرايرية',
      'حلق الوادي',
      'المرسى',
      'باردو',
      'الكرم',
      'المدينة',
      'سيجومي',
      'سيدي البشير',
      'سيدي حسين',
    ],
  ],
  ['أريانة', ['أريانة المدينة', 'التضامن', 'قلعة الأندلس', 'السوكرة', 'المنيهلة', 'رواد', 'سيدي ثابت']],
  [
    'بن عروس',
    [
      'بن عروس',
      'بومهل البساتين',
      'المروج',
      'الزهراء',
      'فوشانة',
      'حمام الشط',
      'حمام الأنف',
      'المدينة الجديدة',
      'مقرين',
      'المحمدية',
      'مرناق',
      'رادس',
    ],
  ],
  ['منوبة', ['برج العامري', 'الجديدة', 'دوار هيشر', 'البطان', 'منوبة', 'المرناقية', 'وادي الليل', 'طبربة']],
  [
    'نابل',
    [
      'بني خلاد',
      'بني خيار',
      'بو عرقوب',
      'دار شعبان الفهري',
      'الهوارية',
      'الميدة',
      'قرمبالية',
      'حمام الأغزاز',
      'الحمامات',
      'قليبية',
      'قربة',
      'منزل بوزلفة',
      'منزل تميم',
      'نابل',
      'سليمان',
      'تاكلسة',
    ],
  ],
  ['زغوان', ['بير مشارقة', 'الفحص', 'الناظور', 'صواف', 'زغوان', 'الزريبة']],
  [
    'بنزرت',
    [
      'بنزرت الشمالية',
      'بنزرت الجنوبية',
      'العالية',
      'غار الملح',
      'غزالة',
      'جومين',
      'ماطر',
      'منزل بورقيبة',
      'منزل جميل',
      'رأس الجبل',
      'سجنان',
      'تينجة',
      'أوتيك',
      'زرزونة',
    ],
  ],
  [
    'باجة',
    ['عمدون', 'باجة الشمالية', 'باجة الجنوبية', 'قبلاط', 'مجاز الباب', 'نفزة', 'تبرسق', 'تستور', 'تيبار'],
  ],
  [
    'جندوبة',
    [
      'عين دراهم',
      'بلطة بوعوان',
      'بوسالم',
      'فرنانة',
      'غار الدماء',
      'جندوبة الشمالية',
      'جندوبة الجنوبية',
      'وادي مليز',
      'طبرقة',
    ],
  ],
  [
    'الكاف',
    [
      'الدهماني',
      'الجريصة',
      'القصور',
      'قلعة خصبة',
      'قلعة سنان',
      'الكاف الشرقية',
      'الكاف الغربية',
      'نبر',
      'ساقية سيدي يوسف',
      'السرس',
      'تاجروين',
    ],
  ],
  [
    'سليانة',
    [
      'برقو',
      'بوعرادة',
      'العروسة',
      'الكريب',
      'قعفور',
      'كسرى',
      'مكثر',
      'روحية',
      'سيدي بورويس',
      'سليانة الشمالية',
      'سليانة الجنوبية',
    ],
  ],
  [
    'سوسة',
    [
      'أكودة',
      'بوفيشة',
      'النفيضة',
      'حمام سوسة',
      'هرقلة',
      'القلعة الكبرى',
      'القلعة الصغرى',
      'قندار',
      'مساكن',
      'سيدي بوعلي',
      'سيدي الهاني',
      'سوسة جوهرة',
      'سوسة المدينة',
      'سوسة الرياض',
      'سوسة سيدي عبد الحميد',
      'زاوية سوسة',
    ],
  ],
  [
    'المنستير',
    [
      'بقالطة',
      'بنبلة',
      'بني حسان',
      'جمال',
      'قصر هلال',
      'كسيبة المديوني',
      'المكنين',
      'المنستير',
      'الوردانين',
      'الساحلين',
      'صيادة لمطة بوحجر',
      'طبلبة',
      'توزة',
    ],
  ],
  [
    'المهدية',
    [
      'بومرداس',
      'الشابة',
      'شربان',
      'الجم',
      'هبيرة',
      'قصور الساف',
      'المهدية',
      'ملولش',
      'أولاد الشامخ',
      'سيدي علوان',
      'السواسي',
    ],
  ],
  [
    'صفاقس',
    [
      'عقارب',
      'بئر علي بن خليفة',
      'العامرة',
      'الحنشة',
      'الغريبة',
      'جبنيانة',
      'قرقنة',
      'المحرس',
      'منزل شاكر',
      'ساقية الداير',
      'ساقية الزيت',
      'صفاقس المدينة',
      'صفاقس الغربية',
      'صفاقس الجنوبية',
      'الصخيرة',
      'طينة',
    ],
  ],
  [
    'القيروان',
    [
      'عين جلولة',
      'بوحجلة',
      'الشبيكة',
      'الشراردة',
      'العلا',
      'حفوز',
      'حاجب العيون',
      'القيروان الشمالية',
      'القيروان الجنوبية',
      'منزل المهيري',
      'نصر الله',
      'الوسلاتية',
      'السبيخة',
    ],
  ],
  [
    'القصرين',
    [
      'العيون',
      'الزهور',
      'فريانة',
      'فوسانة',
      'حيدرة',
      'حاسي الفريد',
      'جدليان',
      'القصرين الشمالية',
      'القصرين الجنوبية',
      'ماجل بلعباس',
      'سبيطلة',
      'سبيبة',
      'تالة',
    ],
  ],
  [
    'سيدي بوزيد',
    [
      'بئر الحفي',
      'سبالة أولاد عسكر',
      'جلمة',
      'المزونة',
      'المكناسي',
      'منزل بوزيان',
      'أولاد حفوز',
      'الرقاب',
      'سيدي علي بن عون',
      'سيدي بوزيد الشرقية',
      'سيدي بوزيد الغربية',
      'السوق الجديد',
    ],
  ],
  [
    'قابس',
    [
      'الحامة',
      'المطوية',
      'قابس المدينة',
      'قابس الغربية',
      'قابس الجنوبية',
      'غنوش',
      'مارث',
      'مطماطة',
      'منزل الحبيب',
      'مطماطة الجديدة',
      'وذرف',
    ],
  ],
  [
    'مدنين',
    [
      'بن قردان',
      'بني خداش',
      'جربة أجيم',
      'جربة حومة السوق',
      'جربة ميدون',
      'مدنين الشمالية',
      'مدنين الجنوبية',
      'سيدي مخلوف',
      'جرجيس',
    ],
  ],
  ['تطاوين', ['بئر الأحمر', 'الذهيبة', 'غمراسن', 'رمادة', 'السمار', 'تطاوين الشمالية', 'تطاوين الجنوبية']],
  [
    'قفصة',
    [
      'بلخير',
      'القطار',
      'القصر',
      'قفصة الشمالية',
      'قفصة الجنوبية',
      'المضيلة',
      'المتلوي',
      'أم العرائس',
      'الرديف',
      'السند',
      'سيدي عيش',
    ],
  ],
  ['توزر', ['دقاش', 'حزوة', 'نفطة', 'تمغزة', 'توزر']],
  [
    'قبلي',
    ['دوز الشمالية', 'دوز الجنوبية', 'الفوار', 'قبلي الشمالية', 'قبلي الجنوبية', 'رجيم معتوق', 'سوق الأحد'],
  ],
]);
/**
 * Translates by position: the index in the French sign-up list is used directly in governoratesAr,
 * so both lists must keep the same order and length. Returns null for a name not in the sign-up
 * list, which lets callers choose their own fallback.
 */
function arabicGovernorate(governorateFr: string): string | null {
  // The match is exact, accents included: "Gabès" is found, while "Gabes" gives -1 and so null.
  const i = signupGovernoratesFr.indexOf(governorateFr);
  return i < 0 ? null : governoratesAr[i];
}

/** The governorate as the current language shows it; a name of no table passes unchanged. */
export function displaySignupGovernorate(governorateFr: string, isAr: boolean): string {
  if (!isAr) return governorateFr;
  // The fallback keeps something readable on screen for an unknown value: "Gabes" is shown as
  // "Gabes" even in Arabic.
  return arabicGovernorate(governorateFr) ?? governorateFr;
}

/** The delegation as the current language shows it, looked up within its governorate only. */
export function displaySignupDelegation(governorateFr: string, delegationFr: string, isAr: boolean): string {
  // French needs no lookup, as the stored name is already the display name. It is returned even
  // when the governorate does not list it.
  if (!isAr) return delegationFr;
  const governorateAr = arabicGovernorate(governorateFr);
  // Without an Arabic governorate there is no key into the Arabic map, so the French delegation is
  // shown.
  if (governorateAr === null) return delegationFr;
  // The index is taken in this governorate's own list, because a name can occur in several:
  // Ezzouhour is at index 10 under Tunis and at index 1 under Kasserine. A missing list and a
  // missing name both end up as -1. Adding or moving a French delegation requires the same change
  // in the Arabic list, or later names will be translated as their neighbours.
  const i = signupDelegationsFr.get(governorateFr)?.indexOf(delegationFr) ?? -1;
  const arList = signupDelegationsAr.get(governorateAr) ?? [];
  // The upper bound covers an Arabic list shorter than the French one: the French name is shown
  // where the read would otherwise give undefined.
  return i >= 0 && i < arList.length ? arList[i] : delegationFr;
}

/** The governorate whose centre is nearest (a tie to the earlier one), by its sign-up name. */
export function nearestSignupGovernorate(latitude: number, longitude: number): string {
  // nearestGovernorateFr answers with the reference spelling, such as "Gabes", which is not a key
  // of the delegation map. Its index in governoratesFr is valid in signupGovernoratesFr too,
  // because that list is mapped from it one to one, and reading there gives "Gabès". The name must
  // come from governoratesFr, since an index of -1 would read undefined. Distance has no limit:
  // the point 48.85, 2.35 still gives "Bizerte".
  return signupGovernoratesFr[governoratesFr.indexOf(nearestGovernorateFr(latitude, longitude))];
}

/** Lower case, é è ê ë as e and à â ä as a, then only a-z and 0-9 (other accented letters drop). */
export function normalizePlaceName(text: string): string {
  // The order matters: lower-casing first lets É reach the é class, and the accents must be folded
  // before the last step removes everything outside a-z and 0-9. "Béja Nord" becomes "bejanord"
  // and "El-Hamma" becomes "elhamma", but "Aïn Draham" becomes "andraham" because ï is not folded.
  // Text with no Latin letter or digit, such as an Arabic name, becomes the empty string.
  return text
    .toLowerCase()
    .replace(/[éèêë]/g, 'e')
    .replace(/[àâä]/g, 'a')
    .replace(/[^a-z0-9]/g, '');
}

/**
 * The delegation of `governorateFr` that a geocoder's place records name: the first delegation, in
 * table order, equal to, containing or contained in a candidate name; "" when none matches.
 */
export function matchDelegation(governorateFr: string, placemarks: readonly Placemark[]): string {
  // An unknown governorate gives an empty list, so the loops find nothing and the result is "".
  const delegations = signupDelegationsFr.get(governorateFr) ?? [];
  // Flattens the records in order, with all four fields of one record before the next record. In
  // Gabès, a first record with sub-area "Mareth" and name "Matmata" gives Mareth, even if a second
  // record has the sub-locality "Ghannouch".
  const candidates = placemarks.flatMap((p) => [p.subLocality, p.locality, p.subAdministrativeArea, p.name]);
  // Candidates form the outer loop, so their order counts before the table's: a partial match on
  // an earlier candidate wins over an exact match on a later one.
  for (const candidate of candidates) {
    // Skips fields that are missing, empty or made of spaces only, before normalising needs a real
    // string.
    if ((candidate ?? '').trim() === '') continue;
    const c = normalizePlaceName(candidate);
    // A non-blank name can still normalise to nothing, for example one written in Arabic. It must
    // be skipped, because every string includes the empty string and the first delegation would
    // then match.
    if (c === '') continue;
    for (const delegation of delegations) {
      const d = normalizePlaceName(delegation);
      // The same guard for the table side: an entry that normalises to "" would match every
      // candidate.
      if (d === '') continue;
      // Containment is tested both ways. A longer candidate such as "Délégation de Mareth"
      // contains "mareth", while the shorter "Sousse" is contained in "hammamsousse". Since the
      // first hit returns, the order of the delegation table decides between several partial
      // matches.
      if (c === d || c.includes(d) || d.includes(c)) return delegation;
    }
  }
  return '';
}

/**
 * A governorate and delegation pair in French names, where null means not chosen. The holder is a
 * plain string with "" for no value, and it can be filled while the delegation is null.
 */
export interface PlaceChoice {
  readonly governorate: string | null;
  readonly delegation: string | null;
  /** What the submit writes as `ville`. */
  readonly holder: string;
}

/** Keeps a choice valid after the language changed (the names are French, so usually nothing moves). */
export function normalizeSelectionForLocale(choice: PlaceChoice): PlaceChoice {
  // No language is passed in: the result depends only on the choice and the French tables. Each
  // path returns a new object, so a caller cannot use identity to see whether something changed.
  const { governorate } = choice;
  // A delegation has meaning only within its governorate, so an absent or unknown governorate
  // clears all three fields. "Gabes" without its accent counts as unknown.
  if (governorate === null || !signupGovernoratesFr.includes(governorate)) {
    return { governorate: null, delegation: null, holder: '' };
  }
  const list = signupDelegationsFr.get(governorate) ?? [];
  // The delegation has to belong to this governorate: "Sfax Sud" under "Gabès" becomes null,
  // though it is a valid name under "Sfax".
  const delegation =
    choice.delegation !== null && list.includes(choice.delegation) ? choice.delegation : null;
  if (delegation === null) {
    // With no valid delegation, the holder is judged by itself. Under "Gabès", "Mareth" is in the
    // list and stays, "Sfax Sud" is not and becomes "", and an empty holder stays empty.
    const holder = choice.holder !== '' && !list.includes(choice.holder) ? '' : choice.holder;
    return { governorate, delegation, holder };
  }
  // A valid delegation overrides the holder, so the two cannot disagree: "Mareth" with an empty
  // holder comes back with "Mareth" in both.
  return { governorate, delegation, holder: delegation };
}

/**
 * The delegation of `governorateFr` that reverse geocoding of the point names, or "" (also when the
 * geocoder fails: the governorate alone is still a useful answer).
 */
export async function reverseDelegationFr(
  governorateFr: string,
  latitude: number,
  longitude: number,
): Promise<string> {
  // Checked before the geocoder is called: with no delegations to compare against, no answer could
  // match, so the request is spared.
  if ((signupDelegationsFr.get(governorateFr) ?? []).length === 0) return '';
  // The await has to stay inside the try so that a rejected request is caught here, along with
  // anything thrown by geocoder() or by the matching.
  try {
    const places = await geocoder().placemarksFromCoordinates(latitude, longitude);
    // The governorate given by the caller limits the search. Records that name a place elsewhere
    // are not used to correct it; they simply match nothing unless a name happens to fit this
    // list.
    return places.length === 0 ? '' : matchDelegation(governorateFr, places);
  } catch {
    // The error is dropped, so the promise resolves to "" and a caller cannot tell a failed
    // request from a point with no matching delegation.
    return '';
  }
}
