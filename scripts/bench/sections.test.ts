/*
 * Checks chosenSections with two tables of arguments: one of the sections it returns, in order,
 * and one of the arguments it refuses with an error.
 */
import { chosenSections } from './sections';

const NAMES = ['menu', 'web', 'lighthouse', 'native'] as const;

describe('the bench sections chosen by the arguments', () => {
  // Skipping wins over naming, so the last row leaves only web.
  it.each([
    [[], ['menu', 'web', 'lighthouse', 'native']],
    [['lighthouse'], ['lighthouse']],
    // the bench's own order, whatever the order of the arguments; a name given twice runs once
    [
      ['native', 'web', 'native'],
      ['web', 'native'],
    ],
    [['--skip=lighthouse'], ['menu', 'web', 'native']],
    [
      ['--skip', 'lighthouse,native'],
      ['menu', 'web'],
    ],
    [['web', 'lighthouse', '--skip=lighthouse'], ['web']],
  ])('%j runs %j', (args, expected) => {
    expect(chosenSections(args, NAMES)).toEqual(expected);
  });

  it.each([
    [['lighthose'], 'no bench section "lighthose"; the sections: menu, web, lighthouse, native'],
    [['--skip=web,nope'], 'no bench section "nope"'],
    [['--skip'], '--skip needs the names'],
    [['--skip='], '--skip needs the names'],
    [['--fast'], 'no bench option "--fast"'],
  ])('%j is refused: %s', (args, message) => {
    // A string given to toThrow need only occur in the message, so a row may give just its
    // beginning.
    expect(() => chosenSections(args, NAMES)).toThrow(message);
  });
});
