// The portfolio of the current account: purchase power per currency (or the server's text),
// the number of shares held, their value, profit and total cost at the last prices.
import { Component, type ReactNode } from 'react';
import { getTranslation } from '../../renderer/translation';

/**
 * The fields are `unknown` because they are drawn through `String` exactly as the server sent
 * them, with no rounding; a missing amount or currency leaves an empty space in its line.
 */
export interface PurchasePower {
  currencyId?: unknown;
  purchasepower?: unknown;
  currency?: unknown;
}

/**
 * `accPurchasePow` carries two outcomes: a string is drawn as an error in the purchase power card,
 * a list as one line per entry. An empty list therefore gives an empty card and no error.
 */
export interface PortfolioView {
  accPurchasePow: PurchasePower[] | string;
  clientStocks: number;
  marketValue: number;
  profit: number;
  avgCost: number;
}

/**
 * Three decimals for a real figure, so 1200 reads "1200.000". Zero, NaN and the infinities all
 * read "0.00", which keeps a sum that could not be worked out from appearing as "NaN".
 */
const figure = (n: number) => (n !== 0 && Number.isFinite(n) ? n.toFixed(3) : '0.00');

/**
 * Holds no state and calculates no totals: the owner passes a new `view` to change the figures.
 * The profit colour follows the unrounded number, so 0.0004 is green although it reads "0.000",
 * and exactly zero has no colour. The `id` prefix keeps the dialogs of several modules apart in
 * the page.
 */
export class PortfolioDialog extends Component<{ id: string; view: PortfolioView; onClose: () => void }> {
  override render(): ReactNode {
    const { id, view, onClose } = this.props;
    const power = view.accPurchasePow;
    return (
      <div id={`${id}_portfolio`} className="vesk-portfolio-dialog" role="dialog">
        <div className="vesk-portfolio-title">
          <span>{getTranslation('PortfolioView')}</span>
          <button type="button" className="vesk-portfolio-close" aria-label={getTranslation('Close')} onClick={onClose}>
            ×
          </button>
        </div>
        <div className="vesk-portfolio-cards">
          <div className="vesk-card vesk-card-power">
            <div className="vesk-card-title">{getTranslation('PurchasePow')}</div>
            {typeof power === 'string' ? (
              <div className="vesk-card-error">{power}</div>
            ) : (
              power.map((p, i) => (
                <div key={i} className="vesk-power-line">
                  <b>{String(p.purchasepower ?? '')}</b> <small>{String(p.currency ?? '')}</small>
                </div>
              ))
            )}
          </div>
          <div className="vesk-card vesk-card-stocks">
            <div className="vesk-card-title">{getTranslation('ClientTStocks')}</div>
            <div className="vesk-card-value">{view.clientStocks > 0 ? String(view.clientStocks) : '0'}</div>
          </div>
          <div className="vesk-card vesk-card-value-total">
            <div className="vesk-card-title">{getTranslation('MarketValue')}</div>
            <div className="vesk-card-value">{figure(view.marketValue)}</div>
          </div>
          <div className="vesk-card vesk-card-profit">
            <div className="vesk-card-title">{getTranslation('Profit')}</div>
            <div className={`vesk-card-value ${view.profit > 0 ? 'footer-green-fixed' : view.profit < 0 ? 'footer-red-fixed' : ''}`}>{figure(view.profit)}</div>
          </div>
          <div className="vesk-card vesk-card-cost">
            <div className="vesk-card-title">{getTranslation('TotalCost')}</div>
            <div className="vesk-card-value">{figure(view.avgCost)}</div>
          </div>
        </div>
      </div>
    );
  }
}
