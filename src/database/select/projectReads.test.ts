// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sqlError } from '@/platform/sqlite';
import { dbSelectService } from '../dbSelectService';
import { rowList } from '../dbRunner';
import { insertFixture, openTestDatabase, recordStatements } from '@/testing/dbTestkit';

/** Text of `length` characters as SQLite counts them, multi-byte, ending in a character outside the BMP. */
function text(length: number): string {
  // `text(3)` is "éé🌍": 3 characters for SQLite but a JavaScript length of 4, so slices cut by
  // JavaScript's count would not fit. Length 0 is handled apart because `repeat(-1)` throws.
  return length === 0 ? '' : 'é'.repeat(length - 1) + '🌍';
}

describe('reading a project row', () => {
  // The last column holds the expected slice counts of definition and mapping. 250,000 + 249,999
  // stays one below the limit, so nothing is sliced; one more character slices both columns. A
  // null mapping counts as 0 in that sum.
  it.each([
    ['whole below 500,000 characters', 250_000, 249_999, [0, 0]],
    ['in slices from 500,000 characters on', 250_000, 250_000, [1, 1]],
    ['in two slices for 250,001 characters, the second of one character', 250_001, 249_999, [2, 1]],
    ['with a null mapping left null and unread', 500_000, null, [2, 0]],
  ] as const)(
    'reads the definition and mapping %s',
    async (_case, definitionLength, mappingLength, [definitionSlices, mappingSlices]) => {
      const { db, sqlite } = await openTestDatabase();
      const definition = text(definitionLength);
      const mapping = mappingLength === null ? null : text(mappingLength);
      await insertFixture(db, 'projects', [
        {
          name: 'Birds',
          slug: 'birds',
          project_ref: 'p1',
          json_extra: definition,
          mapping,
          server_url: 'https://a',
          last_updated: 'v1',
        },
      ]);
      const statements = recordStatements(sqlite);
      const result = await dbSelectService.selectProject('p1');
      expect(result.rows.length).toBe(1);
      const row = result.rows.item(0);
      // Comparing to a boolean keeps a failure from printing texts of up to 500,000 characters.
      expect(row.json_extra === definition).toBe(true);
      expect(row.mapping === mapping).toBe(true);
      // A whole read also returns the table's other columns, such as `id`, so only the listed ones
      // are compared.
      expect(row).toMatchObject({
        name: 'Birds',
        slug: 'birds',
        project_ref: 'p1',
        server_url: 'https://a',
        last_updated: 'v1',
        logo_thumb: null,
      });
      const slices = statements.filter((s) => s.sql.includes('substr('));
      expect(slices).toHaveLength(definitionSlices + mappingSlices);
      // The first parameter is the start position, counted from 1 as `substr` does: 250,001
      // characters are read from 1 and from 250,001.
      expect(slices.filter((s) => s.sql.includes('substr(json_extra')).map((s) => s.params[0])).toEqual(
        Array.from({ length: definitionSlices }, (_, i) => 1 + i * 250_000),
      );
    },
  );

  it('gives no row for a ref that is not stored, and the first row when two servers gave the same ref', async () => {
    const { db } = await openTestDatabase();
    expect((await dbSelectService.selectProject('missing')).rows.length).toBe(0);
    await insertFixture(db, 'projects', [
      { project_ref: 'p1', server_url: 'https://first', json_extra: '{}' },
      { project_ref: 'p1', server_url: 'https://second', json_extra: '{}' },
    ]);
    const result = await dbSelectService.selectProject('p1');
    expect(result.rows.length).toBe(1);
    expect(result.rows.item(0).server_url).toBe('https://first');
    // The list of projects, unlike `selectProject`, keeps both rows of a shared ref.
    expect(rowList(await dbSelectService.selectProjects())).toEqual([
      { project_ref: 'p1', name: null },
      { project_ref: 'p1', name: null },
    ]);
  });

  it('rejects with the error of a failing slice and returns nothing read', async () => {
    const { db, sqlite } = await openTestDatabase();
    await insertFixture(db, 'projects', [{ project_ref: 'p1', json_extra: text(600_000), mapping: '[]' }]);
    // 600,000 characters need slices from 1, 250,001 and 500,001. The second one fails, after the
    // first has already been read.
    sqlite.failStatements(
      (sql, params) => sql.includes('substr(') && params[0] === 250_001,
      sqlError(1, 'disk I/O error'),
    );
    // The error arrives unchanged, unlike in the media reads that reject without a value.
    await expect(dbSelectService.selectProject('p1')).rejects.toEqual({ code: 1, message: 'disk I/O error' });
  });
});
