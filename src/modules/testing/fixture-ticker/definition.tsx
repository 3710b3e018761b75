// A module made only for tests, in one folder like every module: a stock's last tick from
// a keyed hub stream of its own, and a step size the user picks and the module saves. Not
// in the real list; a test lists it beside the real modules.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { MIN200, catalogueSize, mainEntry } from '../../../renderer/catalogue/all-modules';
import { getTranslation } from '../../../renderer/translation';
import { ModifyModuleOptions } from '../../../renderer/state/actions';
import type { AppState, ModuleRecord } from '../../../renderer/state/records';
import { WindowServicesContext, type WindowServices } from '../../../components/window-services';
import { defineModule, type ModuleOptionsCodec } from '../../../components/shared/Module/define-module';
import { defineFeed, readFeed } from '../../../data/feeds';
import { Disposables } from '../../../renderer/disposables';
import type { ModuleComponentProps } from '../../../components/shared/Module/module-elements';
import { isRecord } from '../../../common/json';
import en from './fixture.en.json';
import ar from './fixture.ar.json';

/**
 * The catalogue entry and the saved options both go by this name. With another value, options
 * already saved under the old one would no longer be found.
 */
export const FIXTURE_TYPE = 'Fixture_Ticker';

export interface Tick {
  last: number;
}

/**
 * The name is what the hub is asked to open, while the update type is what arriving batches carry.
 * Being keyed, the feed is held and read per stock.
 */
export const FIXTURE_FEED = defineFeed<Tick>({
  name: 'fixture_ticks',
  updateType: 'FixtureTicks',
  keyed: true,
  // Anything without a numeric last is refused with undefined: { last: 12.5 } passes, { last:
  // '12.5' } does not. Other fields are dropped.
  parse: (data: unknown) => (isRecord(data) && typeof data.last === 'number' ? { last: data.last } : undefined),
});

export interface FixtureOptions {
  step: number;
}

export const FIXTURE_OPTIONS: ModuleOptionsCodec<FixtureOptions> = {
  // Saved data may have any shape, so a step that is missing, not a number, or not above zero
  // reads as 1. A saved 3 stays 3, while 0 and '3' both give 1.
  read: (saved) => ({ step: isRecord(saved) && typeof saved.step === 'number' && saved.step > 0 ? saved.step : 1 }),
  write: (o) => ({ step: o.step }),
};

interface StoreProps {
  module: ModuleRecord | undefined;
  tick: Tick | undefined;
}

type Props = ModuleComponentProps & StoreProps;

/**
 * A numeric id becomes text, so 7 and '7' name the same stock. Without a record, filter or id the
 * result is an empty string.
 */
function stockOf(module: ModuleRecord | undefined): string {
  const id = module?.channel_filter?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '';
}

class FixtureTickerScreen extends Component<Props> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;
  private held = new Disposables();

  override componentDidMount(): void {
    // A new holder is made at every mount, because the previous one has been disposed of if the
    // screen was unmounted before.
    this.held = new Disposables();
    // The key is chosen as in mapState, initial_key first and then the record's stock, so that the
    // stream held and the tick read belong together.
    this.held.feed(this.context.feeds.open(FIXTURE_FEED, this.props.initial_key || stockOf(this.props.module)));
  }

  override componentWillUnmount(): void {
    this.held.disposeAll();
  }

  /**
   * The step is read from the record each time and never copied into component state, so the store
   * stays its only source.
   */
  private options(): FixtureOptions {
    return FIXTURE_OPTIONS.read(this.props.module?.options?.[FIXTURE_TYPE]);
  }

  /**
   * An arrow field keeps `this` bound when the button calls it.
   */
  private stepUp = (): void => {
    ModifyModuleOptions(this.props.panelId, this.props.moduleId, FIXTURE_TYPE, FIXTURE_OPTIONS.write({ step: this.options().step + 1 }));
  };

  override render(): ReactNode {
    const { tick } = this.props;
    return (
      <div id={this.props.id} className="fixture-ticker">
        <span className="fixture-title">{getTranslation('FixtureTicker')}</span>
        <span className="fixture-last">{tick ? String(tick.last) : getTranslation('FixtureTickerWaiting')}</span>
        <button type="button" className="fixture-step" onClick={this.stepUp}>
          {String(this.options().step)}
        </button>
      </div>
    );
  }
}

/**
 * The record is found by id in its panel's list. A panel without a list, or a gap in one, leaves
 * the module undefined instead of throwing.
 */
function mapState(state: AppState, own: ModuleComponentProps): StoreProps {
  const list = state.WorkSpaces_Panels_Modules[String(own.panelId)] ?? [];
  const module = list.find((m) => m?.id === own.moduleId);
  return { module, tick: readFeed(FIXTURE_FEED, state, own.initial_key || stockOf(module)) };
}

/**
 * Everything the application needs to know about the module is gathered here. The initialKey input
 * is what lets a record's initial_key reach the screen as a prop.
 */
export const fixtureTicker = defineModule({
  entry: mainEntry(107, FIXTURE_TYPE, 'link', 'FixtureTicker', catalogueSize('400', '200'), MIN200, 'multiple', 'MarketData'),
  screenName: 'FixtureTicker',
  screen: connect(mapState)(FixtureTickerScreen),
  inputs: { initialKey: true },
  subscriptions: [FIXTURE_FEED],
  translations: { name: 'fixture', en, ar },
  options: FIXTURE_OPTIONS as ModuleOptionsCodec,
});
