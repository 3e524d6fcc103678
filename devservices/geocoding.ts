// SIMULATED Nominatim reverse geocoder for the demo and tests. It answers
// points in Vietnam with the nearest province centre of a built-in table and a
// made-up but plausible commune and district, in Nominatim's JSON shape; points
// elsewhere get Nominatim's "Unable to geocode" answer. Not real place data.
import { Hono } from 'hono';
import { withFaults, type FaultState } from './faults.ts';

/**
 * One reference point of the lookup table. A province may have several rows, and the answer takes
 * its name and city flag from whichever row is nearest.
 */
interface Centre {
  province: string;
  lat: number;
  lng: number;
  /** Centrally governed city: wards and urban districts instead of communes. */
  city?: boolean;
}

// Approximate centres; islands far from their province's centre get an entry of their own.
const CENTRES: readonly Centre[] = [
  { province: 'Hà Nội', lat: 21.03, lng: 105.85, city: true },
  { province: 'Hồ Chí Minh', lat: 10.78, lng: 106.7, city: true },
  { province: 'Đà Nẵng', lat: 16.05, lng: 108.2, city: true },
  { province: 'Hải Phòng', lat: 20.86, lng: 106.68, city: true },
  { province: 'Cần Thơ', lat: 10.03, lng: 105.78, city: true },
  { province: 'Hà Giang', lat: 22.82, lng: 104.98 },
  { province: 'Cao Bằng', lat: 22.67, lng: 106.26 },
  { province: 'Bắc Kạn', lat: 22.15, lng: 105.83 },
  { province: 'Tuyên Quang', lat: 21.82, lng: 105.21 },
  { province: 'Lào Cai', lat: 22.35, lng: 104.05 },
  { province: 'Điện Biên', lat: 21.6, lng: 103.0 },
  { province: 'Lai Châu', lat: 22.3, lng: 103.3 },
  { province: 'Sơn La', lat: 21.2, lng: 104.0 },
  { province: 'Yên Bái', lat: 21.72, lng: 104.6 },
  { province: 'Hoà Bình', lat: 20.7, lng: 105.3 },
  { province: 'Thái Nguyên', lat: 21.59, lng: 105.85 },
  { province: 'Lạng Sơn', lat: 21.85, lng: 106.6 },
  { province: 'Quảng Ninh', lat: 21.1, lng: 107.3 },
  { province: 'Bắc Giang', lat: 21.3, lng: 106.3 },
  { province: 'Phú Thọ', lat: 21.3, lng: 105.2 },
  { province: 'Vĩnh Phúc', lat: 21.31, lng: 105.6 },
  { province: 'Bắc Ninh', lat: 21.18, lng: 106.07 },
  { province: 'Hải Dương', lat: 20.94, lng: 106.33 },
  { province: 'Hưng Yên', lat: 20.8, lng: 106.05 },
  { province: 'Thái Bình', lat: 20.45, lng: 106.34 },
  { province: 'Hà Nam', lat: 20.54, lng: 105.92 },
  { province: 'Nam Định', lat: 20.3, lng: 106.2 },
  { province: 'Ninh Bình', lat: 20.2, lng: 105.9 },
  { province: 'Thanh Hoá', lat: 20.0, lng: 105.5 },
  { province: 'Nghệ An', lat: 19.2, lng: 104.9 },
  { province: 'Hà Tĩnh', lat: 18.3, lng: 105.8 },
  { province: 'Quảng Bình', lat: 17.5, lng: 106.3 },
  { province: 'Quảng Trị', lat: 16.75, lng: 107.0 },
  { province: 'Thừa Thiên Huế', lat: 16.35, lng: 107.6 },
  { province: 'Quảng Nam', lat: 15.55, lng: 108.0 },
  { province: 'Quảng Ngãi', lat: 15.0, lng: 108.7 },
  { province: 'Bình Định', lat: 14.1, lng: 108.9 },
  { province: 'Phú Yên', lat: 13.1, lng: 109.1 },
  { province: 'Khánh Hoà', lat: 12.3, lng: 109.0 },
  { province: 'Ninh Thuận', lat: 11.65, lng: 108.9 },
  { province: 'Bình Thuận', lat: 11.1, lng: 108.1 },
  { province: 'Kon Tum', lat: 14.5, lng: 107.9 },
  { province: 'Gia Lai', lat: 13.8, lng: 108.1 },
  { province: 'Đắk Lắk', lat: 12.7, lng: 108.2 },
  { province: 'Đắk Nông', lat: 12.2, lng: 107.7 },
  { province: 'Lâm Đồng', lat: 11.7, lng: 108.1 },
  { province: 'Bình Phước', lat: 11.75, lng: 106.8 },
  { province: 'Tây Ninh', lat: 11.35, lng: 106.1 },
  { province: 'Bình Dương', lat: 11.15, lng: 106.65 },
  { province: 'Đồng Nai', lat: 11.05, lng: 107.2 },
  { province: 'Bà Rịa – Vũng Tàu', lat: 10.55, lng: 107.25 },
  { province: 'Bà Rịa – Vũng Tàu', lat: 8.69, lng: 106.61 },
  { province: 'Long An', lat: 10.65, lng: 106.15 },
  { province: 'Tiền Giang', lat: 10.4, lng: 106.3 },
  { province: 'Bến Tre', lat: 10.15, lng: 106.4 },
  { province: 'Trà Vinh', lat: 9.8, lng: 106.3 },
  { province: 'Vĩnh Long', lat: 10.15, lng: 105.95 },
  { province: 'Đồng Tháp', lat: 10.55, lng: 105.65 },
  { province: 'An Giang', lat: 10.45, lng: 105.15 },
  { province: 'Kiên Giang', lat: 9.95, lng: 105.2 },
  { province: 'Kiên Giang', lat: 10.22, lng: 103.96 },
  { province: 'Hậu Giang', lat: 9.78, lng: 105.6 },
  { province: 'Sóc Trăng', lat: 9.6, lng: 105.97 },
  { province: 'Bạc Liêu', lat: 9.3, lng: 105.6 },
  { province: 'Cà Mau', lat: 9.0, lng: 105.0 },
];

// Common Vietnamese place-name stems for the made-up communes and districts.
const STEMS = [
  'An Phú', 'Tân Lập', 'Hoà Bình', 'Thạnh Mỹ', 'Phước Long', 'Vĩnh Hưng', 'Đông Hoà', 'Tân Thành',
  'Bình Minh', 'Trung Sơn', 'Quảng Phú', 'Xuân Lộc', 'Hưng Đạo', 'Minh Khai', 'Phú Lộc', 'Yên Thịnh',
  'Kim Sơn', 'Thanh Hà', 'Cẩm Thuỷ', 'Lộc Ninh', 'Hiệp Hoà', 'Đại Đồng', 'Nghĩa Trung', 'Thuận An',
  'Long Hải', 'Mỹ Lợi', 'Tam Hiệp', 'Hồng Phong', 'Sơn Thuỷ', 'Phù Mỹ', 'Đức Thắng', 'Tiên Phước',
];

/** Farther than this from every centre counts as outside Vietnam. */
const MAX_KM = 110;

/**
 * Great-circle distance by the haversine formula, with degrees turned into radians first and 6371
 * km as the Earth's radius. The Math.min keeps a rounding error just above 1 from reaching asin,
 * which would return NaN, and a NaN distance never wins the comparison in nearestCentre.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const dLat = (lat2 - lat1) * r;
  const dLng = (lng2 - lng1) * r;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Picks a stem from two cell numbers by hashing, so the same cell and salt give the same name on
 * each call without anything being stored. Math.imul keeps the products in 32 bits and the XOR can
 * be negative, hence Math.abs before the modulo, which would otherwise yield a negative index.
 * Different cells can share a stem.
 */
function stemAt(a: number, b: number, salt: number): string {
  const h = Math.abs(Math.imul(a * 73856093 + salt, 19349663) ^ Math.imul(b, 83492791));
  return STEMS[h % STEMS.length];
}

/**
 * Scans the whole table for the nearest row, after a cheap bounding box has turned away far
 * points. The box alone is not enough, since it also covers sea and neighbouring countries; the
 * distance limit at the end decides those. NaN passes the box but beats no distance, so it ends in
 * null too.
 */
export function nearestCentre(lat: number, lng: number): { centre: Centre; km: number } | null {
  if (lat < 8 || lat > 23.6 || lng < 102 || lng > 110) return null;
  let best: Centre | null = null;
  let bestKm = Infinity;
  for (const c of CENTRES) {
    const km = distanceKm(lat, lng, c.lat, c.lng);
    // The strict comparison keeps the earlier row on a tie.
    if (km < bestKm) {
      bestKm = km;
      best = c;
    }
  }
  // The limit is why distant islands need their own row: 10.22, 103.96 is about 139 km from the
  // mainland Kiên Giang centre, over the 110 allowed, but 0 km from the second Kiên Giang entry.
  return best && bestKm <= MAX_KM ? { centre: best, km: bestKm } : null;
}

/** The simulated answer of /reverse for a point, in Nominatim's shape. */
export function reverseAnswer(lat: number, lng: number, zoom: number): Record<string, unknown> {
  // The province comes from the nearest centre, while commune and district come from the
  // coordinates alone, so the two are independent of each other.
  const hit = nearestCentre(lat, lng);
  if (!hit) return { error: 'Unable to geocode' };
  const { centre } = hit;
  // ~2 km cells for communes, ~10 km cells for districts, so neighbours agree.
  const commune = stemAt(Math.round(lat * 50), Math.round(lng * 50), 1);
  // The factor sets the cell size: 50 gives steps of 0.02 degrees, 10 gives steps of 0.1. Latitude
  // 11.6 becomes 580 for the commune and 116 for the district. The differing salts vary the hash
  // between the two uses.
  const district = stemAt(Math.round(lat * 10), Math.round(lng * 10), 2);
  const address: Record<string, string> = {};
  const parts: string[] = [];
  // Below zoom 12 the answer stops at city or province level, so address has no commune or
  // district and display_name is shorter.
  if (zoom >= 12) {
    if (centre.city) {
      address.suburb = `Phường ${commune}`;
      address.city_district = `Quận ${district}`;
    } else if (Math.round(lat * 50 + lng * 50) % 7 === 0) {
      // Reached when the rounded sum of both scaled coordinates divides by 7. For 11.6, 108.0 the
      // sum is 5980, which leaves 2, so that point becomes a village instead.
      address.town = `Thị trấn ${commune}`;
      address.county = `Huyện ${district}`;
    } else {
      address.village = `Xã ${commune}`;
      address.county = `Huyện ${district}`;
    }
    // Has to run before the city and state are added: Object.values follows insertion order, so at
    // this point it yields just the commune and district, smallest first.
    parts.push(...Object.values(address));
  }
  // For a city this is the same text as the state below. It is left out of parts, so display_name
  // carries the name once.
  if (centre.city) address.city = `Thành phố ${centre.province}`;
  address.state = centre.city ? `Thành phố ${centre.province}` : `Tỉnh ${centre.province}`;
  parts.push(address.state);
  address.country = 'Việt Nam';
  address.country_code = 'vn';
  parts.push(address.country);
  // The coordinates echoed are those asked for, not the centre's, and are strings with seven
  // decimals. place_id is derived from the point rounded to four decimals, so it is repeatable:
  // 21.03, 105.85 gives 210300 * 100003 + 1058500 = 21031689400.
  return {
    place_id: Math.abs(Math.round(lat * 1e4) * 100003 + Math.round(lng * 1e4)),
    licence: 'Simulated data (dữ liệu mô phỏng), not OpenStreetMap',
    lat: lat.toFixed(7),
    lon: lng.toFixed(7),
    display_name: parts.join(', '),
    address,
  };
}

/**
 * The fault middleware is registered ahead of the route, so an injected fault can answer before
 * the parameters are even looked at.
 */
export function createGeocodingSim(faults: FaultState): Hono {
  const r = new Hono();
  r.use('*', withFaults('nominatim', faults));
  r.get('/reverse', (c) => {
    const lat = Number(c.req.query('lat'));
    const lng = Number(c.req.query('lon'));
    // A missing parameter becomes NaN through Number(undefined) and is refused here. The range
    // check accepts the whole globe; points outside Vietnam go on and get an error body with
    // status 200, so callers must look at the body as well as the status.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return c.json({ error: 'Floating-point number expected for parameter lat/lon' }, 400);
    }
    // A missing or non-numeric zoom falls back to 18, which gives the full address.
    const zoomRaw = Number(c.req.query('zoom') ?? '18');
    const zoom = Number.isFinite(zoomRaw) ? zoomRaw : 18;
    return c.json(reverseAnswer(lat, lng, zoom));
  });
  return r;
}
