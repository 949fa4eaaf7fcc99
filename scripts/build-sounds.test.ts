// The committed sounds must follow the picture specs: each sound's inputs (its scheduled
// events and the renderer) are hashed into assets/sounds/manifest.json when it is rendered,
// so a changed spec shows up here without rendering anything again.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { PictureSpec } from './notation-render';
import { answerTerm, latinRuns, termSoundLinks } from './sound-links';
import {
  bytesHash,
  inputsHash,
  readManifest,
  rendererInputs,
  soundJobs,
  soundMapSources,
  soundsDir,
  termLinks,
} from './sound-manifest';

/** The whole set may add about as much as the pictures do. */
const BUDGET_BYTES = 2.5 * 1024 * 1024;

describe('committed sounds', () => {
  const jobs = soundJobs();
  const manifest = readManifest();
  const renderer = rendererInputs();

  test('every sound was rendered from the current specs (else run npm run build:sounds)', () => {
    const stale = jobs
      .filter((job) => manifest[job.name]?.inputs !== inputsHash(job, renderer))
      .map((job) => job.name);
    expect(stale).toEqual([]);
    expect(Object.keys(manifest).sort()).toEqual(jobs.map((j) => j.name).sort());
  });

  test('the files on disk are the ones the manifest describes: mono MP3 within the budget', () => {
    const files = readdirSync(soundsDir).filter((f) => f.endsWith('.mp3'));
    expect(files.map((f) => f.slice(0, -4)).sort()).toEqual(Object.keys(manifest).sort());
    let total = 0;
    for (const file of files) {
      const bytes = readFileSync(join(soundsDir, file));
      expect([file, bytesHash(bytes)]).toEqual([file, manifest[file.slice(0, -4)].sha256]);
      // First frame header: sync, MPEG-2 layer III, channel mode 3 (mono).
      expect(bytes[0]).toBe(0xff);
      expect(bytes[1] & 0xfe).toBe(0xf2);
      expect(bytes[3] >> 6).toBe(3);
      total += bytes.length;
    }
    expect(total).toBeLessThanOrEqual(BUDGET_BYTES);
  });

  test('the app maps are what build:sounds writes', () => {
    for (const { file, source } of soundMapSources(
      jobs.map((j) => j.name),
      termLinks(jobs),
    )) {
      expect([file, readFileSync(file, 'utf8')]).toEqual([file, source]);
    }
  });
});

describe('which terms get a sound', () => {
  test.each<[string, string[]]>([
    ['断音记号（staccato）', ['staccato']],
    ['segno（D.S. 反复的起点记号）', ['segno', 'D.S.']],
    ['e 小调', []],
    ['花括号：把钢琴的上下两行谱表连成大谱表', []],
    ['滑音（Schleifer）', ['Schleifer']],
  ])('Latin-script words of %s', (text, runs) => {
    expect(latinRuns(text)).toEqual(runs);
  });

  const headwords = ['staccato', 'segno', 'D.S. al coda', 'trill', 'Mordent', 'allegro'];
  const specs: PictureSpec[] = [
    { name: 'art-staccato', measures: [] },
    { name: 'ds-al-coda', measures: [], terms: ['D.S. al coda'] },
    { name: 'orn-trill', measures: [], terms: ['trill'] },
    { name: 'unsounded', measures: [] },
  ];
  const question = (picture: string, answer: string) => ({
    picture: `${picture}.png`,
    options: `其他\n${answer}`,
    solution: 2,
  });

  test('a right answer links its picture; a spec that names terms replaces the answer', () => {
    const links = termSoundLinks(
      specs,
      new Set(['art-staccato', 'ds-al-coda', 'orn-trill']),
      [
        question('art-staccato', '断音记号（staccato）'),
        question('ds-al-coda', '从 segno 记号处反复'),
        question('orn-trill', '颤音'),
        question('unsounded', 'mordent'),
      ],
      headwords,
      [{ term: 'allegro', sound: 'tempo-allegro' }],
    );
    expect(Object.fromEntries(links)).toEqual({
      staccato: 'art-staccato',
      'd.s. al coda': 'ds-al-coda',
      trill: 'orn-trill',
      allegro: 'tempo-allegro',
    });
    expect(answerTerm('Mordent', new Map([['mordent', 'Mordent']]))).toBe('Mordent');
  });

  test('a named term that is no headword stops the build', () => {
    expect(() =>
      termSoundLinks(
        [{ name: 'x', measures: [], terms: ['no such term'] }],
        new Set(['x']),
        [],
        headwords,
        [],
      ),
    ).toThrow('"no such term" is not a headword');
  });
});
