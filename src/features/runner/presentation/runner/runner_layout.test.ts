/*
 * Checks runnerLayout row by row: a name, the input and the layout expected from it. The rows
 * cover both sides of the 32 limit and the two ways to cover the screen.
 */
import { runnerLayout } from './runner_layout';

describe('runnerLayout', () => {
  // In the landscape row 800 > 400 covers the screen, so the bottom padding of 48 reserves nothing
  // although it is above 32.
  it.each<[string, { fullScreenAsked: boolean; width: number; height: number; bottomPadding: number }, { cover: boolean; reserveBottom: boolean }]>([
    ['portrait with a three-button bar', { fullScreenAsked: false, width: 400, height: 800, bottomPadding: 48 }, { cover: false, reserveBottom: true }],
    ['portrait with a gesture bar', { fullScreenAsked: false, width: 400, height: 800, bottomPadding: 24 }, { cover: false, reserveBottom: false }],
    ['exactly 32 is a gesture bar', { fullScreenAsked: false, width: 400, height: 800, bottomPadding: 32 }, { cover: false, reserveBottom: false }],
    ['landscape', { fullScreenAsked: false, width: 800, height: 400, bottomPadding: 48 }, { cover: true, reserveBottom: false }],
    ['the page asked for full screen', { fullScreenAsked: true, width: 400, height: 800, bottomPadding: 48 }, { cover: true, reserveBottom: false }],
  ])('%s', (_, input, expected) => {
    expect(runnerLayout(input)).toEqual(expected);
  });
});
