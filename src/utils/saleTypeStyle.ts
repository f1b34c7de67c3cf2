/*
 * Maps a sale type string to one of three fixed looks, each holding colours, an emoji, an icon,
 * labels and badges. The icons are built first, then the class creates its three instances while
 * the module loads, and of() picks one of them without ever creating another. label() then gives
 * the text for the language, either from the instance or from the string table.
 */
import { createElement } from 'react';
import type SvgIcon from '@mui/material/SvgIcon';
import { createSvgIcon } from '@mui/material/utils';
import { AppStrings } from '@/services/appStrings';

export type SaleTypeIcon = typeof SvgIcon;

/**
 * The icon constants must stay above the class: its static fields read them as soon as the class
 * is evaluated, and a const read before its declaration throws. The path is built with
 * createElement because JSX is not accepted in a .ts file.
 */
const GavelIcon = createSvgIcon(
  createElement('path', {
    d: 'M1 21h12v2H1zM5.245 8.07l2.83-2.827 14.14 14.142-2.828 2.828zM12.317 1l5.657 5.656-2.83 2.83-5.654-5.66zM3.825 9.485l5.657 5.657-2.828 2.828-5.657-5.657z',
  }),
  'Gavel',
);

const GrassIcon = createSvgIcon(
  createElement('path', {
    d: 'M12 20H2v-2h5.75c-.73-2.81-2.58-5.16-5.05-6.5 2.88.06 5.57 1.72 6.8 4.4.96-3.34 3.4-6.08 6.6-7.4-1.59 2.11-2.59 4.72-2.59 7.5 0 1.41.26 2.75.74 4H12zm10 0h-6.34c-.36-1.25-.56-2.59-.56-4 0-.3.01-.6.03-.9 2.62.79 4.94 2.5 6.87 4.9z',
  }),
  'Grass',
);

const EcoIcon = createSvgIcon(
  createElement('path', {
    d: 'M6.05 8.05c-2.73 2.73-2.73 7.15-.02 9.88 1.47-3.4 4.09-6.24 7.36-7.93-2.77 2.34-4.71 5.61-5.39 9.32 2.6 1.23 5.8.78 7.95-1.37C19.43 14.47 20 4 20 4S9.53 4.57 6.05 8.05z',
  }),
  'Eco',
);

interface SaleTypeStyleFields {
  color: string;
  colorDark: string;
  background: string;
  foreground: string;
  emoji: string;
  icon: SaleTypeIcon;
  labelFr: string;
  labelAr: string;
  badgeFr: string;
  badgeAr: string;
  /**
   * Null means that labelFr and labelAr are used as they stand.
   */
  labelKey: string | null;
}

/** The look of each way of selling a lot, shared by cards, chips, map markers and the detail sheet. */
export class SaleTypeStyle implements SaleTypeStyleFields {
  readonly color: string;
  /** Second colour of the style's gradient. */
  readonly colorDark: string;
  /** Light fill of an unselected chip. */
  readonly background: string;
  /** Text and icons drawn on `color`. */
  readonly foreground: string;
  readonly emoji: string;
  readonly icon: SaleTypeIcon;
  readonly labelFr: string;
  readonly labelAr: string;
  readonly badgeFr: string;
  readonly badgeAr: string;
  /** When set, the label follows the string table rather than the fixed texts. */
  readonly labelKey: string | null;

  /**
   * Private, so instances come only from the static fields below. Callers can therefore compare
   * styles with === and use them as stable values between renders.
   */
  private constructor(fields: SaleTypeStyleFields) {
    this.color = fields.color;
    this.colorDark = fields.colorDark;
    this.background = fields.background;
    this.foreground = fields.foreground;
    this.emoji = fields.emoji;
    this.icon = fields.icon;
    this.labelFr = fields.labelFr;
    this.labelAr = fields.labelAr;
    this.badgeFr = fields.badgeFr;
    this.badgeAr = fields.badgeAr;
    this.labelKey = fields.labelKey;
  }

  static readonly auction = new SaleTypeStyle({
    color: '#E65100',
    colorDark: '#BF360C',
    background: '#FFF3E0',
    foreground: '#FFFFFF',
    emoji: '\u2696\uFE0F',
    icon: GavelIcon,
    labelFr: 'Enchère',
    labelAr: 'مزاد',
    badgeFr: 'LIVE',
    badgeAr: 'مباشر',
    labelKey: null,
  });

  static readonly standingCrop = new SaleTypeStyle({
    color: '#8D6E63',
    colorDark: '#5D4037',
    background: '#EFEBE9',
    foreground: '#FFFFFF',
    emoji: '🌱',
    icon: GrassIcon,
    labelFr: 'Sur pied',
    labelAr: 'تخضير',
    badgeFr: 'Sur pied',
    badgeAr: 'تخضير',
    labelKey: null,
  });

  /**
   * With labelKey set, label() takes its text from AppStrings, so a change to labelFr or labelAr
   * here does not alter what label() returns. The badge texts do not go through the key.
   */
  static readonly harvest = new SaleTypeStyle({
    color: '#2E7D32',
    colorDark: '#1B5E20',
    background: '#E8F5E9',
    foreground: '#FFFFFF',
    emoji: '🌿',
    icon: EcoIcon,
    labelFr: 'Vente de récolte',
    labelAr: 'بيع محصول',
    badgeFr: 'Récolte',
    badgeAr: 'محصول',
    labelKey: 'saleTypeDirect',
  });

  /** Any sale type that is neither an auction nor a standing crop is sold as a harvest. */
  static of(saleType: string): SaleTypeStyle {
    // Lower-casing lets "AUCTION" and "Sur_Pied" match. Nothing is trimmed and spaces are not
    // turned into underscores, so "sur pied" and the empty string both reach the default.
    switch (saleType.toLowerCase()) {
      case 'auction':
        return SaleTypeStyle.auction;
      case 'field':
      case 'sur_pied':
      case 'surpied':
        return SaleTypeStyle.standingCrop;
      default:
        return SaleTypeStyle.harvest;
    }
  }

  label(isAr: boolean): string {
    // The key wins over the fixed texts. Only harvest has one; the other two styles go on to the
    // line below.
    if (this.labelKey !== null) return AppStrings.lookup(this.labelKey, isAr);
    return isAr ? this.labelAr : this.labelFr;
  }
}
