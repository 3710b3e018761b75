// The export buttons of a grid's options bar: print, Excel, CSV and PDF, and for a
// watchlist grid the live Excel export. The buttons only call what the host hands in.
import { Component, type ReactElement, type ReactNode } from 'react';
import { getTranslation } from '../../../renderer/translation';
import { moduleCapabilities } from '../../../renderer/catalogue/all-modules';
import { shallowEqual } from '../../../utilities/module-quon';
import '../../../content/controls.css';

/**
 * Every property is optional: a button whose handler is missing is still drawn, and its click does
 * nothing.
 */
export interface GridExportOptionsProps {
  moduleType?: string;
  handlePrintGrid?: () => void;
  handleExportGridToExcel?: () => void;
  handleExportGridToCSV?: () => void;
  handleExportGridToPdf?: () => void;
  /** the live Excel export; given by the grid view only */
  handleDDe?: () => void;
}

type ExportIcon = 'print' | 'excel' | 'csv' | 'pdf' | 'rtd';

/**
 * The Record type makes the compiler demand a path for each icon name. The coordinates belong to
 * the 24 by 24 view box that ExportGlyph sets.
 */
const PATHS: Record<ExportIcon, string> = {
  print: 'M7 8V3h10v5M7 17H4v-8h16v8h-3M7 14h10v7H7z',
  excel: 'M6 2h9l5 5v15H6zM14 2v6h6M9 12l5 6M14 12l-5 6',
  csv: 'M6 2h9l5 5v15H6zM14 2v6h6M9 13h6M9 16h6M9 19h4',
  pdf: 'M6 2h9l5 5v15H6zM14 2v6h6M9 18v-5h2a1.5 1.5 0 0 1 0 3H9',
  rtd: 'M14 4h6v6M20 4l-9 9M18 14v6H4V6h6',
};

/**
 * Size (1em) and stroke (currentColor) follow the text style of the surrounding button. The
 * drawing is hidden from screen readers because the button itself carries the label.
 */
function ExportGlyph({ name }: { name: ExportIcon }): ReactElement {
  return (
    <svg className={`icon icon-${name}`} viewBox="0 0 24 24" width="1em" height="1em" aria-hidden="true" focusable="false">
      <path d={PATHS[name]} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

interface ButtonSpec {
  icon: ExportIcon;
  /** the tooltip's translation key */
  tooltip: string;
  /**
   * Names the property to call, not the function itself, so the constant lists below can serve any
   * instance; the handler is looked up in the current properties at the moment of the click.
   * Leaving out moduleType keeps the looked-up value callable.
   */
  handler: keyof Omit<GridExportOptionsProps, 'moduleType'>;
}

/**
 * The array order is the order on screen.
 */
const BUTTONS: readonly ButtonSpec[] = [
  { icon: 'print', tooltip: 'Print', handler: 'handlePrintGrid' },
  { icon: 'excel', tooltip: 'ExportExcel', handler: 'handleExportGridToExcel' },
  { icon: 'csv', tooltip: 'ExportCSV', handler: 'handleExportGridToCSV' },
  { icon: 'pdf', tooltip: 'ExportPdf', handler: 'handleExportGridToPdf' },
];

/**
 * Kept out of BUTTONS because it depends on the module's capabilities; render appends it as the
 * last button.
 */
const LIVE_EXPORT: ButtonSpec = { icon: 'rtd', tooltip: 'RTD', handler: 'handleDDe' };

export class GridExportOptions extends Component<GridExportOptionsProps> {
  /**
   * Equal properties skip the draw, so a language change alone leaves the old tooltips in place
   * until some property differs. A host that passes newly made functions each time gives up this
   * saving.
   */
  override shouldComponentUpdate(next: GridExportOptionsProps): boolean {
    return !shallowEqual(this.props, next);
  }

  override render(): ReactNode {
    // The spread makes a new array, so the shared BUTTONS list is not changed for other grids.
    // Whether the fifth button appears depends on the module's capability, not on whether
    // handleDDe was given.
    const buttons = moduleCapabilities(this.props.moduleType).liveExport ? [...BUTTONS, LIVE_EXPORT] : BUTTONS;
    return (
      <div className="grid-export-options">
        {buttons.map((b) => {
          // Looked up during the draw, so the text is in the language loaded at that time.
          const title = getTranslation(b.tooltip);
          return (
            <button
              key={b.icon}
              type="button"
              className={`grid-export-btn export-${b.icon}`}
              title={title}
              aria-label={title}
              onClick={() => this.props[b.handler]?.()}
            >
              <ExportGlyph name={b.icon} />
            </button>
          );
        })}
      </div>
    );
  }
}
