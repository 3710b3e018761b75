// The market trade tape ("Market_Trades"): the latest trades of the whole exchange, newest
// on top, at most 100 rows. Every batch of the "trades" feed is merged as the store takes it.
import { Component, createRef, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { errorText } from '../../common/errors';
import { MARKET_TRADES_FEED, type Feed } from '../../data/feeds';
import { Disposables } from '../../renderer/disposables';
import { logMessage } from '../../renderer/log';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { moduleRecordOf, savedGridOptions, type ModuleRecordProps } from '../../components/shared/MarketGrid/grid-module';
import { TradeTapeGrid } from '../../components/shared/TradeTape/TradeTapeGrid';
import '../../components/shared/TradeTape/trade-tape.css';
import { WindowServicesContext, type WindowServices } from '../../components/window-services';

type StoreProps = ModuleRecordProps;

type Props = ModuleComponentProps & StoreProps;

export class MarketTradesModuleComponent extends Component<Props> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  /**
   * Holds the feed and its listener, so that unmounting lets go of both in one call.
   */
  private held = new Disposables();
  private feed: Feed<unknown[]> | null = null;
  readonly grid = createRef<TradeTapeGrid>();

  override componentDidMount(): void {
    // A new holder is made at each mount, because componentWillUnmount disposes the old one and
    // nothing should be registered on it again.
    this.held = new Disposables();
    try {
      const feed = this.held.feed(this.context.feeds.open(MARKET_TRADES_FEED, ''));
      this.feed = feed;
      // A batch that arrives before the grid's ref is set is skipped here without an error;
      // onGridReady makes up for it by merging the feed's current batch.
      this.held.add(feed.onData((batch) => this.grid.current?.merge(batch)));
    } catch (e) {
      // A failed subscription is only logged: the tape still renders, with feed left null if
      // opening it threw.
      logMessage('MarketTradesModule: trades not subscribed: ' + errorText(e), 'error');
    }
  }

  override componentWillUnmount(): void {
    this.held.disposeAll();
    this.feed = null;
  }

  private onGridReady = (): void => {
    // The first fill of the grid, with what the feed already holds, so that the tape need not wait
    // for the next batch. The argument is undefined when there is no feed, so merge has to accept
    // that.
    this.grid.current?.merge(this.feed?.current());
  };

  override render(): ReactNode {
    const { id, moduleId, panelId, Module } = this.props;
    return (
      <div id={id} className="module-body trade-tape" data-moduletype="Market_Trades">
        <TradeTapeGrid
          ref={this.grid}
          kind="market"
          id={id}
          moduleType="Market_Trades"
          panelId={panelId}
          moduleId={moduleId}
          moduleOptions={savedGridOptions(Module, 'Market_Trades')}
          viewType={Module.viewType}
          gridHeight="100%"
          gridExportTitle="Market_Trades"
          onGridReady={this.onGridReady}
        />
      </div>
    );
  }
}

export const MarketTradesModule = connect(moduleRecordOf)(MarketTradesModuleComponent);
