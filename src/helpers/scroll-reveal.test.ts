import { keyboardOverlap, revealOffset } from './scroll-reveal';

describe('revealOffset', () => {
  it.each`
    case                                      | current | viewport | top    | bottom | offset
    ${'already in view: stays'}               | ${0}    | ${400}   | ${100} | ${300} | ${0}
    ${'below the viewport: up to its bottom'} | ${0}    | ${300}   | ${200} | ${420} | ${120}
    ${'above the viewport: down to its top'}  | ${250}  | ${300}   | ${100} | ${200} | ${100}
    ${'taller than the viewport: its top'}    | ${0}    | ${150}   | ${200} | ${420} | ${200}
    ${'never above the content'}              | ${30}   | ${300}   | ${-10} | ${100} | ${0}
  `('$case', ({ current, viewport, top, bottom, offset }) => {
    expect(revealOffset(current, viewport, { top, bottom })).toBe(offset);
  });
});

describe('keyboardOverlap', () => {
  it.each`
    viewTop | viewHeight | keyboardTop | overlap
    ${92}   | ${823}     | ${615}      | ${300}
    ${92}   | ${500}     | ${615}      | ${0}
    ${0}    | ${915}     | ${915}      | ${0}
  `('a view $viewTop+$viewHeight over a keyboard at $keyboardTop: $overlap', (c) => {
    expect(keyboardOverlap(c.viewTop, c.viewHeight, c.keyboardTop)).toBe(c.overlap);
  });
});
