// The root screen of a sub-window (a layout sub-window or an undocked module or
// workspace). Its content, messages and docking are built by the sub-window's own part of
// the desktop; until that is in place the window shows an empty layout body.
import { Component, type ReactNode } from 'react';

export class SubWindow extends Component {
  override render(): ReactNode {
    return (
      <div className="layout-container sub-window-container">
        <div className="layout-body" />
      </div>
    );
  }
}

export default SubWindow;
