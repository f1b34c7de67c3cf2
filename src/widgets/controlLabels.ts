/**
 * What a screen reader says for an icon-only control (and what its tooltip shows), in both
 * languages: a label in one language only would be read out in the wrong one half of the time.
 */
const LABELS = {
  back: ['Retour', 'رجوع'],
  close: ['Fermer', 'سكّر'],
  clear: ['Effacer', 'نحّي'],
  search: ['Rechercher', 'لوّج'],
  searching: ['Recherche en cours', 'قاعد يلوّج'],
  loading: ['Chargement...', 'قاعد يلوّد...'],
  fewer: ['Un de moins', 'نقّص واحد'],
  more: ['Un de plus', 'زيد واحد'],
  shutter: ['Prendre la photo', 'صوّر'],
  climateLoading: ['Chargement du climat', 'قاعد يلوّد المناخ'],
  climateRefresh: ['Actualiser le climat', 'حدّث المناخ'],
  avatar: ['Changer d’avatar', 'بدّل الصورة'],
  dictate: ['Dicter', 'احكي'],
  dictateStop: ['Stop', 'وقّف'],
} as const satisfies Record<string, readonly [fr: string, ar: string]>;

export type ControlLabel = keyof typeof LABELS;

export function controlLabel(key: ControlLabel, isAr: boolean): string {
  return LABELS[key][isAr ? 1 : 0];
}
