// Replaces one of the signed-in user's security questions by another with a new answer.
// Both lists are fetched each time the dialog opens; the server's reply decides.
import { Component, type FormEvent, type ReactNode } from 'react';
import { isVeskOk, securityAnswer, veskPath } from '../../common/vesk-replies';
import { pageGlobals } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { readStorageRecord } from '../../renderer/state/page-storage';
import { getTranslation } from '../../renderer/translation';
import { describeHttpError } from '../../renderer/HttpClientManagerLog';
import { warningMessageBody } from '../../utilities/message-box';
import { VESK_USER_INFO_KEY, type VeskUserInfo } from '../../utilities/module-quon';
import { ModalFrame } from '../../components/account/ModalFrame';
import { QuestionPicker, questionText, readQuestions, type RandomQuestionRecord } from '../../components/shared/Vesk/QuestionPicker';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';

export interface ChangeRandomQsDialogProps {
  show: boolean;
  toggleDialog: () => void;
}

/**
 * `alerts` is separate from the picks because it is worked out only at a submit: a field marked as
 * missing keeps its mark while the user fills it, until the next submit.
 */
interface State {
  status: string;
  allQuestions: RandomQuestionRecord[];
  userQuestions: RandomQuestionRecord[];
  oldQ: RandomQuestionRecord | null;
  newQ: RandomQuestionRecord | null;
  answer: string;
  alerts: { oldQ: boolean; newQ: boolean; answer: boolean };
}

/**
 * Turns any reply body into text for the status line: a string stays as it is, null and undefined
 * become an empty line, and anything else is written as JSON, so `{ code: 4 }` reads `{"code":4}`.
 */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/**
 * The lists are requested in `componentDidMount` and nowhere else, so an owner that wants them
 * fetched at each opening has to mount the dialog anew with `show` set. Turning `show` on in an
 * instance that is already mounted loads nothing.
 */
export class ChangeRandomQsDialog extends Component<ChangeRandomQsDialogProps, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  override state: State = { status: '', allQuestions: [], userQuestions: [], oldQ: null, newQ: null, answer: '', alerts: { oldQ: false, newQ: false, answer: false } };
  private mounted = false;
  /**
   * Read once per instance. Without a session note the name is an empty string, and it goes into
   * the path of both the user's question list and the change request.
   */
  private readonly userName = String(readStorageRecord<VeskUserInfo>(VESK_USER_INFO_KEY)?.userName ?? '');

  override componentDidMount(): void {
    this.mounted = true;
    if (this.props.show) {
      void this.getUserRandomQs();
      void this.getAllQuestions();
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /**
   * Shared by the three requests. The failure is logged in every case, but the status line changes
   * only when the server sent a body and the dialog is still mounted; with no response at all the
   * user sees the previous status.
   */
  private failed(what: string, e: unknown): void {
    logMessage(`ChangeRandomQsDialog: ${what} ${describeHttpError(e)}`, 'error');
    const body = (e as { response?: { data?: unknown } }).response?.data;
    if (this.mounted && body !== undefined) this.setState({ status: bodyText(body) });
  }

  /**
   * Runs beside `getAllQuestions`, each with its own catch, so one list failing to load does not
   * stop the other from filling its picker.
   */
  getUserRandomQs = async (): Promise<void> => {
    try {
      const res = await pageGlobals.myHttpClient.get(pageGlobals.VESK_ApiURL + veskPath('zorka', 'auth', this.userName, 'getRandomQuestions'));
      if (this.mounted) this.setState({ userQuestions: readQuestions(res.data) });
    } catch (e) {
      this.failed('user questions', e);
    }
  };

  getAllQuestions = async (): Promise<void> => {
    try {
      const res = await pageGlobals.myHttpClient.get(pageGlobals.VESK_ApiURL + 'zorka/auth/getRandomQuestions');
      if (this.mounted) this.setState({ allQuestions: readQuestions(res.data) });
    } catch (e) {
      this.failed('all questions', e);
    }
  };

  /**
   * Checks all three inputs before sending, so the user sees every missing one at once. With an
   * old question picked, no new one and an empty answer, the alerts are false, true and true, and
   * no request goes out.
   */
  onChangeRQ = async (event?: FormEvent): Promise<void> => {
    event?.preventDefault();
    const { oldQ, newQ, answer } = this.state;
    const alerts = { oldQ: !oldQ, newQ: !newQ, answer: answer === '' };
    this.setState({ alerts });
    // Tests the values again rather than `alerts`, which lets TypeScript treat both questions as
    // present in the request below.
    if (!oldQ || !newQ || answer === '') return;
    try {
      const res = await pageGlobals.myHttpClient.put(pageGlobals.VESK_ApiURL + veskPath('zorka', 'auth', this.userName, 'resetRandomQuestion', oldQ.questionId), {
        questionId: newQ.questionId,
        answer: securityAnswer(answer),
      });
      // The dialog may have been closed while the request ran. The server may have made the change
      // by then, but nothing is announced and `toggleDialog` is not called, since that could open
      // the dialog again.
      if (!this.mounted) return;
      // A successful HTTP status is not enough, because the server can refuse in the body of a
      // normal reply. A refusal goes to the status line and leaves the picks and the answer in
      // place for another try.
      if (isVeskOk(res.data)) {
        // The notice is not awaited, so the dialog closes at once instead of staying behind it
        // until the user presses OK.
        void this.context.messages.ShowNotificationMessage(warningMessageBody(getTranslation('QuestionChangedSuccessfully')), getTranslation('OK'));
        this.props.toggleDialog();
        return;
      }
      this.setState({ status: bodyText(res.data) });
    } catch (e) {
      this.failed('change', e);
    }
  };

  override render(): ReactNode {
    const s = this.state;
    return (
      <ModalFrame id="changeRandomQsDialog" title={getTranslation('ChangeRQ')} show={this.props.show} onClose={this.props.toggleDialog} className="vesk-change-question-dialog">
        <form className="vesk-form vesk-change-question-form" onSubmit={(e) => void this.onChangeRQ(e)}>
          <label>{getTranslation('CurrentQuestion')}</label>
          <QuestionPicker id="vesk-old-question" questions={s.userQuestions} chosen={s.oldQ ? questionText(s.oldQ) : ''} onPick={(q) => this.setState({ oldQ: q })} invalid={s.alerts.oldQ} />
          <label>{getTranslation('NewQuestion')}</label>
          <QuestionPicker id="vesk-new-question" questions={s.allQuestions} chosen={s.newQ ? questionText(s.newQ) : ''} onPick={(q) => this.setState({ newQ: q })} invalid={s.alerts.newQ} />
          <input
            className={`vesk-change-question-answer${s.alerts.answer ? ' invalid' : ''}`}
            autoComplete="off"
            placeholder={getTranslation('QuestionAnswer')}
            value={s.answer}
            onChange={(e) => this.setState({ answer: e.target.value })}
          />
          <div className="vesk-change-question-status">{s.status ? getTranslation(s.status) : ''}</div>
          <button type="submit" className="vesk-submit vesk-change-question-submit">
            {getTranslation('ChangeRQ')}
          </button>
        </form>
      </ModalFrame>
    );
  }
}
