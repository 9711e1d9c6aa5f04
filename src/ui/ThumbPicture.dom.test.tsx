/** The web build's module in a DOM (jsdom, the web preset). */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { ThumbPicture } from './ThumbPicture.web';

// React expects this flag wherever act is used; without it, act warns that the environment is not
// set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The web build's picture modules name their file's address. */
const FILE = { uri: '/assets/thumbs/1.abc.webp', width: 512, height: 512 } as unknown as number;

let root: Root | null = null;
let host: HTMLElement;

function draw(source: number, { lazy = false } = {}) {
  const onError = jest.fn();
  host = document.createElement('div');
  document.body.append(host);
  // Once act returns, the render and its effects have run, so the img can be queried and a failure
  // reported from an effect is already counted.
  act(() => {
    root = createRoot(host);
    root.render(<ThumbPicture source={source} size={145} lazy={lazy} onError={onError} />);
  });
  return { onError, img: host.querySelector('img') };
}

afterEach(() => {
  // Unmounting comes before the host is removed, so React takes down its tree while the container
  // is still in the document.
  act(() => root?.unmount());
  host.remove();
});

describe('ThumbPicture on the web', () => {
  test.each([
    [false, 'eager'],
    [true, 'lazy'],
  ])('lazy %s: a picture in its square, skipped by screen readers, loading %s', (lazy, loading) => {
    const { img, onError } = draw(FILE, { lazy });
    expect(img?.getAttribute('src')).toBe('/assets/thumbs/1.abc.webp');
    expect(img?.getAttribute('alt')).toBe('');
    expect(img?.getAttribute('loading')).toBe(loading);
    expect(img?.getAttribute('data-testid')).toBe('drink-thumb-picture');
    expect([img?.style.width, img?.style.height, img?.style.objectFit]).toEqual([
      '145px',
      '145px',
      'contain',
    ]);
    expect(onError).not.toHaveBeenCalled();
  });

  test('a picture that fails to load says so, once', () => {
    const { img, onError } = draw(FILE);
    act(() => {
      // The event goes to the img itself, because an image's error event does not bubble.
      img?.dispatchEvent(new Event('error'));
    });
    expect(onError).toHaveBeenCalledTimes(1);
  });

  test('a file without an address draws nothing and counts as failed, so the icon stands in', () => {
    // A bare number has no uri, so the component renders null and its effect, not an image event,
    // calls onError once.
    const { img, onError } = draw(7);
    expect(img).toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
