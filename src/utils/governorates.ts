/**
 * Tunisia's 24 governorates and the delegation tables of listings. Places are stored by their French
 * names (no accents here, unlike the sign-up tables) and shown in Arabic by position.
 */

/** French names in the fixed order; a governorate's position is also the key of its centre. */
export const governoratesFr: readonly string[] = Object.freeze([
  'Tunis',
  'Ariana',
  'Ben Arous',
  'Manouba',
  'Nabeul',
  'Zaghouan',
  'Bizerte',
  'Beja',
  'Jendouba',
  'Le Kef',
  'Siliana',
  'Sousse',
  'Monastir',
  'Mahdia',
  'Sfax',
  'Kairouan',
  'Kasserine',
  'Sidi Bouzid',
  'Gabes',
  'Medenine',
  'Tataouine',
  'Gafsa',
  'Tozeur',
  'Kebili',
]);

/** Arabic names, position for position with `governoratesFr`. */
export const governoratesAr: readonly string[] = Object.freeze([
  'تونس',
  'أريانة',
  'بن عروس',
  'منوبة',
  'نابل',
  'زغوان',
  'بنزرت',
  'باجة',
  'جندوبة',
  'الكاف',
  'سليانة',
  'سوسة',
  'المنستير',
  'المهدية',
  'صفاقس',
  'القيروان',
  'القصرين',
  'سيدي بوزيد',
  'قابس',
  'مدنين',
  'تطاوين',
  'قفصة',
  'توزر',
  'قبلي',
]);

/**
 * The centre point of one governorate together with its index in the name lists.
 * nearestGovernorateFr compares the coordinates and finds the name through the index, so a centre
 * carries no name of its own. Reordering the governorates therefore means changing both name
 * lists, the delegation rows and these positions together.
 */
export interface GovernorateCentre {
  /**
   * Decimal degrees north; the centres below lie between 32.93 (Tataouine) and 37.27 (Bizerte).
   */
  readonly latitude: number;
  /**
   * Decimal degrees east; the centres below lie between 8.13 (Tozeur) and 11.06 (Mahdia).
   */
  readonly longitude: number;
  /** Position in `governoratesFr` / `governoratesAr`. */
  readonly position: number;
}

/**
 * Builds one frozen centre. The freeze is needed for each object because freezing the outer array
 * does not reach the objects inside it. All three arguments are numbers, so swapping latitude and
 * longitude would still compile. The position is written by hand and not taken from the order of
 * the calls, so inserting a governorate means renumbering the ones after it. As a const, this
 * helper must stay above governorateCentres, which calls it while the module loads.
 */
const centre = (latitude: number, longitude: number, position: number): GovernorateCentre =>
  Object.freeze({ latitude, longitude, position });

/** Centre of each governorate, in decimal degrees, in the order of the governorate lists. */
export const governorateCentres: readonly GovernorateCentre[] = Object.freeze([
  centre(36.82, 10.17, 0),
  centre(36.86, 10.19, 1),
  centre(36.75, 10.23, 2),
  centre(36.81, 9.98, 3),
  centre(36.46, 10.73, 4),
  centre(36.4, 10.14, 5),
  centre(37.27, 9.87, 6),
  centre(36.73, 9.18, 7),
  centre(36.5, 8.78, 8),
  centre(36.18, 8.71, 9),
  centre(36.08, 9.37, 10),
  centre(35.82, 10.63, 11),
  centre(35.78, 10.83, 12),
  centre(35.5, 11.06, 13),
  centre(34.74, 10.76, 14),
  centre(35.67, 10.1, 15),
  centre(35.17, 8.83, 16),
  centre(35.03, 9.49, 17),
  centre(33.88, 10.1, 18),
  centre(33.35, 10.5, 19),
  centre(32.93, 10.45, 20),
  centre(34.42, 8.78, 21),
  centre(33.92, 8.13, 22),
  centre(33.7, 8.97, 23),
]);

/**
 * One delegation as its French and Arabic names. Both lookup maps below are built from these pairs
 * with map, which keeps length and order, so index i in a governorate's French list and index i in
 * its Arabic list come from the same pair; displayDelegation depends on that. Adding a delegation
 * takes one new pair. Changing a French spelling means that a listing stored under the old one no
 * longer finds its Arabic name. If a French name were repeated within one governorate, only its
 * first pair would be found.
 */
type DelegationRow = readonly [fr: string, ar: string];

// One list per governorate, French and Arabic side by side so that the two stay paired by position.
// Some places are listed under two names (Ben Arous, Manouba); each name keeps its own position.
const delegationRows: ReadonlyArray<readonly [governorateFr: string, rows: readonly DelegationRow[]]> = [
  [
    'Tunis',
    [
      ['Tunis', 'تونس'],
      ['Bab El Bhar', 'باب البحر'],
      ['Bab Souika', 'باب سويقة'],
      ['El Omrane', 'العمران'],
      ['El Omrane Sup.', 'العمران الاعلى'],
      ['El Menzah', 'المنزه'],
      ['Cite El Khadra', 'حي الخضراء'],
      ['Le Bardo', 'باردو'],
      ['Sijoumi', 'سيجومي'],
      ['Ezzouhour', 'الزهور'],
      ['Djebel Jelloud', 'جبل الجلود'],
      ['La Medina', 'المدينة'],
      ['Le Kabaria', 'الكبارية'],
      ['Sidi Hassine', 'سيدي حسين'],
      ['El Ouardia', 'الوردية'],
      ['Hrairia', 'حرايرية'],
    ],
  ],
  [
    'Ariana',
    [
      ['Ariana Ville', 'أريانة المدينة'],
      ['Soghra', 'الصغرى'],
      ['Mnihla', 'المنيهلة'],
      ['Ettadhamen', 'التضامن'],
      ['Kalaat el-Andalous', 'قلعة الاندلس'],
      ['Sidi Thabet', 'سيدي ثابت'],
      ['Raoued', 'رواد'],
      ['La Soukra', 'السوكرة'],
    ],
  ],
  [
    'Ben Arous',
    [
      ['Ben Arous', 'بن عروس'],
      ['Nouvelle Medina', 'المدينة الجديدة'],
      ['Mourouj', 'المروج'],
      ['Hammam Lif', 'حمام الانف'],
      ['Hammam Chott', 'حمام الشط'],
      ['Bou Mhel el-Bassatine', 'بومهل البساتين'],
      ['Fouchana', 'فوشانة'],
      ['Megrine', 'مقرين'],
      ['Rades', 'رادس'],
      ['Ezzahra', 'الزهراء'],
      ['Medina Jedida', 'المدينة الجديدة'],
      ['El Mourouj', 'المروج'],
      ['Khalidia', 'خالدية'],
    ],
  ],
  [
    'Manouba',
    [
      ['Manouba', 'منوبة'],
      ['Oued Ellil', 'وادي الليل'],
      ['Tebourba', 'طبربة'],
      ['El Battan', 'البطان'],
      ['Jedaida', 'الجديدة'],
      ['Mornaguia', 'المرناقية'],
      ['Borj El Amri', 'برج العامري'],
      ['Djedeida', 'الجديدة'],
    ],
  ],
  [
    'Nabeul',
    [
      ['Nabeul', 'نابل'],
      ['Dar Chaabane El Fehri', 'دار شعبان الفهري'],
      ['Beni Khiar', 'بني خيار'],
      ['Korba', 'قربة'],
      ['Menzel Temime', 'منزل تميم'],
      ['El Mida', 'الميدة'],
      ['Kelibia', 'قليبية'],
      ['Hammam Ghezeze', 'حمام الاغزاز'],
      ['El Haouaria', 'الهوارية'],
      ['Takelsa', 'تاكلسة'],
      ['Soliman', 'سليمان'],
      ['Menzel Bouzelfa', 'منزل بوزلفة'],
      ['Grombalia', 'قرمبالية'],
      ['Bou Argoub', 'بو عرقوب'],
      ['Hammamet', 'الحمامات'],
    ],
  ],
  [
    'Zaghouan',
    [
      ['Zaghouan', 'زغوان'],
      ['Zriba', 'الزريبة'],
      ['Bir Mcherga', 'بير مشارقة'],
      ['El Fahs', 'الفحص'],
      ['Nadhour', 'الناظور'],
      ['Saouaf', 'صواف'],
    ],
  ],
  [
    'Bizerte',
    [
      ['Bizerte Nord', 'بنزرت الشمالية'],
      ['Bizerte Sud', 'بنزرت الجنوبية'],
      ['Bizerte Ouest', 'بنزرت الغربية'],
      ['Jarzouna', 'جرزونة'],
      ['Tinja', 'تينجة'],
      ['Utique', 'أوتيك'],
      ['Ghar El Melah', 'غار الملح'],
      ['Menzel Bourguiba', 'منزل بورقيبة'],
      ['Teboursouk', 'تبرسق'],
      ['Sejnane', 'سجنان'],
      ['Joumine', 'جومين'],
      ['Ghezala', 'غزالة'],
      ['El Alia', 'العالية'],
      ['Ras Jebel', 'رأس الجبل'],
      ['El Aousja', 'العوسجة'],
      ['Mateur', 'ماطر'],
      ['Menzel Jemil', 'منزل جميل'],
    ],
  ],
  [
    'Beja',
    [
      ['Beja Nord', 'باجة الشمالية'],
      ['Beja Sud', 'باجة الجنوبية'],
      ['Amdoun', 'عمدون'],
      ['Nefza', 'نفزة'],
      ['Teboursouk', 'تبرسق'],
      ['Testour', 'تستور'],
      ['Goubellat', 'قبلاط'],
      ['Medjez el-Bab', 'مجاز الباب'],
    ],
  ],
  [
    'Jendouba',
    [
      ['Jendouba', 'جندوبة'],
      ['Jendouba Nord', 'جندوبة الشمالية'],
      ['Bou Salem', 'بوسالم'],
      ['Tabarka', 'طبرقة'],
      ['Ain Draham', 'عين دراهم'],
      ['Fernana', 'فرنانة'],
      ['Ghardimaou', 'غار الدماء'],
      ['Oued Mliz', 'وادي مليز'],
      ['Balta-Bou Aouane', 'بلطة بوعوان'],
    ],
  ],
  [
    'Le Kef',
    [
      ['Le Kef Ouest', 'الكاف الغربية'],
      ['Le Kef Est', 'الكاف الشرقية'],
      ['Nebeur', 'نبر'],
      ['Sakiet Sidi Youssef', 'ساقية سيدي يوسف'],
      ['Tajerouine', 'تاجروين'],
      ['Kalaa Khasbah', 'قلعة خصبة'],
      ['El Ksour', 'القصور'],
      ['Jerissa', 'الجريصة'],
      ['Dahmani', 'الدهماني'],
      ['Sers', 'السرس'],
    ],
  ],
  [
    'Siliana',
    [
      ['Siliana Nord', 'سليانة الشمالية'],
      ['Siliana Sud', 'سليانة الجنوبية'],
      ['Bou Arada', 'بوعرادة'],
      ['Gaafour', 'قعفور'],
      ['El Krib', 'الكريب'],
      ['Rohia', 'روحية'],
      ['Kesra', 'كسرى'],
      ['Makthar', 'مكثر'],
      ['El Aroussa', 'العروسة'],
      ['Bargou', 'برقو'],
    ],
  ],
  [
    'Sousse',
    [
      ['Sousse Medina', 'سوسة المدينة'],
      ['Sousse Riadh', 'سوسة الرياض'],
      ['Sousse Jawhara', 'سوسة جوهرة'],
      ['Sousse Sidi Abdelhamid', 'سوسة سيدي عبد الحميد'],
      ['Hammam Sousse', 'حمام سوسة'],
      ['Akouda', 'أكودة'],
      ['Kalaa Kebira', 'القلعة الكبرى'],
      ['Sidi Bou Ali', 'سيدي بوعلي'],
      ['Hergla', 'هرقلة'],
      ['Enfidha', 'النفيضة'],
      ['Bouficha', 'بوفيشة'],
      ['Kondar', 'قندار'],
      ['Sidi El Hani', 'سيدي الهاني'],
      ['Msaken', 'مساكن'],
      ['Kalaa Seghira', 'القلعة الصغرى'],
    ],
  ],
  [
    'Monastir',
    [
      ['Monastir', 'المنستير'],
      ['Ouerdanine', 'الوردانين'],
      ['Sahline', 'الساحلين'],
      ['Zeramdine', 'زرمدين'],
      ['Beni Hassen', 'بني حسان'],
      ['Jemmal', 'جمال'],
      ['Bembla', 'بنبلة'],
      ['Ksar Hellal', 'قصر هلال'],
      ['Ksibet el-Mediouni', 'كسيبة المديوني'],
      ['Sayada-Lamta-Bou Hajar', 'صيادة لمطة بوحجر'],
      ['Teboulba', 'طبلبة'],
      ['Bekalta', 'بقالطة'],
      ['Touza', 'توزة'],
    ],
  ],
  [
    'Mahdia',
    [
      ['Mahdia', 'المهدية'],
      ['Bou Merdes', 'بومرداس'],
      ['Ouled Chamekh', 'أولاد الشامخ'],
      ['Chorbane', 'شربان'],
      ['Hbira', 'هبيرة'],
      ['Souassi', 'السواسي'],
      ['Ksour Essef', 'قصور الساف'],
      ['El Bradaa', 'البرادعة'],
      ['Kerker', 'كركر'],
      ['Sidi Alouane', 'سيدي علوان'],
      ['Mellouleche', 'ملولش'],
    ],
  ],
  [
    'Sfax',
    [
      ['Sfax Ville', 'صفاقس المدينة'],
      ['Sfax Ouest', 'صفاقس الغربية'],
      ['Sfax Sud', 'صفاقس الجنوبية'],
      ['Sakiet Eddaier', 'ساقية الداير'],
      ['Sakiet Ezzit', 'ساقية الزيت'],
      ['Chihia', 'الشيحية'],
      ['Agareb', 'عقارب'],
      ['Djebiniana', 'جبنيانة'],
      ['El Amra', 'العامرة'],
      ['El Hencha', 'الحنشة'],
      ['Menzel Chaker', 'منزل شاكر'],
      ['Ghraiba', 'الغريبة'],
      ['Bir Ali Ben Khalifa', 'بئر علي بن خليفة'],
      ['Skhira', 'الصخيرة'],
      ['Mahres', 'المحرس'],
      ['Kerkennah', 'قرقنة'],
    ],
  ],
  [
    'Kairouan',
    [
      ['Kairouan Nord', 'القيروان الشمالية'],
      ['Kairouan Sud', 'القيروان الجنوبية'],
      ['Chebika', 'الشبيكة'],
      ['Sbikha', 'السبيخة'],
      ['Oueslatia', 'الوسلاتية'],
      ['Haffouz', 'حفوز'],
      ['El Alaa', 'العلا'],
      ['Echrarda', 'الشراردة'],
      ['Nasrallah', 'نصر الله'],
      ['Menzel Mehiri', 'منزل المهيري'],
      ['Bouhajla', 'بوحجلة'],
      ['El Baten', 'الباطن'],
      ['Ain Jloula', 'عين جلولة'],
    ],
  ],
  [
    'Kasserine',
    [
      ['Kasserine Nord', 'القصرين الشمالية'],
      ['Kasserine Sud', 'القصرين الجنوبية'],
      ['Ezzouhour', 'الزهور'],
      ['Hassi El Ferid', 'حاسي الفريد'],
      ['Majel Bel Abbes', 'ماجل بلعباس'],
      ['Hidra', 'حيدرة'],
      ['Foussana', 'فوسانة'],
      ['Feriana', 'فريانة'],
      ['Thelepte', 'تلابت'],
      ['Sbeitla', 'سبيطلة'],
      ['Djedeliane', 'جدليان'],
      ['El Ayoun', 'العيون'],
      ['Tarfa', 'الطرفة'],
    ],
  ],
  [
    'Sidi Bouzid',
    [
      ['Sidi Bouzid Ouest', 'سيدي بوزيد الغربية'],
      ['Sidi Bouzid Est', 'سيدي بوزيد الشرقية'],
      ['Jilma', 'جلمة'],
      ['Cebalet Ouled Asker', 'سبالة أولاد عسكر'],
      ['Bir El Hafey', 'بئر الحفي'],
      ['Sidi Ali Ben Aoun', 'سيدي علي بن عون'],
      ['Menzel Bouzaienne', 'منزل بوزيان'],
      ['Meknassy', 'المكناسي'],
      ['Souk Jedid', 'السوق الجديد'],
      ['Mezzouna', 'المزونة'],
      ['Regueb', 'الرقاب'],
      ['Ouled Haffouz', 'أولاد حفوز'],
    ],
  ],
  [
    'Gabes',
    [
      ['Gabes Medina', 'قابس المدينة'],
      ['Gabes Ouest', 'قابس الغربية'],
      ['Gabes Sud', 'قابس الجنوبية'],
      ['Ghannouch', 'غنوش'],
      ['El Hamma', 'الحامة'],
      ['Mareth', 'مارث'],
      ['Matmata', 'مطماطة'],
      ['Nouvelle Matmata', 'مطماطة الجديدة'],
      ['Menzel El Habib', 'منزل الحبيب'],
      ['El Metouia', 'المطوية'],
      ['Ouedhref', 'وذرف'],
    ],
  ],
  [
    'Medenine',
    [
      ['Medenine Nord', 'مدنين الشمالية'],
      ['Medenine Sud', 'مدنين الجنوبية'],
      ['Beni Khedache', 'بني خداش'],
      ['Ben Guerdane', 'بن قردان'],
      ['Zarzis', 'جرجيس'],
      ['Jerba-Houmt Souk', 'جربة حومة السوق'],
      ['Jerba-Midoun', 'جربة ميدون'],
      ['Jerba-Ajim', 'جربة أجيم'],
      ['Sidi Makhlouf', 'سيدي مخلوف'],
    ],
  ],
  [
    'Tataouine',
    [
      ['Tataouine Nord', 'تطاوين الشمالية'],
      ['Tataouine Sud', 'تطاوين الجنوبية'],
      ['Bir Lahmar', 'بئر الاحمر'],
      ['Ghomrassen', 'غمراسن'],
      ['Dehiba', 'الذهيبة'],
      ['Remada', 'رمادة'],
      ['Smar', 'السمار'],
    ],
  ],
  [
    'Gafsa',
    [
      ['Gafsa Nord', 'قفصة الشمالية'],
      ['Gafsa Sud', 'قفصة الجنوبية'],
      ['Sidi Aich', 'سيدي عيش'],
      ['El Ksar', 'القصر'],
      ['Oum El Araies', 'أم العرائس'],
      ['Redeyef', 'الرديف'],
      ['Metlaoui', 'المتلوي'],
      ['Mdhilla', 'المضيلة'],
      ['El Guettar', 'القطار'],
      ['Belkhir', 'بلخير'],
      ['Sened', 'السند'],
    ],
  ],
  [
    'Tozeur',
    [
      ['Tozeur', 'توزر'],
      ['Degache', 'دقاش'],
      ['Tamerza', 'تمغزة'],
      ['Hazoua', 'حزوة'],
      ['Nefta', 'نفطة'],
    ],
  ],
  [
    'Kebili',
    [
      ['Kebili Nord', 'قبلي الشمالية'],
      ['Kebili Sud', 'قبلي الجنوبية'],
      ['Souk Lahad', 'سوق الاحد'],
      ['Douz Nord', 'دوز الشمالية'],
      ['Douz Sud', 'دوز الجنوبية'],
      ['El Faouar', 'الفوار'],
    ],
  ],
];

/** French governorate name -> its delegations' French names, the seat's first. */
export const listingDelegationsFr: ReadonlyMap<string, readonly string[]> = new Map(
  delegationRows.map(([gov, rows]) => [gov, Object.freeze(rows.map(([fr]) => fr))] as const),
);

/** Arabic governorate name -> the Arabic names of the same delegations, in the same order. */
export const listingDelegationsAr: ReadonlyMap<string, readonly string[]> = new Map(
  delegationRows.map(
    ([gov, rows]) =>
      [governoratesAr[governoratesFr.indexOf(gov)], Object.freeze(rows.map(([, ar]) => ar))] as const,
  ),
);

/** The governorate as the interface shows it; names of other tables (with accents) pass unchanged. */
export function displayGovernorate(governorateFr: string, isAr: boolean): string {
  // French is the stored form, so the name goes back without a lookup, even when the table does
  // not know it.
  if (!isAr) return governorateFr;
  // The comparison is exact, including case and accents: "Kebili" gives 23, while "Kébili" and
  // "sfax" give -1.
  const i = governoratesFr.indexOf(governorateFr);
  // The same position in the Arabic list holds the translation: "Le Kef" is at 9 and gives الكاف.
  // Position 0 is valid (Tunis), so the test must be >= 0 and not a truth test. Falling back to
  // the input gives the interface a readable name where index -1 would give undefined.
  return i >= 0 ? governoratesAr[i] : governorateFr;
}

/** The delegation as the interface shows it, looked up within its governorate only. */
export function displayDelegation(governorateFr: string, delegationFr: string, isAr: boolean): string {
  // For French neither name is checked: a delegation that is unknown, or listed under another
  // governorate, comes back unchanged.
  if (!isAr) return delegationFr;
  // This position links the two maps: the caller passes the French governorate, but
  // listingDelegationsAr is keyed by the Arabic one. "Bizerte" gives 6, and governoratesAr[6] is
  // the key of its Arabic list.
  const g = governoratesFr.indexOf(governorateFr);
  // An unknown governorate ends the lookup here. Searching the other governorates instead would be
  // ambiguous, since Teboursouk is listed under both Bizerte and Beja, and Ezzouhour under both
  // Tunis and Kasserine. So "Béja" with an accent leaves "Teboursouk" in French.
  if (g < 0) return delegationFr;
  // A delegation missing from the list gives -1 from indexOf, and a missing list gives undefined,
  // which ?? turns into the same -1, so the last line has one case to handle. The operator must
  // not become ||: the first delegation of a governorate has index 0, which || would turn into -1,
  // and "Tunis" within Tunis would stay in French.
  const i = listingDelegationsFr.get(governorateFr)?.indexOf(delegationFr) ?? -1;
  // With the empty list as a stand-by, the length test below fails for any index and the French
  // name is returned, instead of an error on undefined.
  const arList = listingDelegationsAr.get(governoratesAr[g]) ?? [];
  // The upper bound matters if the two lists ever differ in length: the French name is shown then,
  // not undefined. In Ben Arous, "Nouvelle Medina" is at 1 and "Medina Jedida" at 10; each reads
  // its own pair, and both pairs hold المدينة الجديدة.
  return i >= 0 && i < arList.length ? arList[i] : delegationFr;
}

/**
 * The governorate whose centre is nearest in plain degrees (no projection: it only has to pick the
 * closest of 24 centres). A tie goes to the earlier governorate; a point that is not a number to Tunis.
 */
export function nearestGovernorateFr(latitude: number, longitude: number): string {
  // The smallest squared distance so far. Starting at Infinity lets the first centre with a finite
  // distance replace it, whatever its size.
  let best = Infinity;
  // Position 0 is Tunis, which stays the answer when no centre gets below Infinity. Putting
  // another governorate first in the lists would change that answer too.
  let bestPosition = 0;
  // All centres are compared on each call; their order matters only when two are equally near.
  for (const c of governorateCentres) {
    // The sign does not matter, as the difference is squared below. A NaN latitude makes this NaN
    // for every centre.
    const dLat = latitude - c.latitude;
    // A degree of longitude weighs as much as a degree of latitude, with no scaling by the cosine
    // of the latitude.
    const dLon = longitude - c.longitude;
    // The square root is left out because it would not change which centre is smallest. For (34.0,
    // 8.5), Tozeur gives 0.08² + 0.37² = 0.0064 + 0.1369 = 0.1433, and Gafsa gives 0.42² + 0.28² =
    // 0.1764 + 0.0784 = 0.2548, so Tozeur wins.
    const d = dLat * dLat + dLon * dLon;
    // The comparison must stay strict: with <= the later of two equally near centres would win.
    // For (34.17, 8.455), Gafsa at 21 and Tozeur at 22 are both 0.25 and 0.325 degrees away, and
    // Gafsa is kept. NaN < Infinity and Infinity < Infinity are both false, so coordinates that
    // are not finite never enter this branch.
    if (d < best) {
      // Distance and position change together, so that best is the distance of the centre at
      // bestPosition once one has been accepted.
      best = d;
      // Taken from the centre itself and not from a loop counter, so the name stays right even if
      // the centres are listed in another order.
      bestPosition = c.position;
    }
  }
  // The result is one of the 24 French names even for a point far outside the country: (48.85,
  // 2.35) gives Bizerte. A caller that needs to know whether the point lies in Tunisia must check
  // that itself. The name is spelled as in these tables, so it works as a key of
  // listingDelegationsFr and as input to displayGovernorate.
  return governoratesFr[bestPosition];
}
