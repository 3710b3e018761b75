// The index ticker of the news bar: three boxes with an index key, its value and its change
// in percent coloured by the sign of the change. The figures come once by request, then live
// from the index batches of the "egx_top_section" subscription it holds while placed; a
// click opens an EGX module on the box's key. One request at a time, ended at a time-out;
// while it has no rows each new batch asks again (index-boxes-block.ts).
import type { ReactNode } from 'react';
import { connect } from 'react-redux';
import type { IndexRecord } from '../../../common/market-records';
import { getTorvQuonApiUrl } from '../../../data/hub-session';
import { AppSettings, getFetchRequest } from '../../../renderer/globals';
import { logMessage } from '../../../renderer/log';
import { errorText } from '../../../common/errors';
import { chartColours } from '../Chart/chart-theme';
import { IndexBoxesBlock, indexBatchOf, indexRowsOf, type IndexBoxesProps } from '../IndexBoxes/index-boxes-block';
import { mergeTickerBatch, mergeTickerReply, tickerBoxes } from './egx-ticker-figures';
import './egx-ticker.css';

/** The rows of the ticker's request; rejects on an answer outside success and when the signal aborts. */
export async function getIndicesList(signal?: AbortSignal): Promise<IndexRecord[]> {
  const { url, init } = getFetchRequest('GET', `${getTorvQuonApiUrl()}/api/torv/GetTopSectionEGX`, '/');
  const res = await fetch(url, { ...init, signal });
  if (!res.ok) throw new Error('Something went wrong ...');
  return indexRowsOf(await res.json());
}

interface Props extends IndexBoxesProps {
  /** the request, for tests */
  fetchRows?: (signal: AbortSignal) => Promise<IndexRecord[]>;
}

export class EgxTickerView extends IndexBoxesBlock<Props> {
  protected request(signal: AbortSignal): Promise<IndexRecord[]> {
    return (this.props.fetchRows ?? getIndicesList)(signal);
  }

  protected mergeBatch(rows: readonly IndexRecord[], batch: readonly unknown[]): IndexRecord[] {
    return mergeTickerBatch(rows, batch);
  }

  protected override mergeReply(rows: readonly IndexRecord[], reply: IndexRecord[]): IndexRecord[] {
    return mergeTickerReply(rows, reply);
  }

  protected failed(e: unknown): void {
    // the placeholders stay and the next batch asks again
    logMessage('EgxTicker error ' + errorText(e), 'error');
  }

  protected recovered(): void {
    logMessage('EgxTicker: the index request answers again');
  }

  override render(): ReactNode {
    const boxes = tickerBoxes(this.state.IndicesKeys, this.state.Indices);
    const colours = chartColours(AppSettings.Theme);
    return (
      <div className="egx-ticker">
        {boxes.map((b) => (
          <button type="button" key={b.key} className="egx-ticker-box" data-index-key={b.key} onClick={() => this.openEGXModule(b.key)}>
            <span className="egx-ticker-key">{b.key}</span>
            <b className="egx-ticker-value">{b.value}</b>
            <b className={'egx-ticker-percent' + (b.sign === 'up' ? ' egx-ticker-up' : b.sign === 'down' ? ' egx-ticker-down' : '')} style={b.sign === 'up' ? { color: colours.gain } : b.sign === 'down' ? { color: colours.loss } : undefined}>
              {b.percent}
            </b>
          </button>
        ))}
      </div>
    );
  }
}

export const EgxTicker = connect(indexBatchOf)(EgxTickerView);
