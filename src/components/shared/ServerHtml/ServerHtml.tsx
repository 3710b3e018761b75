// A block of HTML from the data server, cleaned by the one server-HTML cleaner and drawn as
// markup. A click on one of its links never navigates the page: the link's address, when it
// is an absolute http or https one, opens through the window's document opener (`openpdf`).
import { Component, createRef, type MouseEvent, type ReactNode } from 'react';
import { WindowServicesContext, type WindowServices } from '../../window-services';
import { openServerHtmlLink, sanitizeServerHtml } from '../../../utilities/server-html';

export interface ServerHtmlProps {
  /** the server's HTML as it came (a missing body draws nothing) */
  html: unknown;
  className?: string;
  /** the block's direction; the markup's own `dir` attributes stay inside it */
  dir?: 'rtl' | 'ltr';
  id?: string;
}

export class ServerHtml extends Component<ServerHtmlProps> {
  static override contextType = WindowServicesContext;
  declare context: WindowServices;

  private readonly area = createRef<HTMLDivElement>();
  private source: unknown = undefined;
  private cleaned = '';

  private cleanedHtml(): string {
    if (this.source !== this.props.html || this.cleaned === '') {
      this.source = this.props.html;
      this.cleaned = sanitizeServerHtml(this.props.html);
    }
    return this.cleaned;
  }

  private readonly onClick = (event: MouseEvent<HTMLDivElement>): void => {
    const area = this.area.current;
    if (!area) return;
    if (openServerHtmlLink(event, area, (address) => this.context.app.openpdf(address))) event.stopPropagation();
  };

  override render(): ReactNode {
    return (
      <div ref={this.area} id={this.props.id} className={this.props.className} dir={this.props.dir} onClick={this.onClick} dangerouslySetInnerHTML={{ __html: this.cleanedHtml() }} />
    );
  }
}
