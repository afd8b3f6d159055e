import { Share } from 'react-native';

import { shareText } from './share';

afterEach(() => jest.restoreAllMocks());

describe('shareText on the phone', () => {
  test.each([
    [{ action: Share.sharedAction }, 'shared'],
    [{ action: Share.dismissedAction }, 'dismissed'],
  ])('%p gives %p', async (answer, result) => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue(answer as never);
    await expect(shareText('Receipt #1', 'Receipt')).resolves.toBe(result);
    expect(share).toHaveBeenCalledWith({ message: 'Receipt #1', title: 'Receipt' });
  });

  test('a failing share sheet gives "failed"', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(shareText('x')).resolves.toBe('failed');
  });

  test('the message is the text alone when no title is given', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction } as never);
    await shareText('Receipt #1');
    expect(share).toHaveBeenCalledWith({ message: 'Receipt #1' });
  });
});
