/*
 * Takes a photo from the picker to the server's answer through a button and the upload line, as a
 * form would. Shrinking and file reading are mocked, while uploadPhoto is the real one on top of a
 * fake request, so tests can read what was sent and decide when and how it is answered. Nothing
 * answers by itself: after choosing, a request stays open until the test responds, fails it,
 * cancels or unmounts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { uploadPhoto, type UploadAnswer } from '@/core/api';
import * as files from '@/core/files';
import { shrinkPhoto } from '@/platform/shrinkPhoto';
import { FakeXhr, installFakeXhr } from '@/test/fakeXhr';
import { flush } from '@/test/flush';
import { Button } from '@/ui/Button';
import { PhotoUploadLine } from '@/ui/PhotoUploadLine';
import { usePhotoUpload } from './usePhotoUpload';

jest.mock('@/core/files', () => ({ readBase64: jest.fn() }));
jest.mock('@/platform/shrinkPhoto', () => ({ shrinkPhoto: jest.fn() }));
const readBase64 = files.readBase64 as jest.Mock;
const shrink = shrinkPhoto as jest.Mock;

/** A photo control as a form has one: a button that picks, the kit's line under it, what came back. */
function PhotoControl({ pick, onSent }: { pick: () => Promise<string | null>; onSent: (a: UploadAnswer) => void }) {
  const photo = usePhotoUpload(uploadPhoto, { fallback: "Couldn't upload the photo.", onSent });
  return (
    <View>
      <Button label="Choose a photo" busy={photo.busy} onPress={() => void photo.start(pick)} />
      <PhotoUploadLine {...photo.line} />
    </View>
  );
}

/**
 * The two file names differ so that the name in the request body tells whether the picked photo or
 * the shrunk one was sent.
 */
const BIG = 'file:///cache/ImagePicker/camera.jpg';
const SMALL = 'file:///cache/ImageManipulator/small.jpg';

/**
 * A pick that gives null stands for backing out of the picker.
 */
function setup(pick: () => Promise<string | null> = async () => BIG) {
  const onSent = jest.fn();
  render(<PhotoControl pick={pick} onSent={onSent} />);
  return { onSent };
}
/**
 * The flush lets picking, shrinking and reading run through, so by default a request is waiting
 * when this returns.
 */
async function choose() {
  fireEvent.press(screen.getByRole('button', { name: 'Choose a photo' }));
  await flush();
}
/** The nth request's photo, as sent. */
const sentFile = (n: number) => JSON.parse(FakeXhr.made[n].body!).name;

// Resetting also drops one-time answers and call counts left by an earlier test, before the
// defaults are set again: shrinking works and the file can be read.
beforeEach(() => {
  installFakeXhr();
  shrink.mockReset();
  shrink.mockResolvedValue({ uri: SMALL, width: 1600, height: 1200, bytes: 300_000, originalBytes: 4_800_000, shrunk: true });
  readBase64.mockReset();
  readBase64.mockResolvedValue('QUJD');
});

describe('a photo going up', () => {
  it('sends the shrunk photo, shows how much has gone with Cancel, and hands back the answer', async () => {
    const { onSent } = setup();
    await choose();
    expect(shrink).toHaveBeenCalledWith(BIG);
    expect(readBase64).toHaveBeenCalledWith(SMALL);
    expect(sentFile(0)).toBe('small.jpg');
    const xhr = FakeXhr.made[0];
    expect(screen.getByText('Sending photo… 0%')).toBeOnTheScreen();
    await flush(1);
    xhr.progress(40, 100);
    await flush(1);
    expect(screen.getByText('Sending photo… 40%')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cancel sending the photo' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Choose a photo' })).toBeDisabled();
    // Everything has gone, but the line stays at 100% until the server answers; only the response
    // removes it and frees the button.
    xhr.progress(100, 100);
    await flush(1);
    expect(screen.getByText('Sending photo… 100%')).toBeOnTheScreen();
    xhr.respond(200, '{"id":"img1","url":"http://x/img1.jpg"}');
    await flush();
    expect(onSent).toHaveBeenCalledWith({ id: 'img1', url: 'http://x/img1.jpg' });
    expect(screen.queryByText(/Sending photo/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Choose a photo' })).toBeEnabled();
  });

  it('after a failure keeps the photo: "Try again" sends the same shrunk file, not shrinking it again', async () => {
    const { onSent } = setup();
    await choose();
    FakeXhr.made[0].respond(503, '{"error":"The marketplace is busy. Try again in a minute."}');
    await flush();
    expect(screen.getByText('The marketplace is busy. Try again in a minute.')).toBeOnTheScreen();
    expect(onSent).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(FakeXhr.made).toHaveLength(2);
    // The second request carries the small file while the shrink count is still 1, so the retry
    // starts from the kept result and not from the picked photo.
    expect([sentFile(1), shrink.mock.calls.length]).toEqual(['small.jpg', 1]);
    // The old message has to go when the retry starts, as the second request hasn't been answered
    // yet.
    expect(screen.queryByText('The marketplace is busy. Try again in a minute.')).toBeNull();
    FakeXhr.made[1].respond(200, '{"id":"img2"}');
    await flush();
    expect(onSent).toHaveBeenCalledWith({ id: 'img2' });
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('a lost connection says so, with its fallback when the failure has no words', async () => {
    setup();
    await choose();
    FakeXhr.made[0].fail();
    await flush();
    expect(screen.getByText('No internet connection. Check your data or Wi-Fi and try again.')).toBeOnTheScreen();
    // Set after the first read has succeeded, so it hits the retry, which reads the file again.
    // The error has no message, and the text shown fills the gap with "unknown error".
    readBase64.mockRejectedValueOnce(new Error(''));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(screen.getByText("Couldn't read the photo on this phone (unknown error). Please try another photo.")).toBeOnTheScreen();
  });

  it('Cancel aborts the request and a late answer is not taken; the failed photo can be dropped too', async () => {
    const { onSent } = setup();
    await choose();
    const xhr = FakeXhr.made[0];
    fireEvent.press(screen.getByRole('button', { name: 'Cancel sending the photo' }));
    await flush();
    expect(xhr.aborted).toBe(true);
    // Answers the request after it was aborted: the cancelled upload must ignore it, whatever the
    // request still delivers.
    xhr.respond(200, '{"id":"late"}');
    await flush();
    expect(onSent).not.toHaveBeenCalled();
    expect(screen.queryByText(/Sending photo|Try again/)).toBeNull();

    await choose();
    // Index 1, because the cancelled request still counts as the first one made. The button
    // pressed next has another name: "Cancel the photo" drops a failed photo, while "Cancel
    // sending the photo" stops one on its way.
    FakeXhr.made[1].fail();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel the photo' }));
    await flush();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('says it is preparing while the photo is shrunk; Cancel then sends nothing', async () => {
    let shrunk!: (v: unknown) => void;
    // Holds the shrinking open until the test lets it finish, which keeps the control in its
    // preparing state.
    shrink.mockReturnValue(new Promise((r) => (shrunk = r)));
    const { onSent } = setup();
    await choose();
    expect(screen.getByText('Preparing photo…')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel sending the photo' }));
    // Shrinking finishes only after Cancel. The flow has to notice the cancel at this point, or it
    // would go on to read the file and send it.
    shrunk({ uri: SMALL, width: 1600, height: 1200, bytes: 1, originalBytes: 2, shrunk: true });
    await flush();
    expect([FakeXhr.made.length, onSent.mock.calls.length]).toEqual([0, 0]);
    // The pattern fits both "Preparing photo…" and "Sending photo…", so neither line may be left.
    expect(screen.queryByText(/photo…/)).toBeNull();
  });

  it('a second tap while one photo goes sends nothing more', async () => {
    setup();
    await choose();
    // The first request is still unanswered, so this press comes while the control is busy.
    await choose();
    expect(FakeXhr.made).toHaveLength(1);
  });

  it('a photo the device cannot shrink goes as it was picked', async () => {
    // Replaces the default set before each test. A failed shrink doesn't end the upload: the
    // picked file is sent in its place.
    shrink.mockRejectedValue(new Error('unsupported'));
    setup();
    await choose();
    expect(sentFile(0)).toBe('camera.jpg');
  });

  it('backing out of the picker sends nothing and shows nothing', async () => {
    setup(async () => null);
    await choose();
    // Without a photo the flow ends before shrinking, not just before sending.
    expect([FakeXhr.made.length, shrink.mock.calls.length]).toEqual([0, 0]);
    expect(screen.queryByText(/photo…/)).toBeNull();
  });

  it('closing the screen stops the upload', async () => {
    const { onSent } = setup();
    await choose();
    screen.unmount();
    // Checked right after unmounting, with no flush between, so the abort has to happen during the
    // unmount itself.
    expect(FakeXhr.made[0].aborted).toBe(true);
    expect(onSent).not.toHaveBeenCalled();
  });
});
