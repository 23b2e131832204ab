import Papa from 'papaparse';

/**
 * One CSV line of the given fields: comma separated, quoted only where a field needs it, no line end
 * of its own (the export joins lines with the file's). Values are written verbatim: nothing is
 * prefixed to defuse spreadsheet formulas, so what the user typed is what the file holds.
 */
export function csvLine(fields: readonly string[]): string {
  return Papa.unparse([fields as string[]], {
    delimiter: ',',
    quotes: false,
    header: false,
    escapeFormulae: false,
  });
}
