// @vitest-environment jsdom
// The investors module is a frame around the full investors view, under its own element id.
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { releaseWindowStore } from '../../renderer/state/store';
import { loadResources } from '../../renderer/translation';

vi.mock('./InvestorsView', () => ({ InvestorsView: (p: { type: string; id: string }) => <div className="investors-view-stand-in" data-type={p.type} id={p.id} /> }));

const { renderModule } = await import('../testing/render-module');
const { investors } = await import('./definition');

afterEach(() => {
  cleanup();
  releaseWindowStore();
});

describe('the investors module', () => {
  it('hosts the full form of the view, its id the element id and "_investors"', () => {
    loadResources('en');
    renderModule(investors, { record: { id: 91 } });
    // The selector also demands that the view sits inside the module's own element, not merely
    // somewhere in the page.
    const view = document.querySelector('#module-91[data-moduletype="Investors"] .investors-view-stand-in');
    expect(view?.getAttribute('data-type')).toBe('module');
    expect(view?.id).toBe('module-91_investors');
  });
});
