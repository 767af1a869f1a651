/**
 * Places the GeoNames "cities1000" extract lacks although people ship parcels to and from them:
 * district towns of Bangladesh, neighbourhoods of the big cities and Singapore's planning areas.
 * Coordinates are town centres; populations are rounded and only steer ranking and label density.
 */
export interface SupplementPlace {
  /**
   * The main spelling; further ones belong in `otherNames`.
   */
  name: string;
  /**
   * Filled in by the country helpers below, so a row never spells it out itself.
   */
  countryCode: string;
  /**
   * Decimal degrees, north positive. It comes before the longitude in each row, and the compiler
   * cannot tell the two apart: Gulshan's pair swapped would give a latitude of 90.4078, beyond the
   * pole.
   */
  latitude: number;
  /**
   * Decimal degrees, east positive.
   */
  longitude: number;
  /**
   * What matters is the size relative to other places. Changi (2,000) and Changi Airport (1,000)
   * have the same coordinates, so apart from the name only this figure tells them apart.
   */
  population: number;
  /**
   * Other spellings of the same place, such as "Comilla" for Cumilla. Undefined when the row gives
   * none.
   */
  otherNames?: readonly string[];
}

/**
 * Works in two calls: the first fixes the country, the second makes a row. `inCountry('BD')` gives
 * `bd`, and `bd('Savar', 23.8583, 90.2667, 300_000)` gives a place with countryCode "BD" and no
 * other names. The result has no declared type of its own; it is checked against SupplementPlace
 * where the list below is typed.
 */
const inCountry =
  (countryCode: string) =>
  (name: string, latitude: number, longitude: number, population: number, otherNames?: readonly string[]) => ({
    name,
    countryCode,
    latitude,
    longitude,
    population,
    otherNames,
  });
const bd = inCountry('BD');
const sg = inCountry('SG');
const pk = inCountry('PK');
/**
 * Named `ind` because `in` is a reserved word and cannot name a constant.
 */
const ind = inCountry('IN');

/**
 * Built once when the module loads, and read-only to the type checker. The grouping by region is
 * for readers only: a row's country comes from the helper that makes it, not from the heading
 * above it. No code here compares rows with each other, so a place entered twice would stand in
 * the list twice.
 */
export const supplementPlaces: readonly SupplementPlace[] = [
  // Bangladesh: district towns
  bd('Gazipur', 23.9999, 90.4203, 2_600_000),
  bd('Savar', 23.8583, 90.2667, 300_000),
  bd('Keraniganj', 23.6989, 90.3456, 200_000),
  bd('Chandpur', 23.2333, 90.6713, 160_000),
  bd('Brahmanbaria', 23.9571, 91.1119, 190_000),
  bd('Maijdee', 22.8696, 91.0995, 90_000),
  bd('Manikganj', 23.8617, 90.0003, 60_000),
  bd('Munshiganj', 23.5422, 90.5305, 60_000),
  bd('Gopalganj', 23.005, 89.8266, 50_000),
  bd('Jhenaidah', 23.545, 89.1726, 100_000),
  bd('Chuadanga', 23.6402, 88.8418, 90_000),
  bd('Meherpur', 23.7622, 88.6318, 50_000),
  bd('Rangamati', 22.6533, 92.175, 65_000),
  bd('Sunamganj', 25.0658, 91.395, 80_000),
  bd('Kurigram', 25.8072, 89.6295, 70_000),
  bd('Nilphamari', 25.931, 88.856, 60_000),
  bd('Shariatpur', 23.2423, 90.4348, 40_000),
  bd('Jhalokati', 22.6406, 90.1987, 50_000),
  bd('Barguna', 22.159, 90.1262, 40_000),
  bd('Patuakhali', 22.3596, 90.3299, 65_000),
  bd('Rajbari', 23.7574, 89.6445, 50_000),
  bd('Khagrachari', 23.1193, 91.9847, 40_000),
  bd('Bandarban', 22.1953, 92.2184, 40_000),
  // Dhaka's neighbourhoods
  bd('Gulshan', 23.7925, 90.4078, 250_000),
  bd('Banani', 23.7937, 90.4066, 100_000),
  bd('Dhanmondi', 23.7461, 90.3742, 200_000),
  bd('Mirpur', 23.8223, 90.3654, 1_000_000),
  bd('Uttara', 23.8759, 90.3795, 400_000),
  bd('Motijheel', 23.733, 90.4172, 200_000),
  bd('Mohammadpur', 23.7662, 90.3589, 400_000),
  bd('Tejgaon', 23.7639, 90.3922, 150_000),
  bd('Badda', 23.7806, 90.4264, 300_000),
  bd('Khilgaon', 23.7515, 90.4246, 200_000),
  bd('Jatrabari', 23.7104, 90.4348, 300_000),
  bd('Lalbagh', 23.7186, 90.3883, 300_000),
  bd('Old Dhaka', 23.7104, 90.4074, 400_000),
  bd('Shyamoli', 23.7713, 90.3635, 100_000),
  bd('Bashundhara', 23.8193, 90.4526, 100_000),
  bd('Kamrangirchar', 23.7226, 90.3692, 200_000),
  // Names the extract spells otherwise
  bd('Cumilla', 23.4607, 91.1809, 300_000, ['Comilla']),
  // Neighbourhoods of Chattogram, Sylhet and Rajshahi
  bd('Agrabad', 22.3245, 91.8102, 200_000),
  bd('Zindabazar', 24.899, 91.868, 50_000),
  bd('Shaheb Bazar', 24.3667, 88.6, 50_000, ['Saheb Bazar']),
  // Pakistan and India: neighbourhoods
  pk('Gulberg', 31.512, 74.345, 200_000),
  ind('Salt Lake', 22.5806, 88.4152, 250_000, ['Bidhannagar']),
  ind('Park Street', 22.5535, 88.3522, 50_000),
  // Singapore: planning areas
  sg('Jurong West', 1.3404, 103.709, 260_000),
  sg('Jurong East', 1.3329, 103.7436, 80_000),
  sg('Tampines', 1.3496, 103.9568, 260_000),
  sg('Bedok', 1.3236, 103.9273, 280_000),
  sg('Sengkang', 1.3868, 103.8914, 250_000),
  sg('Punggol', 1.3984, 103.9072, 180_000),
  sg('Yishun', 1.4304, 103.8354, 220_000),
  sg('Hougang', 1.3612, 103.8863, 230_000),
  sg('Ang Mo Kio', 1.3691, 103.8454, 160_000),
  sg('Choa Chu Kang', 1.384, 103.747, 190_000),
  sg('Bukit Batok', 1.359, 103.7637, 160_000),
  sg('Bukit Panjang', 1.3774, 103.7719, 140_000),
  sg('Pasir Ris', 1.3721, 103.9474, 150_000),
  sg('Sembawang', 1.4491, 103.8185, 100_000),
  sg('Toa Payoh', 1.3343, 103.8563, 120_000),
  sg('Clementi', 1.3162, 103.7649, 90_000),
  sg('Queenstown', 1.2942, 103.7861, 95_000),
  sg('Bishan', 1.3526, 103.8352, 90_000),
  sg('Serangoon', 1.3554, 103.8679, 120_000),
  sg('Geylang', 1.3201, 103.8918, 110_000),
  sg('Bukit Merah', 1.2819, 103.8239, 150_000),
  sg('Kallang', 1.31, 103.8651, 100_000),
  sg('Changi', 1.3644, 103.9915, 2_000),
  sg('Changi Airport', 1.3644, 103.9915, 1_000),
  sg('Marina Bay', 1.2823, 103.8585, 5_000),
  sg('Orchard', 1.3048, 103.8318, 1_000, ['Orchard Road']),
  sg('Woodlands', 1.4382, 103.789, 250_000),
];
