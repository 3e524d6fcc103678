// Places with a known sky class, used to calibrate the light-pollution model
// and to check it (name, lat, lng, lowest and highest expected class). The
// upper ends for cities of about a million allow class 9: measured centres of
// South-East Asian cities that size read 17.1–17.7 (Bandung, Pontianak).
export const REFERENCE_PLACES: [string, number, number, number, number][] = [
  ['Hà Nội (Hoàn Kiếm)', 21.028, 105.852, 8, 9],
  ['TP HCM (Quận 1)', 10.776, 106.701, 8, 9],
  ['Đà Nẵng', 16.068, 108.212, 7, 9],
  ['Hải Phòng', 20.858, 106.685, 7, 9],
  ['Huế', 16.463, 107.585, 5, 8],
  ['Đà Lạt', 11.94, 108.44, 5, 7],
  ['Vinh', 18.679, 105.681, 5, 8],
  ['Buôn Ma Thuột', 12.667, 108.038, 5, 7],
  ['Lào Cai', 22.486, 103.975, 5, 7],
  ['Sơn La', 21.327, 103.914, 5, 7],
  ['Điện Biên Phủ', 21.386, 103.023, 5, 7],
  ['Hà Giang', 22.823, 104.984, 5, 7],
  ['Tà Xùa', 21.32, 104.47, 2, 3],
  ['Y Tý', 22.66, 103.63, 2, 3],
  ['Mộc Châu (Pha Luông)', 20.72, 104.6, 2, 4],
  ['Đồng Văn plateau', 23.2, 105.3, 2, 4],
];
