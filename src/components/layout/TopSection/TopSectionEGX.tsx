// The index boxes of the default top section: the first three indices of the index cache
// file with their value and change, coloured by the sign of the change. The first figures
// come from one request to the data server, then each streamed index batch updates the
// rows the request returned. A click on a box adds an EGX module on that index
// (index-boxes-block.ts). The request goes through the shared HTTP client, so one that hangs
// ends at its time-out and the next batch asks again.
import type { ReactNode } from 'react';
import { connect } from 'react-redux';
import { repairApiURL } from '../../../renderer/globals';
import { logMessage } from '../../../renderer/log';
import { getTorvQuonApiUrl } from '../../../data/hub-session';
import { callHttpGet } from '../../../utilities/http-request';
import type { IndexRecord } from '../../../common/market-records';
import { errorText } from '../../../common/errors';
import { Icon } from '../../shared/Micro/icons';
import { IndexBoxesBlock, indexBatchOf, indexRowsOf, type IndexBoxesProps } from '../../shared/IndexBoxes/index-boxes-block';
import { indexBoxes, mergeIndexBatch } from './top-section-figures';

/** The request for the boxes' first figures; it fails on any answer but a success, and at the client's time-out. */
export async function getTopSectionEGX(): Promise<IndexRecord[]> {
  return indexRowsOf(await callHttpGet(repairApiURL(`${getTorvQuonApiUrl()}/api/torv/GetTopSectionEGX`, '/')));
}

export class TopSectionEGXView extends IndexBoxesBlock<IndexBoxesProps> {
  protected request(): Promise<IndexRecord[]> {
    return getTopSectionEGX();
  }

  protected mergeBatch(rows: readonly IndexRecord[], batch: readonly unknown[]): IndexRecord[] {
    return mergeIndexBatch(rows, batch);
  }

  protected failed(e: unknown): void {
    logMessage('Error ' + errorText(e), 'error');
  }

  protected recovered(): void {
    logMessage('TopSectionEGX: the index request answers again');
  }

  override render(): ReactNode {
    const boxes = indexBoxes(this.state.IndicesKeys, this.state.Indices);
    return (
      <div className="top-section-egx">
        {boxes.map((b) => (
          <button type="button" key={b.key} className="top-index-box" data-index-key={b.key} onClick={() => this.openEGXModule(b.key)}>
            <span className="top-index-key">{b.key}</span>
            <span className="top-index-value">{b.value}</span>
            <span className={`top-index-change${b.colour ? ` ${b.colour}` : ''}`}>
              {b.direction === 'up' && <Icon name="caret-down" className="caret-up" />}
              {b.direction === 'down' && <Icon name="caret-down" />}
              <span className="top-index-change-text">{b.change}</span>
            </span>
          </button>
        ))}
      </div>
    );
  }
}

export const TopSectionEGX = connect(indexBatchOf)(TopSectionEGXView);
