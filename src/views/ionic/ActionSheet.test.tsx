/*
 * Exercises `ActionSheet` against Ionic's real action sheet element, through a small two-button
 * `Picker`. The tests open it with `isOpen`, wait until it is presented, then tap a button,
 * rerender or unmount, and check the callbacks and the elements left in the document. Creation and
 * dismissal are asynchronous, so most checks poll with `waitFor`.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionSheet } from './ActionSheet';

/**
 * Searches the whole document, because the controller puts the sheet outside the container that
 * `render` returns.
 */
const sheets = () => [...document.querySelectorAll('ion-action-sheet')];
/**
 * While no sheet exists yet, the matcher throws on undefined even under `not`, so `waitFor` keeps
 * polling until a sheet is there and has lost its hidden class.
 */
const presented = () => waitFor(() => expect(sheets()[0]).not.toHaveClass('overlay-hidden'));
const user = userEvent.setup();

function Picker({
  isOpen,
  onDidDismiss,
  onSelect,
}: {
  isOpen: boolean;
  onDidDismiss: (data: unknown) => void;
  onSelect?: (data: unknown) => void;
}) {
  return (
    <ActionSheet
      isOpen={isOpen}
      onSelect={onSelect}
      cssClass="picker-sheet"
      buttons={[
        { text: 'Russian', data: 'ru' },
        { text: 'English', data: 'en' },
      ]}
      onDidDismiss={(closed) => onDidDismiss(closed.data)}
    />
  );
}

afterEach(() => sheets().forEach((e) => e.remove()));

describe('ActionSheet', () => {
  it('shows nothing while closed', async () => {
    render(<Picker isOpen={false} onDidDismiss={() => {}} />);
    // Lets pending effects and promises run first; otherwise the absence of a sheet would prove
    // nothing.
    await act(async () => {});
    expect(sheets()).toHaveLength(0);
  });

  it('shows its buttons with its class when opened, and reports the tapped button’s data', async () => {
    const dismissed = vi.fn();
    render(<Picker isOpen onDidDismiss={dismissed} />);
    await presented();
    expect(sheets()).toHaveLength(1);
    expect(sheets()[0]).toHaveClass('picker-sheet');
    await user.click(await screen.findByRole('button', { name: 'English' }));
    await waitFor(() => expect(dismissed).toHaveBeenCalledWith('en'));
    expect(dismissed).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(sheets()).toHaveLength(0));
  });

  it('reports the choice at the tap, before the sheet has gone', async () => {
    const events: string[] = [];
    render(
      <Picker isOpen onSelect={(d) => events.push(`select ${d}`)} onDidDismiss={() => events.push('gone')} />,
    );
    await presented();
    await user.click(await screen.findByRole('button', { name: 'Russian' }));
    // The order matters here: `onSelect` comes from the button's handler, `onDidDismiss` after the
    // sheet has left.
    await waitFor(() => expect(events).toEqual(['select ru', 'gone']));
  });

  it('goes away when it is closed from outside, reporting no choice', async () => {
    const dismissed = vi.fn();
    const view = render(<Picker isOpen onDidDismiss={dismissed} />);
    await presented();
    view.rerender(<Picker isOpen={false} onDidDismiss={dismissed} />);
    await waitFor(() => expect(sheets()).toHaveLength(0));
    // Closing through `isOpen` calls `dismiss()` without data, so undefined is what tells this
    // apart from a choice.
    expect(dismissed).toHaveBeenCalledWith(undefined);
  });

  it('goes away with the component that showed it', async () => {
    const view = render(<Picker isOpen onDidDismiss={() => {}} />);
    await presented();
    view.unmount();
    await waitFor(() => expect(sheets()).toHaveLength(0));
  });

  it('never shows when closed again before it was created', async () => {
    const view = render(<Picker isOpen onDidDismiss={() => {}} />);
    view.rerender(<Picker isOpen={false} onDidDismiss={() => {}} />);
    // The rerender runs the effect's cleanup before the creation promise resolves, so the late
    // sheet must be removed rather than presented. The list is empty at the start too, hence a
    // real wait before checking.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(sheets()).toHaveLength(0);
  });
});
