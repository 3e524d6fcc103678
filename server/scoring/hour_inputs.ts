// The plain numbers the scores of one hour are computed from.

export interface HourWeather {
  tempC: number;
  dewpointC: number;
  /** % */
  humidity: number;
  windKph: number;
  gustKph: number;
  visKm: number;
  /** Cloud cover by layer, % */
  cloudLow: number;
  cloudMid: number;
  cloudHigh: number;
  cloud: number;
  precipMm: number;
  /** % */
  precipProb: number;
  /** Air quality of the hour when the app sent it. */
  pm25: number | null;
  aod: number | null;
  dust: number | null;
}

export interface HourSky {
  sunAlt: number;
  sunAz?: number;
  mwAlt: number;
  mwAz: number;
  moonAlt: number;
  moonAz: number;
  /** Illuminated fraction 0..1 */
  moonIllum: number;
}
