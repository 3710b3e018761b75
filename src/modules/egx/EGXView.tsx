// The place of the EGX module's active view. The historical and intraday views of an index
// come with their own work; until then the place is an empty area that names the view and
// the index it would show.
import type { ReactNode } from 'react';

export interface EGXViewProps {
  id: string;
  /** 1 intraday, 0 historical */
  view_type: number;
  EGXIndex: string;
}

export function EGXView(props: EGXViewProps): ReactNode {
  return <div className="egx-view" id={`${props.id}_egx_view`} data-view-type={props.view_type} data-egx-index={props.EGXIndex} />;
}
