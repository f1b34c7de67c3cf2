/** Why a seller ends or cancels an auction: key to label, in the order shown. */
const CANCEL_REASONS: ReadonlyArray<readonly [string, string, string]> = [
  ['found_outside', 'J’ai trouvé un acheteur hors ZIMO', 'لقيت شاري برّا زيمو'],
  ['price_too_low', 'Le prix n’atteint pas ce que j’attendais', 'السوم ما وصلش للّي كنت مستنّاه'],
  ['crop_gone', 'La récolte n’est plus disponible ou abîmée', 'الصابة ما عادتش موجودة ولا تخسّرت'],
  ['listing_mistake', 'Je me suis trompé dans l’annonce', 'غلطت في الإعلان'],
  ['not_selling_now', 'Je ne veux plus vendre maintenant', 'ما عادش نحبّ نبيع توّا'],
  ['other', 'Autre raison', 'سبب آخر'],
];

const END_REASONS: ReadonlyArray<readonly [string, string, string]> = [
  ['reached_price', 'L’enchère a atteint mon prix', 'وصلت للسوم اللي نحبّ'],
  ['enough_bids', 'Assez d’offres, je veux vendre maintenant', 'كفاية مزايدات، نحبّ نبيع توّا'],
  ['buyer_ready', 'Je me suis entendu avec le plus offrant', 'تفاهمت مع أعلى مزايد'],
  ['harvest_now', 'La récolte doit partir maintenant', 'الصابة لازمها تتجنى توّا'],
  ['other', 'Autre raison', 'سبب آخر'],
];

export function auctionCloseReasons(cancel: boolean, isAr: boolean): ReadonlyMap<string, string> {
  return new Map((cancel ? CANCEL_REASONS : END_REASONS).map(([key, fr, ar]) => [key, isAr ? ar : fr]));
}

/** The label of a reason key: end reasons first, then cancel reasons, else the key itself. */
export function closeReasonLabel(key: string, isAr: boolean): string {
  return auctionCloseReasons(false, isAr).get(key) ?? auctionCloseReasons(true, isAr).get(key) ?? key;
}
