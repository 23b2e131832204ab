/**
 * Fifty patterns of the kind field forms carry, each with answers people type: some that fit
 * and some that do not.
 */
export const patternCases: ReadonlyArray<{ pattern: string; answers: readonly string[] }> = [
  { pattern: '^\\d{3}$', answers: ['123', '12', '1234', '007'] },
  { pattern: '^[A-Z]{2}\\d{3}$', answers: ['AB123', 'ab123', 'XY9', 'QZ000'] },
  {
    pattern: '^[^@\\s]+@[^@\\s]+\\.[a-z]{2,}$',
    answers: ['ana.perez@example.org', 'ana@example', 'mario.rossi@uni.it', 'not an e-mail'],
  },
  {
    pattern: '^\\+?\\d[\\d\\s-]{6,14}\\d$',
    answers: ['+39 06 1234 5678', '0612345678', '12-34', '+44 20 7946 0958'],
  },
  { pattern: '^\\d{5}$', answers: ['00184', '28013', '2801', 'ABCDE'] },
  { pattern: '^[A-Z]{1,2}\\d[A-Z\\d]? ?\\d[A-Z]{2}$', answers: ['SW1A 1AA', 'EC1A1BB', 'W1A 0AX', '12345'] },
  { pattern: '^\\d{4}-\\d{2}-\\d{2}$', answers: ['2024-05-17', '17/05/2024', '2024-5-17', '1999-12-31'] },
  { pattern: '^([01]\\d|2[0-3]):[0-5]\\d$', answers: ['08:30', '23:59', '24:00', '7:05'] },
  { pattern: '^-?\\d+(\\.\\d{1,2})?$', answers: ['12.5', '-3', '12.345', '0.99'] },
  {
    pattern: '^\\p{Lu}\\p{Ll}+(?: \\p{Lu}\\p{Ll}+)*$',
    answers: ['María José', 'Łukasz', 'ñandú', 'Jean Paul'],
  },
  { pattern: '^[A-Za-z0-9_-]{3,16}$', answers: ['site_07', 'ab', 'Plot-12', 'hello world'] },
  { pattern: '^S-\\d+$', answers: ['S-1', 'S-204', 's-3', 'S-'] },
  { pattern: '^(?:yes|no|unknown)$', answers: ['yes', 'no', 'maybe', 'unknown'] },
  { pattern: '^\\d{1,3}(?:,\\d{3})*$', answers: ['1,234', '12,345,678', '1234', '999'] },
  {
    pattern: '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$',
    answers: ['0b5c1c7e-3f6a-4c1e-9f3a-2b7d8e9f0a1b', '0B5C', 'e4b1a2c3-d4e5-4f60-8a9b-0c1d2e3f4a5b', 'xyz'],
  },
  { pattern: '^(?:\\d{1,3}\\.){3}\\d{1,3}$', answers: ['192.168.1.10', '10.0.0', '8.8.8.8', 'localhost'] },
  { pattern: '^[A-Z]{3}-\\d{4}-[A-Z]$', answers: ['ABC-1234-Z', 'AB-1234-Z', 'XYZ-0000-A', 'abc-1234-z'] },
  { pattern: '^\\w+$', answers: ['tree_17', 'two words', 'x', 'café'] },
  { pattern: '^.{1,20}$', answers: ['short note', 'a much longer note than twenty characters', 'ok', 'ñ'] },
  { pattern: '^[1-9]\\d*$', answers: ['42', '0', '007', '1000'] },
  { pattern: '^(?:0|[1-9]\\d?|100)$', answers: ['0', '55', '100', '101'] },
  { pattern: '^-?(?:90(?:\\.0+)?|[1-8]?\\d(?:\\.\\d+)?)$', answers: ['41.902782', '-33.8688', '91.5', '90'] },
  {
    pattern: '^-?(?:180(?:\\.0+)?|(?:1[0-7]\\d|[1-9]?\\d)(?:\\.\\d+)?)$',
    answers: ['12.496366', '-151.2093', '181', '180.0'],
  },
  {
    pattern: '^[A-HJ-NPR-Z0-9]{17}$',
    answers: ['1HGCM82633A004352', '1HGCM82633A00435', 'WVWZZZ1JZXW000001', 'IOQIOQIOQIOQIOQIO'],
  },
  {
    pattern: '^ES\\d{22}$',
    answers: ['ES9121000418450200051332', 'ES91', 'IT60X0542811101000000123456', 'ES0000000000000000000000'],
  },
  { pattern: '^\\d{8}[A-HJ-NP-TV-Z]$', answers: ['12345678Z', '1234567Z', '00000000T', '12345678I'] },
  {
    pattern: '^[A-Z][a-z]+, [A-Z][a-z]+$',
    answers: ['Rossi, Mario', 'rossi, mario', 'Perez, Ana', 'Mario Rossi'],
  },
  { pattern: '^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun)$', answers: ['Mon', 'Sunday', 'Fri', 'mon'] },
  { pattern: '^\\d+(?:\\.\\d+)? ?(?:cm|m|km)$', answers: ['12 cm', '3.5m', '10 mm', '42km'] },
  { pattern: '^\\d+(?:[.,]\\d+)? ?kg$', answers: ['12,5 kg', '3kg', '4 lb', '0.25 kg'] },
  { pattern: '^#[0-9A-Fa-f]{6}$', answers: ['#1a2B3c', '#123', 'ffffff', '#000000'] },
  {
    pattern: '^(?:https?://)?[\\w.-]+\\.[a-z]{2,}(?:/\\S*)?$',
    answers: ['https://example.org/path', 'example.org', 'not a url', 'http://a.io'],
  },
  { pattern: '^[^<>]*$', answers: ['plain text answer', 'has <tag>', '', 'a > b'] },
  { pattern: '^\\S+$', answers: ['token', 'two tokens', 'x', ' lead'] },
  { pattern: '^[A-Z]{2}-\\d{2}-[A-Z]{2}$', answers: ['AB-12-CD', 'AB-123-CD', 'ZZ-00-ZZ', 'ab-12-cd'] },
  { pattern: '^\\d{2}/\\d{2}/\\d{4}$', answers: ['17/05/2024', '2024-05-17', '1/5/2024', '31/12/1999'] },
  { pattern: '^(?:[01]?\\d|2[0-3])h$', answers: ['7h', '23h', '24h', '07h'] },
  { pattern: '^[a-z]+(?:-[a-z]+)*$', answers: ['field-survey-demo', 'Field', 'a-b-c', 'double--dash'] },
  { pattern: '^\\d{4}$', answers: ['2024', '24', '20245', 'abcd'] },
  { pattern: '^[MF]$', answers: ['M', 'F', 'X', 'm'] },
  {
    pattern: '^(?:\\d{3}-){2}\\d{4}$',
    answers: ['555-123-4567', '5551234567', '555-12-4567', '000-000-0000'],
  },
  {
    pattern: '^[A-Za-z]+(?: [A-Za-z]+){0,3}$',
    answers: ['Quercus ilex', 'Pinus pinea subsp x', 'Q. ilex', 'Olea'],
  },
  { pattern: "^\\p{L}[\\p{L}\\s'-]*$", answers: ["O'Brien", 'Jean-Luc', 'Zoë Smith', 'R2D2'] },
  { pattern: '^(?:\\d|[1-9]\\d|1\\d\\d)%$', answers: ['45%', '100%', '200%', '5 %'] },
  { pattern: 'tree', answers: ['a big tree here', 'no match', 'treetop', 'TREE'] },
  { pattern: '(?i)^(?:oak|pine|ash)$', answers: ['Oak', 'PINE', 'birch', 'ash'] },
  { pattern: '^[A-Z0-9]{6,10}$', answers: ['AB12CD', 'A1', 'ABCDEFGHIJK', '1234567890'] },
  { pattern: '^\\d+$', answers: ['0', '1234567890', '12a', ''] },
  { pattern: '^(?!\\s*$).+', answers: ['something', '   ', '', ' x '] },
  {
    pattern: '^[\\w.+-]+@zentrafold\\.net$',
    answers: ['ana@zentrafold.net', 'ana@example.org', 'a.b+c@zentrafold.net', '@zentrafold.net'],
  },
];
