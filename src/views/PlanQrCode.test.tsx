/*
 * Checks the life of the worker behind the QR code: it is started for a text, ended after an
 * answer or a failure, and ended when the code is replaced or removed. FakeWorker stands in for
 * the global Worker and records what it was sent, so each test decides when and how it answers.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWorker } from '../../test/fakeWorker';
import { PlanQrCode } from './PlanQrCode';

/**
 * The image source is a data URI with percent-encoded SVG, so it is decoded before markup is
 * searched for.
 */
const drawn = () => decodeURIComponent(screen.getByAltText('QR code').getAttribute('src')!);
/** The one worker still running (StrictMode's first mount has ended its own). */
const running = () => {
  const live = FakeWorker.made.filter((w) => !w.terminated);
  expect(live).toHaveLength(1);
  return live[0];
};

describe('PlanQrCode with workers', () => {
  beforeEach(() => {
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('draws what a module worker encoded, and ends the worker', async () => {
    render(<PlanQrCode text="b3f1c2d4-uuid" />);
    const worker = running();
    expect(worker.options).toEqual({ type: 'module' });
    expect(worker.sent).toEqual(['b3f1c2d4-uuid']);
    act(() => worker.answer({ svg: '<svg id="from-worker"/>' }));
    await waitFor(() => expect(drawn()).toContain('from-worker'));
    expect(worker.terminated).toBe(true);
  });

  it('encodes on the page when the worker cannot start', async () => {
    render(<PlanQrCode text="b3f1c2d4-uuid" />);
    const worker = running();
    act(() => worker.fail());
    // The worker gave no SVG, so a path can only come from the encoder run on the page.
    await waitFor(() => expect(drawn()).toContain('<path'));
    expect(worker.terminated).toBe(true);
  });

  it('ends the worker of a code no longer shown', async () => {
    const { rerender, unmount } = render(<PlanQrCode text="first" />);
    const first = running();
    rerender(<PlanQrCode text="second" />);
    // Ended although it never answered: changing the text aborts the drawing under way.
    expect(first.terminated).toBe(true);
    const second = running();
    expect(second.sent).toEqual(['second']);
    act(() => second.answer({ svg: '<svg id="second"/>' }));
    await waitFor(() => expect(drawn()).toContain('second'));

    rerender(<PlanQrCode text="third" />);
    const third = running();
    unmount();
    expect(third.terminated).toBe(true);
  });

  it('draws nothing when the worker reports a failure', async () => {
    render(<PlanQrCode text="b3f1c2d4-uuid" />);
    const worker = running();
    act(() => worker.answer({ error: 'too long' }));
    // Lets the rejected promise be handled before the image is looked for. A reported error,
    // unlike a worker that fails to start, does not lead to encoding on the page.
    await act(() => Promise.resolve());
    expect(screen.queryByAltText('QR code')).toBeNull();
    expect(worker.terminated).toBe(true);
  });
});
