// The account picker of the trading orders module: one searchable drop-down of the user's
// client accounts. Its text and mark are taken once, when it is made.
import { Component, type ReactNode } from 'react';
import { AppSettings } from '../../renderer/globals';
import { getTranslation } from '../../renderer/translation';
import { SearchableDropdown } from '../../components/shared/Micro/SearchableDropdown';
import { shallowCompare } from '../../utilities/module-quon';

/** A client account of the trading user (the login answer's `subAccounts`); other fields are carried along. */
export interface VeskClientAccount {
  customerAccountId?: string | number;
  customerNameEng?: string;
  customerNameArab?: string;
  sameDay?: number | string;
  [field: string]: unknown;
}

export interface VeskHeaderProps {
  AccList: VeskClientAccount[];
  CurrentWorkingAcc: VeskClientAccount | null;
  setCurrentAcc: (event: unknown, account: unknown) => void;
}

/** The picker's text of an account: its name in the interface language, " - ", its number. */
export function accountText(acc: VeskClientAccount | null, arabic: boolean = AppSettings.Language === 'ar'): string {
  if (!acc) return '';
  return `${String((arabic ? acc.customerNameArab : acc.customerNameEng) ?? '')} - ${String(acc.customerAccountId ?? '')}`;
}

export class VeskHeader extends Component<VeskHeaderProps> {
  private readonly initialText = accountText(this.props.CurrentWorkingAcc);

  override shouldComponentUpdate(next: VeskHeaderProps): boolean {
    return shallowCompare(this, next, this.state) || next.AccList.length !== this.props.AccList.length;
  }

  override render(): ReactNode {
    const { AccList, CurrentWorkingAcc, setCurrentAcc } = this.props;
    return (
      <div className="vesk-header">
        <SearchableDropdown
          dataType="VESK_Accounts"
          dataSource={AccList}
          searchData={this.initialText}
          currData={CurrentWorkingAcc?.customerAccountId}
          inputPlaceholder={getTranslation(AccList.length > 0 ? 'ChooseClientAcc' : 'LoadingClientAccs')}
          setCurrData={setCurrentAcc}
        />
      </div>
    );
  }
}
