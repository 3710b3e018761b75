// The place of the EGX module's active view: the historical view (0) or the intraday view (1)
// of the chosen index.
import type { ReactNode } from 'react';
import { EGXModuleHistorical } from './EGXModuleHistorical';
import { EGXModuleIntraday } from './EGXModuleIntraday';
import './egx-views.css';

export interface EGXViewProps {
  id: string;
  /** 1 intraday, 0 historical */
  view_type: number;
  EGXIndex: string;
}

export function EGXView(props: EGXViewProps): ReactNode {
  return (
    <div className="egx-view" id={`${props.id}_egx_view`} data-view-type={props.view_type} data-egx-index={props.EGXIndex}>
      {props.view_type === 0 ? <EGXModuleHistorical {...props} /> : <EGXModuleIntraday {...props} />}
    </div>
  );
}
