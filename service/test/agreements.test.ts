// The agreement pages as a reader sees them: HTML folds every line break into a space, so a
// paragraph broken between two Chinese characters shows a space that no typesetter would set.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(__dirname, '..', 'public', 'agreements');
const pages = readdirSync(dir).filter((f) => f.endsWith('.html'));

/** The body's text as the browser lays it out: tags gone, white space runs folded to one. */
function shownText(html: string): string {
  const body = html.slice(html.indexOf('<body>'));
  return body
    .replace(/<[^>]+>/g, '\n')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' '))
    .join('\n');
}

const han = '\\u3400-\\u9fff';
const fullWidthPunctuation = '。，、；：！？（）《》「」『』“”‘’';

describe.each(pages)('%s', (page) => {
  const text = shownText(readFileSync(join(dir, page), 'utf8'));

  it('has no space beside Chinese punctuation or between two Chinese characters', () => {
    const stray = new RegExp(
      `[${han}${fullWidthPunctuation}] [${fullWidthPunctuation}]|[${fullWidthPunctuation}] [${han}]|[${han}] [${han}]`,
      'g',
    );
    expect(text.match(stray) ?? []).toEqual([]);
  });
});
