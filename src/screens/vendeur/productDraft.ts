export type SaleModeChoice = '' | 'direct' | 'auction';

/** The listing under construction; it lives only inside the wizard. */
export interface ProductDraft {
  saleMode: SaleModeChoice;
  isFieldSale: boolean;
  category: string;
  name: string;
  nameAr: string | null;
  nameFr: string | null;
  description: string;
  quantityUnit: string;
  priceIndexType: 'free' | 'sur_pied';
  productType: string;
  quantity: number;
  price: number;
  treeCount: number;
  surfaceHa: number;
  city: string;
  governorate: string;
  latitude: number | null;
  longitude: number | null;
  reserveTotal: number | null;
  reservePrice: number | null;
}

export function newProductDraft(): ProductDraft {
  return {
    saleMode: '',
    isFieldSale: false,
    category: '',
    name: '',
    nameAr: null,
    nameFr: null,
    description: '',
    quantityUnit: 'kg',
    priceIndexType: 'free',
    productType: '',
    quantity: 0,
    price: 0,
    treeCount: 0,
    surfaceHa: 0,
    city: '',
    governorate: '',
    latitude: null,
    longitude: null,
    reserveTotal: null,
    reservePrice: null,
  };
}

/** The sale type the listing is written with: a standing crop may be sold directly or by auction. */
export function finalSaleType(draft: ProductDraft): 'auction' | 'field' | 'direct' {
  if (draft.saleMode === 'auction') return 'auction';
  return draft.isFieldSale ? 'field' : 'direct';
}
