import type { Metrics } from 'react-native-safe-area-context';

import { paintLang } from '../platform/paint';

const PAINTED: Metrics = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/**
 * The safe area's metrics for its first render on the web, read as the safe area itself
 * reads them after that render: the insets from the `env(safe-area-inset-*)` paddings of a
 * hidden element, the frame from the page. Without them the provider's first render draws
 * nothing and the app comes a render later; with them the provider's own reading finds the
 * same values and draws nothing again.
 *
 * Read at the app's first render, when the page holds only the empty root, so the reading
 * lays out next to nothing.
 */
export function firstMetrics(): Metrics | undefined {
  // A page painted ahead is drawn without insets, by the export and by the take-over alike;
  // the provider's own reading follows once the page is the browser's.
  if (paintLang() !== null) return PAINTED;
  if (typeof document === 'undefined') return undefined;
  const probe = document.createElement('div');
  const side = (name: string) => `env(safe-area-inset-${name})`;
  Object.assign(probe.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '0',
    height: '0',
    overflow: 'hidden',
    visibility: 'hidden',
    paddingTop: side('top'),
    paddingBottom: side('bottom'),
    paddingLeft: side('left'),
    paddingRight: side('right'),
  });
  document.body.appendChild(probe);
  try {
    const style = window.getComputedStyle(probe);
    const inset = (value: string) => (value ? parseInt(value, 10) || 0 : 0);
    return {
      insets: {
        top: inset(style.paddingTop),
        bottom: inset(style.paddingBottom),
        left: inset(style.paddingLeft),
        right: inset(style.paddingRight),
      },
      frame: {
        x: 0,
        y: 0,
        width: document.documentElement.offsetWidth,
        height: document.documentElement.offsetHeight,
      },
    };
  } finally {
    probe.remove();
  }
}
