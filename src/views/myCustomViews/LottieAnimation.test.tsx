/*
 * Tests that the animation runs only while the app is in the foreground and releases its frames
 * and listener when closed. Each test gets a fake platform, which serves the real animation file
 * and switches the foreground state, and a canvas that records what is painted. Animation frames
 * run on a fake clock, so a test moves time by hand and compares the painting before and after.
 */
import { act, render, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '../../platform/currentPlatform';
import type { Platform } from '../../platform/Platform';
import { createFakePlatform, type FakePlatform } from '../../../test/fakes/createFakePlatform';
import { recordingCanvas } from '../../../test/recordingCanvas';
import { LottieAnimation } from './LottieAnimation';

const splash = readFileSync('public/assets/json/drone_loading.json', 'utf8');
let saved: Platform;
let fake: FakePlatform;
/**
 * Loaded files are kept by address for the whole run, so a repeated name would reuse an earlier
 * test's load instead of asking this test's fake platform.
 */
let file = 0;
let canvas: ReturnType<typeof recordingCanvas>;

beforeEach(() => {
  // The current platform is shared by the whole module graph; it is kept here so that `afterEach`
  // can put it back.
  saved = platform();
  fake = createFakePlatform();
  fake.http.handle(() => ({ status: 200, body: splash }));
  setPlatform(fake);
  canvas = recordingCanvas();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(canvas.context as never);
  // Only the frames are faked: the test's own waits run on real time.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPlatform(saved);
});

/** The animation shown (a fresh file each time: files are kept once loaded). */
async function shown() {
  const view = render(<LottieAnimation src={`/assets/json/test-${file++}.json`} size={400} />);
  // The canvas appears only once the file has been loaded and parsed, which happens after the
  // first render.
  await waitFor(() => expect(view.container.querySelector('canvas')).not.toBeNull());
  // What the last frame painted.
  const frame = () => JSON.stringify(canvas.painted);
  return { view, frame };
}

describe('LottieAnimation', () => {
  it('stands still while the app is in the background and plays again when it is back', async () => {
    const { frame } = await shown();
    const first = frame();
    act(() => void vi.advanceTimersByTime(200));
    expect(frame()).not.toBe(first);

    act(() => fake.appState.setForeground(false));
    // Pausing has to withdraw the requested frame; repainting the same picture in a loop would
    // also look still but would leave a timer here.
    expect(vi.getTimerCount()).toBe(0);
    const held = frame();
    act(() => void vi.advanceTimersByTime(500));
    expect(frame()).toBe(held);

    act(() => fake.appState.setForeground(true));
    act(() => void vi.advanceTimersByTime(200));
    expect(frame()).not.toBe(held);
  });

  it('starts still when the app is in the background, and lets go of everything when closed', async () => {
    // Set before rendering, so no change event arrives: the component has to ask for the current
    // state once the file is loaded.
    fake.appState.setForeground(false);
    const { view, frame } = await shown();
    const still = frame();
    act(() => void vi.advanceTimersByTime(500));
    expect([frame(), vi.getTimerCount()]).toEqual([still, 0]);

    view.unmount();
    expect(fake.appState.listenerCount).toBe(0);
    // A listener that outlived the component would resume the stopped player here and request a
    // frame.
    act(() => fake.appState.setForeground(true));
    expect(vi.getTimerCount()).toBe(0);
  });
});
