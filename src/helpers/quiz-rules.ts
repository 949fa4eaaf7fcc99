import type { Question } from '../models/question';

/** What the submit button does with the current selection. */
export type SubmitOutcome = 'shake' | 'complete' | 'next';

/** Right when the selected position plus one is the solution; no selection (−1) compares 0. */
export function isRightAnswer(question: Question, selected: number): boolean {
  return selected + 1 === question.solution;
}

/** The submit rule of the question pager for the question at `index` of `count`. */
export function submitOutcome(
  question: Question,
  selected: number,
  index: number,
  count: number,
): SubmitOutcome {
  if (!isRightAnswer(question, selected)) return 'shake';
  return index + 1 === count ? 'complete' : 'next';
}

/** "3/10": the current question's number and the level's question count. */
export function progressText(index: number, count: number): string {
  return `${index + 1}/${count}`;
}

/** The bundled file of a question's picture: every ".svg" in the name reads ".png". */
export function picturePngName(picture: string): string {
  return picture.replaceAll('.svg', '.png');
}
