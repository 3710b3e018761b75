// A page that shows the small shared controls on their own, for the browser test that
// drives and photographs them (controls.e2e.test.ts). Not part of any window: the test
// bundles it into a folder of its own. The query gives the language ("ar"/"en").
import { Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppSettings, setArabicInterface } from '../../../../renderer/globals';
import { loadResources } from '../../../../renderer/translation';
import { installQuonddlRule } from '../../../../renderer/page-startup';
import { repositionQuonddlDropdownMenu } from '../../../../utilities/menus-quon';
import { ColorPicker } from '../ColorPicker';
import { FontFamily } from '../FontFamily';
import { GridExportOptions } from '../GridExportOptions';
import { InternetSpeed } from '../InternetSpeed';
import { SearchableDropdown, type DropdownRecord } from '../SearchableDropdown';

/**
 * Arabic is the default: a missing lang, or one other than "en", gives "ar".
 */
const lang = new URLSearchParams(location.search).get('lang') === 'en' ? 'en' : 'ar';
// The language, text direction and dropdown rule are set at module level, after the imports have
// run and before the render at the end, so the first drawing already has them.
AppSettings.Language = lang;
setArabicInterface(lang === 'ar');
loadResources(lang);
document.documentElement.lang = lang;
document.documentElement.dir = lang === 'ar' ? 'rtl' : 'ltr';
installQuonddlRule({ repositionQuonddlDropdownMenu });

/**
 * Two of the numbers end in 234 (100234 and 207234), so that text alone does not single out an
 * account. The page starts with 100871 as the current one.
 */
const ACCOUNTS: DropdownRecord[] = [
  { customerAccountId: 100234, customerNameArab: 'أحمد علي محمود', customerNameEng: 'Ahmed Ali Mahmoud' },
  { customerAccountId: 100871, customerNameArab: 'منى حسن', customerNameEng: 'Mona Hassan' },
  { customerAccountId: 207234, customerNameArab: 'شركة النيل القابضة', customerNameEng: 'Nile Holding Co.' },
  { customerAccountId: 311002, customerNameArab: 'كريم سامي', customerNameEng: 'Karim Samy' },
];

declare global {
  // Adds the log to the Window type, so that this module can use it without casts.
  interface Window {
    __picked: Array<{ kind: string; value: unknown }>;
  }
}
// The log starts empty on each page load and is kept on window, where a script driving the page
// can read it.
window.__picked = [];
/**
 * Adds one entry per report, in the order they happen: choosing the CSV export appends kind
 * "export" with value "csv".
 */
const note = (kind: string, value: unknown) => window.__picked.push({ kind, value });

class Harness extends Component<Record<string, never>, { font: string; fontColor: string; rows: string }> {
  /**
   * The font and the font colour are written back here when picked, so those controls get their
   * new value as a prop. The rows colour is only noted: its prop stays #16212e after a pick, which
   * leaves that swatch to show the picked colour by itself.
   */
  override state = { font: 'georgia, serif', fontColor: '#e6edf5', rows: '#16212e' };

  override render(): ReactNode {
    // Each group of controls has a section with its own id, so it can be found separately. The
    // handlers with two steps use a comma expression: they note the value first, then set the
    // state.
    return (
      <div className="controls-harness" style={{ display: 'flex', gap: 32, padding: 24, alignItems: 'flex-start' }}>
        <section id="dropdown-section" style={{ width: 320 }}>
          <SearchableDropdown
            dataType="VESK_Accounts"
            dataSource={ACCOUNTS}
            searchData=""
            currData={100871}
            inputPlaceholder={lang === 'ar' ? 'اختر الحساب' : 'Choose Account'}
            setCurrData={(_e, item) => note('account', item.customerAccountId)}
          />
        </section>
        <section id="pickers-section" style={{ width: 300, padding: 12, border: '1px solid var(--torv-border)', borderRadius: 8, background: 'var(--torv-surface)' }}>
          <ColorPicker Label="Font Color" color={this.state.fontColor} pickerId="harness_FontColor" onColorChanged={(c) => (note('fontColor', c), this.setState({ fontColor: c }))} />
          <ColorPicker Label="rows background" color={this.state.rows} pickerId="harness_BackgroundColorRows" onColorChanged={(c) => note('rows', c)} />
          <FontFamily fontFamily={this.state.font} onSelectFontFamily={(v) => (note('font', v), this.setState({ font: v }))} />
        </section>
        <section id="export-section" style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
          <GridExportOptions moduleType="Watchlist" handlePrintGrid={() => note('export', 'print')} handleExportGridToExcel={() => note('export', 'excel')} handleExportGridToCSV={() => note('export', 'csv')} handleExportGridToPdf={() => note('export', 'pdf')} handleDDe={() => note('export', 'rtd')} />
          <InternetSpeed />
        </section>
      </div>
    );
  }
}

// The page must already contain an element with the id root when this runs; the exclamation mark
// only quiets the type check, and React throws when given null.
createRoot(document.getElementById('root')!).render(<Harness />);
