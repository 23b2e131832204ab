// The geocoding proxy's small fixed world: an address containing one of these names is found there.
export const PLACES = [
  { name: 'London', lat: 51.5, lng: -0.12 },
  { name: 'Roma', lat: 41.89193, lng: 12.51133 },
  { name: 'Madrid', lat: 40.4167754, lng: -3.7037902 },
  { name: 'Bologna', lat: 44.494887, lng: 11.3426163 },
];

/** The proxy's answer in the geocoder's own shape. */
export function geocode(address) {
  const wanted = address.toLowerCase();
  const results = PLACES.filter((p) => wanted.includes(p.name.toLowerCase())).map((p) => ({
    formatted: p.name,
    confidence: 9,
    geometry: { lat: p.lat, lng: p.lng },
  }));
  return { status: { code: 200, message: 'OK' }, total_results: results.length, results };
}
