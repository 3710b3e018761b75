// The login screen's proxy form: the proxy's address and port and, while its tick box is
// ticked, the proxy's user name and password. It keeps no state of its own: every edit goes
// back through the login screen's field handler.
import { Component, type ChangeEvent, type ReactNode, type RefObject } from 'react';
import { getTranslation } from '../../renderer/translation';
import { hideInputFieldValidate } from '../../utilities/validation-quon';
import { AccountField } from './AccountField';

/**
 * The refs are created by the owner and filled here through AccountField. `authName` and `authPW`
 * are null while the tick box is off, because their inputs are not rendered then, so code that
 * reads them has to allow for null.
 */
export interface ConfigProxyFieldRefs {
  proxyIp: RefObject<HTMLInputElement | null>;
  proxyPort: RefObject<HTMLInputElement | null>;
  authName: RefObject<HTMLInputElement | null>;
  authPW: RefObject<HTMLInputElement | null>;
}

export interface ConfigProxyProps {
  /**
   * One handler serves the text fields, the port and the tick box. Each input's `name` equals the
   * prop that carries its value, which lets the handler tell them apart; rename both together. For
   * the tick box the new value is in `checked`, not in `value`.
   */
  handleInputChange: (event: ChangeEvent<HTMLInputElement | HTMLSelectElement>) => void;
  proxyIp: string;
  proxyPort: string;
  authName: string;
  authPW: string;
  /**
   * Decides only whether the two sign-in inputs are shown. Unticking it clears nothing here:
   * `authName` and `authPW` keep whatever the owner holds and reappear when it is ticked again.
   */
  ckAddAuth: boolean;
  fieldRefs: ConfigProxyFieldRefs;
}

/**
 * Uses `currentTarget`, the input the handler sits on, to take back the validation mark as the
 * user returns to the field. It needs no props, so it stays outside the class and is the same
 * function on every render.
 */
function onFocus(event: { currentTarget: HTMLInputElement }): void {
  hideInputFieldValidate(event.currentTarget);
}

export class ConfigProxy extends Component<ConfigProxyProps> {
  override render(): ReactNode {
    // The inputs are controlled: a typed character stays only if the owner passes the new value
    // back down. The port is a string too, so an empty field can be held as ''.
    const { handleInputChange, proxyIp, proxyPort, authName, authPW, ckAddAuth, fieldRefs } = this.props;
    return (
      <div className="config-proxy">
        <h5 className="config-proxy-title">{getTranslation('EnterYourProxyData')}</h5>
        <AccountField
          inputRef={fieldRefs.proxyIp}
          id="proxyIp"
          name="proxyIp"
          type="text"
          autoComplete="off"
          spellCheck={false}
          dir="auto"
          placeholder={getTranslation('ProxyIP')}
          value={proxyIp}
          onChange={handleInputChange}
          onFocus={onFocus}
        />
        <AccountField
          inputRef={fieldRefs.proxyPort}
          id="proxyPort"
          name="proxyPort"
          type="number"
          min={1}
          data-type="numeric"
          dir="auto"
          placeholder={getTranslation('ProxyPort')}
          value={proxyPort}
          onChange={handleInputChange}
          onFocus={onFocus}
        />
        <label className="login-check">
          <input id="ckAddAuth" name="ckAddAuth" type="checkbox" checked={ckAddAuth} onChange={handleInputChange} />
          <span>{getTranslation('AddProxyAuth')}</span>
        </label>
        {ckAddAuth ? (
          <>
            <AccountField
              inputRef={fieldRefs.authName}
              id="authName"
              name="authName"
              type="text"
              autoComplete="off"
              spellCheck={false}
              placeholder={getTranslation('ProxyAuthName')}
              value={authName}
              onChange={handleInputChange}
              onFocus={onFocus}
            />
            <AccountField
              inputRef={fieldRefs.authPW}
              id="authPW"
              name="authPW"
              type="password"
              autoComplete="off"
              placeholder={getTranslation('ProxyAuthPW')}
              value={authPW}
              onChange={handleInputChange}
              onFocus={onFocus}
            />
          </>
        ) : null}
      </div>
    );
  }
}

export default ConfigProxy;
