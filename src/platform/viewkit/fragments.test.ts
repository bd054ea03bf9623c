import { afterEach, describe, expect, it, vi } from 'vitest';
import { appendFragment, appendFragmentWhenReady, FragmentLoadError, prepareFragment, registerFragment, type FragmentBehaviour } from './fragments';

// Only the page is emptied; registrations stay in the module's map, so each test registers a path
// of its own.
afterEach(() => {
  document.body.replaceChildren();
});

/** A behaviour whose code "loads" on demand; `fail` makes the next loads fail as a lost network would. */
function lazy(run: FragmentBehaviour) {
  const state = { loads: 0, fail: false };
  const load = vi.fn(() => {
    state.loads++;
    return state.fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(run);
  });
  return { state, load };
}

describe('behaviours loaded with their fragment', () => {
  it('loads the code once, and runs the behaviours in their order once the markup is in', async () => {
    const order: string[] = [];
    const eager = vi.fn(() => order.push('eager'));
    const late = vi.fn(({ elements }: { elements: HTMLElement[] }) => {
      order.push('late');
      expect(elements.map((e) => e.id)).toEqual(['a1']);
      expect(document.getElementById('a1')).not.toBeNull();
    });
    const { state, load } = lazy(late);
    registerFragment('GPSAssets/A1.html', eager);
    // Both spellings reduce to the key GPSAssets/A1, so the two behaviours share one list in this
    // order.
    registerFragment('GPSAssets/A1', { load });
    // The second call finds the promise stored by the first and waits for it: two requests, one
    // load.
    await Promise.all([prepareFragment('../GPSAssets/A1.html'), prepareFragment('GPSAssets/A1')]);
    expect(state.loads).toBe(1);
    await appendFragmentWhenReady('../GPSAssets/A1.html', '<div id="a1"></div>');
    expect(order).toEqual(['eager', 'late']);
    expect(state.loads).toBe(1);
  });

  it('appends nothing when the code cannot be loaded, and loads it again the next time', async () => {
    const run = vi.fn();
    const { state, load } = lazy(run);
    registerFragment('GPSAssets/A2.html', { load });
    state.fail = true;
    // Turns the rejection into a value; a successful append would give an array here and fail the
    // next check.
    const failed = await appendFragmentWhenReady('GPSAssets/A2.html', '<div id="a2"></div>').catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(FragmentLoadError);
    expect(document.getElementById('a2')).toBeNull();
    expect(run).not.toHaveBeenCalled();
    state.fail = false;
    await appendFragmentWhenReady('GPSAssets/A2.html', '<div id="a2"></div>');
    expect(run).toHaveBeenCalledTimes(1);
    // The rejected load counts too: it clears the stored promise, so the second request calls load
    // again.
    expect(state.loads).toBe(2);
  });

  it('a plain append runs a behaviour whose code is not in yet as soon as it is', async () => {
    const run = vi.fn();
    registerFragment('GPSAssets/A3.html', { load: () => Promise.resolve(run) });
    appendFragment('GPSAssets/A3.html', '<div id="a3"></div>');
    expect(document.getElementById('a3')).not.toBeNull();
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
  });
});
