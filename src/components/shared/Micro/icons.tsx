// Small line icons drawn in the current text colour, so that both themes colour them.
import type { ReactElement } from 'react';

/**
 * The names key the PATHS table below, whose Record type needs an entry for each of them, so a
 * name added here without path data fails the type check.
 */
type IconName =
  | 'clock'
  | 'close'
  | 'minimize'
  | 'wallpaper'
  | 'wallpaper-on'
  | 'fullscreen'
  | 'fullscreen-exit'
  | 'menu'
  | 'plus'
  | 'caret-left'
  | 'caret-right'
  | 'caret-down'
  | 'download'
  | 'hourglass'
  | 'check'
  | 'check-circle'
  | 'cloud-download'
  | 'restart'
  | 'error'
  | 'restore'
  | 'trash'
  | 'pen';

/**
 * Path data for a 24 by 24 box, drawn as strokes without fill, so a shape may stay open: minimize
 * starts at 5,18 and runs 14 to the right, to 19,18. An icon of several parts keeps them in one
 * string, each part starting with its own move command.
 */
const PATHS: Record<IconName, string> = {
  clock: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 4v5l3 2',
  close: 'M6 6l12 12M18 6L6 18',
  minimize: 'M5 18h14',
  wallpaper: 'M4 5h16v14H4zM4 15l4-4 4 4 3-3 5 5',
  'wallpaper-on': 'M4 5h16v14H4zM8 9h8v6H8z',
  fullscreen: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  'fullscreen-exit': 'M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5',
  menu: 'M4 7h16M4 12h16M4 17h16',
  plus: 'M12 5v14M5 12h14',
  'caret-left': 'M15 6l-6 6 6 6',
  'caret-right': 'M9 6l6 6-6 6',
  'caret-down': 'M6 9l6 6 6-6',
  download: 'M12 4v11M7 10l5 5 5-5M5 20h14',
  hourglass: 'M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9',
  check: 'M5 12l5 5 9-10',
  'check-circle': 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8 12.5l2.8 2.8L16.5 9.5',
  'cloud-download': 'M7 17a4.5 4.5 0 0 1-.6-8.96A6 6 0 0 1 17.8 9.1 4 4 0 0 1 17 17M12 11v9M9 17l3 3 3-3',
  restart: 'M20 11a8 8 0 0 0-14.3-4.9M4 4v4h4M4 13a8 8 0 0 0 14.3 4.9M20 20v-4h-4',
  error: 'M12 3l10 18H2zM12 10v5M12 18v.5',
  restore: 'M8 8V4h12v12h-4M4 8h12v12H4z',
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6',
  pen: 'M4 20l4-1 11-11-3-3L5 16l-1 4zM14 6l3 3',
};

/**
 * The icon scales with the surrounding font size through 1em. It is hidden from screen readers, so
 * a button that shows nothing else needs a label of its own. An extra className goes last: close
 * with big gives "icon icon-close big".
 */
export function Icon({ name, className }: { name: IconName; className?: string }): ReactElement {
  return (
    <svg className={`icon icon-${name}${className ? ` ${className}` : ''}`} viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" focusable="false">
      <path d={PATHS[name]} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
