// The module "OBP": the order book by price of the stock in its channel filter, one OBPView
// inside the standard module body, with the module's saved grid options.
import { Component, type ReactNode } from 'react';
import { connect } from 'react-redux';
import { isRecord } from '../../common/json';
import { logMessage } from '../../renderer/log';
import type { ModuleRecord } from '../../renderer/state/records';
import { shallowEqual } from '../../utilities/module-quon';
import type { ModuleComponentProps } from '../../components/shared/Module/module-elements';
import { mapModuleRecord } from '../../components/shared/Module/module-record';
import { OBPView } from '../../components/shared/OrderBook/OBPView';

/**
 * One frozen object stands for every missing record, so a book without saved options hands OBPView
 * the same reference at each draw, and nobody can write into it by mistake.
 */
const EMPTY: Readonly<Record<string, unknown>> = Object.freeze({});

interface StoreProps {
  Module: ModuleRecord | Readonly<Record<string, never>>;
}

type Props = ModuleComponentProps & StoreProps;

/** One saved record of the book (its own "OBP" one, or a grid's): empty for none or an unreadable one. */
export function readBookOptions(saved: unknown): Readonly<Record<string, unknown>> {
  return isRecord(saved) ? saved : EMPTY;
}

/**
 * A module without options, or without this key, ends in the shared empty record, so render never
 * has to test for undefined. A found record is handed on as it is, not copied.
 */
function option(module: StoreProps['Module'], key: string): Readonly<Record<string, unknown>> {
  const options = (module as Partial<ModuleRecord>).options;
  return readBookOptions(isRecord(options) ? options[key] : undefined);
}

/**
 * Only a text or a number passes as a stock id. An absent filter, or an id of another type, gives
 * undefined, which the log line writes as no name.
 */
function stockOf(module: StoreProps['Module']): string | number | undefined {
  const f = (module as Partial<ModuleRecord>).channel_filter;
  const id = isRecord(f) ? f.id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

export class OBPModuleComponent extends Component<Props> {
  /**
   * Reads the props at the moment of the call, so the removal line names the stock shown last,
   * which may differ from the one in the mount line.
   */
  private where(): string {
    return `stock ${String(stockOf(this.props.Module) ?? '')}, module ${this.props.moduleId}, panel ${String(this.props.panelId)}, workspace ${String(this.props.workSpaceId)}`;
  }

  override componentDidMount(): void {
    logMessage(`OBPModule mounted: ${this.where()}`, 'info');
  }

  override componentWillUnmount(): void {
    logMessage(`OBPModule removed: ${this.where()}`, 'info');
  }

  override shouldComponentUpdate(next: Props): boolean {
    // The store has to replace a changed record: one altered in place would be the same object on
    // both sides and cause no draw.
    return !shallowEqual(this.props.Module, next.Module) || next.panelId !== this.props.panelId || next.workSpaceId !== this.props.workSpaceId;
  }

  override render(): ReactNode {
    const { id, moduleId, panelId, workSpaceId, Module } = this.props;
    // The names cross here: the view's Id takes this module's moduleId, while its moduleId takes
    // the element id. Element ids built inside the view therefore read like OBPView_module-5.
    return (
      <div id={id} className="module-body" data-module-type="OBP">
        <OBPView
          Id={moduleId}
          moduleId={id}
          moduleType="OBP"
          workSpaceId={workSpaceId}
          panelId={panelId}
          askModuleOptions={option(Module, 'OBP_Ask')}
          bidModuleOptions={option(Module, 'OBP_Bid')}
          obpModuleOptions={option(Module, 'OBP')}
          channel_filter_id={stockOf(Module)}
        />
      </div>
    );
  }
}

export const OBPModule = connect(mapModuleRecord)(OBPModuleComponent);
