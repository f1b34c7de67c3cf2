/**
 * Reference prices by product, kept by the marketplace's staff under `onagri_prices/{key}`, and their
 * lookup by a product's name: its own key, its singular, its Arabic name, then the products it is a
 * variety of ("pomme_de_terre_rouge" falls back to "pomme_de_terre").
 */
import { backend } from '@/platform/backend';
import type { Database } from '@/platform/backend/ports';
import { isMap } from '@/utils/jsonValues';
import { parseIsoDate } from '@/utils/isoDate';
import { ProductTranslations } from '@/utils/productTranslations';

/** One reference or wholesale price of a product, in DT per kilogram. */
export interface OnagriPrice {
  /** The product label as stored (not trimmed). */
  readonly produit: string;
  readonly prix_min: number;
  readonly prix_max: number;
  readonly prix_moyen: number;
  readonly derniere_maj: Date | null;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

function priceOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value);
  return 0;
}

function dateOf(value: unknown): Date | null {
  if (typeof value === 'number' && Number.isFinite(value)) {
    const date = new Date(Math.trunc(value));
    return Number.isNaN(date.getTime()) ? null : date;
  }
  // An epoch written as text is no ISO date and reads as none.
  if (typeof value === 'string') return parseIsoDate(value.trim())?.date ?? null;
  return null;
}

export const OnagriPrice = {
  fromMap(map: Readonly<Record<string, unknown>>): OnagriPrice {
    return {
      produit: typeof map.produit === 'string' ? map.produit : '',
      prix_min: priceOf(map.prix_min),
      prix_max: priceOf(map.prix_max),
      prix_moyen: priceOf(map.prix_moyen),
      derniere_maj: dateOf(map.derniere_maj),
    };
  },

  /** A single price, as the wholesale page gives it. */
  single(produit: string, price: number, date: Date | null): OnagriPrice {
    return { produit, prix_min: price, prix_max: price, prix_moyen: price, derniere_maj: date };
  },
};

export type OnagriFetchStatus = 'ok' | 'notFound' | 'permissionDenied' | 'networkError' | 'empty';

export interface OnagriFetchResult {
  readonly price: OnagriPrice | null;
  readonly status: OnagriFetchStatus;
  /** The key that answered, or the key that stood for the name last when none did. */
  readonly key: string;
  readonly errorText: string | null;
  /** The price belongs to a product that the name is a variety of, not to the name itself. */
  readonly isBaseProduct: boolean;
}

export const EMPTY_ONAGRI_RESULT: OnagriFetchResult = Object.freeze({
  price: null,
  status: 'empty',
  key: '',
  errorText: null,
  isBaseProduct: false,
});

/** Arabic names, qualified phrases before the bare ones, so "بصل أحمر" is not read as "بصل". */
const ARABIC_PHRASES: readonly (readonly [string, string])[] = [
  ['بصل شتوي', 'oignon_hiver'],
  ['بصل صيفي', 'oignon_ete'],
  ['بصل أحمر', 'oignon_rouge'],
  ['بصل احمر', 'oignon_rouge'],
  ['بصل', 'oignon'],
  ['بطاطا بيضاء', 'pomme_de_terre_blanche'],
  ['بطاطا حمراء', 'pomme_de_terre_rouge'],
  ['بطاطا', 'pomme_de_terre'],
  ['بطاطس', 'pomme_de_terre'],
  ['طماطم كرزية', 'tomate_cerise'],
  ['طماطم', 'tomate'],
  ['طماطة', 'tomate'],
  ['تفاح سبيبة', 'pomme_sbiba'],
  ['تفاح', 'pomme'],
  ['مشمش عماري', 'abricot_ammari'],
  ['مشمش كانينو', 'abricot_canino'],
  ['مشمش بلدي', 'abricot_baldi'],
  ['مشمش', 'abricot'],
  ['ليمون بلدي', 'citron_baldi'],
  ['حامض بلدي', 'citron_baldi'],
  ['ليمون', 'citron'],
  ['حامض', 'citron'],
  ['فراولة', 'fraise'],
  ['فريز', 'fraise'],
  ['كوسة', 'courgette'],
  ['قرعة خضراء', 'courgette'],
  ['فول أخضر', 'feve_verte'],
  ['فول اخضر', 'feve_verte'],
  ['فول', 'feve'],
  ['خيار', 'concombre'],
  ['لوز أخضر', 'amande_verte'],
  ['لوز اخضر', 'amande_verte'],
  ['بقدونس', 'persil'],
  ['معدنوس', 'persil'],
  ['فلفل حار', 'piment_piquant'],
  ['فلفل حلو', 'piment_doux'],
  ['فلفل', 'poivron'],
  ['فليفلة', 'poivron'],
  ['خروف', 'agneau'],
  ['لحم خروف', 'agneau'],
];

const ACCENTED = 'àáâäãåèéêëìíîïòóôöõùúûüçñ';
const PLAIN = 'aaaaaaeeeeiiiiooooouuuucn';

function singular(key: string): string | null {
  return key.endsWith('s') && key.length > 3 ? key.slice(0, -1) : null;
}

function failureOf(error: unknown): { status: OnagriFetchStatus; text: string } {
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string') {
    const { code, message } = error as { code: string; message?: unknown };
    // The web SDK spells it PERMISSION_DENIED, other clients permission-denied.
    const denied = code === 'permission-denied' || code.toLowerCase().includes('permission');
    return { status: denied ? 'permissionDenied' : 'networkError', text: `${code}: ${String(message)}` };
  }
  return { status: 'networkError', text: String(error) };
}

/** The key of the first Arabic phrase that the name holds. */
function arabicLookup(name: string): string | null {
  const text = name.toLowerCase().trim();
  return ARABIC_PHRASES.find(([phrase]) => text.includes(phrase))?.[1] ?? null;
}

/** "pomme_de_terre_rouge" -> "pomme_de_terre", "pomme_de", "pomme": longest first. */
function baseProductCandidates(key: string): string[] {
  const parts = key.split('_').filter((part) => part !== '');
  const candidates: string[] = [];
  for (let n = parts.length - 1; n >= 1; n--) candidates.push(parts.slice(0, n).join('_'));
  return candidates;
}

export class OnagriPriceService {
  private static _instance: OnagriPriceService | null = null;

  static get instance(): OnagriPriceService {
    OnagriPriceService._instance ??= new OnagriPriceService(() => backend().db);
    return OnagriPriceService._instance;
  }

  constructor(private readonly db: () => Database) {}

  /** "Pomme de terre" -> "pomme_de_terre"; Arabic letters and punctuation become separators. */
  static keyFor(name: string): string {
    const lowered = name.trim().toLowerCase().replaceAll('œ', 'oe').replaceAll('æ', 'ae');
    let folded = '';
    for (let i = 0; i < lowered.length; i++) {
      const unit = lowered[i];
      const at = ACCENTED.indexOf(unit);
      folded += at >= 0 ? PLAIN[at] : unit;
    }
    return folded
      .replace(/[^a-z0-9]+/g, '_')
      .replace(/_+/g, '_')
      .replace(/^_/, '')
      .replace(/_$/, '');
  }

  /** Never fails: refusals and read errors come back as statuses. */
  async fetchByNameDetailed(name: string, baseName?: string | null): Promise<OnagriFetchResult> {
    const own = await this.fetchOwnName(name);
    const base = (baseName ?? '').trim();
    if (own.price !== null || base === '' || base === name.trim()) return own;
    // A variety's own name ("Sahel (salade)") has no price of its own: its product's price stands in.
    const fallback = await this.fetchOwnName(base);
    return fallback.price !== null ? { ...fallback, isBaseProduct: true } : own;
  }

  private async fetchOwnName(name: string): Promise<OnagriFetchResult> {
    const trimmed = name.trim();
    if (trimmed === '') return EMPTY_ONAGRI_RESULT;

    const tried = new Set<string>();
    let status: OnagriFetchStatus = 'notFound';
    let lastError: string | null = null;
    const tryKey = async (key: string | null): Promise<OnagriPrice | null> => {
      if (!key || tried.has(key)) return null;
      tried.add(key);
      try {
        const db = this.db();
        const snapshot = await db.get(db.ref(`onagri_prices/${key}`));
        const value: unknown = snapshot.val();
        return snapshot.exists() && isMap(value) ? OnagriPrice.fromMap(value) : null;
      } catch (error) {
        const failure = failureOf(error);
        status = failure.status;
        lastError = failure.text;
        return null;
      }
    };
    const found = (price: OnagriPrice, key: string, isBaseProduct = false): OnagriFetchResult => ({
      price,
      status: 'ok',
      key,
      errorText: null,
      isBaseProduct,
    });

    const k0 = OnagriPriceService.keyFor(trimmed);
    let price = await tryKey(k0);
    if (price) return found(price, k0);

    const k1 = singular(k0);
    price = await tryKey(k1);
    if (price && k1) return found(price, k1);

    const ka = ProductTranslations.hasArabic(trimmed) ? arabicLookup(trimmed) : null;
    if (ka) {
      price = await tryKey(ka);
      if (price) return found(price, ka);
      const kaSingular = singular(ka);
      price = await tryKey(kaSingular);
      if (price && kaSingular) return found(price, kaSingular);
    }

    for (const base of baseProductCandidates(ka ?? k0)) {
      price = await tryKey(base);
      if (price) return found(price, base, true);
    }

    return { price: null, status, key: ka ?? k1 ?? k0, errorText: lastError, isBaseProduct: false };
  }

  async fetchByName(name: string, baseName?: string | null): Promise<OnagriPrice | null> {
    return (await this.fetchByNameDetailed(name, baseName)).price;
  }
}
