// The charting view's six dialogs of saved charts and templates: save, load and edit each.
// The lists shown follow the window's page lists whenever a load or edit dialog opens and
// after each save and delete made here. What a save stores, and what loading a chart or
// applying a template does to the chart, the view decides through its callbacks.
import { Component, type ReactNode } from 'react';
import { getTranslation } from '../../../renderer/translation';
import { escapeHtml, ShowConfirmationMessage, ShowNotificationMessage, warningMessageBody } from '../../../utilities/message-box';
import {
  chartSaveRefusal,
  deleteChart,
  deleteTemplate,
  logChartsFailure,
  pageCharts,
  pageTemplates,
  saveChart,
  saveTemplate,
  templateSaveRefusal,
  type SavedChart,
  type SavedChartTemplate,
  type SaveRefusal,
} from '../../../utilities/saved-charts-quon';

/**
 * Each value also ends the dialog's element id, so 'v' and 'saveTemplate' give v_saveTemplate. A
 * new value needs its own case in render, and one in refresh if it shows a list.
 */
export type SavedChartsDialog = 'saveChart' | 'loadChart' | 'editCharts' | 'saveTemplate' | 'loadTemplate' | 'editTemplates';

export interface SavedChartsDialogsProps {
  /** the view's id: each dialog is `<id>_<dialog>` */
  id: string;
  /** the dialog shown, if any */
  dialog: SavedChartsDialog | null;
  /**
   * The component never hides itself: it calls this and relies on the owner to pass a null dialog.
   * A save calls it before the server is asked, so closing does not mean that the save succeeded.
   */
  onClose(): void;
  /** what a chart saved now stores */
  chartToSave(): Pick<SavedChart, 'symbol' | 'chartOptions'>;
  /** what a template saved now stores */
  templateToSave(): Pick<SavedChartTemplate, 'templateOptions' | 'axis'>;
  /**
   * Called after onClose, and only when an entry with the selected name is found.
   */
  onLoadChart(entry: SavedChart): void;
  onApplyTemplate(entry: SavedChartTemplate): void;
  /** shows a message to the user (the window's plain message box by default) */
  notify?: (text: string) => void;
  /** asks the user a question (the window's question box by default); true for OK */
  ask?: (question: string) => Promise<boolean>;
}

/**
 * These values outlive a closed dialog, because the component stays mounted while its dialog is
 * null. The saving flag is shared, so a chart save in progress also locks the template dialog, and
 * the other way round.
 */
interface State {
  savedCharts: SavedChart[];
  savedTemplates: SavedChartTemplate[];
  newChartName: string;
  newTemplateName: string;
  selectedSavedChartName: string;
  selectedSavedTemplate: string;
  saving: boolean;
}

/**
 * Translation keys for names turned down before any request is made. The nested Record types make
 * the compiler demand a text for each reason in both groups; an empty name uses the same key in
 * both.
 */
const REFUSALS: Record<'chart' | 'template', Record<SaveRefusal, string>> = {
  chart: { empty: 'ChartNameEmpty', exists: 'ChartNameExists', limit: 'ChartsSavingLimit' },
  template: { empty: 'ChartNameEmpty', exists: 'ChartTemplateNameExists', limit: 'ChartTemplatesSavingLimit' },
};

/** The window's plain message box: the charting views' messages when their host gives no other way. */
export const notifyInWindow = (text: string): void => void ShowNotificationMessage(warningMessageBody(text));

/**
 * The question is placed inside HTML, so it is escaped here and callers pass plain text.
 */
const askInWindow = (question: string): Promise<boolean> => ShowConfirmationMessage(getTranslation('OK'), getTranslation('Cancel'), '', `<p>${escapeHtml(question)}</p>`);

/** A dialog over the charting view: its title, a close mark and its body. */
export function ChartingDialogFrame(props: { id: string; title: string; onClose(): void; children: ReactNode }): ReactNode {
  return (
    <div className="charting-dialog" id={props.id} role="dialog">
      <div className="charting-dialog-title">
        {props.title}
        <span className="charting-dialog-close" role="button" onClick={props.onClose}>
          ×
        </span>
      </div>
      {props.children}
    </div>
  );
}

/**
 * State holds copies of the page lists, while saves and deletes go through the shared functions
 * that keep those lists. After each success the copy is taken again, so the rows drawn come from
 * the page list and not from a guess at the result.
 */
export class SavedChartsDialogs extends Component<SavedChartsDialogsProps, State> {
  /**
   * True while the component is mounted, whether or not a dialog is shown. The async methods test
   * it after waiting, to avoid setting state on a component that is gone.
   */
  private open = false;

  constructor(props: SavedChartsDialogsProps) {
    super(props);
    this.state = { savedCharts: [], savedTemplates: [], newChartName: '', newTemplateName: '', selectedSavedChartName: '', selectedSavedTemplate: '', saving: false };
  }

  override componentDidMount(): void {
    this.open = true;
    this.refresh();
  }

  override componentDidUpdate(prev: SavedChartsDialogsProps): void {
    // Acts only on a change of dialog. The setState calls made by refresh cause another update
    // with the same dialog, so they do not start a loop.
    if (prev.dialog !== this.props.dialog) this.refresh();
  }

  override componentWillUnmount(): void {
    this.open = false;
  }

  /** The lists of a load or edit dialog that opens follow the page lists. */
  private refresh(): void {
    const d = this.props.dialog;
    if (d === 'loadChart' || d === 'editCharts') this.loadSavedCharts();
    if (d === 'loadTemplate' || d === 'editTemplates') this.loadSavedTemplates();
  }

  loadSavedCharts(): void {
    const list = pageCharts();
    // Lists are compared by content, so reopening over an unchanged list leaves the user's
    // selection alone: with A and B listed and B chosen, B stays chosen. A changed list selects
    // its first name, or '' when it is empty. The slice keeps state from sharing the page's array,
    // where a change in place would make both sides compare equal.
    if (JSON.stringify(list) !== JSON.stringify(this.state.savedCharts)) this.setState({ savedCharts: list.slice(), selectedSavedChartName: list[0]?.chartName ?? '' });
  }

  loadSavedTemplates(): void {
    const list = pageTemplates();
    if (JSON.stringify(list) !== JSON.stringify(this.state.savedTemplates)) this.setState({ savedTemplates: list.slice(), selectedSavedTemplate: list[0]?.templateName ?? '' });
  }

  private notify(key: string): void {
    // Takes a translation key, not a finished text; the view's own notify gets the translated
    // words.
    (this.props.notify ?? notifyInWindow)(getTranslation(key));
  }

  /**
   * The name is judged before the dialog closes, and the dialog closes either way. The typed name
   * is cleared only on success, so after a refusal or a failure it is still in the box when the
   * dialog is opened again.
   */
  async onSaveChart(): Promise<void> {
    if (this.state.saving) return;
    const name = this.state.newChartName;
    const refusal = chartSaveRefusal(name);
    this.props.onClose();
    if (refusal) return this.notify(REFUSALS.chart[refusal]);
    this.setState({ saving: true });
    try {
      // chartName comes last in the spread, so the typed name wins over one the callback might
      // bring. The callback runs inside the try, so an error thrown there is logged and reported
      // as a failed save too.
      await saveChart({ ...this.props.chartToSave(), chartName: name });
      // Once unmounted, a successful save ends without a message. The catch below has no such
      // test, so a failure is still reported.
      if (!this.open) return;
      this.setState({ savedCharts: pageCharts().slice(), newChartName: '' });
      this.notify('ChartSavedSuccessfully');
    } catch (e) {
      logChartsFailure('saving a chart', e);
      this.notify('ChartSaveFailed');
    } finally {
      if (this.open) this.setState({ saving: false });
    }
  }

  onLoadChart(): void {
    // Searches the page list as it is at the click, not the copy in state. If the chart has gone
    // meanwhile, the dialog just closes.
    const entry = pageCharts().find((c) => c.chartName === this.state.selectedSavedChartName);
    this.props.onClose();
    if (entry) this.props.onLoadChart(entry);
  }

  /**
   * Deletes without asking; the question belongs to confirmDelete. The row stays until the server
   * has agreed, so a failure leaves the list as it was.
   */
  async onDeleteChart(chartName: string): Promise<void> {
    try {
      await deleteChart(chartName);
      if (this.open) this.setState({ savedCharts: pageCharts().slice() });
    } catch (e) {
      logChartsFailure('deleting a chart', e);
      this.notify('ChartDeleteFailed');
    }
  }

  /**
   * Follows the same steps as onSaveChart, with the same lock. For example, a name refused as
   * 'exists' closes the dialog, shows ChartTemplateNameExists and sends no request.
   */
  async onSaveTemplate(): Promise<void> {
    if (this.state.saving) return;
    const name = this.state.newTemplateName;
    const refusal = templateSaveRefusal(name);
    this.props.onClose();
    if (refusal) return this.notify(REFUSALS.template[refusal]);
    this.setState({ saving: true });
    try {
      await saveTemplate({ ...this.props.templateToSave(), templateName: name });
      if (!this.open) return;
      this.setState({ savedTemplates: pageTemplates().slice(), newTemplateName: '' });
      this.notify('ChartTemplateSavedSuccessfully');
    } catch (e) {
      logChartsFailure('saving a template', e);
      this.notify('ChartTemplateSaveFailed');
    } finally {
      if (this.open) this.setState({ saving: false });
    }
  }

  onLoadTemplate(): void {
    // Unlike onLoadChart, this searches the copy in state, so the template applied is one from the
    // list the dialog showed.
    const entry = this.state.savedTemplates.find((t) => t.templateName === this.state.selectedSavedTemplate);
    this.props.onClose();
    if (entry) this.props.onApplyTemplate(entry);
  }

  async onDeleteTemplate(name: string): Promise<void> {
    try {
      await deleteTemplate(name);
      if (this.open) this.setState({ savedTemplates: pageTemplates().slice() });
    } catch (e) {
      logChartsFailure('deleting a template', e);
      this.notify('ChartTemplateDeleteFailed');
    }
  }

  /**
   * Both edit lists come through here, and charts chooses the question and the delete method. Any
   * answer but true leaves everything untouched. Failures are handled inside the delete methods,
   * which is why the click handler can drop the promise.
   */
  private async confirmDelete(charts: boolean, name: string): Promise<void> {
    const question = charts ? 'are you sure you want to delete this chart?' : 'are you sure you want to delete this template?';
    const ok = await (this.props.ask ?? askInWindow)(question);
    if (!ok) return;
    if (charts) await this.onDeleteChart(name);
    else await this.onDeleteTemplate(name);
  }

  override render(): ReactNode {
    const s = this.state;
    const { id, dialog, onClose } = this.props;
    // Drawing nothing, instead of being unmounted by the owner, is what keeps typed names and a
    // running save across a close.
    if (!dialog) return null;
    const frame = (title: string, body: ReactNode) => (
      <ChartingDialogFrame id={`${id}_${dialog}`} title={title} onClose={onClose}>
        {body}
      </ChartingDialogFrame>
    );
    switch (dialog) {
      case 'saveChart':
      case 'saveTemplate': {
        // The chart and template dialogs share one body, and this flag picks the texts, the state
        // field and the action, so a change to the markup reaches both.
        const charts = dialog === 'saveChart';
        return frame(
          getTranslation(charts ? 'SaveChart' : 'SaveTemplate'),
          <>
            <label>
              {getTranslation(charts ? 'ChartName' : 'TemplateName')}{' '}
              <input
                className="charting-name"
                value={charts ? s.newChartName : s.newTemplateName}
                onChange={(e) => (charts ? this.setState({ newChartName: e.target.value }) : this.setState({ newTemplateName: e.target.value }))}
              />
            </label>
            <button type="button" className="charting-save" disabled={s.saving} onClick={() => void (charts ? this.onSaveChart() : this.onSaveTemplate())}>
              {getTranslation('Save')}
            </button>
          </>,
        );
      }
      case 'loadChart':
      case 'loadTemplate': {
        const charts = dialog === 'loadChart';
        // Names serve as React keys, option values and the key for finding the entry later, so the
        // list relies on them being unique.
        const names = charts ? s.savedCharts.map((c) => c.chartName) : s.savedTemplates.map((t) => t.templateName);
        return frame(
          getTranslation(charts ? 'LoadChart' : 'LoadTemplate'),
          <>
            <select className="charting-list" value={charts ? s.selectedSavedChartName : s.selectedSavedTemplate} onChange={(e) => (charts ? this.setState({ selectedSavedChartName: e.target.value }) : this.setState({ selectedSavedTemplate: e.target.value }))}>
              {names.map((n) => (
                <option key={n} value={n}>
                  {n}
                </option>
              ))}
            </select>
            <button type="button" className="charting-load" onClick={() => (charts ? this.onLoadChart() : this.onLoadTemplate())}>
              {getTranslation('Load')}
            </button>
          </>,
        );
      }
      case 'editCharts':
      case 'editTemplates': {
        const charts = dialog === 'editCharts';
        // Taken from state, so a deleted row disappears once the delete method has copied the page
        // list again; when the last one goes, the text for an empty list takes its place.
        const names = charts ? s.savedCharts.map((c) => c.chartName) : s.savedTemplates.map((t) => t.templateName);
        return frame(
          getTranslation(charts ? 'EditCharts' : 'EditTemplates'),
          names.length === 0 ? (
            <div>{getTranslation(charts ? 'NoChartsFound' : 'NoTemplatesFound')}</div>
          ) : (
            <ul className="charting-edit-list">
              {names.map((n) => (
                <li key={n}>
                  <button type="button" className="charting-delete" title="delete" onClick={() => void this.confirmDelete(charts, n)}>
                    🗑
                  </button>{' '}
                  <span className="charting-edit-name">{n}</span>
                </li>
              ))}
            </ul>
          ),
        );
      }
    }
  }
}
