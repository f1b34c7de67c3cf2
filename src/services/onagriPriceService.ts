/**
 * The reference price of a product, kept by the marketplace's staff under `onagri_prices/{key}`.
 * This is the lookup by the product's own key and its singular; the Arabic phrases and the base
 * products of a name are not looked up here.
 */
import { backend } from '@/platform/backend';
import type { Database } from '@/platform/backend/ports';

export interface OnagriPrice {
  readonly produit: string;
  readonly prix_min: number;
  readonly prix_max: number;
  readonly prix_moyen: number;
}

function priceOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value))
    return Number(value);
  return 0;
}

export function onagriPriceFromMap(map: Record<string, unknown>): OnagriPrice {
  return {
    produit: typeof map.produit === 'string' ? map.produit : '',
    prix_min: priceOf(map.prix_min),
    prix_max: priceOf(map.prix_max),
    prix_moyen: priceOf(map.prix_moyen),
  };
}

const ACCENTED = 'àáâäãåèéêëìíîïòóôöõùúûüçñ';
const PLAIN = 'aaaaaaeeeeiiiiooooouuuucn';

export class OnagriPriceService {
  private static _instance: OnagriPriceService | null = null;

  static get instance(): OnagriPriceService {
    OnagriPriceService._instance ??= new OnagriPriceService(() => backend().db);
    return OnagriPriceService._instance;
  }

  constructor(private readonly db: () => Database) {}

  /** "Pomme de terre" -> "pomme_de_terre"; Arabic letters and punctuation become separators. */
  static keyFor(name: string): string {
    let text = name.trim().toLowerCase().replaceAll('œ', 'oe').replaceAll('æ', 'ae');
    let folded = '';
    for (const unit of text) {
      const i = ACCENTED.indexOf(unit);
      folded += i >= 0 ? PLAIN[i] : unit;
    }
    text = folded.replace(/[^a-z0-9]+/g, '_').replace(/_+/g, '_');
    return text.replace(/^_/, '').replace(/_$/, '');
  }

  /** The price stored under the name's key, else under its singular; null when none answers. */
  async fetchByName(name: string): Promise<OnagriPrice | null> {
    const k0 = OnagriPriceService.keyFor(name);
    const keys = [k0];
    if (k0.endsWith('s') && k0.length > 3) keys.push(k0.slice(0, -1));
    for (const key of keys) {
      if (key === '') continue;
      try {
        const snapshot = await this.db().get(this.db().ref(`onagri_prices/${key}`));
        const value = snapshot.val();
        if (snapshot.exists() && typeof value === 'object' && value !== null && !Array.isArray(value)) {
          return onagriPriceFromMap(value as Record<string, unknown>);
        }
      } catch {
        // A refused or failed read of one key does not end the lookup.
      }
    }
    return null;
  }
}
