// The shipped dictionary read in Node, keyed like the app keys it: what the browser must show.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import Database from 'better-sqlite3-multiple-ciphers';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// The app's own passphrase setting and keying statements, so this reads the file as it does.
const { settingsFromEnv } = await tsImport('../src/config-defaults.ts', import.meta.url);
const { multipleCiphersKeyPragmas } = await tsImport(
  '../src/helpers/dictionary-connection.ts',
  import.meta.url,
);

export function openReferenceDictionary(asset = join(root, 'assets', 'corvanta.db')) {
  const db = new Database(asset, { readonly: true, fileMustExist: true });
  for (const pragma of multipleCiphersKeyPragmas(settingsFromEnv(process.env).dictionaryPassphrase))
    db.exec(pragma);
  const strip = (column) =>
    `REPLACE(REPLACE(REPLACE(REPLACE(${column}, '-', ''), '''', ''), '’', ''), ' ', '')`;
  const matching = db.prepare(
    `SELECT name, description FROM word WHERE ${strip('name')} LIKE ? OR ${strip('normalName')} LIKE ? OR description LIKE ?`,
  );
  return {
    /** Headwords in the order the search promises: exact, prefix, the rest; UTF-16 ties. */
    ranked(query) {
      return this.rankedRows(query).map((row) => row.name);
    },
    /** The same rows with their explanations. */
    rankedRows(query) {
      const wanted = query.trim();
      const pattern = `%${wanted.replace(/[- ’']/g, '%')}%`;
      const score = (name) => (name === wanted ? 3 : name.startsWith(wanted) ? 2 : 1);
      return matching
        .all(pattern, pattern, pattern)
        .sort(
          (a, b) =>
            score(b.name.trim()) - score(a.name.trim()) ||
            (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
        );
    },
    termCount: () => db.prepare('SELECT count(*) AS n FROM word').get().n,
    /** Questions per level, levels in the order their first question is stored. */
    levels: () =>
      db
        .prepare('SELECT level, count(*) AS n FROM question GROUP BY level ORDER BY min(rowid)')
        .all(),
    close: () => db.close(),
  };
}

/** Same rule as the app's toTitleCase. */
export function toTitleCase(text) {
  const cap = (t) => (t.length === 0 ? t : t.charAt(0).toUpperCase() + t.slice(1).toLowerCase());
  return text.replace(/ +/g, ' ').split(' ').map(cap).join(' ');
}
