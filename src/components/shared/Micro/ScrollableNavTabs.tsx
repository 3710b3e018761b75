// A one-line tab bar whose tabs may be wider than the bar: arrows page the list and the
// active tab is brought to the middle whenever the tab count or the active tab changes.
import { Children, Component, createRef, type ReactNode } from 'react';
import { destroyHorizontalTabs, horizontalTabs } from './horizontal-tabs';
import { Icon } from './icons';

export interface ScrollableNavTabsProps {
  id: string | number;
  listClasses: string;
  parentClasses?: string;
  activeTabId?: string;
  children?: ReactNode;
}

interface ScrollableNavTabsState {
  /** Number of tabs at the last set-up. */
  children: number;
  activeTabId: string;
}

export class ScrollableNavTabs extends Component<ScrollableNavTabsProps, ScrollableNavTabsState> {
  private readonly barRef = createRef<HTMLDivElement>();

  constructor(props: ScrollableNavTabsProps) {
    super(props);
    this.state = { children: 0, activeTabId: '' };
  }

  override componentDidMount(): void {
    try {
      if (this.barRef.current) horizontalTabs(this.barRef.current);
    } catch {
      // a set-up that fails leaves the tabs as they are; the next change tries again
    }
  }

  override componentDidUpdate(): void {
    const count = Children.count(this.props.children);
    const active = this.props.activeTabId ?? '';
    if (count === this.state.children && active === this.state.activeTabId) return;
    this.setState({ children: count, activeTabId: active });
    try {
      if (this.barRef.current) horizontalTabs(this.barRef.current, { scrollToActiveTab: true, activeTabId: active });
    } catch {
      // as above
    }
  }

  override componentWillUnmount(): void {
    if (this.barRef.current) destroyHorizontalTabs(this.barRef.current);
  }

  override render(): ReactNode {
    const { id, listClasses, parentClasses, children } = this.props;
    return (
      <div
        id={`horizontal-scrollable-tabs-${id}`}
        ref={this.barRef}
        className={`horizontal-scrollable-tabs${parentClasses ? ` ${parentClasses}` : ''}`}
      >
        <div className="scroller arrow-left" role="button" aria-label="scroll left">
          <Icon name="caret-left" />
        </div>
        <div className="scroller arrow-right" role="button" aria-label="scroll right">
          <Icon name="caret-right" />
        </div>
        <div className="nav-tabs-horizontal-wrapper">
          <ul className={`${listClasses} nav-tabs-horizontal`}>{children}</ul>
        </div>
      </div>
    );
  }
}

export default ScrollableNavTabs;
