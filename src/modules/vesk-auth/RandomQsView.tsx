// The second step of the trading sign-in by security question: the server asks one of the
// user's questions; a user with none first enrols three (each a question of the server's
// list and an answer). A passing answer completes the sign-in. The message line is left as
// the login step wrote it (a failure to write the user file stays readable) until the user
// submits here. An enrolment counts only when the server says it took the question, one
// Submit at a time; a server that still has no question after three is said so, with the
// enrolment answers that were not a plain "ok", and the user enrols again. A question or
// question list that cannot be fetched is said so with a button that fetches it again.
import { Component, createRef, type FormEvent, type ReactNode } from 'react';
import { errorText } from '../../common/errors';
import { isEnrolmentTaken, isVeskOk, replyHeader, secondFactorTokens, securityAnswer, veskPath } from '../../common/vesk-replies';
import { AppSettings } from '../../renderer/globals';
import { logMessage } from '../../renderer/log';
import { getTranslation } from '../../renderer/translation';
import { Disposables } from '../../renderer/disposables';
import { QuestionPicker, questionText, readQuestions, type RandomQuestionRecord } from '../../components/shared/Vesk/QuestionPicker';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';
import { langHeader } from '../../utilities/orders';
import { completeSignIn, failureLine, focusFirstField, reportStepFailure, veskHttp, veskUrl, type SecondFactorProps } from './sign-in-steps';
import { FetchRetry } from './FetchRetry';

interface State {
  question: string;
  questionId: string;
  answer: string;
  allQuestions: RandomQuestionRecord[];
  enrolled: number[];
  loading: boolean;
  enrolment: boolean;
  chosen: RandomQuestionRecord | null;
  enrolAnswer: string;
  /** an enrolment waits for the server */
  enrolling: boolean;
  /** the fetch that failed, offered again: the question, or the list to enrol from */
  failed: 'question' | 'list' | null;
}

export class RandomQsView extends Component<SecondFactorProps, State> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  override state: State = { question: '', questionId: '', answer: '', allQuestions: [], enrolled: [], loading: true, enrolment: false, chosen: null, enrolAnswer: '', enrolling: false, failed: null };
  private mounted = false;
  private readonly held = new Disposables();
  private readonly answerField = createRef<HTMLInputElement>();

  override componentDidMount(): void {
    this.mounted = true;
    void this.get2FA_RandomQs();
    this.held.setTimeout(() => focusFirstField(this.answerField.current), 100);
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.held.disposeAll();
  }

  private headers(): Record<string, string> {
    return { 'Content-Type': 'text/plain', ...langHeader(String(AppSettings.Language ?? '')) };
  }

  get2FA_RandomQs = async (): Promise<void> => {
    try {
      const res = await veskHttp().get(veskUrl(veskPath('zorka', 'auth', this.props.userName, 'getRandomQuestion')), { headers: langHeader(String(AppSettings.Language ?? '')) });
      if (!this.mounted) return;
      const text = typeof res.data === 'string' ? res.data : '';
      if (text !== '' && !text.includes('err')) {
        this.setState({ question: text, questionId: replyHeader(res.headers, 'questionid'), loading: false, enrolment: false });
      } else {
        if (this.state.enrolled.length >= 3) {
          logMessage('VESK module: the server has no question after three enrolments', 'error');
          this.props.setMessage('VeskEnrolmentNotTaken', this.doubtfulReplies.join(' / '));
        }
        this.doubtfulReplies = [];
        this.setState({ loading: false, enrolment: true, enrolled: [] });
        void this.get2FA_AllQs();
      }
    } catch (e) {
      logMessage('error: VESK module  -> failed req ' + failureLine(e), 'error');
      if (!this.mounted) return;
      this.setState({ loading: false, failed: 'question' });
      reportStepFailure(this.props, e);
    }
  };

  get2FA_AllQs = async (): Promise<void> => {
    try {
      const res = await veskHttp().get(veskUrl('zorka/auth/getRandomQuestions'));
      if (!this.mounted) return;
      const allQuestions = readQuestions(res.data);
      if (allQuestions.length > 0) {
        this.setState({ allQuestions });
        return;
      }
      // nothing to choose from: the list would say "Loading" for good
      logMessage('Vesk get all randomQ endpoint: no questions in the answer', 'error');
      this.setState({ failed: 'list' });
      this.props.setMessage('VeskUnexpectedReply');
    } catch (e) {
      logMessage('Vesk get all randomQ endpoint ' + failureLine(e), 'error');
      if (!this.mounted) return;
      this.setState({ failed: 'list' });
      reportStepFailure(this.props, e);
    }
  };

  /** The Try again button: the failed fetch once more, its failure line cleared. */
  retryFetch = (): void => {
    const failed = this.state.failed;
    if (!failed) return;
    this.props.setMessage('');
    if (failed === 'question') {
      this.setState({ failed: null, loading: true });
      void this.get2FA_RandomQs();
    } else {
      this.setState({ failed: null });
      void this.get2FA_AllQs();
    }
  };

  /**
   * The answers of this round of enrolments that were taken without being a plain "ok",
   * each once: when the server still has no question after three, one of them may have been
   * a refusal in words the check does not know, and the user reads them.
   */
  private doubtfulReplies: string[] = [];


  ChooseNewRandQVal = async (event?: FormEvent): Promise<void> => {
    event?.preventDefault();
    const { chosen, enrolAnswer } = this.state;
    if (this.enrolling) return;
    if (!chosen || enrolAnswer === '') {
      this.props.setMessage('FillEmptyFields2FA');
      return;
    }
    this.enrolling = true;
    this.setState({ enrolling: true });
    try {
      await this.post2FA_InsertRandQVal(chosen, enrolAnswer);
    } finally {
      this.enrolling = false;
      if (this.mounted) this.setState({ enrolling: false });
    }
  };

  /** set at once on Submit, before the state shows it: a second click in the same moment sends nothing */
  private enrolling = false;

  post2FA_InsertRandQVal = async (chosen: RandomQuestionRecord, answer: string): Promise<void> => {
    try {
      const res = await veskHttp().post(veskUrl(veskPath('zorka', 'auth', this.props.userName, 'insertNewRandomQuestion', chosen.questionId)), securityAnswer(answer), { headers: this.headers() });
      if (!this.mounted) return;
      const text = typeof res.data === 'string' ? res.data : '';
      if (!isEnrolmentTaken(text)) {
        logMessage('vesk insertNewRandomQ refused: ' + text, 'error');
        this.props.setMessage(text.trim() || 'VeskUnexpectedReply');
        return;
      }
      this.props.setMessage('');
      const said = text.trim();
      if (!isVeskOk(said) && !this.doubtfulReplies.includes(said)) this.doubtfulReplies.push(said);
      const enrolled = this.state.enrolled.includes(chosen.questionId) ? this.state.enrolled : [...this.state.enrolled, chosen.questionId];
      this.setState({ chosen: null, enrolAnswer: '', enrolled });
      if (enrolled.length >= 3) {
        this.setState({ enrolment: false, question: '' });
        void this.get2FA_RandomQs();
      }
    } catch (e) {
      logMessage('vesk insertNewRandomQ endpoint exception ' + failureLine(e), 'error');
      if (this.mounted) reportStepFailure(this.props, e);
    }
  };

  post2FA_RandomQVal = async (event?: FormEvent): Promise<void> => {
    event?.preventDefault();
    const { answer, questionId } = this.state;
    if (answer === '') {
      this.props.setMessage('FillEmptyFields2FA');
      return;
    }
    this.setState({ loading: true });
    try {
      const res = await veskHttp().post(veskUrl(veskPath('zorka', 'auth', this.props.userName, questionId, 'authRandomQuestion')), securityAnswer(answer), { headers: this.headers() });
      if (!this.mounted) return;
      const tokens = secondFactorTokens(res.data, res.headers);
      if (!tokens) {
        this.setState({ loading: false });
        this.props.setMessage('WrongAnswer');
        return;
      }
      await completeSignIn(this.context, this.props, tokens, () => this.mounted);
    } catch (e) {
      logMessage('error: VESK module  ->  failed req ' + failureLine(e), 'error');
      if (!this.mounted) return;
      this.setState({ loading: false });
      try {
        reportStepFailure(this.props, e);
      } catch (inner) {
        logMessage('error authenticating vesk user ' + errorText(inner), 'error');
      }
    }
  };

  override render(): ReactNode {
    const s = this.state;
    if (s.failed) return <FetchRetry onRetry={this.retryFetch} />;
    if (s.loading) return <div className="vesk-spinner vesk-loading">{getTranslation('Loading')}</div>;
    if (s.enrolment && s.enrolled.length < 3) {
      const offered = s.allQuestions.filter((q) => !s.enrolled.includes(q.questionId));
      return (
        <form className="vesk-form vesk-enrol-form" onSubmit={(e) => void this.ChooseNewRandQVal(e)}>
          <h4>{getTranslation('Select3Qs')}</h4>
          <QuestionPicker id="vesk-enrol-question" questions={offered} chosen={s.chosen ? questionText(s.chosen) : ''} onPick={(q) => this.setState({ chosen: q })} />
          <input
            ref={this.answerField}
            className="vesk-enrol-answer"
            autoComplete="off"
            placeholder={getTranslation('EnterYourAnswer')}
            value={s.enrolAnswer}
            onChange={(e) => this.setState({ enrolAnswer: e.target.value })}
          />
          <button type="submit" className="vesk-submit vesk-enrol-submit" disabled={s.enrolling}>
            {getTranslation('Submit')}
          </button>
        </form>
      );
    }
    if (s.question === '') return <div className="vesk-spinner vesk-loading">{getTranslation('Loading')}</div>;
    return (
      <form className="vesk-form vesk-question-form" onSubmit={(e) => void this.post2FA_RandomQVal(e)}>
        <h4>{getTranslation('SecondFactorAuthRandomQ')}</h4>
        <input className="vesk-question-text" readOnly value={s.question} />
        <input
          ref={this.answerField}
          className="vesk-question-answer"
          autoComplete="off"
          placeholder={getTranslation('EnterYourAnswer')}
          value={s.answer}
          onChange={(e) => this.setState({ answer: e.target.value })}
        />
        <button type="submit" className="vesk-submit vesk-question-submit">
          {getTranslation('Submit')}
        </button>
      </form>
    );
  }
}
