/*
 * Pins down the quiz rules as tables of inputs and expected results: whether a submit shakes,
 * moves on or completes the level, how the progress reads and which picture file is loaded. The
 * rules keep no state, so the rows need no setup and can run in any order.
 */
import { Question } from '../models/question';
import { picturePngName, progressText, submitOutcome } from './quiz-rules';

/**
 * The selected position counts from 0 and the solution from 1, so solution 2 is met by position 1.
 */
const question = (solution: number, options = ['a', 'b', 'c', 'd']) =>
  new Question('t', '', options, solution, 1);

describe('submitOutcome', () => {
  // The answer is judged before the position: a wrong one shakes even at index 9 of 10, while a
  // right one completes there because 9 + 1 equals 10. With solution 0, the −1 of an empty
  // selection counts as right, since −1 + 1 is 0.
  it.each`
    case                                       | solution | selected | index | count | outcome
    ${'nothing selected, solution 1'}          | ${1}     | ${-1}    | ${0}  | ${10} | ${'shake'}
    ${'nothing selected, solution 4'}          | ${4}     | ${-1}    | ${0}  | ${10} | ${'shake'}
    ${'wrong option'}                          | ${2}     | ${0}     | ${0}  | ${10} | ${'shake'}
    ${'right option moves on'}                 | ${2}     | ${1}     | ${0}  | ${10} | ${'next'}
    ${'right option on the ninth of ten'}      | ${3}     | ${2}     | ${8}  | ${10} | ${'next'}
    ${'right option on the last of ten'}       | ${3}     | ${2}     | ${9}  | ${10} | ${'complete'}
    ${'one-question level'}                    | ${1}     | ${0}     | ${0}  | ${1}  | ${'complete'}
    ${'wrong answer on the last question'}     | ${1}     | ${3}     | ${9}  | ${10} | ${'shake'}
    ${'solution 0 with nothing selected'}      | ${0}     | ${-1}    | ${0}  | ${10} | ${'next'}
    ${'solution 0 with the first option'}      | ${0}     | ${0}     | ${0}  | ${10} | ${'shake'}
    ${'solution beyond the options, last one'} | ${5}     | ${3}     | ${0}  | ${10} | ${'shake'}
  `('$case: $outcome', ({ solution, selected, index, count, outcome }) => {
    expect(submitOutcome(question(solution), selected, index, count)).toBe(outcome);
  });

  it('never accepts a solution beyond the options, whatever is selected', () => {
    // Four options give positions up to 3, hence at most 3 + 1 = 4, which never reaches 5.
    const q = question(5);
    const outcomes = [-1, 0, 1, 2, 3].map((selected) => submitOutcome(q, selected, 0, 3));
    expect(outcomes).toEqual(['shake', 'shake', 'shake', 'shake', 'shake']);
  });
});

describe('progressText', () => {
  it.each([
    [0, 10, '1/10'],
    [4, 10, '5/10'],
    [9, 10, '10/10'],
    [0, 1, '1/1'],
  ])('index %d of %d reads %s', (index, count, text) => {
    expect(progressText(index, count)).toBe(text);
  });
});

// A name without ".svg" passes through unchanged, the empty one included.
describe('picturePngName', () => {
  it.each([
    ['dyn-p.svg', 'dyn-p.png'],
    ['dyn-p.png', 'dyn-p.png'],
    ['a.svg.svg', 'a.png.png'],
    ['', ''],
  ])('%s loads %s', (picture, file) => {
    expect(picturePngName(picture)).toBe(file);
  });
});
