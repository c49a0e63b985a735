/*
 * Drives onVisibilityChange through faked page states and records what the listener receives,
 * which checks both the mapping of states and the unsubscribe.
 */
import { onVisibilityChange, type Visibility } from './visibility';

// On the web the app's visibility is the tab's: the page's visibilityState, read on each
// visibilitychange event.

function setTab(state: DocumentVisibilityState) {
  // The property has no setter, so a getter on the document itself shadows it; `configurable` lets
  // the next call define it again. Redefining it fires nothing, hence the event sent by hand.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('visibility on the web', () => {
  it('reports a hidden tab and its return, and nothing once unsubscribed', () => {
    const seen: Visibility[] = [];
    const off = onVisibilityChange((v) => seen.push(v));
    setTab('hidden');
    setTab('visible');
    off();
    // The listener is gone by now, so this third change must not reach `seen`.
    setTab('hidden');
    expect(seen).toEqual(['hidden', 'shown']);
  });

  it('counts a page being prerendered as hidden', () => {
    const seen: Visibility[] = [];
    const off = onVisibilityChange((v) => seen.push(v));
    setTab('prerender' as DocumentVisibilityState);
    setTab('visible');
    off();
    expect(seen).toEqual(['hidden', 'shown']);
  });
});
