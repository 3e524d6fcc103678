// How a history record looks by its type: icon and tint.
import { mdiBellOutline, mdiWater, mdiWeatherSunset } from '@mdi/js';
import { colors } from '../../core/theme';

export interface NotiCardStyle {
  icon: string;
  color: string;
}

export function notiCardStyle(type: string): NotiCardStyle {
  if (type === 'rain') return { icon: mdiWater, color: '#818CF8' };
  if (type === 'daily16') return { icon: mdiWeatherSunset, color: colors.primary };
  return { icon: mdiBellOutline, color: '#888888' };
}
