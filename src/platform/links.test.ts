/*
 * Checks the link launcher with React Native's `Linking` spied on, so that no link really leaves
 * the test. Each test sets what the platform answers, then checks the boolean that comes back and,
 * for `open`, whether and with which text the platform was called.
 */
import { Linking } from 'react-native';

import { links, readableLink } from './links';

const openURL = jest.spyOn(Linking, 'openURL');
const canOpenURL = jest.spyOn(Linking, 'canOpenURL');

// Recorded calls would otherwise carry over and break the checks that `openURL` was not called.
beforeEach(() => {
  openURL.mockReset();
  canOpenURL.mockReset();
});

describe('open', () => {
  it.each([
    'https://www.google.com/maps/search/?api=1&query=41.28712,69.26354',
    'tel:+998935507788',
    'geo:41.28712,69.26354',
  ])('hands %s to the platform and answers true when it took it', async (link) => {
    openURL.mockResolvedValue(undefined);
    await expect(links.open(link)).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(link);
  });

  it('answers false when nothing can open the link', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(links.open('tel:+998935507788')).resolves.toBe(false);
  });

  // The first four fail to parse as absolute URLs, the fourth for the space in its host. The rest
  // parse but have a script scheme; ' JavaScript:' is still caught because the text is trimmed and
  // `URL` lowercases the scheme.
  it.each([
    'instagram.com/tovra',
    '/maps?q=1',
    '',
    'https://exa mple.com/',
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
  ])('answers false for %j without handing it over', async (link) => {
    await expect(links.open(link)).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('hands the link over without blanks around it', async () => {
    openURL.mockResolvedValue(undefined);
    await links.open('  https://instagram.com/tovra.tea\n');
    expect(openURL).toHaveBeenCalledWith('https://instagram.com/tovra.tea');
  });
});

describe('canOpen', () => {
  it.each([
    [true, true],
    [false, false],
  ])('answers what the platform says (%s)', async (says, answer) => {
    canOpenURL.mockResolvedValue(says);
    await expect(links.canOpen('tel:+998935507788')).resolves.toBe(answer);
  });

  it('answers false when the platform fails or the text is no link', async () => {
    // Only the first link reaches this rejection; 'not a link' is turned down before the platform
    // is asked.
    canOpenURL.mockRejectedValue(new Error('not declared'));
    await expect(links.canOpen('https://instagram.com/tovra.tea')).resolves.toBe(false);
    await expect(links.canOpen('not a link')).resolves.toBe(false);
  });
});

it('reads absolute links only', () => {
  expect(readableLink('mailto:shop@tovra.uz')).toBe('mailto:shop@tovra.uz');
  expect(readableLink('tovra.uz')).toBeNull();
});
