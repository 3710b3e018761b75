// The investors module ("Investors"): a frame around the full form of the investors view;
// the view subscribes, loads and follows the breakdown itself.
import type { ReactNode } from 'react';
import type { ModuleComponentProps } from '../../components/shared/Module/module-props';
import { InvestorsView } from './InvestorsView';

export function InvestorsModule(props: ModuleComponentProps): ReactNode {
  return (
    <div id={props.id} className="module-body investors-module" data-moduletype="Investors">
      <InvestorsView type="module" id={`${props.id}_investors`} />
    </div>
  );
}
