// The drop-down list of security questions (the sign-in's enrolment and the change of a
// question): the page's drop-down box ("quonddl"), opened by a click on it and closed by the
// next click elsewhere, listing the questions in the interface language.
import { Component, type ReactNode } from 'react';
import { AppSettings } from '../../../renderer/globals';
import { getTranslation } from '../../../renderer/translation';
import './vesk.css';

/** A question of the trading server's lists. */
export interface RandomQuestionRecord {
  questionId: number;
  questionAr: string;
  questionEng: string;
}

/** The text of a question in the interface language. */
export function questionText(q: RandomQuestionRecord, arabic: boolean = AppSettings.Language === 'ar'): string {
  return String((arabic ? q.questionAr : q.questionEng) ?? '');
}

/** The well-formed questions of a reply body; anything else is left out. */
export function readQuestions(data: unknown): RandomQuestionRecord[] {
  if (!Array.isArray(data)) return [];
  return data.filter((q): q is RandomQuestionRecord => !!q && typeof q === 'object' && Number.isInteger((q as RandomQuestionRecord).questionId));
}

interface Props {
  id: string;
  questions: readonly RandomQuestionRecord[];
  /** the shown text of the picked question; "" when none */
  chosen: string;
  onPick: (q: RandomQuestionRecord) => void;
  /** a red border: the field was left empty at the last submit */
  invalid?: boolean;
}

export class QuestionPicker extends Component<Props> {
  override render(): ReactNode {
    const { id, questions, chosen, onPick, invalid } = this.props;
    return (
      <div id={id} className={`quonddl vesk-question-picker${invalid ? ' invalid' : ''}`} role="listbox">
        <span className="quonddl-caption vesk-question-caption">{chosen || getTranslation('NoSelectedQ')}</span>
        <ul className="dropdown vesk-question-list">
          {questions.length === 0 ? (
            <li className="vesk-question-loading">{getTranslation('Loading')}</li>
          ) : (
            questions.map((q) => (
              <li key={q.questionId} className="vesk-question-item" data-question-id={q.questionId} role="option" aria-selected={false} onClick={() => onPick(q)}>
                {questionText(q)}
              </li>
            ))
          )}
        </ul>
      </div>
    );
  }
}
