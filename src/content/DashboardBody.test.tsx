import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/preact';
import { searchDemoApp } from '../../fixtures/search-demo/app';
import { renderApp, searchbox, settle } from '../../tests/appHarness';
import { DashboardGrid } from './DashboardGrid';

vi.mock('./DashboardGrid', async (original) => {
  const actual = await original<typeof import('./DashboardGrid')>();
  return { ...actual, DashboardGrid: vi.fn(actual.DashboardGrid) };
});

// Frames on demand: every callback asked for so far runs at the given time.
let queued: Array<(time: number) => void> = [];
function runFrame(time: number) {
  const callbacks = queued;
  queued = [];
  for (const callback of callbacks) callback(time);
}

beforeEach(() => {
  queued = [];
  vi.stubGlobal('requestAnimationFrame', (callback: (time: number) => void) => queued.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
});
afterEach(() => vi.unstubAllGlobals());

describe('Dashboard header animation', () => {
  it('runs its frames without drawing the grid again while the header keeps its height', async () => {
    renderApp(searchDemoApp());
    await settle();
    runFrame(0);
    await settle();
    // Opening the search draws the Dashboard once for the new state.
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    await settle();
    const drawsBefore = vi.mocked(DashboardGrid).mock.calls.length;
    expect(drawsBefore).toBeGreaterThan(0);
    let frames = 0;
    for (let time = 16; time <= 640 && queued.length > 0; time += 16) {
      runFrame(time);
      await settle();
      frames++;
    }
    // The animation did run over its frames, and it is over.
    expect(frames).toBeGreaterThan(20);
    expect(queued).toEqual([]);
    expect(searchbox()).toBeTruthy();
    expect(vi.mocked(DashboardGrid).mock.calls.length).toBe(drawsBefore);
  });
});
