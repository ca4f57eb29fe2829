// Sizes handed to widgets as props: a number or "Nrpx" is in layout units, anything else is CSS.
import { rpx } from '@client/app/metrics';

const LAYOUT_UNITS = /^(-?\d*\.?\d+)rpx$/;

export function cssSize(value: number | string): string {
  if (typeof value === 'number') return rpx(value);
  const units = LAYOUT_UNITS.exec(value.trim());
  if (units) return rpx(Number(units[1]));
  return /^-?\d*\.?\d+$/.test(value.trim()) ? rpx(Number(value)) : value;
}
