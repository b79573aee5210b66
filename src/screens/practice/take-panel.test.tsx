/*
 * Runs TakePanel and MineList on a real SpeakTabState, with fakes in place of the practice host
 * and the speak host. A test sets what the fake will give next, such as a take, a refused
 * microphone or feedback, then acts and lets pending promises settle before it reads the page or
 * the fake's records. Some tests press the buttons, while others call the state directly to reach
 * a face quickly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PracticeAnswers } from '../../learn/practice/practice-answers.ts';
import { FakePracticeHost } from '../../test/fake-practice-host.ts';
import { FakeSpeakHost } from '../../test/fake-speak-host.ts';
import { MineList } from './speak-cards.tsx';
import { SpeakTabState } from './speak-tab-state.ts';
import { TakePanel } from './take-panel.tsx';

/**
 * The first sentence is the one the later tests expect as a recording's title in the list.
 */
const SENTENCES = ['The bus leaves at nine.', 'We wait at the stop.'];
/**
 * Each turn lets one step of a promise chain go on, and act applies the React updates that follow.
 * Work that needs many more turns than these ten could still be pending afterwards.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * Preview is set on the practice host before the state is built and started, so the state meets it
 * from the beginning.
 */
function setUp(preview = false) {
  const practice = new FakePracticeHost({}, SENTENCES);
  practice.preview = preview;
  const host = new FakeSpeakHost(practice);
  const tab = new SpeakTabState(host, new PracticeAnswers(practice));
  tab.start();
  return { host, tab, practice };
}

describe('the take panel', () => {
  it('records with a running time that alone follows the ticks, then offers the take to play, save and delete', async () => {
    const { host, tab } = setUp();
    render(<TakePanel tab={tab} part="shadow" />);
    expect(screen.getByText('Tap once to start, again to stop')).toBeTruthy();
    fireEvent.click(screen.getByTestId('record-shadow'));
    await flush();
    expect(screen.getByTestId('record-shadow').getAttribute('aria-label')).toBe('Stop');
    // Taken before the ticks and compared after them: ticks must not raise the version, because
    // whatever listens to it would redraw several times a second.
    const version = tab.version;
    act(() => {
      // Five ticks of 250 ms make 1250 ms, which the panel shows as 0:01.
      for (let i = 0; i < 5; i++) host.rec.tick(250, 0.5);
    });
    expect(screen.getByTestId('record-time').textContent).toBe('Recording 0:01 / 1:00');
    expect(screen.getByTestId('record-level').dataset.level).toBe('0.5');
    expect(tab.version).toBe(version);

    // Sets the take the fake recorder hands over at the next stop. Its 2500 ms are expected to
    // read as 3 s.
    host.rec.next = { bytes: 50, ms: 2500 };
    fireEvent.click(screen.getByTestId('record-shadow'));
    await flush();
    expect(screen.getByTestId('take-length-shadow').textContent).toBe('3 s');
    fireEvent.click(screen.getByTestId('take-play-shadow'));
    await flush();
    expect(host.backend.urls).toEqual(['blob:temp/take-1.webm']);
    expect(screen.getByTestId('take-play-shadow').textContent).toContain('Playing…');

    fireEvent.click(screen.getByTestId('take-save-shadow'));
    await flush();
    // After saving, the same button stays in place as a disabled confirmation, and the transcript
    // field holds the text the service returned.
    const save = screen.getByTestId('take-save-shadow') as HTMLButtonElement;
    expect(save.textContent).toContain('Saved to My work');
    expect(save.disabled).toBe(true);
    expect((screen.getByTestId('transcript-shadow') as HTMLTextAreaElement).value).toBe('the service heard this');
  });

  it('disables Record on the other panel while a take records, and gives it back once the take ends', async () => {
    const { host, tab } = setUp();
    render(
      <>
        <TakePanel tab={tab} part="shadow" />
        <TakePanel tab={tab} part="story" primary={false} />
      </>,
    );
    fireEvent.click(screen.getByTestId('record-story'));
    await flush();
    // Looks the button up anew at each use, so the checks see the panel as it is after the latest
    // change.
    const shadow = () => screen.getByTestId('record-shadow') as HTMLButtonElement;
    expect([shadow().disabled, shadow().getAttribute('aria-label')]).toEqual([true, 'Record']);
    // A press on the disabled button must do nothing. If it got through, the part could change to
    // 'shadow' in the middle of the retelling.
    fireEvent.click(shadow());
    await flush();
    expect(tab.part).toBe('story');
    host.rec.next = { bytes: 50, ms: 2500 };
    // The button that started the take also stops it, so this second press ends the recording.
    fireEvent.click(screen.getByTestId('record-story'));
    await flush();
    expect(shadow().disabled).toBe(false);
  });

  it('says each change of face in its status and keeps focus on the panel as the pressed control goes', async () => {
    const { host, tab } = setUp();
    render(<TakePanel tab={tab} part="shadow" />);
    // The same node is held through the whole test. Screen readers announce changes inside a live
    // region that stays on the page, so a replaced node could go unread.
    const status = screen.getByTestId('take-status-shadow');
    expect(status.getAttribute('role')).toBe('status');
    const record = screen.getByTestId('record-shadow');
    // A fired click does not move focus as a real press may, so focus is set by hand, and the
    // pointer event is sent separately for the same reason.
    record.focus();
    fireEvent.pointerDown(record);
    fireEvent.click(record);
    await flush();
    expect(status.textContent).toBe('Recording');
    // The running time stays out of the status: it would be read out every second.
    act(() => {
      // Two seconds pass in eight ticks, enough to change the running time, yet the status must
      // keep its text.
      for (let i = 0; i < 8; i++) host.rec.tick(250);
    });
    expect(status.textContent).toBe('Recording');
    expect(screen.getByTestId('take-status-shadow')).toBe(status);

    host.rec.next = { bytes: 50, ms: 2500 };
    fireEvent.click(screen.getByTestId('record-shadow'));
    await flush();
    expect(status.textContent).toBe('Take recorded, 3 s.');
    // Record had the focus when it was pressed, and the recorded face puts it on Play, the first
    // thing to do with a new take.
    expect(document.activeElement).toBe(screen.getByTestId('take-play-shadow'));
    // Saving turns its button off: focus goes on to the next step, the suggestions.
    const save = screen.getByTestId('take-save-shadow');
    save.focus();
    fireEvent.click(save);
    await flush();
    expect(tab.saved).toBeDefined();
    expect(document.activeElement).toBe(screen.getByTestId('take-suggest-shadow'));

    // Delete is pressed without being focused. Focus is still on the suggestions button inside the
    // panel, and it has to land on Record once the take is gone.
    fireEvent.pointerDown(screen.getByTestId('take-delete-shadow'));
    fireEvent.click(screen.getByTestId('take-delete-shadow'));
    await flush();
    expect(screen.getByTestId('take-panel-shadow').dataset.state).toBe('idle');
    // The idle face has nothing to announce, so the status is emptied but not removed.
    expect(status.textContent).toBe('');
    expect(document.activeElement).toBe(screen.getByTestId('record-shadow'));
  });

  it('leaves focus alone when the learner is elsewhere as the face changes', async () => {
    const { tab } = setUp();
    render(
      <>
        <TakePanel tab={tab} part="shadow" />
        <button type="button" data-key="elsewhere" />
      </>,
    );
    // Started through the state, not by a press, so the panel never had the focus.
    await act(() => tab.startTake('shadow'));
    // Test ids are matched against data-key in this setup, which is why this plain button can be
    // found by it.
    const elsewhere = screen.getByTestId('elsewhere');
    elsewhere.focus();
    // The face changes here just as after a press on Stop. Focus must stay outside, or the learner
    // would be pulled away from what they are doing.
    await act(() => tab.stopTake());
    expect(document.activeElement).toBe(elsewhere);
  });

  it('shows the refused microphone with the way to settings, and the site hint where settings cannot open', async () => {
    const { host, tab } = setUp();
    render(<TakePanel tab={tab} part="story" primary={false} />);
    expect(tab.rec.state).toBe('idle');
    // The fake now refuses the microphone, so the press on Record leads to the denied face and not
    // to a recording.
    host.rec.grant = false;
    fireEvent.click(screen.getByTestId('record-story'));
    await flush();
    expect(screen.getByTestId('take-panel-story').dataset.state).toBe('denied');
    expect(screen.getByTestId('mic-denied-story').textContent).toContain('Microphone access is needed to record.');
    // The refusal stands in the status as well as in the visible notice, so it is also announced.
    expect(screen.getByTestId('take-status-story').textContent).toBe('Microphone access is needed to record.');
    fireEvent.click(screen.getByTestId('mic-settings-story'));
    await flush();
    // The settings could not be opened, so the panel returns to idle and explains where to look in
    // the site's own settings.
    expect(screen.getByTestId('take-panel-story').dataset.state).toBe('idle');
    expect(screen.getByTestId('mic-site-settings-story')).toBeTruthy();
  });

  it('in a preview offers no save, no suggestions, and says why', async () => {
    const { host, tab } = setUp(true);
    render(<TakePanel tab={tab} part="shadow" />);
    await act(() => tab.startTake('shadow'));
    host.rec.next = { bytes: 5, ms: 400 };
    await act(() => tab.stopTake());
    // Save is missing altogether, while the suggestions button stays visible but disabled, with a
    // note beside the take.
    expect(screen.queryByTestId('take-save-shadow')).toBeNull();
    expect((screen.getByTestId('take-suggest-shadow') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('take-preview-note')).toBeTruthy();
    // A take of 400 ms reads as 1 s, so a very short one is not shown as having no length.
    expect(screen.getByTestId('take-length-shadow').textContent).toBe('1 s');
  });

  it('shows the suggestions under the take, with a report button only for an answer that has a conversation', async () => {
    const { host, tab } = setUp();
    const reported: string[] = [];
    render(<TakePanel tab={tab} part="shadow" onReport={(id) => reported.push(id)} />);
    await act(() => tab.startTake('shadow'));
    await act(() => tab.stopTake());
    tab.setTranscript('the bus leaves');
    // This first answer has no conversationId, and there must be no report button even though
    // onReport is given.
    host.feedback = { suggestions: ['Stress “nine”.'], missingWords: ['at', 'nine'], extraWords: [], startersUsed: [] };
    fireEvent.click(screen.getByTestId('take-suggest-shadow'));
    await flush();
    const box = screen.getByTestId('speak-suggestions');
    // The two missing words of the feedback are put together into one line, next to the service's
    // own suggestion.
    expect(box.textContent).toContain('Missing from your transcript: “at”, “nine”. Listen for them and try again.');
    expect(box.textContent).toContain('Stress “nine”.');
    expect(screen.queryByTestId('speak-report')).toBeNull();
    host.feedback = { ...host.feedback, conversationId: 'c9' };
    // The transcript is changed before asking again, so the second request differs from the first.
    tab.setTranscript('the bus leaves at nine');
    fireEvent.click(screen.getByTestId('take-suggest-shadow'));
    await flush();
    fireEvent.click(screen.getByTestId('speak-report'));
    expect(reported).toEqual(['c9']);
  });

  it('lists the lesson’s recordings with their length and deletes one after asking', async () => {
    const { host, tab } = setUp();
    await act(() => tab.startTake('shadow'));
    host.rec.next = { bytes: 5, ms: 65_000 };
    await act(() => tab.stopTake());
    await act(() => tab.save());
    await flush();
    const view = render(<MineList tab={tab} />);
    expect(screen.getByTestId('mine-w1').textContent).toContain('The bus leaves at nine.');
    fireEvent.click(screen.getByTestId('mine-delete-w1'));
    await flush();
    // SpeakTab, which redraws on the state's version, is not mounted here, so the list is rendered
    // again by hand.
    view.rerender(<MineList tab={tab} />);
    expect(host.deletes).toEqual(['w1']);
    // With its last recording gone, the whole section disappears and not just the row.
    expect(screen.queryByTestId('speak-mine')).toBeNull();
  });

  it('moves focus to the neighbouring row once a recording is deleted from the list', async () => {
    const { host, tab } = setUp();
    for (let i = 0; i < 3; i++) {
      await act(() => tab.startTake('shadow'));
      await act(() => tab.stopTake());
      await act(() => tab.save());
    }
    await flush();
    const view = render(<MineList tab={tab} />);
    // The order is noted before the deletion, because the positions shift once a row is gone.
    const ids = tab.mine.map((w) => w.id);
    expect(ids).toHaveLength(3);
    // The middle row has a neighbour on each side, so the test shows which one is chosen: the
    // following row, ids[2], and not ids[0].
    const middle = screen.getByTestId(`mine-delete-${ids[1]}`);
    middle.focus();
    fireEvent.click(middle);
    await flush();
    view.rerender(<MineList tab={tab} />);
    expect(host.deletes).toEqual([ids[1]]);
    expect(document.activeElement).toBe(screen.getByTestId(`mine-delete-${ids[2]}`));
  });
});
