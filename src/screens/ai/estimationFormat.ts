/** How the estimation screen writes its numbers. */
import { formatAmount } from '@/utils/formatAmount';

/** Dinars on the result card: none from 1000 DT, one from 100 DT, two below (0 and negatives too). */
export function moneyText(value: number): string {
  return formatAmount(value, { decimals: value >= 1000 ? 0 : value >= 100 ? 1 : 2 });
}

export function totalKgText(kg: number): string {
  return formatAmount(kg, { decimals: 0 });
}

/** Kilograms per tree or per hectare: one decimal below 100. */
export function kgPerTreeText(kg: number): string {
  return formatAmount(kg, { decimals: kg < 100 ? 1 : 0 });
}

/** The yield box's figures: one decimal below 10 when not whole (31.25 reads 31, 7.6 stays 7.6). */
export function yieldFigureText(kg: number): string {
  return formatAmount(kg, { decimals: kg < 10 && !Number.isInteger(kg) ? 1 : 0 });
}

export type ConfidenceLevel = 'high' | 'medium' | 'low';

export function confidenceLevel(confidence: number): ConfidenceLevel {
  if (confidence >= 0.7) return 'high';
  return confidence >= 0.5 ? 'medium' : 'low';
}

export const CONFIDENCE_COLOURS: Record<ConfidenceLevel, string> = {
  high: '#2D6B22',
  medium: '#E64A19',
  low: '#B71C1C',
};
