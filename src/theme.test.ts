/*
 * Guards the hand-written colour table by computing the scheme again from the seed, and checks
 * which colours the app theme overrides and which it passes through.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { appTheme, seedColor, tonalSpotScheme } from './theme';

describe('the theme', () => {
  it('carries the tonal-spot scheme of the seed colour, as the library computes it', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), false, 0);
    // The table's keys double as property names on the library's scheme, so a newly added role is
    // compared too.
    const computed = Object.fromEntries(
      Object.keys(tonalSpotScheme).map((role) => [
        role,
        hexFromArgb(scheme[role as keyof typeof tonalSpotScheme]),
      ]),
    );
    expect(tonalSpotScheme).toEqual(computed);
  });

  it('keeps the brand red as primary and white pages over the scheme', () => {
    expect(appTheme.colors).toMatchObject({
      primary: '#F44337',
      background: '#FFFFFF',
      surface: '#FFFFFF',
      secondaryContainer: tonalSpotScheme.secondaryContainer,
    });
    expect(appTheme.colors.elevation.level2).toBe(tonalSpotScheme.surfaceContainer);
  });
});
