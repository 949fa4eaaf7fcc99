/*
 * Checks how a `question` row becomes a Question and how a level number becomes a title. Each
 * altered case spreads its change over the valid `row`, so a refusal can only come from the column
 * it replaces.
 */
import { Question, QuestionSection } from './question';

const row = {
  options: 'a\nb\nc',
  title: 't',
  picture: 'p.png',
  number: 101,
  solution: 2,
  level: 1,
};

describe('Question.fromMap', () => {
  it.each([
    ['three lines', { options: 'a\nb\nc' }, { options: ['a', 'b', 'c'] }],
    ['two line feeds in a row', { options: 'a\n\nb' }, { options: ['a', '', 'b'] }],
    ['a trailing line feed', { options: 'a\nb\n' }, { options: ['a', 'b', ''] }],
    ['untrimmed options', { options: ' a \nb' }, { options: [' a ', 'b'] }],
    ['null title and picture', { title: null, picture: null }, { title: '', picture: '' }],
  ])('reads %s', (_, change, expected) => {
    expect(Question.fromMap({ ...row, ...change })).toMatchObject(expected);
  });

  // `fromMap` requires `number` to be an integer but then drops it, so the expected instance is
  // built without 101.
  it('keeps title, picture, solution and level, not the number', () => {
    expect(Question.fromMap(row)).toEqual(new Question('t', 'p.png', ['a', 'b', 'c'], 2, 1));
  });

  // Null is refused here for `options` but accepted above for `title` and `picture`, which read it
  // as ''.
  it.each([
    ['null options', { options: null }],
    ['a numeric title', { title: 3 }],
    ['a numeric picture', { picture: 3 }],
    ['a null number', { number: null }],
    ['a text number', { number: '101' }],
    ['a real solution', { solution: 1.5 }],
    ['a null level', { level: null }],
  ])('refuses %s', (_, change) => {
    expect(() => Question.fromMap({ ...row, ...change })).toThrow(TypeError);
  });
});

describe('QuestionSection', () => {
  it.each([
    [1, '第 1 级'],
    [3, '第 3 级'],
    [12, '第 12 级'],
  ])('level %i is titled %j', (level, title) => {
    expect(QuestionSection.titleFor(level)).toBe(title);
  });
});
