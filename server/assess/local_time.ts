// Open-Meteo's time texts are the point's wall-clock times ("YYYY-MM-DDTHH:MM");
// read as UTC and shifted by the point's offset they give Unix time.

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Unix seconds of a local time text, or null when the text is not one. */
export function localTimeToEpoch(text: string, utcOffsetSeconds: number): number | null {
  const m = LOCAL_TIME.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const ms = Date.UTC(y, mo - 1, d, h, mi, s);
  const back = new Date(ms);
  if (back.getUTCDate() !== d) return null; // 31 April and the like
  return ms / 1000 - utcOffsetSeconds;
}
