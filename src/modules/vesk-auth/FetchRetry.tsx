// What a second-factor view shows in place of its form when the question or the positions
// could not be fetched: the message line says why, and one button fetches again.
import { Component, type ReactNode } from 'react';
import { getTranslation } from '../../renderer/translation';

export class FetchRetry extends Component<{ onRetry: () => void }> {
  override render(): ReactNode {
    return (
      <div className="vesk-form vesk-fetch-failed">
        <button type="button" className="vesk-submit vesk-retry" onClick={this.props.onRetry}>
          {getTranslation('VeskTryAgain')}
        </button>
      </div>
    );
  }
}
