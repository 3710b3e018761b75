// Which screen each module type shows, and with which inputs: both come from the type's
// definition in the installed module list (module-registry.ts); a type without a screen
// shows an empty body inside its frame.
import { createElement, type ReactElement } from 'react';
import { findModuleEntry, moduleInputs } from '../../../renderer/catalogue/all-modules';
import { moduleScreen } from './module-registry';
import type { FilterEntry, ModuleRecord } from '../../../renderer/state/records';
import type { ModuleComponentProps } from './module-props';

export type { ModuleComponentProps } from './module-props';

/** The body of a module type whose screen is not built into this page. */
export function EmptyModuleBody(props: ModuleComponentProps): ReactElement {
  return <div id={props.id} className="module-body module-body-empty" />;
}

/** The inputs of a module type's screen, as its definition names them. */
export function moduleElementProps(
  record: Pick<ModuleRecord, 'id' | 'moduleType' | 'initial_key' | 'chartRes'>,
  panelId: number | string,
  workSpaceId: number | string,
  onFilterChanged: (moduleType: string, channelFilter: FilterEntry) => void,
): ModuleComponentProps {
  const spec = moduleInputs(record.moduleType);
  if (!spec) throw new Error(`no screen for module type ${String(record.moduleType)}`);
  const props: ModuleComponentProps = { id: `module-${record.id}`, moduleId: record.id, panelId, workSpaceId };
  if (spec.initialKey) props.initial_key = typeof record.initial_key === 'string' ? record.initial_key : '';
  if (spec.onFilterChanged) props.onFilterChanged = onFilterChanged;
  if (spec.chartRes) props.chartRes = typeof record.chartRes === 'string' && record.chartRes !== '' ? record.chartRes : '';
  return props;
}

/**
 * The screen element of a module record. Throws for a type that is not in the
 * catalogue (the frame logs it and leaves the pane empty).
 */
export function getModuleElement(
  record: Pick<ModuleRecord, 'id' | 'moduleType' | 'initial_key' | 'chartRes'>,
  panelId: number | string,
  workSpaceId: number | string,
  onFilterChanged: (moduleType: string, channelFilter: FilterEntry) => void,
): ReactElement {
  const entry = findModuleEntry(record.moduleType);
  if (!entry) throw new Error(`module type ${String(record.moduleType)} is not in the catalogue`);
  const props = moduleElementProps(record, panelId, workSpaceId, onFilterChanged);
  const screen = moduleScreen(record.moduleType) ?? EmptyModuleBody;
  return createElement(screen, props);
}
