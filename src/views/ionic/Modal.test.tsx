/*
 * Checks that `Modal` keeps its children part of the caller's React tree while Ionic's real modal
 * element holds their DOM. `Dialog` supplies a context value and a `Body` with its own state; the
 * tests then close the modal by backdrop, by prop or by unmounting, and look at both the
 * `ion-modal` elements and the life of `Body`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createContext, useContext, useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal';

/**
 * The default differs from what `Dialog` provides, so seeing the provided text shows that context
 * crosses the portal.
 */
const Greeting = createContext('none');

/**
 * Counts the `Body` instances now mounted: 1 while a modal shows its children, 0 once they are
 * gone. It is shared by all tests and not reset, so each test's `Body` must unmount for a later
 * check of 0 to hold.
 */
let mountedBodies = 0;

/** A field whose text lives as long as the modal's children do, and a button React handles. */
function Body({ onDone }: { onDone: () => void }) {
  const [text, setText] = useState('');
  useEffect(() => {
    mountedBodies++;
    return () => void mountedBodies--;
  }, []);
  return (
    <form className="body">
      <p>{useContext(Greeting)}</p>
      <input aria-label="Entry" value={text} onChange={(e) => setText(e.target.value)} />
      <button type="button" onClick={onDone}>
        Done
      </button>
    </form>
  );
}

function Dialog({
  isOpen,
  onDidDismiss,
  onDone = () => {},
}: {
  isOpen: boolean;
  onDidDismiss: () => void;
  onDone?: () => void;
}) {
  return (
    <Greeting.Provider value="hello from the caller">
      <Modal isOpen={isOpen} onDidDismiss={onDidDismiss} className="test-dialog">
        <Body onDone={onDone} />
      </Modal>
    </Greeting.Provider>
  );
}

const modals = () => [...document.querySelectorAll('ion-modal')];
/**
 * With no modal yet, the matcher throws on undefined and `waitFor` tries again.
 */
const presented = () => waitFor(() => expect(modals()[0]).not.toHaveClass('overlay-hidden'));

afterEach(() => modals().forEach((e) => e.remove()));

describe('Modal', () => {
  it('renders its children only while open', async () => {
    render(<Dialog isOpen={false} onDidDismiss={() => {}} />);
    await act(async () => {});
    expect(modals()).toHaveLength(0);
    expect(screen.queryByLabelText('Entry')).toBeNull();
  });

  it('shows its children inside an ion-modal with its class, with the caller’s context and events', async () => {
    const done = vi.fn();
    render(<Dialog isOpen onDidDismiss={() => {}} onDone={done} />);
    await presented();
    const modal = modals()[0];
    expect(modal).toHaveClass('test-dialog');
    expect(modal.querySelector('.ion-page form.body')).not.toBeNull();
    expect(screen.getByText('hello from the caller')).toBeInTheDocument();
    // The button's DOM sits inside the modal, yet its React `onClick` must still fire through the
    // portal.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('closes on a tap on the backdrop and tells the caller', async () => {
    const dismissed = vi.fn();
    render(<Dialog isOpen onDidDismiss={dismissed} />);
    await presented();
    // The backdrop lives in the modal's shadow root, which Testing Library's queries do not enter,
    // so it is reached by hand and sent a bubbling click.
    await act(async () => {
      modals()[0]
        .shadowRoot!.querySelector('ion-backdrop')!
        .dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    await waitFor(() => expect(dismissed).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(modals()).toHaveLength(0));
    // Even though the caller still says open: what the modal held is gone with it.
    expect(mountedBodies).toBe(0);
  });

  it('goes when closed by the caller, and opens again with fresh children', async () => {
    const view = render(<Dialog isOpen onDidDismiss={() => {}} />);
    await presented();
    // Puts state into the first `Body`. Closing clears the portal's host, which unmounts `Body`
    // and drops "typed"; reopening mounts a new one whose field starts empty.
    fireEvent.change(screen.getByLabelText('Entry'), { target: { value: 'typed' } });
    view.rerender(<Dialog isOpen={false} onDidDismiss={() => {}} />);
    await waitFor(() => expect(modals()).toHaveLength(0));
    expect(screen.queryByLabelText('Entry')).toBeNull();
    view.rerender(<Dialog isOpen onDidDismiss={() => {}} />);
    await presented();
    expect(screen.getByLabelText('Entry')).toHaveValue('');
  });

  it('goes with the component that showed it', async () => {
    const view = render(<Dialog isOpen onDidDismiss={() => {}} />);
    await presented();
    view.unmount();
    await waitFor(() => expect(modals()).toHaveLength(0));
  });
});
